/*
 * Drives typing, recording, read and presence signals through real sockets and checks who hears
 * them and what the store records. One table crosses the events with the kinds of group and the
 * roles in it, and `allowed` gives the outcome each case must have. A test seeds groups over HTTP,
 * connects devices, emits, waits for a signal that shows the event was handled, and only then
 * compares what was heard. The people are new for each test, so the variables below hold nothing
 * while tests are being collected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { type RecordingDevice, recordingDevice, request } from '../test_support';
import { groupSocketTestBed, type Person } from './group_socket_test_bed';

const bed = groupSocketTestBed();
/**
 * Can be taken out once, because the bed empties this array in place with `splice`. `service` and
 * `people` are assigned later and have to be read in the hook below.
 */
const { devices } = bed;
let service: RunningService;
let ann: Person;
let bob: Person;
let cat: Person;
let dan: Person;
beforeEach(() => {
  service = bed.service;
  [ann, bob, cat, dan] = bed.people;
});

type Msg = Record<string, unknown>;

async function seedGroup(json: Record<string, unknown>) {
  const reply = await request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: { name: 'Клуб', ...json },
  });
  expect(reply.status).toBe(200);
  // The ids keep the order of the reply's messages; tests pick them by index.
  return { id: reply.body.id, messages: reply.body.messages.map((m) => m.id as string) };
}

type Caller = 'admin' | 'moderator' | 'member' | 'subscriber' | 'outsider';
type Kind = 'group' | 'channel';
const EVENTS = [
  ['group_typing', 'group_user_typing'],
  ['group_stop_typing', 'group_user_stop_typing'],
  ['group_voice_recording', 'group_user_voice_recording'],
  ['group_stop_voice_recording', 'group_user_stop_voice_recording'],
  ['group_mark_read', 'group_messages_read'],
] as const;
/**
 * With the five events this makes 5 × 8 = 40 cases. Bob plays both the member and the subscriber,
 * so only the kind of group differs between those two.
 */
const CALLERS: Array<[Kind, Caller]> = [
  ['group', 'admin'],
  ['group', 'moderator'],
  ['group', 'member'],
  ['group', 'outsider'],
  ['channel', 'admin'],
  ['channel', 'moderator'],
  ['channel', 'subscriber'],
  ['channel', 'outsider'],
];

/** Reading is every member's; typing and recording need the right to write there. */
function allowed(kind: Kind, caller: Caller, event: string): boolean {
  if (caller === 'outsider') return false;
  if (event === 'group_mark_read') return true;
  return kind === 'group' || caller === 'admin' || caller === 'moderator';
}

describe('live group signals by caller', () => {
  it.each(
    EVENTS.flatMap(([event, relayed]) =>
      CALLERS.map(([kind, caller]) => ({ kind, caller, event, relayed })),
    ),
  )('$event of a $kind’s $caller', async ({ kind, caller, event, relayed }) => {
    // Ann runs it, Cat moderates, Bob is a member (a subscriber of a channel), Dan is outside.
    const g = await seedGroup({
      ownerId: ann.id,
      memberIds: [bob.id, cat.id],
      moderatorIds: [cat.id],
      type: kind,
      messages: [
        { senderId: ann.id, content: 'от Ann' },
        { senderId: cat.id, content: 'от Cat' },
      ],
    });
    // Everybody's group: a signal there tells that the caller's earlier event was handled.
    const marker = await seedGroup({ ownerId: ann.id, memberIds: [bob.id, cat.id, dan.id] });
    const people = { admin: ann, moderator: cat, member: bob, subscriber: bob, outsider: dan };
    const who = people[caller];
    const all = [ann, bob, cat, dan];
    const heard = await Promise.all(all.map((p) => recordingDevice(service, p)));
    devices.push(...heard);
    const mine = heard[all.indexOf(who)];
    // The caller marks a message someone else wrote: Ann takes Cat's, the others take Ann's.
    const readId = who === ann ? g.messages[1] : g.messages[0];
    // A payload naming someone else does not act for them.
    mine.socket.emit(event, { groupId: g.id, userId: ann.id, messageIds: [readId] });
    // Goes out on the same socket after the event under test. Dan belongs to this ordinary group,
    // so even a caller refused above is heard here.
    mine.socket.emit('group_typing', { groupId: marker.id });
    // Typing is not relayed to its actor, so the marker has to be awaited on another person's
    // device.
    const observer = who === ann ? heard[1] : heard[0];
    await observer.next('group_user_typing');
    await Promise.all(heard.map((d) => d.settle()));

    // The marker arrives under the same name as the relay of `group_typing`; without the group
    // filter it would be counted as a delivery.
    const inGroup = (d: RecordingDevice) => d.of<Msg>(relayed).filter((p) => p.groupId === g.id);
    const reached = all.filter((_, i) => inGroup(heard[i]).length > 0).map((p) => p.id);
    const readers = service.store.groupMessages.readersOf(readId);
    if (!allowed(kind, caller, event)) {
      expect(reached).toEqual([]);
      expect(readers).toEqual([]);
      return;
    }
    const members = [ann, bob, cat].map((p) => p.id);
    const isRead = event === 'group_mark_read';
    // Read marks come back to the reader too, while the other signals skip their actor: when Bob
    // types, Ann and Cat remain.
    expect(reached).toEqual(isRead ? members : members.filter((id) => id !== who.id));
    for (const d of heard) {
      for (const p of inGroup(d)) expect(p.userId).toBe(who.id);
    }
    if (isRead) expect(readers).toEqual([who.id]);
    if (event === 'group_typing') {
      const user = service.store.users.get(who.id)!;
      expect(inGroup(observer)).toEqual([
        { groupId: g.id, userId: who.id, nickname: user.nickname },
      ]);
    }
  });

  it('read marks naming messages of another group record and tell nothing', async () => {
    const g = await seedGroup({ ownerId: ann.id, memberIds: [bob.id] });
    const other = await seedGroup({
      ownerId: cat.id,
      memberIds: [bob.id],
      messages: [{ senderId: cat.id, content: 'чужое' }],
    });
    const [a, b] = await Promise.all([ann, bob].map((p) => recordingDevice(service, p)));
    devices.push(a, b);
    // Bob belongs to both groups, so what rules this mark out is that the message is not in the
    // group it names.
    b.socket.emit('group_mark_read', { groupId: g.id, messageIds: [other.messages[0]] });
    b.socket.emit('group_typing', { groupId: g.id });
    await a.next('group_user_typing');
    await a.settle();
    expect(a.of('group_messages_read')).toEqual([]);
    expect(service.store.groupMessages.readersOf(other.messages[0])).toEqual([]);
  });
});

describe('presence', () => {
  it('reaches the people who share a group with the user, and nobody else', async () => {
    await seedGroup({ ownerId: ann.id, memberIds: [bob.id] });
    const [a, c, b] = await Promise.all([ann, cat, bob].map((p) => recordingDevice(service, p)));
    devices.push(a, c, b);
    b.socket.emit('set_online_status', { isOnline: true });
    const [status] = await a.next<Msg>('user_status_changed');
    expect(status).toMatchObject({ userId: bob.id, isOnline: true });
    // Ann having heard the status does not show that Cat's device is done receiving, so the empty
    // list is checked only after this wait.
    await c.settle();
    expect(c.of('user_status_changed')).toEqual([]);
  });
});
