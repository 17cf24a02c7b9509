/*
 * Sends group chat events over sockets and checks both what members hear and what the store keeps,
 * covering reactions, unpinning and read marks. Each test seeds a group with two messages, one of
 * them pinned, then acts from one device and listens on the others. Where nothing should happen, a
 * later permitted event on the same socket serves as a marker: once its echo arrives, the earlier
 * ones have been handled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request } from '../test_support';
import { groupSocketTestBed, type Person } from './group_socket_test_bed';

const bed = groupSocketTestBed();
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

/**
 * Passes on only the person, so it can be given straight to `map`, which also hands its callback
 * an index and the array.
 */
const deviceOf = (who: Person) => bed.deviceOf(who);

type Msg = Record<string, unknown>;

/** Ann's group (or channel) with Bob and Cat in it and two messages, Ann's one pinned. */
async function seedGroup(extra: Record<string, unknown> = {}) {
  const reply = await request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Клуб',
      ownerId: ann.id,
      memberIds: [bob.id, cat.id],
      messages: [
        { senderId: ann.id, content: 'от Ann', pinned: true },
        { senderId: bob.id, content: 'от Bob' },
      ],
      ...extra,
    },
  });
  expect(reply.status).toBe(200);
  const [annMessage, bobMessage] = reply.body.messages.map((m) => m.id as string);
  return { groupId: reply.body.id, annMessage, bobMessage };
}

const stored = (id: string) => service.store.groupMessages.get(id)!;

describe('group reactions over the socket', () => {
  it("tell every member with the socket's user as the actor, once per user, and take it back", async () => {
    const { groupId, annMessage } = await seedGroup();
    const [a, b, c, d] = await Promise.all([ann, bob, cat, dan].map(deviceOf));
    // A payload naming someone else does not act for them.
    const toggle = { groupId, messageId: annMessage, emoji: '❤️', userId: ann.id };
    b.socket.emit('group_add_reaction', toggle);
    b.socket.emit('group_add_reaction', toggle);
    const added = { groupId, messageId: annMessage, emoji: '❤️', userId: bob.id };
    // The sender is among the listeners: Bob hears his own reaction too. Both toggles are
    // announced, though the store below counts him once.
    for (const member of [a, b, c]) {
      expect(await member.next('group_reaction_added', 2)).toEqual([added, added]);
    }
    expect(stored(annMessage).reactions).toEqual({ '❤️': [bob.id] });

    b.socket.emit('group_remove_reaction', toggle);
    for (const member of [a, b, c]) {
      expect(await member.next('group_reaction_removed')).toEqual([added]);
    }
    // The emoji's key goes with its last user, rather than staying behind with an empty list.
    expect(stored(annMessage).reactions).toEqual({});
    await d.settle();
    expect(d.of('group_reaction_added')).toEqual([]);
  });
});

describe('unpinning over the socket', () => {
  it('is open to every member of a group and tells them all', async () => {
    const { groupId, annMessage } = await seedGroup();
    const [a, b, c] = await Promise.all([ann, bob, cat].map(deviceOf));
    // Cat neither owns the group nor wrote the message, so plain membership is what allows this.
    c.socket.emit('group_unpin_message', { groupId, messageId: annMessage });
    const unpinned = { groupId, messageId: annMessage };
    for (const member of [a, b, c]) {
      expect(await member.next('group_message_unpinned')).toEqual([unpinned]);
    }
    expect(service.store.groupMessages.pinned(groupId)).toEqual([]);
  });

  it("is refused to a channel's subscriber and open to its moderators", async () => {
    // The same three people, now in a channel where Cat moderates and Bob merely subscribes.
    const { groupId, annMessage } = await seedGroup({ type: 'channel', moderatorIds: [cat.id] });
    const [a, b, c] = await Promise.all([ann, bob, cat].map(deviceOf));
    b.socket.emit('group_unpin_message', { groupId, messageId: annMessage });
    // A subscriber still reacts: the reaction's echo shows the unpin was handled before it.
    b.socket.emit('group_add_reaction', { groupId, messageId: annMessage, emoji: '👍' });
    await a.next('group_reaction_added');
    expect(a.of('group_message_unpinned')).toEqual([]);
    expect(service.store.groupMessages.pinned(groupId)).toHaveLength(1);

    c.socket.emit('group_unpin_message', { groupId, messageId: annMessage });
    expect(await a.next('group_message_unpinned')).toEqual([{ groupId, messageId: annMessage }]);
    expect(service.store.groupMessages.pinned(groupId)).toEqual([]);
  });
});

describe('group read marks', () => {
  it("record the reader's reads of others' messages and tell the members", async () => {
    const { groupId, annMessage, bobMessage } = await seedGroup();
    const [a] = await Promise.all([ann, bob].map(deviceOf));
    const unknown = '00000000-0000-4000-8000-000000000000';
    // Of the four ids only Ann's message counts, and once: Bob's own message, the unknown id and
    // the repeated one all drop out of the announcement.
    devices[1].socket.emit('group_mark_read', {
      groupId,
      messageIds: [annMessage, bobMessage, unknown, annMessage],
    });
    expect(await a.next('group_messages_read')).toEqual([
      { groupId, userId: bob.id, messageIds: [annMessage] },
    ]);
    expect(service.store.groupMessages.readersOf(annMessage)).toEqual([bob.id]);
    expect(service.store.groupMessages.readersOf(bobMessage)).toEqual([]);
  });
});

describe("a non-member's group events", () => {
  it('store and relay nothing', async () => {
    const { groupId, annMessage } = await seedGroup();
    // Dan's own group, whose reaction echo tells that his earlier events were handled.
    const own = await seedGroup({ ownerId: dan.id, memberIds: [], messages: [] });
    // Added straight to the store, since this group was seeded without messages and the test needs
    // an id to react to.
    const danMessage = service.store.groupMessages.add(own.groupId, {
      senderId: dan.id,
      content: 'моё',
    }).id;
    // A member naming a message of another group under his own changes nothing either.
    const [a, b, d] = await Promise.all([ann, bob, dan].map(deviceOf));
    // Bob may act in the group he names, but the message lies in Dan's, so this tests the match
    // between message and group rather than membership.
    b.socket.emit('group_add_reaction', { groupId, messageId: danMessage, emoji: '👍' });
    for (const [event, payload] of [
      ['group_add_reaction', { groupId, messageId: annMessage, emoji: '👍' }],
      ['group_remove_reaction', { groupId, messageId: annMessage, emoji: '👍' }],
      ['group_unpin_message', { groupId, messageId: annMessage }],
      ['group_mark_read', { groupId, messageIds: [annMessage] }],
    ] as const) {
      // Every payload claims to come from Ann, who is a member. Access must be judged by the
      // socket's user, Dan, for all four to be refused.
      d.socket.emit(event, { ...payload, userId: ann.id });
    }
    d.socket.emit('group_add_reaction', {
      groupId: own.groupId,
      messageId: danMessage,
      emoji: '🔥',
    });
    await d.next('group_reaction_added');
    // Bob's permitted reaction follows his earlier one on the same socket, so when Ann hears it
    // the mismatched one has been handled.
    b.socket.emit('group_add_reaction', { groupId, messageId: annMessage, emoji: '✅' });
    await a.next('group_reaction_added');
    await a.settle();
    expect(a.of('group_reaction_added').map((p) => p.emoji)).toEqual(['✅']);
    for (const event of [
      'group_reaction_removed',
      'group_message_unpinned',
      'group_messages_read',
    ]) {
      // The second argument puts the event's name into a failure message, as the loop shares one
      // assertion.
      expect(a.of(event), event).toEqual([]);
    }
    expect(stored(annMessage).reactions).toEqual({ '✅': [bob.id] });
    // Only Dan's own reaction is stored on his message, so Bob's 👍 did not reach the other group.
    expect(stored(danMessage).reactions).toEqual({ '🔥': [dan.id] });
    expect(service.store.groupMessages.pinned(groupId)).toHaveLength(1);
    expect(service.store.groupMessages.readersOf(annMessage)).toEqual([]);
  });
});
