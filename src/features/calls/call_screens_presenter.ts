import { navigatorKey, type Route } from '../../core/framework';
import { registerCallPresenter, type CallPresenter } from '../../core/services/call_presenter';
import type { CallInfo } from '../../core/services/call_types';
import { log } from '../../core/utils/log';
import { callScreenRoute, incomingCallRoute } from './screens/call_routes';

function pushFullPage(route: Route<void>, what: string): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) {
    log(`❌ Navigator not available for ${what}`);
    return Promise.resolve();
  }
  return nav.push(route).then(() => undefined);
}

/** The engine's way to its screens: full pages on the app's navigator, code loaded on demand. */
export const callScreensPresenter: CallPresenter = {
  showIncomingCall: (call: CallInfo, fromNotification: boolean) =>
    pushFullPage(incomingCallRoute(call, fromNotification), 'IncomingCallScreen'),
  showCallScreen: (call: CallInfo, fromLockScreen: boolean) =>
    pushFullPage(callScreenRoute(call, fromLockScreen), 'CallScreen'),
};

/** Called once at start, before anything can ring. */
export function registerCallScreens(): void {
  registerCallPresenter(callScreensPresenter);
}
