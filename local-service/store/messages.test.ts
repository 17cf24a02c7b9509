/*
 * Exercises the message store through a full `Store`, so sender nicknames and conversations come
 * from its real user and conversation parts. Before each test a new store gets two users and one
 * chat between them, and the ids land in the shared variables. Tests then add messages to that
 * chat and check the records answered. Those records are copies, so a later state has to be read
 * from a later call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../store';

let store: Store;
let ann: string;
let bob: string;
let chat: string;

beforeEach(async () => {
  store = new Store();
  ann = (await store.users.create({ nickname: 'Ann', username: 'ann', email: 'a@x.test' })).id;
  bob = (await store.users.create({ nickname: 'Bob', username: 'bob', email: 'b@x.test' })).id;
  chat = store.conversations.create({ participantIds: [ann, bob] }).id;
});
afterEach(() => {
  vi.useRealTimers();
});

const text = (senderId: string, content = 'hi') =>
  store.messages.add(chat, { senderId, type: 'text', content });

describe('MessageStore', () => {
  it('leaves optional keys out of the record unless they are set', () => {
    const plain = text(ann);
    expect(plain).not.toHaveProperty('expiresAt');
    expect(plain).not.toHaveProperty('fileUrl');
    expect(plain).not.toHaveProperty('forwardedFrom');
    expect(plain).toMatchObject({
      senderNickname: 'Ann',
      sender: { id: ann, nickname: 'Ann' },
      status: 'sent',
    });
    const file = store.messages.add(chat, {
      senderId: bob,
      type: 'file',
      content: 'doc.pdf',
      fileUrl: '/uploads/a.pdf',
      fileName: 'doc.pdf',
      fileSize: 10,
      voiceDuration: 0,
    });
    expect(file).toMatchObject({
      fileUrl: '/uploads/a.pdf',
      file_url: '/uploads/a.pdf',
      fileSize: 10,
      file_size: 10,
    });
    // `add` keeps a duration only above zero, so 0 is stored as null and the key is left out.
    expect(file).not.toHaveProperty('voiceDuration');

    // The sender's temporary id is echoed once, on the answer to `add`, and never listed.
    const echoed = store.messages.add(chat, {
      senderId: ann,
      type: 'text',
      content: 'x',
      clientId: '171',
    });
    expect(echoed.clientId).toBe('171');
    expect(store.messages.get(echoed.id)).not.toHaveProperty('clientId');
  });

  it('counts unread messages per reader and never moves a status back', () => {
    const first = text(ann);
    text(ann);
    text(bob);
    expect(store.messages.unreadCount(chat, bob)).toBe(2);
    expect(store.messages.unreadCount(chat, ann)).toBe(1);
    // Of the three messages only Ann's two change: a reader's own message is skipped, so Bob's
    // stays unread for Ann.
    expect(store.messages.markRead(chat, bob)).toHaveLength(2);
    expect(store.messages.unreadCount(chat, bob)).toBe(0);
    expect(store.messages.lastReadAt(chat, bob)).toEqual(expect.any(String));
    // "read" ranks 2 and "delivered" 1, so the status stays, yet the record is still answered.
    expect(store.messages.setStatus(first.id, 'delivered')?.status).toBe('read');
  });

  it('keeps one reaction per person per emoji and drops an emptied emoji', () => {
    const m = text(ann);
    store.messages.addReaction(m.id, '👍', bob);
    store.messages.addReaction(m.id, '👍', bob);
    // Bob's repeat added nothing, and the ids stand in the order of reacting.
    expect(store.messages.addReaction(m.id, '👍', ann)?.reactions).toEqual({ '👍': [bob, ann] });
    store.messages.removeReaction(m.id, '👍', bob);
    expect(store.messages.removeReaction(m.id, '👍', ann)?.reactions).toEqual({});
  });

  it('lists pins newest first and forgets a pin whose message is deleted', () => {
    const a = text(ann, 'a');
    const b = text(bob, 'b');
    store.messages.pin(chat, a.id);
    store.messages.pin(chat, b.id);
    // Pinning again moves the message to the front: [b, a] becomes [a, b].
    store.messages.pin(chat, a.id);
    expect(store.messages.pinned(chat).map((p) => p.content)).toEqual(['a', 'b']);
    expect(store.messages.pin('another-chat', a.id)).toBeUndefined();
    store.messages.remove(a.id, ann, true);
    expect(store.messages.pinned(chat)).toEqual([
      { messageId: b.id, type: 'text', content: 'b', conversationId: chat },
    ]);
    // The deletion entry outlives the message, so a repeated request can still be recognised.
    expect(store.messages.deletion(a.id)).toEqual({
      conversationId: chat,
      byUserId: ann,
      forEveryone: true,
    });
  });

  // Each row holds isMultiple, the expected votes per option and the voter total. With a single
  // choice, the second vote first takes Bob off "here", giving [0, 1].
  it.each([
    [false, [0, 1], 1],
    // One voter on both options: the total counts people, not ticks.
    [true, [1, 1], 1],
  ])('applies votes of a poll with isMultiple %s', (isMultiple, counts, total) => {
    const m = store.messages.add(chat, {
      senderId: ann,
      type: 'poll',
      content: 'Where?',
      poll: { options: ['here', 'there'], isMultiple },
    });
    // Option ids are generated by `add`, so they must be read from its answer; their order follows
    // the input.
    const [here, there] = m.poll?.options ?? [];
    store.messages.vote(m.poll?.id ?? '', here.id, bob);
    const after = store.messages.vote(m.poll?.id ?? '', there.id, bob)?.poll;
    expect(after?.options.map((o) => o.vote_count)).toEqual(counts);
    expect(after?.totalVotes).toBe(total);
    expect(store.messages.vote(m.poll?.id ?? '', 'nope', bob)).toBeUndefined();
  });
});
