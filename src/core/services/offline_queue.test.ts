import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake_platform';
import { GlobalMessageListener } from './global_message_listener';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline_queue';
import { connectSocket, realtimeFixture, resetRealtime } from './realtime_test_utils';
import { SocketService } from './socket_service';

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
});

const entry = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    conversationId: 'c1',
    text: 'hi',
    replyTo: null,
    tempId: '111',
    timestamp: 1,
    ownerId: 'me',
    ...over,
  });

const queue = (p: FakePlatform) => p.prefs.getStringList(OFFLINE_QUEUE_KEY);
const sends = (p: FakePlatform) =>
  p.sockets.sockets.flatMap((s) =>
    s.emitsOf('send_message').map(([m]) => m as Record<string, unknown>),
  );

async function started(stored: string[] = []) {
  const f = realtimeFixture({ [OFFLINE_QUEUE_KEY]: stored });
  await GlobalMessageListener.instance.initialize();
  return f;
}

describe('the offline queue', () => {
  it('is sent at the first authenticated connect after a reload, with its client id and reply', async () => {
    const reply = { id: 'r1', content: 'earlier', senderNickname: 'Bob', senderId: 'bob' };
    const { p } = await started([
      entry({ replyTo: reply }),
      entry({ tempId: '222', text: 'second' }),
    ]);
    const socket = await connectSocket(p, false);
    expect(sends(p)).toEqual([]);
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(p)).toEqual([
      {
        conversationId: 'c1',
        content: 'hi',
        type: 'text',
        replyToId: 'r1',
        replyTo: {
          id: 'r1',
          content: 'earlier',
          type: 'text',
          senderNickname: 'Bob',
          senderId: 'bob',
        },
        clientId: '111',
      },
      { conversationId: 'c1', content: 'second', type: 'text', clientId: '222' },
    ]);
    expect(queue(p)).toEqual([]);
  });

  it('keeps what could not go out, and sends it once on the next connect', async () => {
    const { p } = await started([entry()]);
    const socket = await connectSocket(p);
    expect(sends(p)).toHaveLength(1);
    socket.simulateDisconnect();
    await OfflineQueue.enqueue({ conversationId: 'c1', text: 'while down', tempId: '333' });
    expect(await OfflineQueue.flush()).toBe(0);
    expect(queue(p)).toHaveLength(1);

    socket.simulateConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(p)).toHaveLength(1);
    socket.serverEmit('authenticated', {});
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(p).map((m) => m.clientId)).toEqual(['111', '333']);
    expect(queue(p)).toEqual([]);
  });

  it('goes out after the reconnect made on return to the foreground', async () => {
    const { p } = await started();
    const socket = await connectSocket(p);
    socket.simulateDisconnect();
    await OfflineQueue.enqueue({ conversationId: 'c1', text: 'queued', tempId: '444' });
    GlobalMessageListener.instance.setAppState(true);
    await vi.advanceTimersByTimeAsync(500);
    const fresh = p.sockets.last!;
    expect(fresh).not.toBe(socket);
    fresh.simulateConnect();
    fresh.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.emitsOf('send_message').map(([m]) => m)).toEqual([
      { conversationId: 'c1', content: 'queued', type: 'text', clientId: '444' },
    ]);
  });

  it('sends the good entries around a broken one, logs the failure and ends empty', async () => {
    const { p, logs } = await started([
      entry({ tempId: 'a' }),
      '{not json',
      entry({ tempId: 'c' }),
    ]);
    await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual(['a', 'c']);
    expect(logs.filter((l) => l.includes('Failed to send offline msg'))).toHaveLength(1);
    expect(queue(p)).toEqual([]);
  });

  it("never sends another account's texts, and keeps the queue while nobody is signed in", async () => {
    const { p } = await started([
      entry({ ownerId: 'someone-else' }),
      entry({ ownerId: undefined }),
    ]);
    await connectSocket(p);
    expect(sends(p)).toEqual([]);
    expect(queue(p)).toEqual([]);

    await p.prefs.remove('user_id');
    await p.prefs.setStringList(OFFLINE_QUEUE_KEY, [entry()]);
    expect(SocketService.instance.isAuthenticated).toBe(true);
    expect(await OfflineQueue.flush()).toBe(0);
    expect(queue(p)).toHaveLength(1);
  });

  it('sends at once what is queued while the socket is in fact up, and a repeated temp id once', async () => {
    const { p } = await started();
    const socket = await connectSocket(p);
    socket.simulateDisconnect();
    await OfflineQueue.enqueue({ conversationId: 'c1', text: 'v1', tempId: '9' });
    await OfflineQueue.enqueue({ conversationId: 'c1', text: 'v2', tempId: '9' });
    expect((await OfflineQueue.entries()).map((e) => e.text)).toEqual(['v2']);
    socket.simulateConnect();
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    await OfflineQueue.enqueue({ conversationId: 'c2', text: 'now', tempId: '10' });
    expect(sends(p).map((m) => m.content)).toEqual(['v2', 'now']);
  });
});
