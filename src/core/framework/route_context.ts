import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { navigatorKey, type Navigator } from './navigator';
import type { Route } from './route';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);

/** The navigator the component is drawn by (else the app's navigator). */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!nav) throw new Error('useNavigator() needs a mounted NavigatorView');
  return nav;
}

/** The route the component is drawn in; undefined outside any route. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/**
 * A pop guard on the component's route while it is mounted: back, a barrier tap and
 * `maybePop()` ask `canPop` first; a refusal keeps the route and calls `onBlocked`.
 */
export function usePopGuard(
  canPop: () => boolean | Promise<boolean>,
  onBlocked?: () => void,
): void {
  const route = useRoute();
  const latest = useRef({ canPop, onBlocked });
  useLayoutEffect(() => {
    latest.current = { canPop, onBlocked };
  });
  useLayoutEffect(() => {
    if (!route) return;
    return route.addPopGuard({
      canPop: () => latest.current.canPop(),
      onBlocked: () => latest.current.onBlocked?.(),
    });
  }, [route]);
}
