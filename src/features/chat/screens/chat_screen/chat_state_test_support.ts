// Test-only: a chat screen state driven without rendering, over fake ports and a fake socket.
import { vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import type { FakeSocket } from '../../../../core/platform/socket/fake_socket';
import { AliasService } from '../../../../core/services/alias_service';
import { ChatBehaviorService } from '../../../../core/services/chat_behavior_service';
import { ChatThemeService } from '../../../../core/services/chat_theme_service';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from '../../../../core/services/realtime_test_utils';
import { StorageService } from '../../../../core/services/storage_service';
import { ChatScreenState, type ChatScreenProps } from '../chat_screen_state';

export const ME = 'me';
export const PEER = 'u2';
export const CHAT = 'c1';

/** Answers of the service by path (below /api), as envelopes; anything else is a 404. */
export type Routes = Record<string, unknown>;

export interface ChatWorld extends RealtimeFixture {
  /** The connected socket, or null when the world started offline. */
  socket: FakeSocket | null;
  http: FakeHttpClient;
  routes: Routes;
  /** How many times a mounted state asked to be redrawn. */
  redraws: () => number;
  open(props?: Partial<ChatScreenProps>): ChatScreenState;
  close(s: ChatScreenState): void;
  /** How many times the state asked the pager for the first page. */
  loadCalls(s: ChatScreenState): number;
  /** Lets every pending promise and the given milliseconds of fake time run. */
  settle(ms?: number): Promise<void>;
  /** Emits of the event on the current socket, as their payloads. */
  sent(event: string): unknown[];
}

function answer(routes: Routes, req: HttpRequestOptions): HttpResponse {
  const path = new URL(req.url).pathname.replace(/^\/api/, '');
  if (!(path in routes)) return FakeHttpClient.json(404, { success: false });
  return FakeHttpClient.json(200, { success: true, data: routes[path] });
}

/**
 * Fake timers, "me" signed in with a token, the socket connected and authenticated (unless
 * `offline`), and a service that answers only the given routes.
 */
export async function chatWorld({
  prefs = {},
  routes = {},
  offline = false,
}: { prefs?: Record<string, string | string[]>; routes?: Routes; offline?: boolean } = {}) {
  const fx = realtimeFixture(prefs);
  StorageService.resetForTests();
  AliasService.resetForTests();
  ChatBehaviorService.resetForTests();
  ChatThemeService.resetForTests();
  ChatScreenState._activeChat = null;
  ChatScreenState._sharedKeyboardHeight = 0;
  await fx.p.secureStore.write('auth_token', 'tok');
  const http = fx.p.http;
  http.handler = (req) => answer(routes, req);
  const socket = offline ? null : await connectSocket(fx.p);
  let redraws = 0;
  const mounted: ChatScreenState[] = [];
  const loads = new Map<ChatScreenState, { mock: { calls: unknown[] } }>();
  const world: ChatWorld = {
    ...fx,
    socket,
    http,
    routes,
    redraws: () => redraws,
    open(props = {}) {
      const s = new ChatScreenState({
        conversationId: CHAT,
        peerNickname: 'Ира',
        peerUserId: PEER,
        ...props,
      });
      // The first load belongs to the pager; here it only shows what a test put in place.
      loads.set(s, vi.spyOn(s, '_loadMessages').mockResolvedValue(undefined));
      s.scrolling.nextFrame = (fn) => fn();
      s._mount(() => redraws++);
      mounted.push(s);
      return s;
    },
    close(s) {
      if (s.mounted) s._unmount();
    },
    loadCalls(s) {
      return loads.get(s)?.mock.calls.length ?? 0;
    },
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    sent(event) {
      const current = fx.p.sockets.last;
      return current ? current.emitsOf(event).map((args) => args[0]) : [];
    },
  };
  leaving.push(() => {
    for (const s of mounted) if (s.mounted) s._unmount();
  });
  return world;
}

const leaving: Array<() => void> = [];

/** Closes what a world opened and resets the services; call after each test. */
export function leaveChatWorld(): void {
  for (const fn of leaving.splice(0)) fn();
  resetRealtime();
  StorageService.resetForTests();
  AliasService.resetForTests();
  ChatBehaviorService.resetForTests();
  ChatThemeService.resetForTests();
  ChatScreenState._activeChat = null;
  vi.useRealTimers();
}
