// Test-only: a fresh realtime stack over fake ports, a signed-in user and a connected socket.
import { vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import type { FakeSocket } from '../platform/socket/fake_socket';
import type { SocketFactory, SocketOptions } from '../platform/socket/socket';
import { IoSocketFactory } from '../platform/socket/web_socket';
import { setLogSink } from '../utils/log';
import { ApiClient } from './api_client';
import { GlobalMessageListener, type LocalEventPayload } from './global_message_listener';
import { InvisibleModeService } from './invisible_mode_service';
import { LocalDbService } from './local_db_service';
import { NotificationService } from './notification_service';
import { OfflineQueue } from './offline_queue';
import { SocketService } from './socket_service';

export interface RealtimeFixture {
  p: FakePlatform;
  logs: string[];
  /** Every local event posted, in order. */
  posted: Array<[string, LocalEventPayload]>;
  /** The events to record in `posted`. */
  watch(...events: string[]): void;
}

export function resetRealtime(): void {
  GlobalMessageListener.resetForTests();
  OfflineQueue.resetForTests();
  SocketService.resetForTests();
  LocalDbService.resetForTests();
  NotificationService.resetForTests();
  InvisibleModeService.resetForTests();
  ApiClient.resetForTests();
  setLogSink();
}

/** Fake timers, fake ports and "me" signed in; call `resetRealtime` after each test. */
export function realtimeFixture(prefs: Record<string, string | string[]> = {}): RealtimeFixture {
  vi.useFakeTimers();
  resetRealtime();
  const p = setPlatformForTests({ prefs: new FakePreferences({ user_id: 'me', ...prefs }) });
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const posted: Array<[string, LocalEventPayload]> = [];
  return {
    p,
    logs,
    posted,
    watch(...events) {
      for (const e of events) {
        GlobalMessageListener.instance.addEventListener(e, (payload) => posted.push([e, payload]));
      }
    },
  };
}

/** Connects the service's socket; with `authenticated`, the service has accepted it. */
export async function connectSocket(p: FakePlatform, authenticated = true): Promise<FakeSocket> {
  const service = SocketService.instance;
  service.connect('tok');
  const socket = p.sockets.last!;
  socket.simulateConnect();
  await vi.advanceTimersByTimeAsync(0);
  if (authenticated) socket.serverEmit('authenticated', {});
  await vi.advanceTimersByTimeAsync(0);
  return socket;
}

/**
 * Real sockets with the app's options but short reconnection delays, so a restart or a cut
 * is recovered from in milliseconds; `extra` overrides more options.
 */
export function quickSockets(extra: Partial<SocketOptions> = {}): SocketFactory {
  return {
    create: (url, options) =>
      new IoSocketFactory().create(url, {
        ...options,
        transports: ['websocket'],
        reconnectionDelay: 20,
        reconnectionDelayMax: 50,
        ...extra,
      }),
  };
}
