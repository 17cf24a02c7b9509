/*
 * Checks delayed sending at three levels: the HTTP route on a running service, a restart on the
 * same store, and the delivery class alone under a fake clock. The people and the chat id live in
 * shared variables that seedChat fills, so it has to run before anything is scheduled over HTTP.
 * The first two groups wait in real time and therefore use short delays or the send-now test
 * route; the last one moves the clock by hand and can test exact milliseconds and spans of weeks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContext } from '../context';
import { ScheduledDelivery } from '../scheduled_delivery';
import type { RunningService } from '../server';
import { Store } from '../store';
import { recordingDevice, request, seedUser, startForTest } from '../test_support';

type Person = { id: string; token: string };
type Reply = { success: boolean; data?: unknown; message?: string };

const DAY_MS = 24 * 3600 * 1000;

let service: RunningService;
let ann: Person;
let bob: Person;
let chatId: string;

/**
 * The body is spread last, so a test can override the default content and type. The chat id is
 * read when the call is made, and the last parameter picks another service for the restart test.
 */
const schedule = (who: Person, body: Record<string, unknown>, on = service) =>
  request<Reply>(`${on.url}/api/conversations/${chatId}/schedule`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    json: { content: 'позже', type: 'text', ...body },
  });

const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Replaces the shared people and chat on each call. In the restart test they stay usable after the
 * first service closes, because the second one runs on the same store.
 */
async function seedChat(on: RunningService) {
  [ann, bob] = [await seedUser(on), await seedUser(on)];
  const chat = await request<{ id: string }>(`${on.url}/__test/conversations`, {
    method: 'POST',
    json: { participantIds: [ann.id, bob.id] },
  });
  chatId = chat.body.id;
}

const texts = (on: RunningService) => on.store.messages.all(chatId).map((m) => m.content);

describe('the schedule route', () => {
  beforeAll(async () => {
    service = await startForTest();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
    await seedChat(service);
  });

  // Each row spoils one field of an otherwise valid request, so the 400 comes from that field
  // alone. The far time is computed when the table is built, before the tests run; the extra
  // minute keeps it above the 366-day limit when the request arrives.
  it.each([
    ['an empty text', { content: '   ' }],
    ['another type', { type: 'image' }],
    ['a time beyond a year and a day', { scheduledAt: inMs(366 * DAY_MS + 60_000) }],
  ])('refuses %s', async (_what, body) => {
    const reply = await schedule(ann, { scheduledAt: inMs(60_000), ...body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) as string });
    expect(service.store.scheduled.size).toBe(0);
  });

  it.each([
    ['microseconds', '.123456'],
    ['milliseconds', '.123'],
  ])('accepts a time with %s, up to the last day the phone offers', async (_what, fraction) => {
    // The picker's last day is 365 days ahead, at any hour of it.
    const at = new Date(Date.now() + 365 * DAY_MS + 23 * 3600 * 1000).toISOString();
    // toISOString writes three fraction digits, which are swapped here for the row's own, so
    // ".123456Z" also has to parse. At 365 days and 23 hours the time stays about an hour inside
    // the 366-day limit.
    const reply = await schedule(ann, { scheduledAt: at.replace(/\.\d{3}Z$/, `${fraction}Z`) });
    expect(reply.body).toMatchObject({ success: true });
    expect(service.store.scheduled.size).toBe(1);
  });

  it('sends the text at its time, once, as an ordinary message to both people', async () => {
    const annPhone = await recordingDevice(service, ann);
    const bobPhone = await recordingDevice(service, bob);
    // The 300 ms leave room to see below that nothing reaches Bob early. The blanks around the
    // text must be gone when it is delivered.
    const reply = await schedule(ann, { content: '  в пять  ', scheduledAt: inMs(300) });
    expect(reply.body.success).toBe(true);
    expect(bobPhone.of('receive_message')).toEqual([]);

    const [received] = await bobPhone.next('receive_message');
    expect(received).toMatchObject({
      conversationId: chatId,
      senderId: ann.id,
      type: 'text',
      content: 'в пять',
    });
    const [sent] = await annPhone.next('message_sent');
    expect(sent).toMatchObject({ id: received.id, conversationId: chatId });
    await annPhone.next('message_delivered');

    // The counts are read only after both devices have settled, so that a second copy still on its
    // way would show up.
    await Promise.all([annPhone.settle(), bobPhone.settle()]);
    expect(bobPhone.of('receive_message')).toHaveLength(1);
    expect(annPhone.of('message_sent')).toHaveLength(1);
    expect(texts(service)).toEqual(['в пять']);
    expect(service.store.scheduled.size).toBe(0);
    annPhone.socket.close();
    bobPhone.socket.close();
  });

  // The hour is not waited out: the second call finding nothing shows that the first one took the
  // text off the waiting list.
  it('sends waiting texts at once through the test route, and not again at their time', async () => {
    await schedule(ann, { content: 'через час', scheduledAt: inMs(3600_000) });
    const sendNow = () =>
      request<{ sent: number }>(`${service.url}/__test/scheduled/send-now`, {
        method: 'POST',
        json: { conversationId: chatId },
      });
    expect((await sendNow()).body).toEqual({ sent: 1 });
    expect((await sendNow()).body).toEqual({ sent: 0 });
    expect(texts(service)).toEqual(['через час']);
  });

  it('drops a text whose pair was blocked or whose chat was deleted meanwhile', async () => {
    await schedule(ann, { content: 'a', scheduledAt: inMs(3600_000) });
    // The block has to come after scheduling, since the route itself answers 403 for a blocked
    // pair. For the same reason it is lifted before the next text is scheduled.
    service.store.blocks.block(bob.id, ann.id);
    const sendNow = () =>
      request<{ sent: number }>(`${service.url}/__test/scheduled/send-now`, {
        method: 'POST',
        json: {},
      });
    expect((await sendNow()).body).toEqual({ sent: 0 });

    service.store.blocks.unblock(bob.id, ann.id);
    await schedule(ann, { content: 'b', scheduledAt: inMs(3600_000) });
    service.store.conversations.remove(chatId);
    expect((await sendNow()).body).toEqual({ sent: 0 });
  });
});

describe('across a restart', () => {
  it('a service started again on the same store sends what still waits', async () => {
    const store = new Store();
    const first = await startForTest({ store });
    await seedChat(first);
    // The 1500 ms must outlast the closing of the first service, or that one would send the text
    // itself. The second service arms its delivery on start and picks up what waits.
    expect((await schedule(ann, { content: 'после', scheduledAt: inMs(1500) }, first)).status).toBe(
      200,
    );
    await first.close();

    const second = await startForTest({ store });
    try {
      await vi.waitFor(() => expect(texts(second)).toEqual(['после']), { timeout: 5000 });
      expect(store.scheduled.size).toBe(0);
    } finally {
      await second.close();
    }
  });
});

describe('ScheduledDelivery', () => {
  // Puts the real clock back after each test, so the fake one does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The fake clock goes in first, so the due times and the delivery's timers follow the same time.
  // Events are recorded instead of sent, and the 1 returned stands for one device reached. The add
  // helper bypasses the route and its checks and does not arm the delivery, so each test calls arm
  // itself.
  function fixture() {
    vi.useFakeTimers();
    const store = new Store();
    const emits: Array<[string, string]> = [];
    const ctx = createContext(store, {} as never, () => {});
    ctx.emitToUser = (userId, event) => {
      emits.push([userId, event]);
      return 1;
    };
    const chat = store.conversations.create({ participantIds: ['ann', 'bob'] });
    const delivery = new ScheduledDelivery(ctx);
    const add = (content: string, inMsFromNow: number) =>
      store.scheduled.add({
        conversationId: chat.id,
        senderId: 'ann',
        content,
        at: Date.now() + inMsFromNow,
      });
    return { store, chat, delivery, add, emits };
  }

  // The later text is added first, so the order must come from the due times. Nothing is sent at
  // 999 ms, "first" goes at 1000 and "second" at 2000.
  it('sends each text at its own time, earliest first', () => {
    const { store, chat, delivery, add, emits } = fixture();
    add('second', 2000);
    add('first', 1000);
    delivery.arm();
    vi.advanceTimersByTime(999);
    expect(store.messages.all(chat.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.messages.all(chat.id).map((m) => m.content)).toEqual(['first']);
    vi.advanceTimersByTime(1000);
    expect(store.messages.all(chat.id).map((m) => m.content)).toEqual(['first', 'second']);
    expect(emits.filter(([, e]) => e === 'receive_message')).toEqual([
      ['bob', 'receive_message'],
      ['bob', 'receive_message'],
    ]);
    // With nothing left to wait for, no timer may stay behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A setTimeout delay holds at most 2^31 - 1 ms, about 24.8 days, and a longer one fires almost
  // at once. A 40-day wait therefore has to be split, and the text must still not go out one
  // millisecond early.
  it('reaches a time beyond the longest timer in several steps', () => {
    const { store, chat, delivery, add } = fixture();
    add('far', 40 * DAY_MS);
    delivery.arm();
    vi.advanceTimersByTime(40 * DAY_MS - 1);
    expect(store.messages.all(chat.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.messages.all(chat.id)).toHaveLength(1);
  });

  it('holds no timer once stopped, and the text stays in the store', () => {
    const { store, chat, delivery, add } = fixture();
    add('x', 1000);
    delivery.arm();
    expect(vi.getTimerCount()).toBe(1);
    delivery.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Stopping is final: arming again sends nothing even after 5 seconds, five times the delay.
    // The text stays in the store for a later run.
    delivery.arm();
    vi.advanceTimersByTime(5000);
    expect(store.messages.all(chat.id)).toEqual([]);
    expect(store.scheduled.size).toBe(1);
  });
});
