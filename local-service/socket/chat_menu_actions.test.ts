/*
 * Exercises pinning, unpinning, editing and bookmarking through one service instance shared by the
 * suite. Each test seeds its own users and chat, so nothing depends on what an earlier test left
 * in the store. The socket tests act through recording devices, then check both what each device
 * heard and what the store holds; the bookmark test goes through the HTTP API instead.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { recordingDevice, request, seedUser, startForTest } from '../test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // sockets of this one.
  for (const s of sockets.splice(0)) s.disconnect();
});

async function device(user: { id: string; token: string }) {
  const d = await recordingDevice(service, user);
  sockets.push(d.socket);
  return d;
}

/** Ann and Bob's chat with one text of Ann's, and Eve, who is not in it. */
async function chatWithOutsider() {
  const [ann, bob, eve] = await Promise.all([
    seedUser(service),
    seedUser(service),
    seedUser(service),
  ]);
  const conversationId = service.store.conversations.create({
    participantIds: [ann.id, bob.id],
  }).id;
  const messageId = service.store.messages.add(conversationId, {
    senderId: ann.id,
    type: 'text',
    content: 'pin me',
  }).id;
  return { ann, bob, eve, conversationId, messageId };
}

describe('the message menu on the service', () => {
  it('pins and unpins only for the chat’s members', async () => {
    const { ann, bob, eve, conversationId, messageId } = await chatWithOutsider();
    const [a, e] = await Promise.all([device(ann), device(eve)]);
    e.socket.emit('pin_message', { conversationId, messageId });
    // A pin from outside the chat gets no answer, so there is no event to wait for; both devices
    // settle before absence is checked.
    await Promise.all([a.settle(), e.settle()]);
    expect(service.store.messages.pinned(conversationId)).toEqual([]);
    expect([...a.of('message_pinned'), ...e.of('message_pinned')]).toEqual([]);

    const b = await device(bob);
    b.socket.emit('pin_message', { conversationId, messageId });
    // Ann's event proves Bob's pin is stored. Without this wait Eve's unpin, coming from another
    // socket, could arrive first and the length of 1 below would prove nothing.
    await a.next('message_pinned');
    e.socket.emit('unpin_message', { conversationId, messageId });
    await Promise.all([a.settle(), e.settle()]);
    expect(service.store.messages.pinned(conversationId)).toHaveLength(1);
    expect([...a.of('message_unpinned'), ...e.of('message_unpinned')]).toEqual([]);
  });

  it('refuses an edit of another person’s message and keeps the text', async () => {
    const { ann, bob, conversationId, messageId } = await chatWithOutsider();
    const [a, b] = await Promise.all([device(ann), device(bob)]);
    b.socket.emit('edit_message', { conversationId, messageId, content: 'hijack' });
    expect(await b.next('message_error')).toEqual([
      expect.objectContaining({ event: 'edit_message' }),
    ]);
    await a.settle();
    expect(a.of('message_edited')).toEqual([]);
    // Read as Ann sees it, to show that the refusal came before any write.
    expect(service.store.messages.get(messageId, ann.id)?.content).toBe('pin me');
  });

  it('keeps a bookmark until it is removed, for its owner alone', async () => {
    const { ann, bob, conversationId, messageId } = await chatWithOutsider();
    const call = (user: { token: string }, method: string, path: string) =>
      request<{ data: Array<{ message_id: string }> }>(`${service.url}/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${user.token}` },
      });
    const mark = `/conversations/${conversationId}/messages/${messageId}/bookmark`;
    expect((await call(bob, 'POST', mark)).status).toBe(200);
    const list = async (user: { token: string }) =>
      (await call(user, 'GET', '/conversations/bookmarks/all')).body.data.map((b) => b.message_id);
    expect(await list(bob)).toEqual([messageId]);
    // Ann wrote the bookmarked message, yet her own list stays empty.
    expect(await list(ann)).toEqual([]);
    expect((await call(bob, 'DELETE', mark)).status).toBe(200);
    expect(await list(bob)).toEqual([]);
  });
});
