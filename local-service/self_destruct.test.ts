/*
 * Checks that messages sent under a chat's self-destruct timer vanish on time and that both people
 * hear of it. The first group drives the expiry on a fresh in-memory store with a fake clock; each
 * test chooses whether it starts before or after the sends, then moves time by hand. The second
 * group sends the setting through real sockets to one shared service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from './context';
import { SelfDestructExpiry } from './self_destruct';
import type { RunningService } from './server';
import { Store } from './store';
import { recordingDevice, seedUser, startForTest, type RecordingDevice } from './test_support';

describe('self-destruct timers', () => {
  // The socket tests below wait on real time, so a fake clock must not outlive its test.
  afterEach(() => vi.useRealTimers());

  function running() {
    // Must come before the store and the expiry are used: message end times and the expiry's delay
    // have to read the same fake clock.
    vi.useFakeTimers();
    const store = new Store();
    const emitToUser = vi.fn<ServiceContext['emitToUser']>(() => 1);
    const ctx = { store, io: undefined as never, log: () => {}, emitToUser };
    const expiry = new SelfDestructExpiry(ctx);
    const chat = store.conversations.create({ participantIds: ['ann', 'bob'] });
    const send = (content: string) =>
      store.messages.add(chat.id, { senderId: 'ann', type: 'text', content });
    return { store, emitToUser, expiry, chat, send };
  }

  it('removes a message at its time and tells both people', () => {
    const { store, emitToUser, expiry, chat, send } = running();
    expiry.start();
    const kept = send('before the timer');
    store.conversations.setSelfDestruct(chat.id, 5);
    const doomed = send('after the timer');

    // The timer is 5 s, so 4,999 ms is one short; the next single millisecond reaches the end
    // time, which already counts as due.
    vi.advanceTimersByTime(4_999);
    expect(store.messages.get(doomed.id)).toBeDefined();
    expect(emitToUser).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(store.messages.get(doomed.id)).toBeUndefined();
    // Stored before the timer was set, so it has no end time: a new setting does not reach back.
    expect(store.messages.get(kept.id)).toBeDefined();
    const told = { conversationId: chat.id, messageId: doomed.id };
    expect(emitToUser).toHaveBeenCalledWith('ann', 'message_deleted', told);
    expect(emitToUser).toHaveBeenCalledWith('bob', 'message_deleted', told);
    expiry.stop();
  });

  it('keeps each message to its own time and passes over one deleted before it', () => {
    const { store, emitToUser, expiry, chat, send } = running();
    expiry.start();
    store.conversations.setSelfDestruct(chat.id, 60);
    const first = send('one minute');
    // The later message now ends first (30 s against 60 s), so it must go ahead in the queue and
    // shorten the running timer.
    store.conversations.setSelfDestruct(chat.id, 30);
    const second = send('thirty seconds');
    const third = send('deleted by hand');
    // Its queue entry stays behind; at 30 s the expiry finds no message and announces nothing.
    store.messages.remove(third.id, 'ann', true);

    vi.advanceTimersByTime(30_000);
    expect(store.messages.get(second.id)).toBeUndefined();
    expect(store.messages.get(first.id)).toBeDefined();
    vi.advanceTimersByTime(30_000);
    expect(store.messages.get(first.id)).toBeUndefined();
    // Each removal is announced once per participant, hence every id twice; the accompanying list
    // updates are filtered out.
    const deletions = emitToUser.mock.calls.filter(([, event]) => event === 'message_deleted');
    expect(deletions.map(([, , p]) => (p as { messageId: string }).messageId)).toEqual([
      second.id,
      second.id,
      first.id,
      first.id,
    ]);
    expiry.stop();
  });

  it('picks up the messages a store already holds when it starts', () => {
    const { store, expiry, chat, send } = running();
    store.conversations.setSelfDestruct(chat.id, 10);
    const waiting = send('sent before the start');
    // Starting after the send means the message is found by reading the store, not by the
    // new-message callback.
    expiry.start();
    vi.advanceTimersByTime(10_000);
    expect(store.messages.get(waiting.id)).toBeUndefined();
    expiry.stop();
  });
});

describe('setting the timer over the socket', () => {
  let service: RunningService;
  const devices: RecordingDevice[] = [];
  beforeAll(async () => {
    service = await startForTest();
  });
  afterEach(() => {
    // Emptying the list while looping keeps later tests from disconnecting the same devices again.
    for (const d of devices.splice(0)) d.socket.disconnect();
  });
  afterAll(() => service.close());

  it('refuses someone outside the chat and tells the members nothing', async () => {
    const [ann, bob, eve] = await Promise.all([
      seedUser(service),
      seedUser(service),
      seedUser(service),
    ]);
    const chat = service.store.conversations.create({ participantIds: [ann.id, bob.id] });
    const [annDevice, eveDevice] = await Promise.all([
      recordingDevice(service, ann),
      recordingDevice(service, eve),
    ]);
    devices.push(annDevice, eveDevice);

    eveDevice.socket.emit('set_self_destruct', { conversationId: chat.id, seconds: 30 });
    // Eve settles first, so her request has been handled before Ann's silence is checked.
    await eveDevice.settle();
    await annDevice.settle();
    expect(service.store.conversations.get(chat.id)?.selfDestructSeconds).toBeNull();
    expect(annDevice.of('self_destruct_changed')).toEqual([]);
    expect(eveDevice.of('self_destruct_changed')).toEqual([]);

    // The same request from a member works, which shows that the silence above came from the
    // refusal.
    annDevice.socket.emit('set_self_destruct', { conversationId: chat.id, seconds: 30 });
    const [changed] = await annDevice.next('self_destruct_changed');
    expect(changed).toEqual({ conversationId: chat.id, seconds: 30 });
  });
});
