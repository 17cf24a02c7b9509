import type { Route } from '../../../core/framework';
import type { CallEngine } from '../../../core/services/call_types';

/** What a call screen's state gets besides its own props. */
export interface CallPageProps {
  /** The engine to follow; the app's own when not given (tests pass a fake). */
  engine?: CallEngine;
  /** The page the screen is drawn in: it closes or replaces exactly that page. */
  route?: Route;
}

/** The screen's page is still on the stack, so closing or replacing it is still due. */
export function pageShown(route: Route | undefined): boolean {
  return route?.isActive ?? false;
}

/** Closes the page wherever it stands (popped when on top, removed when covered). */
export function closePage(route: Route | undefined): void {
  if (!route || !pageShown(route)) return;
  route.navigator?.popRoute(route);
}

/** Puts `next` where the page stands, so a page pushed over it stays on top. */
export function replacePage(route: Route | undefined, next: Route): void {
  if (!route || !pageShown(route)) return;
  void route.navigator?.replace(route, next);
}

/** Back would leave the call going with no screen to end it: these pages leave by their buttons. */
export const refuseBack = (): boolean => false;
