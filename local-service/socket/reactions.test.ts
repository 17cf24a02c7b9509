/*
 * Exercises message reactions with connected clients of one running service that all the tests
 * share. Each test takes its own two people, chat and message from chatWithMessage, emits on a
 * device and waits for what the devices record. The lasting effect is then read over HTTP or
 * straight from the store.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../server';
import { authenticate, openSocket, request, seedUser, startForTest } from '../test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

/**
 * `of` answers at once with what was heard so far under a name; `next` waits until there are at
 * least `count` such events.
 */
interface Device {
  socket: Socket;
  of(event: string): Record<string, unknown>[];
  next(event: string, count?: number): Promise<Record<string, unknown>[]>;
}

const devices: Device[] = [];
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.disconnect();
});

async function device(token: string): Promise<Device> {
  const socket = await openSocket(service.url);
  const heard: Array<[string, Record<string, unknown>]> = [];
  // Recording starts before the handshake, so nothing sent right after it is missed. The record is
  // emptied once the socket is authenticated, which keeps handshake events out of the tests'
  // counts.
  socket.onAny((event: string, payload: Record<string, unknown>) => heard.push([event, payload]));
  expect((await authenticate(socket, { token, isBackground: false })).event).toBe('authenticated');
  heard.length = 0;
  const of = (event: string) => heard.filter(([e]) => e === event).map(([, p]) => p);
  const d: Device = {
    socket,
    of,
    // Resolves with the whole record for that name, not just what is new, so a second call for an
    // event already heard returns the earlier ones too.
    async next(event, count = 1) {
      await vi.waitFor(() => expect(of(event).length).toBeGreaterThanOrEqual(count));
      return of(event);
    },
  };
  devices.push(d);
  return d;
}

async function messagesOf(token: string, conversationId: string) {
  const reply = await request<{ data: Array<Record<string, unknown>> }>(
    `${service.url}/api/conversations/${conversationId}/messages`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/** Two people, a conversation of theirs with one message of Ann's, and both devices. */
async function chatWithMessage() {
  const ann = await seedUser(service);
  const bob = await seedUser(service);
  const conversationId = service.store.conversations.create({
    participantIds: [ann.id, bob.id],
  }).id;
  const [a, b] = await Promise.all([device(ann.token), device(bob.token)]);
  a.socket.emit('send_message', { conversationId, content: 'привет', type: 'text' });
  const [sent] = await a.next('message_sent');
  return { ann, bob, a, b, conversationId, messageId: sent.id as string };
}

describe('reactions over the socket', () => {
  it('tells both people, keeps the reaction on the message and takes it back', async () => {
    const { ann, bob, a, b, conversationId, messageId } = await chatWithMessage();
    b.socket.emit('add_reaction', { conversationId, messageId, emoji: '❤️' });
    // The request carries no userId; the one expected here comes from the socket's session.
    // "reaction_removed" has the same four fields, so this object serves for both checks.
    const added = { conversationId, messageId, emoji: '❤️', userId: bob.id };
    expect(await a.next('reaction_added')).toEqual([added]);
    expect(await b.next('reaction_added')).toEqual([added]);
    for (const token of [ann.token, bob.token]) {
      const [m] = await messagesOf(token, conversationId);
      expect(m.reactions).toEqual({ '❤️': [bob.id] });
    }

    b.socket.emit('remove_reaction', { conversationId, messageId, emoji: '❤️' });
    expect(await a.next('reaction_removed')).toEqual([added]);
    expect(await b.next('reaction_removed')).toEqual([added]);
    const [m] = await messagesOf(ann.token, conversationId);
    // Taking back the last reaction removes the emoji's key as well, rather than leaving it with
    // an empty list.
    expect(m.reactions).toEqual({});
    expect(b.of('message_error')).toEqual([]);
  });

  it('refuses someone outside the conversation, telling only them', async () => {
    const { a, b, conversationId, messageId } = await chatWithMessage();
    const eve = await seedUser(service);
    const e = await device(eve.token);
    e.socket.emit('add_reaction', { conversationId, messageId, emoji: '👍' });
    expect(await e.next('message_error')).toEqual([
      {
        event: 'add_reaction',
        clientId: null,
        message: 'not a conversation of yours',
        conversationId,
        messageId,
      },
    ]);
    // A later reaction of a member arrives first: nothing of Eve's came before it.
    b.socket.emit('add_reaction', { conversationId, messageId, emoji: '🔥' });
    await a.next('reaction_added');
    expect(a.of('reaction_added').map((r) => r.emoji)).toEqual(['🔥']);
    expect(e.of('reaction_added')).toEqual([]);
    // toEqual compares the keys exactly, so the refused emoji must not be stored either.
    expect(service.store.messages.get(messageId)?.reactions).toEqual({
      '🔥': [expect.any(String)],
    });
  });

  it('refuses a reaction to a message of another conversation', async () => {
    const { a, conversationId } = await chatWithMessage();
    const other = await chatWithMessage();
    // The sender is a member of the conversation named, so the membership check passes and the
    // refusal comes from the message, which belongs to the other chat.
    a.socket.emit('remove_reaction', {
      conversationId,
      messageId: other.messageId,
      emoji: '👍',
    });
    const [refusal] = await a.next('message_error');
    expect(refusal).toMatchObject({ event: 'remove_reaction', message: 'no such message' });
  });
});
