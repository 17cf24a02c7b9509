/*
 * Checks who may delete and pin in groups and channels by running a table of cases against a live
 * service. Before each test the service is reset and four users are seeded; their roles come only
 * from how seed() builds the group. Each case connects all four users and sends the event from one
 * of them. A reaction in a second group then acts as a fence, after which the heard events and the
 * store are compared with the verdict in the table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import {
  type RecordingDevice,
  recordingDevice,
  request,
  seedUser,
  startForTest,
} from '../test_support';

let service: RunningService;
type Person = { id: string; token: string };
/**
 * Names used by this test only; seed() turns them into owner, moderator and plain member, and
 * leaves the outsider out.
 */
type Caller = 'administrator' | 'moderator' | 'member' | 'outsider';
let people: Record<Caller, Person>;

beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const devices: RecordingDevice[] = [];
beforeEach(async () => {
  // The reset has to finish before the users are seeded, or it could take them with it.
  await request(`${service.url}/__test/reset`, { method: 'POST', json: {} });
  const [administrator, moderator, member, outsider] = await Promise.all(
    [1, 2, 3, 4].map(() => seedUser(service)),
  );
  people = { administrator, moderator, member, outsider };
});
afterEach(() => {
  // Emptying the list in place keeps a later cleanup from disconnecting the same devices again.
  for (const d of devices.splice(0)) d.socket.disconnect();
});

type Msg = Record<string, unknown>;

/** The administrator's group or channel with one message of each of its three members. */
async function seed(type: 'group' | 'channel', messages: Msg[]) {
  const { administrator, moderator, member } = people;
  const reply = await request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: type === 'channel' ? 'Канал' : 'Клуб',
      type,
      ownerId: administrator.id,
      memberIds: [member.id],
      moderatorIds: [moderator.id],
      messages,
    },
  });
  expect(reply.status).toBe(200);
  // The ids are used by position, so they must come back in the order in which the messages were
  // given.
  return { groupId: reply.body.id, ids: reply.body.messages.map((m) => m.id as string) };
}

/**
 * A group of all four with a message to react to: a caller's reaction there, once heard by
 * every device, shows that the caller's earlier events were handled.
 */
async function fenceOf() {
  // The outsider belongs to this group, so that device too has an event to wait for.
  const { administrator, moderator, member, outsider } = people;
  const reply = await request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Забор',
      ownerId: administrator.id,
      memberIds: [moderator.id, member.id, outsider.id],
      messages: [{ senderId: administrator.id, content: 'забор' }],
    },
  });
  return { groupId: reply.body.id, messageId: reply.body.messages[0].id as string };
}

const CALLERS: Caller[] = ['administrator', 'moderator', 'member', 'outsider'];

// In a channel the member is a subscriber.
const CASES: Array<{
  kind: 'group' | 'channel';
  event: 'group_delete_message' | 'group_pin_message';
  caller: Caller;
  /** Whose message it names. */
  of: Exclude<Caller, 'outsider'>;
  /**
   * The expected verdict; it decides both what the devices should have heard and what the store
   * should hold.
   */
  allowed: boolean;
}> = [
  { kind: 'group', event: 'group_delete_message', caller: 'member', of: 'member', allowed: true },
  {
    kind: 'group',
    event: 'group_delete_message',
    caller: 'member',
    of: 'moderator',
    allowed: false,
  },
  {
    kind: 'group',
    event: 'group_delete_message',
    caller: 'moderator',
    of: 'moderator',
    allowed: true,
  },
  {
    kind: 'group',
    event: 'group_delete_message',
    caller: 'moderator',
    of: 'member',
    allowed: false,
  },
  {
    kind: 'group',
    event: 'group_delete_message',
    caller: 'administrator',
    of: 'member',
    allowed: true,
  },
  {
    kind: 'group',
    event: 'group_delete_message',
    caller: 'outsider',
    of: 'member',
    allowed: false,
  },
  {
    kind: 'channel',
    event: 'group_delete_message',
    caller: 'member',
    of: 'administrator',
    allowed: false,
  },
  {
    kind: 'channel',
    event: 'group_delete_message',
    caller: 'moderator',
    of: 'administrator',
    allowed: false,
  },
  {
    kind: 'channel',
    event: 'group_delete_message',
    caller: 'administrator',
    of: 'moderator',
    allowed: true,
  },
  {
    kind: 'channel',
    event: 'group_delete_message',
    caller: 'outsider',
    of: 'administrator',
    allowed: false,
  },
  {
    kind: 'group',
    event: 'group_pin_message',
    caller: 'member',
    of: 'administrator',
    allowed: true,
  },
  { kind: 'group', event: 'group_pin_message', caller: 'moderator', of: 'member', allowed: true },
  {
    kind: 'group',
    event: 'group_pin_message',
    caller: 'administrator',
    of: 'member',
    allowed: true,
  },
  { kind: 'group', event: 'group_pin_message', caller: 'outsider', of: 'member', allowed: false },
  {
    kind: 'channel',
    event: 'group_pin_message',
    caller: 'member',
    of: 'administrator',
    allowed: false,
  },
  {
    kind: 'channel',
    event: 'group_pin_message',
    caller: 'moderator',
    of: 'administrator',
    allowed: true,
  },
  {
    kind: 'channel',
    event: 'group_pin_message',
    caller: 'administrator',
    of: 'moderator',
    allowed: true,
  },
  {
    kind: 'channel',
    event: 'group_pin_message',
    caller: 'outsider',
    of: 'administrator',
    allowed: false,
  },
];

// The table pins down two separate rules. Deleting takes authorship or the administrator, so a
// moderator gains nothing over another's message. Pinning is open to every member of a group, but
// in a channel only to the administrator and moderators.
describe('deleting and pinning group messages', () => {
  it.each(CASES)(
    '$event in a $kind by the $caller on a message of the $of: allowed $allowed',
    async ({ kind, event, caller, of, allowed }) => {
      // One message for each member of the group, in a fixed order that the lookup of the message
      // id relies on.
      const senders: Array<Exclude<Caller, 'outsider'>> = ['administrator', 'moderator', 'member'];
      const { groupId, ids } = await seed(
        kind,
        senders.map((who) => ({ senderId: people[who].id, content: `от ${who}` })),
      );
      // For a message of the member, indexOf gives 2, so the third id is taken.
      const messageId = ids[senders.indexOf(of)];
      const fence = await fenceOf();
      const byCaller = new Map<Caller, RecordingDevice>();
      for (const who of CALLERS) {
        // Everyone is connected before anything is sent, so a device that heard nothing was really
        // there to hear it.
        const d = await recordingDevice(service, people[who]);
        devices.push(d);
        byCaller.set(who, d);
      }
      const acting = byCaller.get(caller)!;
      // A crafted sender or user id in the payload acts for nobody.
      acting.socket.emit(event, { groupId, messageId, senderId: people.administrator.id });
      // Sent on the same socket right after the tested event, so it is handled after it. This
      // gives refused cases, which answer nothing, a definite point at which to look.
      acting.socket.emit('group_add_reaction', {
        groupId: fence.groupId,
        messageId: fence.messageId,
        emoji: '✅',
      });
      // Waiting on all four devices matters: an event for a slower one could otherwise still be on
      // its way when silence is asserted.
      for (const d of byCaller.values()) await d.next('group_reaction_added');

      const relayed =
        event === 'group_delete_message' ? 'group_message_deleted' : 'group_message_pinned';
      const stored = service.store.groupMessages;
      for (const who of CALLERS) {
        // Everything of that kind heard so far, so a duplicate would fail the comparison as surely
        // as a missing event.
        const heard = byCaller.get(who)!.of(relayed);
        // Only the members hear of it, each once.
        const expected =
          allowed && who !== 'outsider'
            ? [
                event === 'group_delete_message'
                  ? { groupId, messageId }
                  : { groupId, messageId, type: 'text', content: `от ${of}` },
              ]
            : [];
        // The second argument labels a failure with the caller whose device differed.
        expect(heard, who).toEqual(expected);
      }
      if (event === 'group_delete_message') {
        expect(stored.get(messageId) === undefined).toBe(allowed);
        // Three messages were seeded: an allowed deletion leaves 2, a refused one all 3.
        expect(stored.newest(groupId, 10).length).toBe(allowed ? 2 : 3);
      } else {
        expect(stored.pinned(groupId).map((p) => p.messageId)).toEqual(allowed ? [messageId] : []);
      }
    },
  );

  it('removes a deleted pin from the pinned list and refuses ids of another group', async () => {
    const { administrator } = people;
    // Seeded as pinned already, so the empty list at the end can only come from the deletion.
    const { groupId, ids } = await seed('group', [
      { senderId: administrator.id, content: 'закреплено', pinned: true },
    ]);
    const other = await seed('group', [{ senderId: administrator.id, content: 'чужое' }]);
    const d = await recordingDevice(service, administrator);
    devices.push(d);
    // The first two events pair this group with a message of the other one. The administrator may
    // do both by role, so only the check that the message belongs to the group can stop them.
    d.socket.emit('group_delete_message', { groupId, messageId: other.ids[0] });
    d.socket.emit('group_pin_message', { groupId, messageId: other.ids[0] });
    d.socket.emit('group_delete_message', { groupId, messageId: ids[0] });
    // The last of three events from one socket, so the two before it have been handled by now. A
    // single entry shows that the foreign deletion was not relayed.
    expect(await d.next('group_message_deleted')).toEqual([{ groupId, messageId: ids[0] }]);
    expect(d.of('group_message_pinned')).toEqual([]);
    expect(service.store.groupMessages.pinned(groupId)).toEqual([]);
    // The other group is intact as well: its message still exists and was not pinned there.
    expect(service.store.groupMessages.get(other.ids[0])).toBeDefined();
    expect(service.store.groupMessages.pinned(other.groupId)).toEqual([]);
  });
});
