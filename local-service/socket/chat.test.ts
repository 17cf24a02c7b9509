/*
 * Runs a real service and drives it through socket.io connections and HTTP requests, then checks
 * both what each connected device heard and what the store holds. Apart from the restart test,
 * which starts its own, the tests share one service, so each seeds new users and looks only at its
 * own conversation. The usual path is to seed with pair, sign in through device, emit, wait with
 * next and then compare. That something did not happen is shown with settle before reading what
 * was heard. Every device opened through the helper is disconnected after its test.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../server';
import {
  authenticate,
  nextEvent,
  openSocket,
  request,
  seedUser,
  startForTest,
} from '../test_support';

/**
 * Assigned in beforeAll, so only hooks, test bodies and the helpers they call may read it; at
 * describe level or inside an it.each table it is still undefined.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

/** A signed-in device that records every event it hears, in order. */
interface Device {
  socket: Socket;
  /**
   * Pairs of event name and payload in order of arrival, starting after sign-in. It stays one
   * array for the life of the device, because the listener and the two readers below hold on to
   * it.
   */
  heard: Array<[string, unknown]>;
  /** Waits until an event of that name arrived and answers its payloads. */
  next<T = Record<string, unknown>>(event: string, count?: number): Promise<T[]>;
  /**
   * Reads what has arrived so far without waiting, so an empty answer means something only after
   * settle or another wait.
   */
  of<T = Record<string, unknown>>(event: string): T[];
}

const devices: Device[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no socket is disconnected here twice.
  for (const d of devices.splice(0)) d.socket.disconnect();
});

/**
 * Opens a socket, records its events, signs in and returns the readers over the recording. `extra`
 * is spread last, so it can override the defaults, as the hidden-presence test does with
 * `isBackground: true`.
 */
async function device(token: string, extra: Record<string, unknown> = {}): Promise<Device> {
  const socket = await openSocket(service.url);
  const heard: Array<[string, unknown]> = [];
  // Registered before authentication, so nothing sent right after sign-in can slip past between
  // the two steps.
  socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
  const answer = await authenticate(socket, { token, isBackground: false, ...extra });
  expect(answer.event).toBe('authenticated');
  // Drops the events of the sign-in itself, so that tests can compare whole lists. Setting the
  // length empties the array in place; a new array would not be the one the listener pushes to.
  heard.length = 0;
  // The type parameter is only a cast; payloads are not checked at run time.
  const of = <T>(event: string) => heard.filter(([e]) => e === event).map(([, p]) => p as T);
  const d: Device = {
    socket,
    heard,
    of,
    async next<T>(event: string, count = 1) {
      // Retries until enough events are there, and fails when vitest's wait times out. More than
      // `count` is accepted here; callers who need an exact number compare the whole answer or its
      // length.
      await vi.waitFor(() => expect(of(event).length).toBeGreaterThanOrEqual(count));
      // Answers everything recorded under that name, not just what is new: after one confirmation
      // was already read, `next('message_sent', 4)` waits for three more and still has the first
      // at index 0.
      return of<T>(event);
    },
  };
  devices.push(d);
  return d;
}

/** Proves an event did not come: a probe emitted after it arrives first. */
async function settle(d: Device, userId: string): Promise<void> {
  // A random name keeps probes apart, so a second settle on the same device cannot be satisfied by
  // the probe of the first.
  const probe = `probe_${Math.random()}`;
  // The probe goes to the sockets of `userId`, so `d` must belong to that user or the wait below
  // times out. It vouches only for events emitted before it, which is why tests first wait for a
  // sign that the action was handled.
  await request(`${service.url}/__test/emit`, {
    method: 'POST',
    json: { userId, event: probe, payload: {} },
  });
  await d.next(probe);
}

/**
 * Seeds two new users with a conversation of their own, written straight to the store. Because the
 * ids are new, a test may count all messages of the conversation without seeing those of others.
 */
async function pair() {
  const alice = await seedUser(service);
  const bob = await seedUser(service);
  const conversation = service.store.conversations.create({
    participantIds: [alice.id, bob.id],
  });
  return { alice, bob, conversationId: conversation.id };
}

describe('sending one-to-one messages over the socket', () => {
  it('confirms to every device of the sender with the clientId and delivers to every device of the peer', async () => {
    const { alice, bob, conversationId } = await pair();
    // All four are signed in before the send; a device that joined later would miss the events the
    // test waits for.
    const [a1, a2, b1, b2] = await Promise.all([
      device(alice.token),
      device(alice.token),
      device(bob.token),
      device(bob.token),
    ]);
    const replyTo = { id: '42', content: 'earlier', type: 'text', senderNickname: 'Bob' };
    a1.socket.emit('send_message', {
      conversationId,
      content: 'hello',
      type: 'text',
      replyToId: '42',
      replyTo,
      clientId: '1700000000000',
      // The sender is the socket's user whatever the payload claims.
      senderId: bob.id,
    });

    const [sent] = await a1.next('message_sent');
    expect(sent).toMatchObject({
      conversationId,
      content: 'hello',
      type: 'text',
      senderId: alice.id,
      clientId: '1700000000000',
      replyToId: '42',
      replyTo,
    });
    // The sender's second device gets the very same payload, clientId included.
    expect((await a2.next('message_sent'))[0]).toEqual(sent);
    for (const b of [b1, b2]) {
      const [received] = await b.next('receive_message');
      expect(received).toMatchObject({ id: sent.id, senderId: alice.id, content: 'hello' });
      // The clientId matters only to the sender, who matches the answer to the pending message by
      // it; the peer's copy must not carry it.
      expect(received).not.toHaveProperty('clientId');
    }
    // Comparing the whole list also catches a second notice that has already arrived, as could
    // happen if each of Bob's two devices caused one.
    expect(await a1.next('message_delivered')).toEqual([{ conversationId, messageId: sent.id }]);
    expect(service.store.messages.get(sent.id as string)?.status).toBe('delivered');
  });

  it('keeps the file fields of every kind and does not mark a message delivered to an offline peer', async () => {
    const { alice, conversationId } = await pair();
    const a = await device(alice.token);
    // Bob is seeded but gets no device, so he counts as offline. The GIF entry has only a URL as
    // content and no file fields, and the file entry sends an explicit null clientId, which must
    // not be refused.
    const kinds = [
      {
        type: 'voice',
        fileUrl: '/uploads/v.m4a',
        fileName: 'v.m4a',
        fileSize: 900,
        voiceDuration: 3,
      },
      {
        type: 'image',
        fileUrl: '/uploads/p.jpg',
        fileName: 'p.jpg',
        fileSize: 10,
        thumbnailUrl: '/uploads/t.jpg',
      },
      {
        type: 'video_circle',
        fileUrl: '/uploads/c.mp4',
        fileName: 'c.mp4',
        fileSize: 20,
        voiceDuration: 7.5,
      },
      { type: 'file', fileUrl: '/uploads/d.pdf', fileName: 'd.pdf', fileSize: 30, clientId: null },
      { type: 'image', content: 'https://media.example/gif.gif' },
      { type: 'text', content: 'fwd', forwardedFrom: 'Carol' },
    ];
    for (const k of kinds) {
      // The entry is spread last, so its own content wins: the voice entry sends 'v.m4a' from its
      // file name, while the GIF entry first gets '' and then its URL.
      a.socket.emit('send_message', { conversationId, content: k.fileName ?? '', ...k });
    }
    // Confirmations are expected in the order of sending, since the comparison below pairs
    // `sent[i]` with `kinds[i]`.
    const sent = await a.next('message_sent', kinds.length);
    kinds.forEach((k, i) => {
      // clientId is left out of the comparison because the test is about the fields that have to
      // be kept.
      const { clientId: _c, ...kept } = k;
      expect(sent[i]).toMatchObject(kept);
    });
    await settle(a, alice.id);
    expect(a.of('message_delivered')).toEqual([]);
  });

  // The payloads are functions because the table is built before any conversation exists; each is
  // called with the id from pair inside the test. The text of 10,001 characters is one over the
  // limit of 10,000, and three spaces have to count as empty.
  it.each<[string, (conversationId: string) => unknown]>([
    ['no payload', () => undefined],
    ['an array', () => [1, 2]],
    ['no conversation', () => ({ content: 'x', type: 'text' })],
    ['a conversation id that is no id', () => ({ conversationId: '../etc', content: 'x' })],
    ['an empty text', (c) => ({ conversationId: c, content: '   ', type: 'text' })],
    ['an unknown type', (c) => ({ conversationId: c, content: 'x', type: 'script' })],
    ['content that is no text', (c) => ({ conversationId: c, content: { html: 1 } })],
    ['a huge text', (c) => ({ conversationId: c, content: 'x'.repeat(10_001) })],
    [
      'a negative file size',
      (c) => ({ conversationId: c, type: 'file', fileUrl: '/u', fileSize: -1 }),
    ],
    ['a file message without a file', (c) => ({ conversationId: c, type: 'image', content: '' })],
  ])('stores nothing for %s', async (_what, payloadFor) => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', payloadFor(conversationId));
    // Waiting for the refusal first shows that the send was handled, so the probe that follows on
    // Bob's side comes after anything it could have relayed.
    await a.next('message_error');
    await settle(b, bob.id);
    expect(b.of('receive_message')).toEqual([]);
    expect(service.store.messages.all(conversationId)).toEqual([]);
  });

  it('refuses a sender who is not a participant, and an outsider cannot join or type there', async () => {
    const { bob, conversationId } = await pair();
    const mallory = await seedUser(service);
    const [m, b] = await Promise.all([device(mallory.token), device(bob.token)]);
    m.socket.emit('join_conversation', conversationId);
    m.socket.emit('typing', { conversationId });
    // Sent last on purpose: one connection keeps its order, so once this send is refused the
    // service has already received the join and the typing signal.
    m.socket.emit('send_message', { conversationId, content: 'spam', type: 'text' });
    await m.next('message_error');
    await settle(b, bob.id);
    // settle leaves its own probe in the recording, so probes are filtered out before the list is
    // expected to be empty.
    expect(b.heard.map(([e]) => e).filter((e) => !e.startsWith('probe_'))).toEqual([]);
    // last_read_info is what a successful join is answered with, so its absence shows that the
    // join was refused.
    expect(m.of('last_read_info')).toEqual([]);
    expect(service.store.messages.all(conversationId)).toEqual([]);
  });

  it('stores a forward in the third conversation it names, and answers a refused one by its clientId', async () => {
    const { alice, conversationId } = await pair();
    const carol = await seedUser(service);
    const third = service.store.conversations.create({ participantIds: [alice.id, carol.id] });
    const [a, c] = await Promise.all([device(alice.token), device(carol.token)]);
    // A forward carries its file and the name in forwardedFrom, with empty content; the file alone
    // makes it acceptable.
    const forward = { content: '', type: 'image', fileUrl: '/uploads/p.jpg', forwardedFrom: 'Bob' };
    a.socket.emit('send_message', { conversationId: third.id, clientId: 'fwd-1', ...forward });
    const [received] = await c.next('receive_message');
    expect(received).toMatchObject({ conversationId: third.id, senderId: alice.id, ...forward });
    expect((await a.next<{ clientId: string }>('message_sent'))[0].clientId).toBe('fwd-1');
    // A newly seeded user who takes part in neither conversation, so the send below has to be
    // refused.
    const m = await device((await seedUser(service)).token);
    m.socket.emit('send_message', { conversationId, clientId: 'fwd-2', ...forward });
    // The refusal repeats the event name and the clientId, so a client with several sends pending
    // can tell which one failed.
    expect((await m.next('message_error'))[0]).toMatchObject({
      event: 'send_message',
      clientId: 'fwd-2',
    });
    // Still empty: the accepted forward went only to the third conversation, and the refused one
    // was not stored.
    expect(service.store.messages.all(conversationId)).toEqual([]);
  });

  it('refuses every send between a blocked pair, whoever blocked whom', async () => {
    const { alice, bob, conversationId } = await pair();
    // Only Bob blocks, yet both directions are tried below, so a check of the sender's own block
    // list alone would let one of them through.
    service.store.blocks.block(bob.id, alice.id);
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'hello?', type: 'text' });
    b.socket.emit('send_message', { conversationId, content: 'go away', type: 'text' });
    await Promise.all([a.next('message_error'), b.next('message_error')]);
    expect(service.store.messages.all(conversationId)).toEqual([]);
  });

  it('sends a story reply to the direct chat of the two, made on first use', async () => {
    const alice = await seedUser(service);
    const bob = await seedUser(service);
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    // Bob's user id stands where a conversation id is expected. pair is not used here, so the two
    // have no conversation before this send.
    a.socket.emit('send_message', { conversationId: bob.id, content: 'nice story', type: 'text' });
    const [sent] = await a.next('message_sent');
    // Looked up only after the confirmation, because the direct chat does not exist until the send
    // has been handled.
    const direct = service.store.conversations.findDirect(alice.id, bob.id);
    expect(sent.conversationId).toBe(direct?.id);
    await b.next('receive_message');
    await b.next('conversations_updated');
  });
});

describe('a repeated clientId', () => {
  it("is answered with the first record's confirmation, storing and relaying nothing new", async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    const send = (content: string, clientId: unknown) =>
      a.socket.emit('send_message', { conversationId, content, type: 'text', clientId });
    send('once', 'c-1');
    const [first] = await a.next('message_sent');
    // Edited directly in the store, so the next answer shows whether a repeat is confirmed with
    // the record as it is now or with a copy of the first confirmation.
    service.store.messages.edit(first.id as string, 'once, edited');
    // The same clientId, even with another text, and as a number after the text form.
    send('again', 'c-1');
    // A numeric clientId is accepted and comes back as text, '1700000000001'.
    send('number', 1700000000001);
    send('number again', 1700000000001);
    const sent = await a.next('message_sent', 4);
    // Each row says whether it is the first record, its clientId and its content. The second send
    // carried 'again' but is answered with 'once, edited', so the new text is dropped; 'number
    // again' likewise comes back as 'number'.
    expect(sent.map((m) => [m.id === first.id, m.clientId, m.content])).toEqual([
      [true, 'c-1', 'once'],
      [true, 'c-1', 'once, edited'],
      [false, '1700000000001', 'number'],
      [false, '1700000000001', 'number'],
    ]);
    expect(sent[3].id).toBe(sent[2].id);
    await settle(b, bob.id);
    // Four sends reach the peer as two messages. The first still reads 'once' here, because the
    // edit in the store was not relayed.
    expect(b.of('receive_message').map((m) => m.content)).toEqual(['once', 'number']);
    expect(service.store.messages.all(conversationId).map((m) => m.content)).toEqual([
      'once, edited',
      'number',
    ]);

    // Another sender's clientId of the same text is another message.
    b.socket.emit('send_message', {
      conversationId,
      content: 'mine',
      type: 'text',
      clientId: 'c-1',
    });
    expect((await b.next('message_sent'))[0]).toMatchObject({ content: 'mine', clientId: 'c-1' });
    // Three records: 'once, edited' and 'number' from Alice, 'mine' from Bob. A clientId is
    // therefore unique per sender, not per conversation.
    expect(service.store.messages.all(conversationId)).toHaveLength(3);
  });

  it('is still known after a restart on the same port, and after the first record was deleted', async () => {
    // A separate service, because closing the shared one would break the tests that follow.
    const own = await startForTest();
    try {
      const alice = await seedUser(own);
      const bob = await seedUser(own);
      const { id: conversationId } = own.store.conversations.create({
        participantIds: [alice.id, bob.id],
      });
      // Signs Alice in on a new socket, sends the same message with clientId 'r-1' and answers its
      // confirmation. Called three times, it plays a client that repeats a send after losing its
      // connection.
      const sendAndHear = async (url: string) => {
        const socket = await openSocket(url);
        try {
          expect((await authenticate(socket, { token: alice.token })).event).toBe('authenticated');
          // The listener is set before the emit, so a quick answer cannot be missed.
          const heard = nextEvent<Record<string, unknown>>(socket, 'message_sent');
          socket.emit('send_message', { conversationId, content: 'hi', clientId: 'r-1' });
          // The await is needed: returning the bare promise would run the finally block first and
          // disconnect before the answer came.
          return await heard;
        } finally {
          socket.disconnect();
        }
      };
      const first = await sendAndHear(own.url);
      const { port, store } = own;
      await own.close();
      // The new service shares only the port and the store with the closed one, so what it knows
      // of 'r-1' has to come from the store.
      const again = await startForTest({ port, store });
      try {
        expect(await sendAndHear(again.url)).toEqual(first);
        again.store.messages.remove(first.id as string, alice.id, true);
        // The message is gone by now, yet the answer equals the first confirmation in full, so the
        // confirmation has to outlive the record.
        expect(await sendAndHear(again.url)).toEqual(first);
        // An empty list shows that the repeat did not bring the deleted message back.
        expect(again.store.messages.all(conversationId)).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      // Covers a failure before the close above; on a full run this is a second call, which close
      // has to accept.
      await own.close();
    }
  });
});

describe('what a chat relays', () => {
  it('relays read marks, typing and recording with the socket user as actor, to the peer only', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'hi', type: 'text' });
    await b.next('receive_message');
    // Each pair is the event a client emits and the one its peer hears.
    const signals = [
      ['typing', 'user_typing'],
      ['stop_typing', 'user_stop_typing'],
      ['voice_recording', 'user_voice_recording'],
      ['stop_voice_recording', 'user_stop_voice_recording'],
      ['video_circle_recording', 'user_video_circle_recording'],
      ['stop_video_circle_recording', 'user_stop_video_circle_recording'],
    ];
    for (const [sent] of signals) b.socket.emit(sent, { conversationId, userId: 'forged' });
    // Emitted after the six signals, so its relay serves as the marker: once Alice hears
    // messages_read, the loop below reads the signals without waiting for each.
    b.socket.emit('mark_read', { conversationId });
    expect(await a.next('messages_read')).toEqual([{ conversationId, readBy: bob.id }]);
    for (const [, relayed] of signals) {
      // The forged userId is replaced by the id of the socket's own user, and each signal is
      // relayed exactly once.
      expect(a.of(relayed)).toEqual([{ userId: bob.id, conversationId }]);
      expect(b.of(relayed)).toEqual([]);
    }
    expect(service.store.messages.all(conversationId)[0].status).toBe('read');
  });

  it('lets only the sender edit a text, and tells both', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'typo', type: 'text' });
    const [sent] = await a.next('message_sent');
    // Bob takes part in the conversation but did not write the message, so being a participant is
    // not enough to edit.
    b.socket.emit('edit_message', { conversationId, messageId: sent.id, content: 'hijack' });
    await b.next('message_error');
    // The surrounding spaces are trimmed before storing: '  fixed ' becomes 'fixed'.
    a.socket.emit('edit_message', { conversationId, messageId: sent.id, content: '  fixed ' });
    const [edited] = await b.next('message_edited');
    expect(edited).toMatchObject({ messageId: sent.id, conversationId, content: 'fixed' });
    expect(edited.editedAt).toEqual(expect.any(String));
    expect(await a.next('message_edited')).toEqual([edited]);
  });

  it('answers a repeated edit to the sender alone without applying it again, and names the message it refuses', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'typo', type: 'text' });
    const [sent] = await a.next('message_sent');
    const messageId = sent.id as string;
    a.socket.emit('edit_message', { conversationId, messageId, content: 'fixed' });
    const [edited] = await b.next('message_edited');
    // The phone did not hear the answer and sends the same edit again.
    a.socket.emit('edit_message', { conversationId, messageId, content: 'fixed' });
    // The second answer equals the first down to editedAt, which a newly applied edit would
    // normally have moved.
    expect(await a.next('message_edited', 2)).toEqual([edited, edited]);
    await settle(b, bob.id);
    expect(b.of('message_edited')).toHaveLength(1);

    // One case each for an unknown message, a text one character too long and a foreign
    // conversation, with the wording the client is to receive.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ conversationId, messageId: 'nope', content: 'x' }, 'no such message'],
      [
        { conversationId, messageId, content: 'x'.repeat(10_001) },
        'a text of 1 to 10000 characters',
      ],
      [{ conversationId: 'elsewhere', messageId, content: 'x' }, 'not a conversation of yours'],
    ];
    for (const [payload] of refusals) a.socket.emit('edit_message', payload);
    const answers = await a.next('message_error', refusals.length);
    // Ids come back as they were sent, even when they name nothing, so the client can find the
    // edit to undo. clientId is null because edits carry none.
    expect(answers).toEqual(
      refusals.map(([payload, message]) => ({
        event: 'edit_message',
        clientId: null,
        message,
        conversationId: payload.conversationId,
        messageId: payload.messageId,
      })),
    );
    expect(service.store.messages.get(messageId)?.content).toBe('fixed');
  });

  it('tells one deletion once when the REST call came first, and refuses deleting another person’s message for everyone', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'oops', type: 'text' });
    const [sent] = await a.next('message_sent');
    const messageId = sent.id as string;

    // Bob may delete Alice's message for himself, as a later test shows, but not for everyone.
    b.socket.emit('delete_message', { conversationId, messageId, deleteForEveryone: true });
    await b.next('message_error');

    const rest = await request(
      `${service.url}/api/conversations/${conversationId}/messages/${messageId}`,
      {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${alice.token}` },
        json: { deleteForEveryone: true },
      },
    );
    expect(rest.status).toBe(200);
    // Two repeats over the socket after the REST call has already deleted the message; neither may
    // be announced again.
    a.socket.emit('delete_message', { conversationId, messageId, deleteForEveryone: true });
    a.socket.emit('delete_message', { conversationId, messageId, deleteForEveryone: true });
    expect(await b.next('message_deleted')).toEqual([{ conversationId, messageId }]);
    await settle(b, bob.id);
    expect(b.of('message_deleted')).toHaveLength(1);
    // Alice hears of it once too, although her REST call and two socket events all asked for the
    // same deletion.
    expect(a.of('message_deleted')).toHaveLength(1);
  });

  it('deletes for the caller alone when asked to, telling nobody else', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'mine', type: 'text' });
    const [sent] = await a.next('message_sent');
    b.socket.emit('delete_message', {
      conversationId,
      messageId: sent.id,
      deleteForEveryone: false,
    });
    // The caller's own devices are told, so that they can drop the message from view.
    expect(await b.next('message_deleted')).toEqual([{ conversationId, messageId: sent.id }]);
    await settle(a, alice.id);
    expect(a.of('message_deleted')).toEqual([]);
    // With a user id, get answers as that user sees it: hidden from Bob, still there for Alice.
    expect(service.store.messages.get(sent.id as string, bob.id)).toBeUndefined();
    expect(service.store.messages.get(sent.id as string, alice.id)).toBeDefined();
  });

  it('tells both about pins and reactions, the reactor included', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    a.socket.emit('send_message', { conversationId, content: 'pin me', type: 'text' });
    const [sent] = await a.next('message_sent');
    const messageId = sent.id;
    // Each removal follows its addition, so every one of the four events has something to act on.
    b.socket.emit('pin_message', { conversationId, messageId });
    b.socket.emit('add_reaction', { conversationId, messageId, emoji: '👍' });
    b.socket.emit('remove_reaction', { conversationId, messageId, emoji: '👍' });
    b.socket.emit('unpin_message', { conversationId, messageId });
    for (const d of [a, b]) {
      // The pin notice carries type and content, enough to show the message without fetching it;
      // the unpin notice needs only the ids.
      expect(await d.next('message_pinned')).toEqual([
        { messageId, type: 'text', content: 'pin me', conversationId },
      ]);
      const reaction = { conversationId, messageId, emoji: '👍', userId: bob.id };
      expect(await d.next('reaction_added')).toEqual([reaction]);
      expect(await d.next('reaction_removed')).toEqual([reaction]);
      expect(await d.next('message_unpinned')).toEqual([{ conversationId, messageId }]);
    }
  });

  it('tells the joiner the peer’s last read and the peer that the joiner is in the chat, and who left', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    // Bob has to have read something before Alice joins, or there would be no time to report; the
    // wait on the next line makes sure the mark is in place.
    b.socket.emit('mark_read', { conversationId });
    await a.next('messages_read');
    // Joining and leaving take the bare conversation id, unlike the other events, which take an
    // object.
    a.socket.emit('join_conversation', conversationId);
    const [info] = await a.next('last_read_info');
    expect(info).toEqual({ conversationId, lastReadAt: expect.any(String) as string });
    expect(await b.next('user_in_chat')).toEqual([{ userId: alice.id, conversationId }]);
    // No leave_conversation is sent: dropping the connection has to count as leaving.
    a.socket.disconnect();
    expect(await b.next('user_left_chat')).toEqual([{ userId: alice.id, conversationId }]);
  });
});

describe('what a chat learns at open and by REST', () => {
  it('tells the joiner who already has the chat open', async () => {
    const { alice, bob, conversationId } = await pair();
    const b = await device(bob.token);
    b.socket.emit('join_conversation', conversationId);
    // Bob's own answer shows that his join was handled before Alice signs in.
    await b.next('last_read_info');
    // Alice comes online after Bob opened the chat, so only her own join can tell her.
    const a = await device(alice.token);
    a.socket.emit('join_conversation', conversationId);
    expect(await a.next('user_in_chat')).toEqual([{ userId: bob.id, conversationId }]);
    b.socket.emit('leave_conversation', conversationId);
    await a.next('user_left_chat');
    a.socket.emit('join_conversation', conversationId);
    // The second last_read_info belongs to the second join. By then Bob has left, so user_in_chat
    // must stay at the one from the first join.
    await a.next('last_read_info', 2);
    await settle(a, alice.id);
    expect(a.of('user_in_chat')).toHaveLength(1);
  });

  it('marks messages delivered once the peer who was offline fetches them, telling the sender', async () => {
    const { alice, bob, conversationId } = await pair();
    const a = await device(alice.token);
    a.socket.emit('send_message', { conversationId, content: 'while you were away' });
    const [sent] = await a.next('message_sent');
    await settle(a, alice.id);
    expect(a.of('message_delivered')).toEqual([]);

    const page = await request<{ data: Array<Record<string, unknown>> }>(
      `${service.url}/api/conversations/${conversationId}/messages?limit=500&offset=0`,
      { headers: { Authorization: `Bearer ${bob.token}` } },
    );
    // The page Bob fetches already shows the new status, so marking happens before the answer is
    // built.
    expect(page.body.data.map((m) => m.status)).toEqual(['delivered']);
    expect(await a.next('message_delivered')).toEqual([{ conversationId, messageId: sent.id }]);
    // The sender's own fetch and a second one change nothing more.
    for (const who of [alice, bob]) {
      await request(`${service.url}/api/conversations/${conversationId}/messages`, {
        headers: { Authorization: `Bearer ${who.token}` },
      });
    }
    // Alice's own fetch must not count as delivery, and Bob's second one finds nothing left to
    // mark.
    await settle(a, alice.id);
    expect(a.of('message_delivered')).toHaveLength(1);
  });

  it('stores a sticker sent by REST and tells both sides as a socket send would', async () => {
    const { alice, bob, conversationId } = await pair();
    const [a, b] = await Promise.all([device(alice.token), device(bob.token)]);
    const reply = await request<{ success: boolean; data: Record<string, unknown> }>(
      `${service.url}/api/conversations/${conversationId}/send`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice.token}` },
        json: { content: '/s/cat.webp', type: 'sticker', fileUrl: '/s/cat.webp' },
      },
    );
    expect(reply.status).toBe(200);
    const stored = { type: 'sticker', content: '/s/cat.webp', fileUrl: '/s/cat.webp' };
    expect(reply.body.data).toMatchObject({ ...stored, senderId: alice.id });
    // A list of exactly one: the REST route tells Alice's socket once, in addition to its own HTTP
    // answer.
    expect(await a.next('message_sent')).toEqual([expect.objectContaining(stored)]);
    expect(await b.next('receive_message')).toEqual([expect.objectContaining(stored)]);
    await a.next('message_delivered');

    // Blocked only after the first send went through, so the refusal is due to the block alone and
    // the count stays at one.
    service.store.blocks.block(bob.id, alice.id);
    const refused = await request(`${service.url}/api/conversations/${conversationId}/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}` },
      json: { content: 'still there?', type: 'text' },
    });
    expect(refused.status).toBe(403);
    expect(service.store.messages.all(conversationId)).toHaveLength(1);
  });
});

describe('presence', () => {
  it('tells contacts when a user comes online and, with the time, when the last socket goes', async () => {
    const { alice, bob } = await pair();
    const b = await device(bob.token);
    const [a1, a2] = await Promise.all([device(alice.token), device(alice.token)]);
    a1.socket.emit('heartbeat');
    a1.socket.emit('set_online_status', { isOnline: true });
    const [online] = await b.next('user_status_changed');
    expect(online).toMatchObject({ userId: alice.id, isOnline: true });

    a1.socket.disconnect();
    // Waits until the service has noticed the first disconnect; otherwise it would be unclear
    // which of the two sockets went last.
    await vi.waitFor(() => expect(service.store.sockets.of(alice.id)).toHaveLength(1));
    a2.socket.disconnect();
    // The offline notice has to be second in the list, so two sign-ins, a heartbeat and a status
    // event gave one online notice, and losing the first of two sockets gave none.
    const [, offline] = await b.next('user_status_changed', 2);
    expect(offline).toEqual({
      userId: alice.id,
      isOnline: false,
      lastSeen: expect.any(String) as string,
    });
  });

  it('shows presence only to those who may see the last-seen time', async () => {
    const { alice, bob } = await pair();
    // Changes the profile held by the store in place, before either user connects, so even the
    // first online notice falls under it.
    service.store.profiles.of(alice.id).privacy.last_seen_visibility = 'nobody';
    const b = await device(bob.token);
    const a = await device(alice.token);
    a.socket.emit('set_online_status', { isOnline: true });
    a.socket.disconnect();
    await vi.waitFor(() => expect(service.store.sockets.of(alice.id)).toHaveLength(0));
    await settle(b, bob.id);
    expect(b.of('user_status_changed')).toEqual([]);
    // The time is still recorded; the setting limits who is told, not what is stored.
    expect(service.store.profiles.of(alice.id).lastSeen).toEqual(expect.any(String));
  });

  it('never announces a user who hides their presence', async () => {
    const { alice, bob } = await pair();
    const b = await device(bob.token);
    // `invisible` is given at sign-in and applies to this connection, so the later request to be
    // shown as online must not override it.
    const a = await device(alice.token, { invisible: true, isBackground: true });
    a.socket.emit('set_online_status', { isOnline: true });
    a.socket.disconnect();
    await vi.waitFor(() => expect(service.store.sockets.of(alice.id)).toHaveLength(0));
    await settle(b, bob.id);
    expect(b.of('user_status_changed')).toEqual([]);
  });
});
