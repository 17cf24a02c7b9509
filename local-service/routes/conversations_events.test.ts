/*
 * Checks who hears "conversations_updated" after REST calls and socket events, running against a
 * real service with recording sockets. Each test builds its own scene of three new people, so
 * tests share the service but not the chat. The table-driven test counts events before and after
 * one action and compares the people who heard something with the expected list. The remaining
 * tests cover a cleared unread mark, a second device and a plain new message.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import {
  recordingDevice,
  request,
  seedUser,
  startForTest,
  type RecordingDevice,
} from '../test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const opened: RecordingDevice[] = [];
// `splice(0)` empties the list while handing back its contents, so a socket is disconnected once
// and the next test starts with an empty list.
afterEach(() => {
  for (const d of opened.splice(0)) d.socket.disconnect();
});

type Person = { id: string; token: string };
type Name = 'ann' | 'bob' | 'eve';

interface Scene {
  people: Record<Name, Person>;
  devices: Record<Name, RecordingDevice>;
  chatId: string;
  olderId: string;
  newestId: string;
  api(who: Name, method: string, path: string, json?: unknown): Promise<unknown>;
  /** Emits on the person's socket and waits until the service has handled it. */
  emit(who: Name, event: string, payload: unknown): Promise<void>;
}

/** Ann and Bob share a chat where Ann wrote two texts Bob has not read; Eve looks on. */
async function scene(): Promise<Scene> {
  const people = {
    ann: await seedUser(service),
    bob: await seedUser(service),
    eve: await seedUser(service),
  };
  // The chat and both messages are written straight to the store, before the devices connect, so
  // the setup does not pass through the routes or socket events under test.
  const chatId = service.store.conversations.create({
    participantIds: [people.ann.id, people.bob.id],
  }).id;
  const add = (content: string) =>
    service.store.messages.add(chatId, { senderId: people.ann.id, type: 'text', content }).id;
  const olderId = add('older');
  const newestId = add('newest');
  const devices = {
    ann: await recordingDevice(service, people.ann),
    bob: await recordingDevice(service, people.bob),
    eve: await recordingDevice(service, people.eve),
  };
  opened.push(...Object.values(devices));
  return {
    people,
    devices,
    chatId,
    olderId,
    newestId,
    // Any status of 300 or above fails the test here, so a refused call cannot pass for an action
    // that rightly told nobody.
    async api(who, method, path, json) {
      const reply = await request(`${service.url}/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${people[who].token}` },
        ...(json === undefined ? {} : { json }),
      });
      expect(reply.status).toBeLessThan(300);
      return reply.body;
    },
    async emit(who, event, payload) {
      const d = devices[who];
      // The count is taken before emitting, so an answer left from an earlier call cannot end the
      // wait. With two `last_read_info` already recorded, this waits for the third.
      const answered = d.of('last_read_info').length + 1;
      d.socket.emit(event, payload);
      // A socket's events are handled in order: the answer to this one comes after.
      d.socket.emit('join_conversation', chatId);
      await d.next('last_read_info', answered);
    },
  };
}

/**
 * Each row holds a label, the action, and the people expected to hear the event. Names must be
 * listed in the order ann, bob, eve, because the result is built in that order and compared as an
 * array. An empty list means nobody may be told, as when an older message is edited and the newest
 * one stays as it was.
 */
const cases: Array<[string, (s: Scene) => Promise<unknown>, Name[]]> = [
  [
    'a new conversation',
    (s) => s.api('eve', 'POST', '/conversations', { participantId: s.people.bob.id }),
    ['bob', 'eve'],
  ],
  [
    'opening one that exists',
    (s) => s.api('bob', 'POST', '/conversations', { participantId: s.people.ann.id }),
    [],
  ],
  ['a pin', (s) => s.api('bob', 'POST', `/conversations/${s.chatId}/pin`), ['bob']],
  ['a mark unread', (s) => s.api('bob', 'POST', `/conversations/${s.chatId}/mark-unread`), ['bob']],
  ['an archive toggle', (s) => s.api('ann', 'POST', `/conversations/${s.chatId}/archive`), ['ann']],
  ['a deletion', (s) => s.api('bob', 'DELETE', `/conversations/${s.chatId}`), ['ann', 'bob']],
  [
    'an edit of the newest message',
    (s) =>
      s.emit('ann', 'edit_message', {
        conversationId: s.chatId,
        messageId: s.newestId,
        content: 'e',
      }),
    ['ann', 'bob'],
  ],
  [
    'an edit of an older message',
    (s) =>
      s.emit('ann', 'edit_message', {
        conversationId: s.chatId,
        messageId: s.olderId,
        content: 'e',
      }),
    [],
  ],
  [
    'a message deleted for everyone',
    (s) =>
      s.emit('ann', 'delete_message', {
        conversationId: s.chatId,
        messageId: s.newestId,
        deleteForEveryone: true,
      }),
    ['ann', 'bob'],
  ],
  [
    'a message deleted for oneself',
    (s) =>
      s.emit('bob', 'delete_message', {
        conversationId: s.chatId,
        messageId: s.olderId,
        deleteForEveryone: false,
      }),
    ['bob'],
  ],
  [
    'reading unread messages',
    (s) => s.emit('bob', 'mark_read', { conversationId: s.chatId }),
    ['bob'],
  ],
  [
    'a read with nothing unread',
    (s) => s.emit('ann', 'mark_read', { conversationId: s.chatId }),
    [],
  ],
];

describe('"conversations_updated"', () => {
  it.each(cases)(
    'after %s reaches exactly the people whose list changed',
    async (_what, act, told) => {
      const s = await scene();
      const before = (n: Name) => s.devices[n].of('conversations_updated').length;
      const start = { ann: before('ann'), bob: before('bob'), eve: before('eve') };
      await act(s);
      // Every device is settled, including those expected to stay silent, before the counts are
      // compared; otherwise a late event to the wrong person could be missed.
      for (const d of Object.values(s.devices)) await d.settle();
      const heard = (['ann', 'bob', 'eve'] as const).filter((n) => before(n) > start[n]);
      expect(heard).toEqual(told);
      // The comparison above shows only that something arrived; this requires exactly one event
      // per person, so a doubled emit fails too.
      for (const n of told) expect(before(n) - start[n]).toBe(1);
    },
  );

  it('reaches the reader whose read only cleared the unread mark', async () => {
    const s = await scene();
    // The first read uses up the two unread messages and causes Bob's first event, and the mark
    // causes his second. The last read therefore finds no unread message, only the mark, and the
    // third event must come from clearing it.
    await s.emit('bob', 'mark_read', { conversationId: s.chatId });
    await s.api('bob', 'POST', `/conversations/${s.chatId}/mark-unread`);
    await s.devices.bob.next('conversations_updated', 2);
    await s.emit('bob', 'mark_read', { conversationId: s.chatId });
    await s.devices.bob.next('conversations_updated', 3);
    expect(service.store.conversations.flagsOf(s.chatId, s.people.bob.id).markedUnread).toBe(false);
  });

  it('reaches every device of the person', async () => {
    const s = await scene();
    // This is a second socket for the same user, so one pin has to arrive on both connections for
    // the wait below to finish.
    const second = await recordingDevice(service, s.people.bob);
    opened.push(second);
    await s.api('bob', 'POST', `/conversations/${s.chatId}/pin`);
    await Promise.all([
      s.devices.bob.next('conversations_updated'),
      second.next('conversations_updated'),
    ]);
  });

  it('is not sent beside a new message, whose own events already tell both lists', async () => {
    const s = await scene();
    await s.emit('bob', 'send_message', { conversationId: s.chatId, content: 'hi', type: 'text' });
    // Waiting for Ann's copy proves that the message went through before silence is measured on
    // the other event.
    await s.devices.ann.next('receive_message');
    for (const d of Object.values(s.devices)) await d.settle();
    // Without this check the two empty lists below could also be explained by a send that never
    // happened.
    expect(s.devices.bob.of('message_sent')).toHaveLength(1);
    expect(s.devices.ann.of('conversations_updated')).toEqual([]);
    expect(s.devices.bob.of('conversations_updated')).toEqual([]);
  });
});
