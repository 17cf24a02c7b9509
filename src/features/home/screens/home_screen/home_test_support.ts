// Test-only: the chat list's state driven without rendering, over fake ports and a fake socket.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import type { SnackBarOptions } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import type { FakeSocket } from '../../../../core/platform/socket/fake_socket';
import { AliasService } from '../../../../core/services/alias_service';
import { GroupService } from '../../../../core/services/group_service';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from '../../../../core/services/realtime_test_utils';
import { StorageService } from '../../../../core/services/storage_service';
import { HomeScreenState, type HomeScreenProps } from '../home_screen_state';

export const ME = 'me';

type Row = Record<string, unknown>;
export type Answer = (req: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;

export const ok = (data: unknown): HttpResponse =>
  FakeHttpClient.json(200, JSON.stringify({ success: true, data }));

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export interface HomeWorld extends RealtimeFixture {
  http: FakeHttpClient;
  socket: FakeSocket;
  nav: Navigator;
  /** The service's answers by "METHOD /path" below the REST root; others are 404. */
  routes: Map<string, Answer>;
  direct: Row[];
  groups: Row[];
  /** Every unread total the screen reported. */
  unread: number[];
  homeKey: { current: HomeScreenState | undefined };
  open(props?: Partial<HomeScreenProps>): HomeScreenState;
  settle(ms?: number): Promise<void>;
  /** How many requests went to "METHOD /path". */
  count(route: string): number;
  snack(): SnackBarOptions | undefined;
  /** The page on top, as the element its route builds. */
  topPage(): ReactElement<Record<string, unknown>> | null;
}

const routeOf = (req: HttpRequestOptions) =>
  `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;

/** Fake timers, "me" signed in with a token, a connected socket and a navigator with one page. */
export async function homeWorld(prefs: Record<string, string | string[]> = {}) {
  const fx = realtimeFixture(prefs);
  StorageService.resetForTests();
  AliasService.resetForTests();
  GroupService.resetForTests();
  await fx.p.secureStore.write('auth_token', 'tok');
  const socket = await connectSocket(fx.p);
  const nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.current = nav;
  const world: HomeWorld = {
    ...fx,
    http: fx.p.http,
    socket,
    nav,
    routes: new Map(),
    direct: [],
    groups: [],
    unread: [],
    homeKey: { current: undefined },
    open(props = {}) {
      const s = new HomeScreenState({
        onUnreadCountChanged: (n) => world.unread.push(n),
        updateInfo: null,
        homeKey: world.homeKey,
        ...props,
      });
      s._mount(() => undefined);
      mounted.push(s);
      return s;
    },
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    count(route) {
      return fx.p.http.requests.filter((r) => routeOf(r) === route).length;
    },
    snack() {
      return nav.snackBars.current?.options;
    },
    topPage() {
      return nav.routes.length > 1
        ? ((nav.top as PageRoute).build() as ReactElement<Record<string, unknown>>)
        : null;
    },
  };
  world.routes.set('GET /conversations', () => ok(world.direct));
  world.routes.set('GET /groups', () => ok(world.groups));
  world.routes.set('GET /users/me/profile', () => ok({ nickname: 'Я', avatar_url: '/a.png' }));
  fx.p.http.handler = (req) => {
    const answer = world.routes.get(routeOf(req));
    return answer ? answer(req) : FakeHttpClient.json(404, JSON.stringify({ success: false }));
  };
  return world;
}

const mounted: HomeScreenState[] = [];

/** Disposes what a world opened and resets the services; call after each test. */
export function leaveHomeWorld(): void {
  for (const s of mounted.splice(0)) if (s.mounted) s._unmount();
  navigatorKey.current = undefined;
  resetRealtime();
  StorageService.resetForTests();
  AliasService.resetForTests();
  GroupService.resetForTests();
  vi.useRealTimers();
}
