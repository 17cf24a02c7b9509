import { useContext, useEffect } from 'react';
import { navigatorKey } from './navigator';
import { NavigatorContext, RouteContext } from './route_context';

export const APP_NAME = 'YOQ Varnix';

/** The document title for a screen's own name; the app's name alone for the app's own. */
export function documentTitleOf(title: string): string {
  return title && title !== APP_NAME ? `${title} — ${APP_NAME}` : APP_NAME;
}

/**
 * Names the document after the screen while its route is the top page (a dialog or sheet
 * over it does not count), so each screen has its own title (history entries, screen
 * readers, the task switcher). The page uncovered by a pop names it again.
 */
export function useScreenTitle(title: string): void {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  useEffect(() => {
    const apply = () => {
      if (!route || (route.isActive && route.navigator?.topPage === route)) {
        document.title = documentTitleOf(title);
      }
    };
    apply();
    if (!nav) return;
    nav.addListener(apply);
    return () => nav.removeListener(apply);
  }, [route, nav, title]);
}
