/*
 * Drives the message listener through a fake socket and a fake platform, and checks what it
 * caches, which local events it posts, when it plays a sound and how it handles rooms and
 * reconnects. Server events enter through `serverEmit`, pass through the listener's handlers and
 * come out in `f.posted` for the names given to `f.watch`. The listener, the socket service and
 * the local database are shared singletons, so every test begins with a new fixture and ends with
 * a reset. Delays are stepped through with vitest's timer control rather than waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake_platform';
import type { FakeSocket } from '../platform/socket/fake_socket';
import { ApiClient } from './api_client';
import { GlobalMessageListener } from './global_message_listener';
import { LocalDbService } from './local_db_service';
import { NotificationService } from './notification_service';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
  type RealtimeFixture,
} from './realtime_test_utils';
import { SocketService } from './socket_service';
import { FakeHttpClient } from '../platform/http/fake_http';
import { ApiService } from './api_service';
import { StorageService } from './storage_service';

let f: RealtimeFixture;
let p: FakePlatform;
let bus: GlobalMessageListener;
let socket: FakeSocket;

beforeEach(async () => {
  f = realtimeFixture();
  p = f.p;
  bus = GlobalMessageListener.instance;
  // The listener is initialised before the socket connects, so its handlers are in place when the
  // first server event arrives.
  await bus.initialize();
  socket = await connectSocket(p);
});

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
});

/**
 * Counts "play" calls over all the audio players created so far, so the result doesn't depend on
 * whether a player is reused.
 */
const clicks = () =>
  p.audioPlayers.created.flatMap((player) => player.calls).filter((c) => c === 'play').length;

/** Lets the handlers' awaits (cache, user id, sound) finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('incoming messages', () => {
  it('caches a message before "new_message" is posted, and drops the cached conversation list', async () => {
    const dropped = vi.spyOn(ApiClient, 'invalidateCache');
    const seenInCache: unknown[] = [];
    // The cache is read from inside the callback. Had the listener posted first and cached
    // afterwards, this read could find nothing.
    bus.addEventListener('new_message', () => {
      void LocalDbService.instance.getMessages('c1').then((m) => seenInCache.push(m));
    });
    socket.serverEmit('receive_message', { id: 'm1', conversationId: 'c1', senderId: 'bob' });
    await settle();
    expect(seenInCache).toEqual([[{ id: 'm1', conversationId: 'c1', senderId: 'bob' }]]);
    // Names the one cached read to drop; the reconnect test further down expects a call without
    // arguments, which drops them all.
    expect(dropped).toHaveBeenCalledWith('conversations');
  });

  it('posts a message without conversation or id but caches nothing of it', async () => {
    f.watch('new_message');
    // The first message has no conversation and the second no id. Either gap rules out caching,
    // yet both must still reach the listeners.
    socket.serverEmit('receive_message', { id: 'm1', senderId: 'bob', content: 'x' });
    socket.serverEmit('receive_message', { conversationId: 'c1', senderId: 'bob' });
    await settle();
    expect(f.posted.map(([, m]) => m)).toEqual([
      { id: 'm1', senderId: 'bob', content: 'x' },
      { conversationId: 'c1', senderId: 'bob' },
    ]);
    expect(await LocalDbService.instance.getMessages('c1')).toBeNull();
  });

  // The columns are sender, foreground, open chat and expected clicks. The sound depends on the
  // sender not being "me" and on the app being in the foreground; which chat is open makes no
  // difference, as the c1 and c2 rows show.
  it.each([
    ['my own message', 'me', true, 'c1', 0],
    ["another person's message, chat open", 'bob', true, 'c1', 1],
    ["another person's message, another chat open", 'bob', true, 'c2', 1],
    ["another person's message in the background", 'bob', false, null, 0],
  ])('clicks for %s as it should', async (_label, sender, foreground, open, expected) => {
    bus.setCurrentConversation(open);
    bus.setAppState(foreground);
    socket.serverEmit('receive_message', { id: 'm1', conversationId: 'c1', senderId: sender });
    await settle();
    expect(clicks()).toBe(expected);
  });

  it('reads the signed-in user afresh, so a new account hears the old one', async () => {
    // Changes the stored user id after the listener has started. If the id were remembered from
    // start-up, the message from "me" would count as one's own and stay silent.
    await p.prefs.setString('user_id', 'someone-else');
    socket.serverEmit('receive_message', { id: 'm1', conversationId: 'c1', senderId: 'me' });
    await settle();
    expect(clicks()).toBe(1);
  });

  it('caches a group message under either key spelling and clicks the default sound', async () => {
    const play = vi.spyOn(NotificationService.instance, 'playClickSound');
    f.watch('new_group_message');
    // Uses the underscore spelling `group_id`; the cache must file the message under g1 all the
    // same and keep its keys as they came.
    socket.serverEmit('group_receive_message', { id: 'g-m1', group_id: 'g1', sender_id: 'bob' });
    await settle();
    expect(await LocalDbService.instance.getGroupMessages('g1')).toEqual([
      { id: 'g-m1', group_id: 'g1', sender_id: 'bob' },
    ]);
    expect(f.posted).toHaveLength(1);
    expect(play).toHaveBeenCalledWith(null);
  });

  it('turns "message_sent" into "conversations_updated" and caches the confirmed copy', async () => {
    // Watching "message_sent" as well proves that the server's name is not passed on next to the
    // local one.
    f.watch('conversations_updated', 'message_sent');
    const sent = { id: 'm9', conversation_id: 'c1', clientId: '123', senderId: 'me' };
    socket.serverEmit('message_sent', sent);
    await settle();
    expect(f.posted).toEqual([['conversations_updated', sent]]);
    // The confirmed copy is found under c1 although it carries `conversation_id`, where the
    // earlier tests use `conversationId`.
    expect(await LocalDbService.instance.getMessages('c1')).toEqual([sent]);
    expect(clicks()).toBe(0);
  });
});

describe('account events', () => {
  it('passes each on under its local name, and saves a changed role', async () => {
    // Local names, in the same order as the server names below. Two pairs differ: "messages_read"
    // becomes "messages_read_global" and "contact_profile_updated" becomes "profile_updated". A
    // new event has to be added to both lists at the same position.
    const names = [
      'conversations_updated',
      'messages_read_global',
      'message_delivered',
      'account_banned',
      'force_logout',
      'role_changed',
      'secret_chat_invite',
      'profile_updated',
      'story_updated',
      'group_join_request_decided',
      'group_join_request_new',
    ];
    f.watch(...names);
    const server = [
      'conversations_updated',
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
    ];
    for (const event of server)
      socket.serverEmit(event, event === 'role_changed' ? { role: 'moderator' } : { n: event });
    // Sent without a payload; listeners must then receive an empty object rather than undefined.
    socket.serverEmit('force_logout');
    await settle();
    expect(f.posted.map(([name]) => name)).toEqual([...names, 'force_logout']);
    expect(f.posted.at(-1)?.[1]).toEqual({});
    // The role is also written to the preferences, not just posted.
    expect(p.prefs.getString('user_role')).toBe('moderator');
  });
});

describe('a changed profile', () => {
  /** Each profile read answers a new version, so a read from the kept copy shows an old one. */
  async function keptProfiles(...ids: string[]) {
    // Counts profile requests that reach the server. A read served from the kept copy leaves it
    // alone and returns the older number.
    let version = 0;
    p.http = new FakeHttpClient((req) => {
      const id = /\/users\/([^/]+)\/profile/.exec(req.url)?.[1];
      if (!id) return FakeHttpClient.json(404, { success: false });
      return FakeHttpClient.json(200, { success: true, data: { id, v: ++version } });
    });
    const api = new ApiService();
    api.setToken('tok');
    await new StorageService().getUserId();
    // Read one after another, so the versions follow the order of the ids: bob 1, me 2, eve 3.
    for (const id of ids) await api.getUserProfile(id);
    const seen: Record<string, unknown> = {};
    // Reads again at the moment the event is posted, as a screen would; a copy dropped only after
    // posting would still be returned here with its old version.
    bus.addEventListener('profile_updated', () => {
      for (const id of ids) void api.getUserProfile(id).then((prof) => (seen[id] = prof.v));
    });
    return { seen, versions: () => version };
  }

  // After the first reads bob has 1, me 2 and eve 3. Only the dropped copy is fetched again and
  // gets 4, so the row for bob's change expects 4, 2, 3 and the rows for one's own change expect
  // 1, 4, 3.
  it.each<[string, () => void, Record<string, number>]>([
    [
      'a contact’s change from the service drops that contact’s copy only',
      () => socket.serverEmit('contact_profile_updated', { userId: 'bob' }),
      { bob: 4, me: 2, eve: 3 },
    ],
    [
      'one’s own save drops one’s own copy',
      () => bus.notifyProfileUpdated({ id: 'me', nickname: 'Новое имя' }),
      { bob: 1, me: 4, eve: 3 },
    ],
    [
      'a deleted avatar (no id in the payload) drops one’s own copy',
      () => bus.notifyProfileUpdated({ avatar_url: null }),
      { bob: 1, me: 4, eve: 3 },
    ],
  ])('%s before the listeners read it', async (_what, change, expected) => {
    const { seen, versions } = await keptProfiles('bob', 'me', 'eve');
    change();
    await settle();
    expect(seen).toEqual(expected);
    // Three first reads plus one repeat; a higher count would mean that other people's copies were
    // dropped too.
    expect(versions()).toBe(4);
  });

  it('drops every kept profile when the service names nobody', async () => {
    const { seen } = await keptProfiles('bob', 'eve');
    socket.serverEmit('contact_profile_updated', {});
    await settle();
    // The first reads gave 1 and 2, so 3 and 4 show that both copies were fetched again.
    expect(seen).toEqual({ bob: 3, eve: 4 });
  });
});

describe('presence, throttled per user', () => {
  const times = (): Array<[number, unknown, unknown]> =>
    f.posted.map(([, s]) => [s.at as number, s.userId, s.isOnline]);

  let t0 = 0;
  // Adds the time since t0 to each status, so that the test can check when it was delivered as
  // well as what it said.
  beforeEach(() => {
    bus.addEventListener('user_status_changed', (s) =>
      f.posted.push(['user_status_changed', { ...s, at: Date.now() - t0 }]),
    );
  });

  // A is delivered at 0. Its change at 1000 falls within the 2 s window and is held until 2000. B
  // has a window of its own: delivered at 1000, it is repeated at 3000 although nothing new
  // arrived for it.
  it('delivers the first change of each user at once and the latest again after 2 s', async () => {
    t0 = Date.now();
    socket.serverEmit('user_status_changed', { userId: 'A', isOnline: true });
    await vi.advanceTimersByTimeAsync(1000);
    socket.serverEmit('user_status_changed', { userId: 'B', isOnline: true });
    socket.serverEmit('user_status_changed', { userId: 'A', isOnline: false });
    // Ends at 4000 ms, past the close of both windows, so a surplus delivery up to then would show
    // up as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(times()).toEqual([
      [0, 'A', true],
      [1000, 'B', true],
      [2000, 'A', false],
      [3000, 'B', true],
    ]);
  });
});

describe('local events', () => {
  it('keeps delivering when one callback throws, and removes the first equal callback only', () => {
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    // Registered first, so the callbacks after it run only if the error is caught for each
    // callback separately.
    bus.addEventListener('app_resumed', () => {
      throw new Error('broken screen');
    });
    bus.addEventListener('app_resumed', twice);
    bus.addEventListener('app_resumed', twice);
    // The same function was added twice and is removed once, so exactly one call must remain.
    bus.removeEventListener('app_resumed', twice);
    bus._notifyListeners('app_resumed', {});
    expect(calls).toEqual(['twice']);
    expect(f.logs).toContain('❌ Error in event listener for app_resumed: Error: broken screen');
  });
});

describe('foreground and background', () => {
  it('leaves the open chat rooms in the background and joins them again in the foreground', () => {
    f.watch('app_resumed');
    // This call emits the first join in the expected list. Naming the current chat and group
    // afterwards emits nothing by itself; those two values tell the listener which rooms to leave
    // and join again.
    SocketService.instance.joinConversation('c1');
    bus.setCurrentConversation('c1');
    bus.setCurrentGroup('g1');
    bus.setAppState(false);
    bus.setAppState(true);
    const rooms = socket.emitted
      .filter((e) => e.event !== 'authenticate')
      .map((e) => [e.event, e.args[0]]);
    expect(rooms).toEqual([
      ['join_conversation', 'c1'],
      ['leave_conversation', 'c1'],
      ['leave_group_room', { groupId: 'g1' }],
      ['join_conversation', 'c1'],
      ['join_group', { groupId: 'g1' }],
    ]);
    // Leaving for the background must not make the socket service forget the room for good: after
    // the return it is remembered again.
    expect(SocketService.instance.joinedRooms.has('conversation:c1')).toBe(true);
    expect(f.posted).toEqual([['app_resumed', {}]]);
  });

  it('emits nothing going to the background with the socket down, and reconnects on return', async () => {
    f.watch('app_resumed');
    bus.setCurrentConversation('c1');
    socket.simulateDisconnect();
    // Taken after the disconnect, so the comparison covers just the two changes of app state.
    const before = socket.emitted.length;
    bus.setAppState(false);
    bus.setAppState(true);
    expect(socket.emitted.length).toBe(before);
    expect(f.posted).toEqual([['app_resumed', {}]]);
    // The reconnect is not immediate; after 500 ms the fake platform must have handed out a second
    // socket.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.sockets.sockets).toHaveLength(2);
    expect(SocketService.instance.token).toBe('tok');
  });
});

describe('the return to the foreground with the socket down', () => {
  it('re-joins the open chat and posts "websocket_reconnected" only once the new socket has authenticated', async () => {
    f.watch('websocket_reconnected');
    bus.setCurrentConversation('c1');
    bus.setCurrentGroup('g1');
    SocketService.instance.joinConversation('c1');
    socket.simulateDisconnect();
    // "app_resumed" belongs to this moment, but the room joins must wait, because the old socket
    // is down and the new one does not exist yet.
    bus.setAppState(true);
    await vi.advanceTimersByTimeAsync(500);
    const fresh = p.sockets.last!;
    expect(fresh).not.toBe(socket);
    fresh.simulateConnect();
    // The new socket stays connected but unauthenticated for five seconds. Nothing may be joined
    // or posted meanwhile, which shows that neither connecting nor the passing of time is enough.
    await vi.advanceTimersByTimeAsync(5000);
    const joins = () =>
      fresh.emitted.filter((e) => e.event.startsWith('join')).map((e) => [e.event, e.args[0]]);
    expect(joins()).toEqual([]);
    expect(f.posted).toEqual([]);

    fresh.serverEmit('authenticated', {});
    // The repeated event checks that the pending re-join is used up by the first one: each room is
    // joined once and the event is posted once.
    fresh.serverEmit('authenticated', {});
    expect(joins()).toEqual([
      ['join_conversation', 'c1'],
      ['join_group', { groupId: 'g1' }],
    ]);
    expect(f.posted).toEqual([['websocket_reconnected', {}]]);
    // Remembered again, so a later lost connection joins it by itself.
    expect(SocketService.instance.joinedRooms.has('conversation:c1')).toBe(true);
  });

  it('joins nothing when the app went back to the background before the socket authenticated', async () => {
    f.watch('websocket_reconnected');
    bus.setCurrentConversation('c1');
    socket.simulateDisconnect();
    bus.setAppState(true);
    await vi.advanceTimersByTimeAsync(500);
    const fresh = p.sockets.last!;
    // The app leaves the foreground while the reconnect is still under way, so the re-join planned
    // on return has to be given up, and no reconnect event is posted either.
    bus.setAppState(false);
    fresh.simulateConnect();
    fresh.serverEmit('authenticated', {});
    expect(fresh.emitsOf('join_conversation')).toEqual([]);
    expect(f.posted).toEqual([]);
  });
});

describe('network changes and reconnects', () => {
  it('forces a reconnect 3 s after a connection comes while the socket is down, and only then', async () => {
    const force = vi.spyOn(SocketService.instance, 'forceReconnect');
    // The first of two cases without a reconnect: the network changes while the socket is still
    // connected.
    p.connectivity.set('mobile');
    await vi.advanceTimersByTimeAsync(3000);
    expect(force).not.toHaveBeenCalled();
    socket.simulateDisconnect();
    // The second case: the socket is down, but "none" means there is no connection to use.
    p.connectivity.set('none');
    await vi.advanceTimersByTimeAsync(3000);
    expect(force).not.toHaveBeenCalled();
    p.connectivity.set('wifi');
    // Checks both sides of the limit: nothing at 2,999 ms and exactly one call at 3,000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(force).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(force).toHaveBeenCalledOnce();
    expect(f.logs).toContain('🌐 Network: none');
  });

  it('posts "websocket_reconnected" and drops every cached read after a lost connection', () => {
    const dropped = vi.spyOn(ApiClient, 'invalidateCache');
    f.watch('websocket_reconnected');
    socket.simulateDisconnect();
    socket.simulateConnect();
    expect(f.posted).toEqual([['websocket_reconnected', {}]]);
    // Called without a key, so every cached read goes; events sent while the connection was down
    // may have been missed.
    expect(dropped).toHaveBeenCalledWith();
  });
});

describe('start-up', () => {
  it('hears the socket while the notification permission prompt is still open', async () => {
    // The listener from `beforeEach` is already initialised, so start-up needs a fresh fixture.
    resetRealtime();
    f = realtimeFixture();
    p = f.p;
    let grant = () => {};
    // Keeps the notification set-up pending until `grant` is called, as an unanswered permission
    // prompt would.
    vi.spyOn(NotificationService.instance, 'initialize').mockReturnValue(
      new Promise<void>((resolve) => (grant = resolve)),
    );
    // Deliberately not awaited here: it cannot finish before `grant` runs, and awaiting it would
    // block the test for good.
    const starting = GlobalMessageListener.instance.initialize();
    f.watch('new_message');
    const s = await connectSocket(p);
    s.serverEmit('receive_message', { id: 'm1', conversationId: 'c1', senderId: 'bob' });
    await settle();
    // The message was delivered although initialisation is still pending, so the socket handlers
    // must be registered before the prompt is awaited.
    expect(f.posted).toHaveLength(1);
    grant();
    await starting;
    // A second initialisation must not register the handlers again; with two of them, each message
    // would be handled twice.
    await GlobalMessageListener.instance.initialize();
    expect(SocketService.instance.handlerCount('receive_message')).toBe(1);
  });
});
