// The realtime stack over a real socket against the local service, in the page's own client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userRoom } from '../../../local-service/context';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { setLogSink } from '../utils/log';
import { GlobalMessageListener, type LocalEventPayload } from './global_message_listener';
import { LocalDbService } from './local_db_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline_queue';
import { idText, isMap } from './payload_utils';
import { quickSockets, resetRealtime } from './realtime_test_utils';
import { SocketService } from './socket_service';

/**
 * Retries the check until it stops throwing; after eight seconds the last failure fails the test.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 10 });

/**
 * Reassigned by the restart test, so later tests and the final close use the running instance.
 */
let service: RunningService;
let p: FakePlatform;
let alice: { id: string; token: string };
let bobId: string;
let conversationId: string;
/**
 * Event name and payload in the order heard, across all watched events.
 */
let posted: Array<[string, LocalEventPayload]>;

/**
 * The random parts keep accounts apart, since every test creates its own alice and bob in the one
 * store that the whole run shares.
 */
async function newUser(name: string) {
  const user = await service.store.users.create({
    nickname: `${name} ${Math.random().toString(36).slice(2)}`,
    username: `${name}_${Math.random().toString(36).slice(2)}`,
    email: `${name}.${Math.random().toString(36).slice(2)}@example.test`,
  });
  return { id: user.id, token: service.store.users.issueToken(user.id) };
}

/**
 * The callback reads `posted` when an event comes, so it fills whichever array the current test
 * assigned.
 */
function watch(...events: string[]) {
  for (const e of events) {
    GlobalMessageListener.instance.addEventListener(e, (payload) => posted.push([e, payload]));
  }
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, quiet: true });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  resetRealtime();
  setLogSink(() => {});
  alice = await newUser('alice');
  bobId = (await newUser('bob')).id;
  conversationId = service.store.conversations.create({ participantIds: [alice.id, bobId] }).id;
  // The preferences name the signed-in user and the origin points at the local service before the
  // bus starts and the socket connects.
  p = setPlatformForTests({
    sockets: quickSockets(),
    prefs: new FakePreferences({ user_id: alice.id }),
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
  posted = [];
  await GlobalMessageListener.instance.initialize();
  SocketService.instance.connect(alice.token);
  // Tests begin on an authenticated link, so whatever they send or cut next does not race the
  // first sign-in.
  await until(() => expect(SocketService.instance.isAuthenticated).toBe(true));
});

afterEach(() => {
  resetRealtime();
  vi.unstubAllEnvs();
});

/**
 * Counts the sockets the service holds in the chat's room; a room nobody has joined is missing
 * from the map and counts as zero.
 */
const inRoom = (s: RunningService) =>
  s.io.sockets.adapter.rooms.get(`conversation:${conversationId}`)?.size ?? 0;

describe('a restart of the service while a chat is open', () => {
  it('reconnects, re-joins the open chat and delivers every queued text exactly once', async () => {
    const socket = SocketService.instance;
    const bus = GlobalMessageListener.instance;
    watch('websocket_reconnected', 'conversations_updated');
    bus.setCurrentConversation(conversationId);
    socket.joinConversation(conversationId);
    await until(() => expect(inRoom(service)).toBe(1));

    // The same port keeps the stubbed origin valid, and the same store keeps the account, its
    // token and the conversation across the restart.
    const port = service.port;
    const store = service.store;
    await service.close();
    // The client must have noticed the closed link first, so that the texts are written while it
    // is down.
    await until(() => expect(socket.isConnected).toBe(false));

    // What the chat screen does with texts written while the socket is down.
    const texts = ['one', 'two', 'three'];
    // Awaiting each send fixes the order in the queue, which the stored list is later compared
    // with.
    for (const [i, text] of texts.entries()) {
      await OfflineQueue.instance.send({ conversationId, text, tempId: `temp-${i}` });
    }
    // Shows that all three texts wait in the persisted queue before the service returns; otherwise
    // the delivery below would prove nothing about it.
    expect(p.prefs.getStringList(OFFLINE_QUEUE_KEY)).toHaveLength(3);

    service = await startLocalService({ port, store, quiet: true });
    const stored = () => service.store.messages.all(conversationId).map((m) => m.content);
    await until(() => expect(stored()).toEqual(texts));
    // The new service starts with no rooms and the test does not join again, so a count of one
    // means the client re-joined by itself.
    await until(() => expect(inRoom(service)).toBe(1));

    // A text sent after the queue proves nothing of the queue is still on its way.
    socket.sendMessage(conversationId, 'after', null, 'temp-after');
    // The exact list fails on a lost, doubled or reordered text: a second copy of "two" would make
    // five entries instead of four.
    await until(() => expect(stored()).toEqual([...texts, 'after']));
    // Each entry left the queue with its confirmation.
    await until(() => expect(p.prefs.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]));
    // One restart must give one reconnection event, even if several connection attempts were
    // needed.
    expect(posted.filter(([e]) => e === 'websocket_reconnected')).toHaveLength(1);
    // The confirmations carry the temp ids, so the chat replaces its optimistic copies.
    await until(() =>
      expect(
        posted.filter(([e]) => e === 'conversations_updated').map(([, m]) => m.clientId),
      ).toEqual(['temp-0', 'temp-1', 'temp-2', 'temp-after']),
    );
    expect(service.store.messages.all(conversationId).every((m) => m.senderId === alice.id)).toBe(
      true,
    );
  });
});

describe('malformed payloads from the service', () => {
  // Far above the 200 characters `idText` accepts, so as an id it becomes the empty text, while as
  // message content it is legitimate.
  const huge = 'x'.repeat(200_000);
  // Wrong types, missing ids and oversized values, mixed with a few odd but usable ones: numeric
  // ids such as 5 and 7 are turned into text and must still be cached.
  const payloads: unknown[] = [
    undefined,
    null,
    [],
    [{ id: 'in-array', conversationId: 'c-array' }],
    42,
    'text',
    true,
    {},
    { conversationId: 'c-no-id', senderId: 'bob', content: 'no id' },
    { id: null, conversationId: 'c-null-id' },
    { id: '', conversationId: 'c-empty-id' },
    { id: { nested: 1 }, conversationId: 'c-object-id' },
    { id: 'm-bad-conv', conversationId: { $gt: '' } },
    { id: 'm-array-conv', conversationId: ['a', 'b'] },
    { id: 'm-huge-conv', conversationId: huge },
    { id: huge, conversationId: 'c-huge-id' },
    { id: 'm-huge-text', conversationId: 'c-huge-text', content: huge },
    { id: 5, conversationId: 7, senderId: 9 },
    { id: 'g1', groupId: 12, sender_id: [] },
    { userId: [], isOnline: 'yes' },
    { user_id: 77, isOnline: true },
    { role: { admin: true } },
    { role: 42 },
    { targetUserId: {}, alias: 5 },
    { targetUserId: huge, alias: huge },
  ];
  // Each event is sent with every payload, whether or not the payload suits it: 16 events times 25
  // payloads make 400 emits.
  const events = [
    'receive_message',
    'group_receive_message',
    'conversations_updated',
    'message_sent',
    'user_status_changed',
    'messages_read',
    'message_delivered',
    'account_banned',
    'force_logout',
    'role_changed',
    'secret_chat_invite',
    'contact_profile_updated',
    'story_updated',
    'group_join_request_decided',
    'group_join_request_new',
    'alias_updated',
  ];

  it('never throws, caches nothing without an id, and keeps every handler working', async () => {
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // Errors thrown inside socket callbacks or left in unhandled promises never reach this
    // function, so they are collected at process level and checked at the end.
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    try {
      watch('new_message', 'user_status_changed');
      const room = userRoom(alice.id);
      for (const event of events) {
        for (const payload of payloads) {
          // An undefined argument would be serialized as null, so this case is sent without any
          // argument to reach the handler as truly missing.
          if (payload === undefined) service.io.to(room).emit(event);
          else service.io.to(room).emit(event, payload);
        }
      }
      // The good events come last; they arrive only after every bad one was handled.
      service.io.to(room).emit('user_status_changed', { userId: 'bob', isOnline: true });
      service.io.to(room).emit('receive_message', {
        id: 'good',
        conversationId: 'c-good',
        senderId: 'bob',
      });
      await until(() =>
        expect(posted.some(([e, m]) => e === 'new_message' && m.id === 'good')).toBe(true),
      );
      // The exact match shows that one copy was stored, with its fields unchanged.
      expect(await LocalDbService.instance.getMessages('c-good')).toEqual([
        { id: 'good', conversationId: 'c-good', senderId: 'bob' },
      ]);
      // Needs no waiting: this event was sent before the message that has already arrived.
      expect(posted.some(([e, m]) => e === 'user_status_changed' && m.userId === 'bob')).toBe(true);
      // Nulls, arrays and bare values must never be handed on to listeners as they came.
      expect(posted.every(([, m]) => isMap(m))).toBe(true);

      const boxes = [...p.boxes.stored].filter(([name]) => /^(group_)?messages_/.test(name));
      for (const [name, entries] of boxes) {
        // A 200-character id behind the longer prefix, `group_messages_`, gives 215 characters, so
        // a longer name means that an oversized id got through.
        expect(name.length).toBeLessThan(300);
        const list = entries.get('messages');
        if (list === undefined) continue;
        expect(Array.isArray(list)).toBe(true);
        // `idText` returns the empty text for a missing or unusable id, which is falsy and fails
        // the check.
        for (const m of list as unknown[]) expect(isMap(m) && idText(m.id)).toBeTruthy();
      }
      // These four are the conversations and groups whose payloads had a usable id on both levels;
      // a box such as `messages_c-no-id` would fail here. Both sides are sorted because the order
      // of creation does not matter.
      expect(boxes.map(([name]) => name).sort()).toEqual(
        ['messages_7', 'group_messages_12', 'messages_c-good', 'messages_c-huge-text'].sort(),
      );
      // Checked last, so that it covers the handling of every payload and the cache reads above.
      expect(errors).toEqual([]);
    } finally {
      // The process outlives this test, so the handlers come off even when an expectation fails;
      // left on, they would swallow errors of later tests.
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    }
  });
});
