/*
 * One signed-in session is built on the fake platform, with a token, a user id, an alias, an
 * unsent text and two routes. The live link then refuses the token, and the test checks what the
 * sign-out removes, what it keeps and which screen remains. The watcher must be installed before
 * the refusal arrives, since it works through a listener on the socket service.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../core/framework';
import { setPlatformForTests, type FakePlatform } from '../core/platform/fake_platform';
import { ALIASES_PREF, AliasService } from '../core/services/alias_service';
import { ApiClient } from '../core/services/api_client';
import { LocalDbService } from '../core/services/local_db_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../core/services/offline_queue';
import { SocketService } from '../core/services/socket_service';
import { StorageService } from '../core/services/storage_service';
import { watchRefusedSession } from './session_watch';

let p: FakePlatform;
let nav: Navigator;
/**
 * The empty default lets afterEach call stop even if a test fails before installing the watcher.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  p = setPlatformForTests();
  for (const s of [ApiClient, AliasService, LocalDbService, OfflineQueue, StorageService]) {
    s.resetForTests();
  }
  SocketService.resetForTests();
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'main' }));
  // A second route above 'main' shows that the whole stack is replaced, not just its top.
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  const storage = new StorageService();
  await storage.saveToken('tok-a');
  await storage.saveUserId('u-a');
  // The alias and the queued text below form a pair: sign-out must drop the first and keep the
  // second.
  await p.prefs.setString(ALIASES_PREF, JSON.stringify({ u2: 'Мама' }));
  await p.prefs.setStringList(OFFLINE_QUEUE_KEY, ['{"conversationId":"c1","text":"hi"}']);
});

afterEach(() => {
  stop();
  navigatorKey.current = undefined;
  SocketService.resetForTests();
});

it('a token the live link refuses signs out, keeps the unsent texts and leaves only the sign-in screen', async () => {
  stop = watchRefusedSession();
  const socket = SocketService.instance;
  socket.connect('tok-a');
  const link = p.sockets.last!;
  link.simulateConnect();
  link.serverEmit('auth_error', { message: 'Token revoked' });

  // The listener starts the sign-out without awaiting it, so the routes are polled until 'login'
  // stands alone.
  await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['login']));
  expect(await p.secureStore.read('auth_token')).toBeNull();
  expect(p.prefs.getString('user_id')).toBeNull();
  expect(p.prefs.containsKey(ALIASES_PREF)).toBe(false);
  expect(p.prefs.getStringList(OFFLINE_QUEUE_KEY)).toHaveLength(1);
  expect([socket.isConnected, socket.token, link.connected]).toEqual([false, null, false]);
});
