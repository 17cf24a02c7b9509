/*
 * Sends and edits group messages over real sockets and compares what the sender's devices hear,
 * what the other people hear and what the store holds afterwards. Each test seeds its own group
 * with four messages, so whatever stands in the history from index 4 on was added by the test.
 * Accepted cases wait for the answering event; refused ones have none, so the devices are settled
 * before checking that nothing arrived or changed. Repeated sends and edits are covered too, since
 * a client may emit the same thing twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request } from '../test_support';
import { groupSocketTestBed, type Person } from './group_socket_test_bed';

const bed = groupSocketTestBed();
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
 * Handed to `map` as it is: the single parameter drops the index and array that `map` adds. The
 * bed disconnects devices opened this way after the test.
 */
const deviceOf = (who: Person) => bed.deviceOf(who);

type Msg = Record<string, unknown>;

/** Ann's group (or channel, Cat moderating) with Bob and Cat, one message of each of them. */
async function seedGroup(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so `{ type: 'channel' }` turns the same seed into a channel. Replacing
  // `messages` would upset the ids returned below, which are taken by position.
  const reply = await request<{ id: string; messages: Msg[] }>(`${service.url}/__test/groups`, {
    method: 'POST',
    json: {
      name: 'Клуб',
      ownerId: ann.id,
      memberIds: [bob.id, cat.id],
      moderatorIds: [cat.id],
      messages: [
        { senderId: ann.id, content: 'от Ann' },
        { senderId: bob.id, content: 'от Bob' },
        { senderId: cat.id, content: 'от Cat' },
        {
          senderId: bob.id,
          type: 'sticker',
          content: 'stickers/a.webp',
          fileUrl: 'stickers/a.webp',
        },
      ],
      ...extra,
    },
  });
  expect(reply.status).toBe(200);
  const ids = reply.body.messages.map((m) => m.id as string);
  return { groupId: reply.body.id, ann: ids[0], bob: ids[1], cat: ids[2], sticker: ids[3] };
}

/**
 * The tests count on oldest first: `slice(4)` skips the seeded messages and `at(-1)` is the
 * latest.
 */
const history = (groupId: string) => service.store.groupMessages.newest(groupId, 100);

describe('group sending over the socket', () => {
  it("stores a send once under the socket's user, confirms it to the sender's devices, relays it to the others, and answers a repeat alone", async () => {
    const seeded = await seedGroup();
    // Ann has two devices, which tells an answer to one socket from an event to all of hers. Dan
    // is connected but is no member.
    const [a1, a2, b, c, d] = await Promise.all([ann, ann, bob, cat, dan].map(deviceOf));
    // `senderId` names Bob, yet the stored message has to be Ann's, since the sender is taken from
    // the socket.
    const send = {
      groupId: seeded.groupId,
      content: 'привет',
      type: 'text',
      tempId: '1700000000000',
      senderId: bob.id,
      replyToId: seeded.bob,
      replyTo: { id: seeded.bob, content: 'от Bob', senderNickname: 'bob' },
    };
    a1.socket.emit('group_send_message', send);
    const [sent] = await a1.next<{ message: Msg; tempId: string }>('group_message_sent');
    expect(sent.tempId).toBe('1700000000000');
    expect(sent.message).toMatchObject({
      groupId: seeded.groupId,
      senderId: ann.id,
      sender_id: ann.id,
      content: 'привет',
      replyToId: seeded.bob,
      replyTo: { id: seeded.bob, content: 'от Bob', senderNickname: 'bob' },
    });
    expect(await a2.next('group_message_sent')).toEqual([sent]);
    for (const other of [b, c]) {
      expect(await other.next('group_receive_message')).toEqual([sent.message]);
    }

    // The phone did not hear it and sends again after a reconnect: answered, not stored again.
    a2.socket.emit('group_send_message', { ...send, content: 'changed meanwhile' });
    // A repeat is matched by user, group and `tempId`, not by content, so the second confirmation
    // still carries 'привет' and the changed text is dropped.
    expect(await a2.next('group_message_sent', 2)).toEqual([sent, sent]);
    // Another tempId is another message; a sticker keeps its address as sent.
    const sticker = {
      groupId: seeded.groupId,
      type: 'sticker',
      content: 's/x.webp',
      fileUrl: 's/x.webp',
      tempId: 'temp_sticker_5',
    };
    a1.socket.emit('group_send_message', sticker);
    await b.next('group_receive_message', 2);
    await Promise.all([a1, a2, b, c, d].map((x) => x.settle()));
    // One confirmation for the text and one for the sticker. The repeat was answered on the second
    // device's socket alone; sent to the user, it would make three here.
    expect(a1.of('group_message_sent')).toHaveLength(2);
    expect(b.of('group_receive_message')).toHaveLength(2);
    expect(d.of('group_receive_message')).toEqual([]);
    expect(
      history(seeded.groupId)
        .slice(4)
        .map((m) => [m.senderId, m.content, m.fileUrl]),
    ).toEqual([
      [ann.id, 'привет', undefined],
      [ann.id, 's/x.webp', 's/x.webp'],
    ]);
  });

  it('applies an edit of an own text once and tells every member; the same edit again is answered to its socket only', async () => {
    const seeded = await seedGroup();
    const [a, b, c] = await Promise.all([ann, bob, cat].map(deviceOf));
    // The spaces around the text are trimmed before it is compared and stored, so emitting this
    // same payload again counts as the same edit.
    const edit = { groupId: seeded.groupId, messageId: seeded.bob, content: '  новое  ' };
    b.socket.emit('group_edit_message', edit);
    const edited = { groupId: seeded.groupId, messageId: seeded.bob, content: 'новое' };
    for (const member of [a, b, c])
      expect(await member.next('group_message_edited')).toEqual([edited]);
    b.socket.emit('group_edit_message', edit);
    expect(await b.next('group_message_edited', 2)).toEqual([edited, edited]);
    await a.settle();
    // A second copy here would mean the repeated edit went to the whole group instead of back to
    // its own socket.
    expect(a.of('group_message_edited')).toHaveLength(1);
    expect(service.store.groupMessages.get(seeded.bob)).toMatchObject({
      content: 'новое',
      isEdited: true,
    });
  });
});

type Caller = 'member' | 'subscriber' | 'moderator' | 'admin' | 'outsider';
type Seeded = Awaited<ReturnType<typeof seedGroup>>;

// The refused rows vary the caller's role or spoil one part of a payload, such as a blank text or
// a sticker without a file. Running a group gives no right over other people's texts: the admin
// and the moderator are both refused on Bob's message.
describe('the rights of group sending', () => {
  // Functions, because the people are assigned in `beforeEach`, after this table is built; plain
  // values would be undefined.
  const callerOf: Record<Caller, () => Person> = {
    member: () => bob,
    subscriber: () => bob,
    moderator: () => cat,
    admin: () => ann,
    outsider: () => dan,
  };
  const text = (g: Seeded) => ({ groupId: g.groupId, content: 'hi', type: 'text', tempId: '9' });
  // An outsider has no message here and is given Bob's. Membership is checked first, so that edit
  // is refused before authorship matters.
  const ownId = (g: Seeded, caller: Caller) =>
    ({ member: g.bob, subscriber: g.bob, moderator: g.cat, admin: g.ann, outsider: g.bob })[caller];
  const editOwn = (g: Seeded, caller: Caller) => ({
    groupId: g.groupId,
    messageId: ownId(g, caller),
    content: 'new',
  });

  // [caller, kind of group, event, payload, allowed]
  it.each<[Caller, 'group' | 'channel', string, (g: Seeded, c: Caller) => Msg, boolean]>([
    ['member', 'group', 'group_send_message', text, true],
    ['admin', 'group', 'group_send_message', text, true],
    ['outsider', 'group', 'group_send_message', text, false],
    ['subscriber', 'channel', 'group_send_message', text, false],
    ['moderator', 'channel', 'group_send_message', text, true],
    ['admin', 'channel', 'group_send_message', text, true],
    ['outsider', 'channel', 'group_send_message', text, false],
    ['member', 'group', 'group_send_message', (g) => ({ ...text(g), content: '   ' }), false],
    ['member', 'group', 'group_send_message', (g) => ({ ...text(g), type: 'system' }), false],
    ['member', 'group', 'group_send_message', (g) => ({ ...text(g), type: 'sticker' }), false],
    ['member', 'group', 'group_send_message', (g) => ({ ...text(g), tempId: { x: 1 } }), false],
    ['member', 'group', 'group_send_message', (g) => ({ ...text(g), groupId: 42 }), false],
    ['member', 'group', 'group_edit_message', editOwn, true],
    ['moderator', 'channel', 'group_edit_message', editOwn, true],
    ['outsider', 'group', 'group_edit_message', editOwn, false],
    [
      'member',
      'group',
      'group_edit_message',
      (g) => ({ ...editOwn(g, 'member'), messageId: g.ann }),
      false,
    ],
    [
      'admin',
      'group',
      'group_edit_message',
      (g) => ({ ...editOwn(g, 'admin'), messageId: g.bob }),
      false,
    ],
    [
      'moderator',
      'channel',
      'group_edit_message',
      (g) => ({ ...editOwn(g, 'moderator'), messageId: g.bob }),
      false,
    ],
    [
      'member',
      'group',
      'group_edit_message',
      (g) => ({ ...editOwn(g, 'member'), messageId: g.sticker }),
      false,
    ],
    [
      'member',
      'group',
      'group_edit_message',
      (g) => ({ ...editOwn(g, 'member'), content: ' ' }),
      false,
    ],
  ])('%s in a %s: %s (case %#) allowed: %s', async (caller, kind, event, payloadOf, allowed) => {
    const seeded = await seedGroup({ type: kind });
    // Kept as a string, so a record changed in place later cannot alter the snapshot along with
    // it.
    const before = JSON.stringify(history(seeded.groupId));
    const all = await Promise.all([ann, bob, cat, dan].map(deviceOf));
    const me = all[[ann, bob, cat, dan].indexOf(callerOf[caller]())];
    me.socket.emit(event, payloadOf(seeded, caller));
    const answer = event === 'group_send_message' ? 'group_message_sent' : 'group_message_edited';
    // A refusal is only logged and sends the client no event, so there is nothing to wait for in
    // that case.
    if (allowed) await me.next(answer);
    await Promise.all(all.map((d) => d.settle()));
    const heard = all.flatMap((d) =>
      ['group_message_sent', 'group_receive_message', 'group_message_edited'].flatMap((e) =>
        d.of(e),
      ),
    );
    if (!allowed) {
      expect(heard).toEqual([]);
      expect(JSON.stringify(history(seeded.groupId))).toBe(before);
      return;
    }
    // Three members hear it (the sender by its confirmation); the outsider nothing.
    expect(all[3].of('group_receive_message')).toEqual([]);
    // A send gives one confirmation and two relays; an edit gives one event to each of the three
    // members. Both make 3 because each person has one device.
    expect(heard).toHaveLength(3);
    const stored = history(seeded.groupId);
    if (event === 'group_send_message') {
      expect(stored.at(-1)).toMatchObject({ senderId: callerOf[caller]().id, content: 'hi' });
    } else {
      expect(service.store.groupMessages.get(ownId(seeded, caller))?.content).toBe('new');
    }
  });
});

describe('file announcements in groups', () => {
  // `n` keeps the messages apart: 4 gives `f4.bin`, size 1004 and `tempId` 1700000000004. Two
  // files with the same `tempId` would be taken for a repeat and the second would not be stored.
  const file = (g: Seeded, type: string, n: number): Msg => ({
    groupId: g.groupId,
    type,
    content: `f${n}.bin`,
    fileUrl: `/uploads/f${n}.bin`,
    fileName: `f${n}.bin`,
    fileSize: 1000 + n,
    thumbnailUrl: `/uploads/f${n}_thumb.jpg`,
    tempId: `${1700000000000 + n}`,
  });

  it('stores each kind with its address, name, size and thumbnail as sent, and delivers it to the members', async () => {
    const seeded = await seedGroup();
    const [a, b] = await Promise.all([ann, bob].map(deviceOf));
    const kinds = ['image', 'video', 'file', 'voice', 'video_circle', 'album', 'gif'];
    // Sent in a burst without waiting for confirmations. The socket keeps their order and each
    // send is handled to its end before the next, so the types arrive in the order of `kinds`.
    kinds.forEach((type, n) => a.socket.emit('group_send_message', file(seeded, type, n)));
    const received = await b.next<Msg>('group_receive_message', kinds.length);
    expect(received.map((m) => m.type)).toEqual(kinds);
    // Index 4 is the `video_circle`, built with `n` = 4; the address is expected under both
    // spellings of its key.
    expect(received[4]).toMatchObject({
      senderId: ann.id,
      content: 'f4.bin',
      fileUrl: '/uploads/f4.bin',
      file_url: '/uploads/f4.bin',
      fileName: 'f4.bin',
      fileSize: 1004,
      thumbnailUrl: '/uploads/f4_thumb.jpg',
    });
    const sent = await a.next<{ message: Msg; tempId: string }>('group_message_sent', kinds.length);
    expect(sent.map((m) => m.tempId)).toEqual(kinds.map((_, n) => `${1700000000000 + n}`));
    expect(
      history(seeded.groupId)
        .slice(4)
        .map((m) => m.type),
    ).toEqual(kinds);
  });

  // Each row spoils one field of a file message that is otherwise accepted. The long address has 9
  // + 2000 = 2009 characters, the name is one over its limit, and 2 ** 41 bytes are 2 TiB.
  it.each<[string, Msg]>([
    ['an address that is no text', { fileUrl: 42 }],
    ['an address over 2000 characters', { fileUrl: `/uploads/${'x'.repeat(2000)}` }],
    ['an empty address', { fileUrl: '' }],
    ['no address', { fileUrl: undefined }],
    ['a name that is no text', { fileName: { name: 'x' } }],
    ['a name over 255 characters', { fileName: 'n'.repeat(256) }],
    ['a negative size', { fileSize: -1 }],
    ['a fractional size', { fileSize: 1.5 }],
    ['a size as text', { fileSize: '10' }],
    ['a size past 1 TiB', { fileSize: 2 ** 41 }],
    ['a thumbnail that is no text', { thumbnailUrl: ['x'] }],
    ['an unknown type', { type: 'exe' }],
  ])('refuses %s and stores nothing', async (_, change) => {
    const seeded = await seedGroup();
    const before = JSON.stringify(history(seeded.groupId));
    const [a, b] = await Promise.all([ann, bob].map(deviceOf));
    a.socket.emit('group_send_message', { ...file(seeded, 'file', 1), ...change });
    await Promise.all([a, b].map((d) => d.settle()));
    expect([...a.of('group_message_sent'), ...b.of('group_receive_message')]).toEqual([]);
    expect(JSON.stringify(history(seeded.groupId))).toBe(before);
  });
});
