/*
 * Drives SocketService through a fake platform whose sockets record what is emitted and let the
 * test play the service's side with simulated connects, disconnects and events. Fake timers stand
 * in for the clock, so reconnect pauses and health checks elapse only when a test advances them.
 * Tests start from a newly built singleton and usually go through `connected`, then read the
 * newest socket with `last`, because a forced reconnect replaces the socket object. They cover
 * which handlers outlive a socket, when authentication and rooms are kept or dropped, and which
 * payloads leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocket } from '../platform/socket/fake_socket';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { AliasService } from './alias_service';
import { InvisibleModeService } from './invisible_mode_service';
import { HEALTH_CHECK_MS, SocketService } from './socket_service';

let p: FakePlatform;
let service: SocketService;

beforeEach(() => {
  // Fake timers have to be in force before `SocketService.instance` is read: its constructor
  // starts the health-check interval, which would otherwise run on the real clock and never react
  // to advanced time.
  vi.useFakeTimers();
  p = setPlatformForTests();
  SocketService.resetForTests();
  InvisibleModeService.resetForTests();
  service = SocketService.instance;
});

afterEach(() => {
  // The reset runs while the fake clock is still installed, so its `clearInterval` reaches the
  // fake interval that the service created. It also disconnects, which cancels a reconnect still
  // pending from the test.
  SocketService.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Looked up at each call, not held, since a reconnect creates another socket. A socket kept from
 * before a reconnect has lost its listeners and no longer changes the service's state.
 */
const last = (): FakeSocket => {
  const s = p.sockets.last;
  if (!s) throw new Error('no socket made');
  return s;
};

/** Connects a fresh socket and lets the handshake's asynchronous part finish. */
async function connected(token = 'tok'): Promise<FakeSocket> {
  service.connect(token);
  const s = last();
  s.simulateConnect();
  // Advancing by zero moves no timer forward but lets awaited promises settle. The handshake
  // awaits the invisible-mode answer before it emits "authenticate", so without this step a test
  // would look for that event too early.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('the handler registry', () => {
  it('keeps a handler once however often it is registered, and gives it to every new socket', async () => {
    const seen: unknown[] = [];
    const handler = (m: unknown) => seen.push(m);
    service.on('receive_message', handler);
    service.on('receive_message', handler);
    const first = await connected();
    // Duplicates are recognised by function identity in the registry, so the second `on` neither
    // stores the handler nor attaches it to the socket.
    expect(first.listenerCount('receive_message')).toBe(1);

    const direct = vi.fn();
    // Attached to the socket itself, past the registry, so it has to vanish with this socket,
    // while `handler` is attached again by `connect`.
    first.on('group_call_offer', direct);
    service.forceReconnect();
    // One second is the pause before a forced reconnect creates its socket; until then `last()`
    // would still answer the old one.
    await vi.advanceTimersByTimeAsync(1000);
    const second = last();
    expect(second).not.toBe(first);
    second.simulateConnect();
    second.serverEmit('receive_message', { id: 'm1' });
    second.serverEmit('group_call_offer', {});
    expect(seen).toEqual([{ id: 'm1' }]);
    expect(direct).not.toHaveBeenCalled();
    expect(second.listenerCount('receive_message')).toBe(1);
  });

  it("removes only the registry's own handlers: direct listeners and services' ones stay", async () => {
    const s = await connected();
    const a = vi.fn();
    const b = vi.fn();
    const direct = vi.fn();
    const bus = vi.fn();
    service.on('x', a);
    service.on('x', b);
    s.on('x', direct);
    service.subscribe('x', bus);
    // Taken out before the first event, so `a` hears nothing. `b` hears only the 1, because `off`
    // comes before the 2, while `direct` and `bus` hear both: 0, 1, 2, 2.
    service.offCallback('x', a);
    s.serverEmit('x', 1);
    service.off('x');
    s.serverEmit('x', 2);
    expect([a, b, direct, bus].map((h) => h.mock.calls.length)).toEqual([0, 1, 2, 2]);
    // Only `bus` is left to count: the service's tally covers the registry and the subscriptions,
    // not listeners put straight on the socket.
    expect(service.handlerCount('x')).toBe(1);

    // Nor do the removals reach a socket made later.
    service.forceReconnect();
    await vi.advanceTimersByTimeAsync(1000);
    // No connect is simulated here: handlers are attached as soon as the socket is created, so the
    // event already reaches `bus` for its third call.
    last().serverEmit('x', 3);
    expect([b.mock.calls.length, bus.mock.calls.length]).toEqual([1, 3]);
  });

  it.each(['off', 'offCallback'] as const)(
    "%s of a screen's handler keeps the link's own bookkeeping of the same events",
    async (removal) => {
      const apply = vi.spyOn(AliasService.instance, 'applyServerUpdate').mockResolvedValue();
      const events = ['connect', 'disconnect', 'authenticated', 'alias_updated'];
      const h = vi.fn();
      // The same event names are used by the link's own listeners, which `connect` puts directly
      // on the socket. If they lived in the registry, a screen calling `off('connect')` would
      // leave the service unaware of its own state.
      for (const e of events) service.on(e, h);
      for (const e of events) {
        if (removal === 'off') service.off(e);
        else service.offCallback(e, h);
      }
      const s = await connected();
      expect(service.isConnected).toBe(true);
      s.serverEmit('authenticated', {});
      expect(service.isAuthenticated).toBe(true);
      s.serverEmit('alias_updated', { targetUserId: 'u1', alias: 'Mum' });
      expect(apply).toHaveBeenCalledWith('u1', 'Mum');
      s.simulateDisconnect();
      expect([service.isConnected, service.isAuthenticated]).toEqual([false, false]);
      expect(h).not.toHaveBeenCalled();
    },
  );
});

describe('connecting', () => {
  it('uses one option set and keeps the socket on a second connect with the same token', async () => {
    const s = await connected('first');
    // Returns early because the socket is connected and the token is equal; with either condition
    // unmet a second socket would be created.
    service.connect('first');
    expect(p.sockets.sockets).toHaveLength(1);
    expect(service.token).toBe('first');
    expect(s.options).toMatchObject({
      path: '/socket.io',
      transports: ['websocket', 'polling'],
      forceNew: true,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 15000,
      reconnectionAttempts: 100,
    });
  });

  it("replaces a connected socket of another account and forgets that account's rooms", async () => {
    const a = await connected('token-a');
    a.serverEmit('authenticated', {});
    service.joinConversation('c-of-a');
    // A differing token clears the remembered rooms and the pending re-join before the old socket
    // is disposed of. Otherwise the next account would join `c-of-a` on its first connect.
    service.connect('token-b');
    const b = last();
    expect(b).not.toBe(a);
    expect(a.disconnectCalls).toBe(1);
    expect(service.token).toBe('token-b');
    expect([service.isConnected, service.isAuthenticated]).toEqual([false, false]);
    b.simulateConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.emitsOf('authenticate')[0][0]).toMatchObject({ token: 'token-b' });
    expect(b.emitsOf('join_conversation')).toEqual([]);
    expect(service.joinedRooms.size).toBe(0);
  });

  // `isBackground` is true when the app is in the background or invisible mode is on, which is why
  // the third row expects true despite the foreground. The `invisible` key is added only when the
  // mode is active.
  it.each([
    ['foreground, visible', true, false, { isBackground: false }],
    ['background, visible', false, false, { isBackground: true }],
    ['foreground, invisible', true, true, { isBackground: true, invisible: true }],
  ])(
    'hands over the token and the device in the handshake (%s)',
    async (_l, fg, invisible, expected) => {
      if (invisible) await InvisibleModeService.enablePermanent();
      service.isForeground = fg;
      await vi.advanceTimersByTimeAsync(0);
      // Set before connecting, so the service finds a description and does not start collecting
      // one from the platform, which could overwrite these values.
      service.deviceInfo = {
        appVersion: '1.0.0',
        deviceModel: 'Google Pixel 7',
        osVersion: 'Android 14',
      };
      const s = await connected('tok');
      expect(s.emitsOf('authenticate')).toEqual([
        [
          {
            token: 'tok',
            ...expected,
            appVersion: '1.0.0',
            deviceModel: 'Google Pixel 7',
            osVersion: 'Android 14',
          },
        ],
      ]);
    },
  );

  it('sends token and isBackground only when the device could not be described', async () => {
    p.device.error = new Error('no device');
    service.connect('tok');
    // Lets the failed device lookup settle first. It leaves an empty description rather than null,
    // so nothing is merged into the handshake and later connects do not ask the device again.
    await vi.advanceTimersByTimeAsync(0);
    last().simulateConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().emitsOf('authenticate')).toEqual([[{ token: 'tok', isBackground: false }]]);
  });

  it('tells every listener of "authenticated" and of "auth_error", each until it unsubscribes', async () => {
    const [first, second, refused] = [vi.fn(), vi.fn(), vi.fn()];
    // Registered first on purpose: the listeners after it are reached only because each call is
    // guarded separately.
    service.addAuthenticatedListener(() => {
      throw new Error('a broken listener');
    });
    const stopFirst = service.addAuthenticatedListener(first);
    service.addAuthenticatedListener(second);
    service.addAuthErrorListener(refused);
    const s = await connected();
    s.serverEmit('auth_error', { message: 'Invalid token' });
    // A refusal takes away the authentication but not the link; what to do about the token is left
    // to the listeners.
    expect([service.isAuthenticated, service.isConnected]).toEqual([false, true]);
    expect(refused).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();

    s.serverEmit('authenticated', {});
    stopFirst();
    s.serverEmit('authenticated', {});
    expect(service.isAuthenticated).toBe(true);
    // `first` unsubscribed between the two acceptances and so counts one, `second` counts two.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    // A refusal after an acceptance (the session ended) takes the authentication back.
    s.serverEmit('auth_error', {});
    expect(service.isAuthenticated).toBe(false);
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('tells the link listeners each time the link goes down or comes up, and nothing else', async () => {
    const seen: boolean[] = [];
    const stop = service.addLinkListener(() => seen.push(service.isConnected));
    const s = await connected();
    s.serverEmit('authenticated', {});
    s.simulateDisconnect();
    s.simulateConnect();
    service.forceReconnect();
    await vi.advanceTimersByTimeAsync(1000);
    last().simulateConnect();
    stop();
    service.disconnect();
    // In order: connect, lost link, connect again, forced reconnect, new socket up.
    // "authenticated" does not change `isConnected`, and setting it to the value it already has is
    // silent, so the new `connect` adds no extra false. The final disconnect comes after `stop`.
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('hands alias updates to the alias service; an empty alias clears it', async () => {
    const apply = vi.spyOn(AliasService.instance, 'applyServerUpdate').mockResolvedValue();
    const s = await connected();
    s.serverEmit('alias_updated', { targetUserId: 'u1', alias: 'Mum' });
    s.serverEmit('alias_updated', { targetUserId: 'u2', alias: '' });
    s.serverEmit('alias_updated', { alias: 'nobody' });
    s.serverEmit('alias_updated', null);
    // An update without a user id, or one that is no object, is dropped before it reaches the
    // alias service. The empty alias arrives as null.
    expect(apply.mock.calls).toEqual([
      ['u1', 'Mum'],
      ['u2', null],
    ]);
  });
});

describe('rooms across reconnects', () => {
  it('joins only while connected, and re-joins remembered rooms after a lost connection', async () => {
    const onReconnected = vi.fn();
    const other = vi.fn();
    service.addReconnectedListener(onReconnected);
    service.addReconnectedListener(other);
    service.connect('tok');
    // Asked for before the link is up, this room is neither sent nor remembered, so it does not
    // appear after the later connects either.
    service.joinConversation('early');
    const s = last();
    s.simulateConnect();
    await vi.advanceTimersByTimeAsync(0);
    service.joinConversation('c1');
    expect(s.emitsOf('join_conversation')).toEqual([['c1']]);

    s.simulateDisconnect();
    expect(service.needsRejoin).toBe(true);
    s.simulateConnect();
    expect(s.emitsOf('join_conversation')).toEqual([['c1'], ['c1']]);
    // Called once, not twice: the first connect follows no loss, so the re-join flag was not yet
    // set.
    expect([onReconnected.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
    // The re-join leaves before the handshake, which waits for the invisible-mode answer.
    expect(s.emitted.at(-1)?.event).toBe('join_conversation');
  });

  it('re-joins after forceReconnect, but reconnect forgets the rooms and is no "reconnected"', async () => {
    const onReconnected = vi.fn();
    service.addReconnectedListener(onReconnected);
    await connected('tok');
    service.joinConversation('c1');

    service.forceReconnect();
    // The old socket goes at once and its successor comes only after the pause; the room set is
    // left alone in between.
    expect(service.socket).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    last().simulateConnect();
    expect(last().emitsOf('join_conversation')).toEqual([['c1']]);
    expect(onReconnected).toHaveBeenCalledOnce();

    const reconnecting = service.reconnect();
    // `reconnect` disconnects before its first await, so the token is already gone when the call
    // returns its promise. It keeps a copy for the new connection.
    expect(service.token).toBeNull();
    // The clock has to move before the promise is awaited: the 500 ms pause runs on fake time, and
    // awaiting it first would hang.
    await vi.advanceTimersByTimeAsync(500);
    await reconnecting;
    const fresh = last();
    fresh.simulateConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.emitsOf('authenticate')[0][0]).toMatchObject({ token: 'tok' });
    expect(fresh.emitsOf('join_conversation')).toEqual([]);
    expect(onReconnected).toHaveBeenCalledOnce();
  });

  it('announces a link that comes up only after failed tries (an offline start) as one that came back', async () => {
    const onReconnected = vi.fn();
    service.addReconnectedListener(onReconnected);
    service.connect('tok');
    const s = last();
    s.serverEmit('connect_error', new Error('xhr poll error'));
    s.serverEmit('connect_error', new Error('xhr poll error'));
    s.simulateConnect();
    // Two failed tries raise the same flag, and the connect reads and clears it, so listeners are
    // told once rather than per failure.
    expect(onReconnected).toHaveBeenCalledOnce();
    // A link that came up at once is no return.
    await connected('other');
    expect(onReconnected).toHaveBeenCalledOnce();
  });

  it('comes back by itself after the service closed the connection, which the client never retries', async () => {
    const s = await connected();
    service.joinConversation('c1');
    // This exact reason makes the service force a reconnect itself; other reasons leave the
    // retrying to the socket client.
    s.simulateDisconnect('io server disconnect');
    await vi.advanceTimersByTimeAsync(1000);
    expect(last()).not.toBe(s);
    last().simulateConnect();
    expect(last().emitsOf('join_conversation')).toEqual([['c1']]);
  });

  it('does nothing on forceReconnect or reconnect without a token', async () => {
    service.forceReconnect();
    await service.reconnect();
    // Longer than both reconnect pauses (500 ms and 1 s), so a timer started by mistake would have
    // shown itself by creating a socket.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.sockets.sockets).toHaveLength(0);
  });

  it('a sign-out during a pending forced reconnect wins', async () => {
    await connected('old');
    service.forceReconnect();
    // Disconnecting cancels the waiting timer and clears the token, so the one socket counted
    // below is the original.
    service.disconnect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.sockets.sockets).toHaveLength(1);
    expect(service.socket).toBeNull();
  });

  it('leaveConversation forgets the room even while disconnected', async () => {
    const s = await connected();
    service.joinConversation('c1');
    s.simulateDisconnect();
    // The room is forgotten before the link is checked, so the reconnect does not join it again.
    // The leave event itself is skipped while the link is down.
    service.leaveConversation('c1');
    s.simulateConnect();
    expect(s.emitsOf('join_conversation')).toEqual([['c1']]);
    expect(s.emitsOf('leave_conversation')).toEqual([]);
  });
});

describe('the health check', () => {
  it('forces reconnects at the 1st to 5th failed check and then every 4th', async () => {
    // The socket is never reported as connected, so each check fails. The spy still calls the real
    // method, and the counter survives the new sockets, since only a successful connect or check
    // resets it.
    service.connect('tok');
    const forced = vi.spyOn(service, 'forceReconnect');
    const forcedAt: number[] = [];
    for (let check = 1; check <= 17; check++) {
      const before = forced.mock.calls.length;
      await vi.advanceTimersByTimeAsync(HEALTH_CHECK_MS);
      if (forced.mock.calls.length > before) forcedAt.push(check);
    }
    // Each forced reconnect really made a new socket.
    await vi.advanceTimersByTimeAsync(1000);
    // Eight forced reconnects in 17 checks plus the first socket make nine. The pause of 1 s ends
    // well before the next check at 15 s, so no reconnect is swallowed by one still pending.
    expect(p.sockets.sockets).toHaveLength(1 + forcedAt.length);
    expect(forcedAt).toEqual([1, 2, 3, 4, 5, 8, 12, 16]);
  });

  it('sends a heartbeat while connected and counts from zero again after a connect', async () => {
    service.connect('tok');
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_MS * 2);
    expect(service.failedHealthChecks).toBe(2);
    // The second failed check has just scheduled a reconnect; without this second `last()` would
    // answer the socket already disposed of, whose connect no longer counts.
    await vi.advanceTimersByTimeAsync(1000);
    last().simulateConnect();
    expect(service.failedHealthChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_MS);
    expect(last().emitsOf('heartbeat')).toEqual([[{ timestamp: expect.any(Number) as number }]]);
  });

  it('does nothing without a token', async () => {
    // Without a token the check returns before counting or reconnecting, so a signed-out app stays
    // quiet although the interval keeps running.
    await vi.advanceTimersByTimeAsync(HEALTH_CHECK_MS * 3);
    expect(p.sockets.sockets).toHaveLength(0);
  });
});

describe('typed emitters', () => {
  it('send nothing without a connection, except those that only need a socket', () => {
    service.connect('tok');
    const s = last();
    // Messages and read marks are dropped while the link is down, not queued. The recording
    // signals go through `emit`, which asks only for a socket, so just those two are recorded.
    service.sendMessage('c1', 'hi');
    service.markAsRead('c1');
    service.sendVoiceRecording('c1');
    service.sendGroupVoiceRecording('g1');
    expect(s.emitted.map((e) => e.event)).toEqual(['voice_recording', 'group_voice_recording']);
  });

  it('builds the text and file payloads with exactly their keys', async () => {
    const s = await connected();
    // A text's reply is normalised: the numeric id becomes '7', the absent content and type become
    // '' and 'text', and the sender is taken from the nested nickname and `sender_id`.
    service.sendMessage('c1', 'hi', { id: 7, sender: { nickname: 'Bob' }, sender_id: 'u2' }, '123');
    service.sendMessage('c1', 'plain');
    // An empty caption falls back to the file name, and the empty thumbnail and zero duration
    // leave their keys out. `clientId` is sent even as null, whereas a text without one omits the
    // key.
    service.sendFileMessage({
      conversationId: 'c1',
      fileUrl: '/uploads/a.pdf',
      type: 'file',
      caption: '',
      clientId: null,
      fileName: 'a.pdf',
      fileSize: 10,
      thumbnailUrl: '',
      voiceDuration: 0,
    });
    // Unlike a text's reply, a file's reply is passed on as it is, without filling in the fields
    // it lacks.
    const reply = { id: 'r1', content: 'x' };
    service.sendFileMessage({
      conversationId: 'c1',
      fileUrl: '/uploads/v.m4a',
      type: 'voice',
      caption: 'listen',
      clientId: 'temp_1',
      fileName: 'v.m4a',
      fileSize: 99,
      replyTo: reply,
      thumbnailUrl: '/uploads/t.jpg',
      voiceDuration: 4,
    });
    expect(s.emitsOf('send_message').map(([m]) => m)).toEqual([
      {
        conversationId: 'c1',
        content: 'hi',
        type: 'text',
        replyToId: '7',
        replyTo: { id: '7', content: '', type: 'text', senderNickname: 'Bob', senderId: 'u2' },
        clientId: '123',
      },
      { conversationId: 'c1', content: 'plain', type: 'text' },
      {
        conversationId: 'c1',
        content: 'a.pdf',
        type: 'file',
        fileUrl: '/uploads/a.pdf',
        fileName: 'a.pdf',
        fileSize: 10,
        clientId: null,
      },
      {
        conversationId: 'c1',
        content: 'listen',
        type: 'voice',
        fileUrl: '/uploads/v.m4a',
        fileName: 'v.m4a',
        fileSize: 99,
        voiceDuration: 4,
        thumbnailUrl: '/uploads/t.jpg',
        replyToId: 'r1',
        replyTo: reply,
        clientId: 'temp_1',
      },
    ]);
  });

  it('never throws when the socket does', async () => {
    const s = await connected();
    vi.spyOn(s, 'emit').mockImplementation(() => {
      throw new Error('dead');
    });
    expect(() => {
      service.editMessage('c1', 'm1', 'x');
      service.emit('anything', {});
      // The room is still remembered although its event failed to leave, so a later re-join would
      // send it again.
      service.joinConversation('c1');
    }).not.toThrow();
  });
});
