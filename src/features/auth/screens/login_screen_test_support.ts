// Shared set-up of the sign-in screens' state tests: a fresh platform, services and navigator.
import { vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey, type Route } from '../../../core/framework';
import type { HttpClient, HttpRequestOptions } from '../../../core/platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { AliasService } from '../../../core/services/alias_service';
import { ApiClient } from '../../../core/services/api_client';
import { CallService } from '../../../core/services/call_service';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { AuthSuccessPageRoute } from '../../../core/widgets/auth_success_page_route';

export interface AuthTestWorld {
  p: FakePlatform;
  nav: Navigator;
  /** The route the screen under test lives in. */
  screen: Route;
}

/** Everything process-wide back to a fresh start, with the given HTTP client. */
export function freshWorld(http?: HttpClient, origin = 'http://service.test'): AuthTestWorld {
  vi.stubEnv('VITE_SERVICE_ORIGIN', origin);
  const p = setPlatformForTests(http ? { http } : {});
  ApiClient.resetForTests();
  AliasService.resetForTests();
  StorageService.resetForTests();
  SocketService.resetForTests();
  CallService.resetForTests();
  const screen = new PageRoute(() => null, { name: 'screen' });
  const nav = new Navigator();
  nav.ensureInitialRoute(screen);
  navigatorKey.current = nav;
  return { p, nav, screen };
}

export function leaveWorld(): void {
  navigatorKey.current = undefined;
  SocketService.resetForTests();
  vi.unstubAllEnvs();
}

export const snackText = (nav: Navigator) => nav.snackBars.current?.options.text;
export const snackColor = (nav: Navigator) => nav.snackBars.current?.options.background;
/** The screen was replaced by the main screen (not covered by it). */
export const enteredApp = (nav: Navigator) =>
  nav.routes.length === 1 && nav.top instanceof AuthSuccessPageRoute;

/** What the process holds after a sign-in: the stores, the REST token, socket and call engine. */
export async function signedInState(p: FakePlatform) {
  return {
    token: await p.secureStore.read('auth_token'),
    userId: p.prefs.getString('user_id'),
    nickname: p.prefs.getString('nickname'),
    role: p.prefs.getString('user_role'),
    lastIdentifier: p.prefs.getString('last_login_identifier'),
    apiToken: ApiClient.token,
    socketToken: SocketService.instance.token,
    callsStarted: CallService.instance.isInitialized,
  };
}

/** The JSON body a scripted request carried. */
export function jsonBody(r: HttpRequestOptions | undefined): Record<string, unknown> {
  if (typeof r?.body !== 'string') throw new Error('the request carried no JSON body');
  return JSON.parse(r.body) as Record<string, unknown>;
}
