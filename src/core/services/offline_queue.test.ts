/*
 * Drives OfflineQueue through fake sockets and stored preferences, and compares two things: what
 * was emitted and what is still queued. A test usually plants a stored list, initializes the
 * message listener, connects a socket, calls the queue and then plays the service's answers with
 * `serverEmit`. An entry is stored before it goes out, is sent again after a new authentication,
 * and leaves the list on a confirmation, an echo, a refusal or a removal. The queue, the listener
 * and the timers are shared between tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { MemoryPreferencesBackend } from '../platform/preferences/fake_preferences';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import type { FakeSocket } from '../platform/socket/fake_socket';
import { GlobalMessageListener } from './global_message_listener';
import { NOT_SIGNED_IN, OFFLINE_QUEUE_KEY, OfflineQueue } from './offline_queue';
import { connectSocket, realtimeFixture, resetRealtime } from './realtime_test_utils';

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
});

/**
 * A stored entry as a JSON string. It has a `tempId` but no `clientId`, and the queue then uses
 * the `tempId` as the client id. An override of `undefined` is dropped by `JSON.stringify`, so `{
 * ownerId: undefined }` yields an entry with no owner at all.
 */
const entry = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    conversationId: 'c1',
    text: 'hi',
    replyTo: null,
    tempId: '111',
    timestamp: '2025-01-01T10:00:00.000',
    ownerId: 'me',
    ...over,
  });

/**
 * Reads the preferences rather than asking the queue, so entries of all kinds show up, in stored
 * order; a missing key counts as an empty queue.
 */
const queued = (p: FakePlatform) =>
  (p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map(
    (raw) => JSON.parse(raw) as Record<string, unknown>,
  );
const sends = (p: FakePlatform) =>
  p.sockets.sockets.flatMap((s) =>
    s.emitsOf('send_message').map(([m]) => m as Record<string, unknown>),
  );
/**
 * The `clientId` is what ties the confirmation to a queued entry; the message id is made up from
 * it, such as 'm-111'.
 */
const confirm = (socket: FakeSocket, clientId: string) =>
  socket.serverEmit('message_sent', { id: `m-${clientId}`, conversationId: 'c1', clientId });

/**
 * The list is put in the preferences before the listener starts, which is the situation after a
 * reload.
 */
async function started(stored: string[] = []) {
  const f = realtimeFixture({ [OFFLINE_QUEUE_KEY]: stored });
  await GlobalMessageListener.instance.initialize();
  return f;
}

describe('the offline queue', () => {
  it('goes out after a reload at the first authentication, with client id and reply, and stays until confirmed', async () => {
    const reply = { id: 'r1', content: 'earlier', senderNickname: 'Bob', senderId: 'bob' };
    const { p } = await started([
      entry({ replyTo: reply }),
      entry({ tempId: '222', text: 'second' }),
    ]);
    // Connected but not authenticated yet: nothing may go out until the service emits
    // 'authenticated'.
    const socket = await connectSocket(p, false);
    expect(sends(p)).toEqual([]);
    socket.serverEmit('authenticated', {});
    // Moves the fake clock by nothing, but lets the promise work started by the event finish
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    // The reply was stored without a type and goes out as 'text'. The second entry has no reply,
    // so both reply fields are absent rather than null, and `clientId` is taken from the stored
    // `tempId`.
    expect(sends(p)).toEqual([
      {
        conversationId: 'c1',
        content: 'hi',
        type: 'text',
        replyToId: 'r1',
        replyTo: {
          id: 'r1',
          content: 'earlier',
          type: 'text',
          senderNickname: 'Bob',
          senderId: 'bob',
        },
        clientId: '111',
      },
      { conversationId: 'c1', content: 'second', type: 'text', clientId: '222' },
    ]);
    expect(queued(p).map((e) => e.clientId ?? e.tempId)).toEqual(['111', '222']);

    // The later entry is confirmed first, which shows that removal goes by client id and not by
    // position.
    confirm(socket, '222');
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p).map((e) => e.tempId)).toEqual(['111']);
  });

  it('sends an unconfirmed text again with the same client id after every new authentication', async () => {
    const { p } = await started();
    const socket = await connectSocket(p);
    await OfflineQueue.instance.send({
      conversationId: 'c1',
      text: 'into a dead link',
      tempId: '7',
    });
    // The link was silently dead: no confirmation came, and the socket finds out later.
    socket.simulateDisconnect('ping timeout');
    socket.simulateConnect();
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    // A refusal emits nothing and keeps the entry.
    socket.serverEmit('auth_error', { message: 'Invalid token' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(p).map((m) => [m.content, m.clientId])).toEqual([
      ['into a dead link', '7'],
      ['into a dead link', '7'],
    ]);
    confirm(socket, '7');
    // The count stays at two: once confirmed, the text has left the queue and a further
    // authentication finds nothing to send.
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sends(p)).toHaveLength(2);
    expect(queued(p)).toEqual([]);
  });

  it('has the text stored before it is emitted, and emits nothing while not authenticated', async () => {
    const { p } = await started();
    const socket = await connectSocket(p, false);
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'early', tempId: '1' });
    expect(sends(p)).toEqual([]);

    const persistedAtEmit: string[][] = [];
    // Kept before the spy replaces the method, since the spy has to pass the event on and would
    // call itself through `socket.emit`.
    const emit = socket.emit.bind(socket);
    vi.spyOn(socket, 'emit').mockImplementation((event, ...args) => {
      const stored = p.prefs.stored.get(OFFLINE_QUEUE_KEY);
      if (event === 'send_message' && stored?.t === 'stringList') persistedAtEmit.push(stored.v);
      emit(event, ...args);
    });
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'late', tempId: '2' });
    // 'early' goes out with itself stored. It is never confirmed, so it is still there when 'late'
    // is emitted, which makes the second list two long.
    expect(persistedAtEmit.map((list) => list.length)).toEqual([1, 2]);
    expect(sends(p).map((m) => m.content)).toEqual(['early', 'late']);
  });

  it('keeps one entry per client id: a retry replaces it in place and emits it again', async () => {
    const { p } = await started();
    await connectSocket(p);
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'first', tempId: '5' });
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'other', tempId: '6' });
    // The same id again: the stored order stays '5', '6' while the emits become '5', '6', '5'. A
    // second stored entry would be sent twice at the next authentication.
    await OfflineQueue.instance.send({ conversationId: 'c1', text: 'first', tempId: '5' });
    expect(queued(p).map((e) => [e.clientId, e.ownerId])).toEqual([
      ['5', 'me'],
      ['6', 'me'],
    ]);
    expect(sends(p).map((m) => m.clientId)).toEqual(['5', '6', '5']);
  });

  it('drops a deleted failed copy, so no later authentication sends it', async () => {
    const { p } = await started([entry({ tempId: 'a' }), entry({ tempId: 'b' })]);
    expect(await OfflineQueue.instance.remove('a')).toBe(true);
    expect(await OfflineQueue.instance.remove('nope')).toBe(false);
    await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual(['b']);
    expect((await OfflineQueue.instance.entries('c1')).map((e) => e.clientId)).toEqual(['b']);
  });

  it("drops broken entries and other accounts' ones with a log line, keeping the rest", async () => {
    // Five entries, of which 'a' and 'c' are readable and owned by 'me'. The broken JSON gives the
    // one failure line, and 'x' and 'y' give the two account lines: an entry without an owner is
    // treated like one of somebody else.
    const { p, logs } = await started([
      entry({ tempId: 'a' }),
      '{not json',
      entry({ tempId: 'x', ownerId: 'someone-else' }),
      entry({ tempId: 'y', ownerId: undefined }),
      entry({ tempId: 'c' }),
    ]);
    await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual(['a', 'c']);
    expect(logs.filter((l) => l.includes('Failed to send offline msg'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('another account'))).toHaveLength(2);
    expect(queued(p).map((e) => e.tempId)).toEqual(['a', 'c']);
  });

  it('refuses a text while nobody is signed in and queues nothing', async () => {
    const { p } = await started();
    // The queue takes the owner from `user_id`; without it an entry could not be tied to an
    // account, so the send rejects and stores nothing.
    await p.prefs.remove('user_id');
    await expect(
      OfflineQueue.instance.send({ conversationId: 'c1', text: 'lost?', tempId: '9' }),
    ).rejects.toThrow(NOT_SIGNED_IN);
    expect(queued(p)).toEqual([]);
  });

  it('loses nothing when sends, flushes and confirmations interleave over a slow store', async () => {
    realtimeFixture();
    // Every write of the store takes a few turns of the event loop.
    const backend = new MemoryPreferencesBackend();
    const write = backend.write.bind(backend);
    backend.write = async (key, record) => {
      // Yielding five times per write opens a window in which another send, flush or confirmation
      // can read the list. If a change worked on a stale copy, an entry would vanish or a
      // confirmed one would return.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return write(key, record);
    };
    backend.stored.set('user_id', { t: 'string', v: 'me' });
    const slow = new PreferencesStore(backend);
    await slow.load();
    const p = setPlatformForTests({ prefs: slow });
    // `started` is not used here because it would build its own fixture; the queue is started once
    // the platform has the slow store.
    OfflineQueue.instance.start();

    const socket = await connectSocket(p);
    const emit = socket.emit.bind(socket);
    // The service confirms every even text as soon as it arrives.
    vi.spyOn(socket, 'emit').mockImplementation((event, ...args) => {
      emit(event, ...args);
      const clientId = String((args[0] as { clientId?: unknown }).clientId);
      // Even ids are confirmed in a microtask right after the emit, while the store may still be
      // busy with that or another entry.
      if (event === 'send_message' && Number(clientId) % 2 === 0)
        queueMicrotask(() => confirm(socket, clientId));
    });
    const work: Array<Promise<unknown>> = [];
    for (let i = 1; i <= 40; i++) {
      work.push(
        OfflineQueue.instance.send({ conversationId: 'c1', text: `t${i}`, tempId: `${i}` }),
      );
      if (i % 10 === 0) work.push(OfflineQueue.instance.flush());
      // Between zero and six turns pass before the next send, so the calls meet the slow writes at
      // different points: none after i = 7, six after i = 13.
      for (let turn = 0; turn < i % 7; turn++) await Promise.resolve();
    }
    await Promise.all(work);
    await vi.advanceTimersByTimeAsync(0);
    // The final check reads the backend, so writes still waiting in the store must land first.
    await slow.flush();

    // The 20 odd ids from '1' (2 * 0 + 1) to '39' (2 * 19 + 1) were never confirmed and must
    // remain in the order they were sent.
    const odd = Array.from({ length: 20 }, (_, i) => `${2 * i + 1}`);
    const persisted = backend.stored.get(OFFLINE_QUEUE_KEY);
    expect(persisted?.t).toBe('stringList');
    const list = persisted?.t === 'stringList' ? persisted.v : [];
    expect(list.map((raw) => (JSON.parse(raw) as { clientId: string }).clientId)).toEqual(odd);
  });
});

describe('files in the offline queue', () => {
  // A finished upload by default: it has a `fileUrl`. An empty `fileUrl` in an override stands for
  // an upload that has not finished.
  const file = (over: Record<string, unknown> = {}) => ({
    type: 'image',
    fileUrl: '/uploads/p.jpg',
    fileName: 'p.jpg',
    fileSize: 120,
    voiceDuration: 0,
    thumbnailUrl: '',
    localPath: '/tmp/p.jpg',
    segments: null,
    ...over,
  });

  it('announces a stored file after a reload with its stored fields, caption and client id', async () => {
    const reply = {
      id: 'r1',
      content: 'earlier',
      type: 'text',
      senderNickname: 'Bob',
      senderId: 'bob',
    };
    const { p } = await started([
      entry({ tempId: 'temp_1', clientId: 'temp_1', text: 'Море', replyTo: reply, file: file() }),
      entry({
        tempId: 'temp_2',
        text: '',
        file: file({
          type: 'voice',
          fileUrl: '/uploads/v.m4a',
          fileName: 'v.m4a',
          voiceDuration: 7,
        }),
      }),
      entry({ tempId: 't3', text: 'plain' }),
    ]);
    await connectSocket(p);
    // Empty fields stay out of the message: the image has no `voiceDuration` for its stored 0, and
    // neither file has a `thumbnailUrl`. The caption becomes `content`; the voice file has none,
    // so its file name is used. The local path is not sent.
    expect(sends(p)).toEqual([
      {
        conversationId: 'c1',
        content: 'Море',
        type: 'image',
        fileUrl: '/uploads/p.jpg',
        fileName: 'p.jpg',
        fileSize: 120,
        replyToId: 'r1',
        replyTo: reply,
        clientId: 'temp_1',
      },
      {
        conversationId: 'c1',
        content: 'v.m4a',
        type: 'voice',
        fileUrl: '/uploads/v.m4a',
        fileName: 'v.m4a',
        fileSize: 120,
        voiceDuration: 7,
        clientId: 'temp_2',
      },
      { conversationId: 'c1', content: 'plain', type: 'text', clientId: 't3' },
    ]);
    confirm(p.sockets.last!, 'temp_1');
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p).map((e) => e.clientId ?? e.tempId)).toEqual(['temp_2', 't3']);
  });

  it('keeps a file whose upload never finished without announcing it, until its upload is done', async () => {
    const { p } = await started();
    const socket = await connectSocket(p);
    const queue = OfflineQueue.instance;
    const input = { conversationId: 'c1', text: '', tempId: 'temp_9', clientId: 'temp_9' };
    // There is no address to announce yet, so the entry is stored and skipped: neither the
    // authentication nor the flush emits it, and `flush` answers 0. The local path stays with the
    // entry.
    await queue.send({ ...input, file: file({ fileUrl: '' }) });
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(await queue.flush()).toBe(0);
    expect(sends(p)).toEqual([]);
    expect((await queue.entries('c1')).map((e) => e.file?.localPath)).toEqual(['/tmp/p.jpg']);

    // The same client id with a `fileUrl` replaces the waiting entry, which can now be announced;
    // it stays queued because no confirmation has come.
    await queue.send({ ...input, file: file() });
    expect(sends(p).map((m) => [m.clientId, m.fileUrl])).toEqual([['temp_9', '/uploads/p.jpg']]);
    expect(queued(p)).toHaveLength(1);
  });

  // Columns are the name, the stored `file` value and whether the entry can be read. An unfinished
  // upload needs something local to upload from, a `localPath` or `segments`; null means the entry
  // is a plain text. Entry 'b' must survive in all cases.
  it.each<[string, unknown, boolean]>([
    ['a file with no type', file({ type: '' }), false],
    ['a file that is no object', 'p.jpg', false],
    ['an unfinished upload without its local file', file({ fileUrl: '', localPath: '' }), false],
    [
      'an unfinished circle with its segments',
      file({ fileUrl: '', localPath: '', segments: ['/a', '/b'] }),
      true,
    ],
    ['a file entry of null, as a text', null, true],
  ])('reads %s: %s', async (_name, stored, readable) => {
    await started([entry({ tempId: 'a', file: stored }), entry({ tempId: 'b' })]);
    const ids = (await OfflineQueue.instance.entries('c1')).map((e) => e.clientId);
    expect(ids).toEqual(readable ? ['a', 'b'] : ['b']);
  });
});

describe('edits in the offline queue', () => {
  const edits = (p: FakePlatform) =>
    p.sockets.sockets.flatMap((s) =>
      s.emitsOf('edit_message').map(([m]) => m as Record<string, unknown>),
    );
  // The service's echo of an edit. It carries the text, which helps decide whether a queued edit
  // is settled.
  const edited = (socket: FakeSocket, messageId: string, content: string) =>
    socket.serverEmit('message_edited', { conversationId: 'c1', messageId, content });

  it('keeps the newest edit of a message in place of an unsent older one, and sends it at every authentication until its text comes back', async () => {
    const { p } = await started();
    const queue = OfflineQueue.instance;
    await queue.edit({ conversationId: 'c1', messageId: 'm1', text: 'first try' });
    await queue.send({ conversationId: 'c1', text: 'a text', tempId: '5' });
    await queue.edit({ conversationId: 'c1', messageId: 'm1', text: 'second try' });
    await queue.edit({ conversationId: 'c1', messageId: 'm2', text: 'other' });
    // A newer edit does not keep the old one's position as a retried text does: 'first try' is
    // gone and 'second try' stands after 'a text', which was queued between the two.
    expect(queued(p).map((e) => e.text)).toEqual(['a text', 'second try', 'other']);
    // Texts and edits share one stored list but are read apart, so `entries` does not return the
    // edits.
    expect((await queue.entries('c1')).map((e) => e.text)).toEqual(['a text']);
    expect((await queue.edits('c1')).map((e) => e.messageId)).toEqual(['m1', 'm2']);

    const socket = await connectSocket(p);
    const out = [
      { conversationId: 'c1', messageId: 'm1', content: 'second try' },
      { conversationId: 'c1', messageId: 'm2', content: 'other' },
    ];
    expect(edits(p)).toEqual(out);
    // The echo of an older edit, or of another message, settles nothing.
    edited(socket, 'm1', 'first try');
    // The text 'other' is queued for m2, so message id and text have to match together.
    edited(socket, 'm3', 'other');
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(edits(p)).toEqual([...out, ...out]);

    edited(socket, 'm1', 'second try');
    edited(socket, 'm2', 'other');
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p).map((e) => e.text)).toEqual(['a text']);
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    // Two edits went out at two authentications, which makes four; the third finds no edit left.
    expect(edits(p)).toHaveLength(4);
  });

  it('stores an edit before it is emitted, and reads it back after a reload', async () => {
    const { p } = await started();
    const socket = await connectSocket(p);
    const emit = socket.emit.bind(socket);
    let storedAtEmit: string[] = [];
    vi.spyOn(socket, 'emit').mockImplementation((event, ...args) => {
      const stored = p.prefs.stored.get(OFFLINE_QUEUE_KEY);
      if (event === 'edit_message' && stored?.t === 'stringList') storedAtEmit = stored.v;
      emit(event, ...args);
    });
    await OfflineQueue.instance.edit({ conversationId: 'c1', messageId: 'm1', text: 'new' });
    expect(storedAtEmit.map((raw) => JSON.parse(raw) as unknown)).toEqual([
      expect.objectContaining({ kind: 'edit', messageId: 'm1', text: 'new', ownerId: 'me' }),
    ]);

    // Starts over with the list captured at the moment of the emit, which proves that this list
    // alone is enough to send the edit again.
    resetRealtime();
    const again = await started(storedAtEmit);
    await connectSocket(again.p);
    expect(edits(again.p)).toEqual([{ conversationId: 'c1', messageId: 'm1', content: 'new' }]);
  });

  it('drops the unsent edit of a message deleted meanwhile', async () => {
    const { p } = await started();
    // Not authenticated, so the edit is still unsent when the deletion arrives; without the
    // removal it would go out at the next authentication.
    const socket = await connectSocket(p, false);
    await OfflineQueue.instance.edit({ conversationId: 'c1', messageId: 'm1', text: 'new' });
    socket.serverEmit('message_deleted', { conversationId: 'c1', messageId: 'm1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p)).toEqual([]);
  });
});

describe('a refusal from the service', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a text, by its client id', { event: 'send_message', clientId: '7' }],
    ['an edit, by its message', { event: 'edit_message', conversationId: 'c1', messageId: 'm1' }],
  ])('takes out %s for good and tells the listeners why', async (_, named) => {
    const { p } = await started();
    const queue = OfflineQueue.instance;
    const heard: unknown[] = [];
    queue.addRefusalListener((r) => heard.push(r));
    const socket = await connectSocket(p);
    await queue.send({ conversationId: 'c1', text: 'x'.repeat(20), tempId: '7' });
    await queue.edit({ conversationId: 'c1', messageId: 'm1', text: 'edited' });
    await queue.send({ conversationId: 'c1', text: 'kept', tempId: '8' });
    // Refusals of what the queue does not hold (a forward, another message) change nothing.
    socket.serverEmit('message_error', { event: 'send_message', clientId: 'fwd_1', message: 'no' });
    socket.serverEmit('message_error', {
      event: 'edit_message',
      conversationId: 'c1',
      messageId: 'm9',
    });
    socket.serverEmit('message_error', { ...named, message: 'too long' });
    await vi.advanceTimersByTimeAsync(0);

    const refusedText = named.event === 'send_message';
    // One refusal is heard, not three: the two for unknown entries above reach no listener. The
    // listener gets the whole entry along with the reason.
    expect(heard).toEqual([
      refusedText
        ? {
            kind: 'message',
            entry: expect.objectContaining({ clientId: '7' }) as unknown,
            reason: 'too long',
          }
        : {
            kind: 'edit',
            edit: expect.objectContaining({ messageId: 'm1' }) as unknown,
            reason: 'too long',
          },
    ]);
    const left = queued(p).map((e) => e.text);
    expect(left).toEqual(refusedText ? ['edited', 'kept'] : ['x'.repeat(20), 'kept']);
    // Marks where the earlier emits end, so that the comparison below covers just what the new
    // authentication sends. Texts and edits must go out in the order they are stored in, across
    // both kinds.
    const before = socket.emitted.length;
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    const resent = socket.emitted
      .slice(before)
      .filter((e) => e.event === 'send_message' || e.event === 'edit_message')
      .map((e) => (e.args[0] as { content: string }).content);
    expect(resent).toEqual(left);
  });
});

describe('group messages and edits in the offline queue', () => {
  const groupOut = (p: FakePlatform) =>
    p.sockets.sockets.flatMap((s) =>
      s.emitted
        .filter((e) => e.event === 'group_send_message' || e.event === 'group_edit_message')
        .map((e) => [e.event, e.args[0]] as const),
    );
  const sent = (socket: FakeSocket, tempId: string, groupId: unknown = 'g1') =>
    socket.serverEmit('group_message_sent', {
      message: { id: `gm-${tempId}`, groupId, content: 'x' },
      tempId,
    });

  it('reads a queue stored before groups existed beside group entries, and sends all at authentication in stored order', async () => {
    // One-to-one entries as older builds wrote them: no kind, a tempId, no clientId.
    const { p } = await started([
      entry({ tempId: '100', text: 'old direct' }),
      JSON.stringify({
        kind: 'group',
        groupId: 'g1',
        tempId: 'temp_sticker_101',
        payload: { content: 'stickers/cat.webp', type: 'sticker', fileUrl: 'stickers/cat.webp' },
        timestamp: '2025-01-01T10:00:01.000',
        ownerId: 'me',
      }),
      entry({ tempId: '102', text: 'second direct' }),
      JSON.stringify({
        kind: 'group_edit',
        groupId: 'g1',
        messageId: 'gm-9',
        text: 'fixed',
        timestamp: '2025-01-01T10:00:03.000',
        ownerId: 'me',
      }),
    ]);
    const queue = OfflineQueue.instance;
    // Four stored entries are read through three views: `entries` gives the two direct texts with
    // their `tempId` as client id, `groupEntries` and `groupEdits` give the items of one group.
    expect((await queue.entries()).map((e) => e.clientId)).toEqual(['100', '102']);
    expect((await queue.groupEntries('g1')).map((e) => e.tempId)).toEqual(['temp_sticker_101']);
    expect(await queue.groupEntries('g2')).toEqual([]);
    expect((await queue.groupEdits('g1')).map((e) => e.text)).toEqual(['fixed']);

    await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual(['100', '102']);
    expect(groupOut(p)).toEqual([
      [
        'group_send_message',
        {
          groupId: 'g1',
          content: 'stickers/cat.webp',
          type: 'sticker',
          fileUrl: 'stickers/cat.webp',
          tempId: 'temp_sticker_101',
        },
      ],
      ['group_edit_message', { groupId: 'g1', messageId: 'gm-9', content: 'fixed' }],
    ]);
  });

  it('keeps a group text from before its emit until "group_message_sent" names its tempId, resending it at every authentication', async () => {
    const { p } = await started();
    const socket = await connectSocket(p, false);
    const queue = OfflineQueue.instance;
    const reply = { id: 'gm-1', content: 'earlier', senderNickname: 'Bob' };
    await queue.sendGroup({
      groupId: 'g1',
      tempId: '500',
      payload: { content: 'hello', type: 'text', replyToId: 'gm-1', replyTo: reply },
    });
    await queue.sendGroup({
      groupId: 'g1',
      tempId: '501',
      payload: { content: 'b', type: 'text' },
    });
    // A retry under the same tempId takes the entry's place.
    await queue.sendGroup({
      groupId: 'g1',
      tempId: '500',
      payload: { content: 'hello', type: 'text', replyToId: 'gm-1', replyTo: reply },
    });
    expect(queued(p).map((e) => e.tempId)).toEqual(['500', '501']);
    expect(groupOut(p)).toEqual([]);

    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(groupOut(p)).toEqual([
      [
        'group_send_message',
        {
          groupId: 'g1',
          content: 'hello',
          type: 'text',
          replyToId: 'gm-1',
          replyTo: reply,
          tempId: '500',
        },
      ],
      ['group_send_message', { groupId: 'g1', content: 'b', type: 'text', tempId: '501' }],
    ]);
    // A one-to-one confirmation with the same id, or one of another group, settles nothing.
    confirm(socket, '500');
    sent(socket, '500', 'g2');
    // The one confirmation that fits both group and `tempId`, so '501' leaves and '500' stays.
    sent(socket, '501', 'g1');
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p).map((e) => e.tempId)).toEqual(['500']);
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(groupOut(p).map(([, m]) => (m as { tempId: string }).tempId)).toEqual([
      '500',
      '501',
      '500',
    ]);
    // A confirmation whose message names no group takes it by its tempId.
    sent(socket, '500', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p)).toEqual([]);
  });

  it('removes a failed group copy by group and tempId only, and settles group edits by their text or a deletion', async () => {
    const { p } = await started();
    const queue = OfflineQueue.instance;
    await queue.send({ conversationId: 'c1', text: 'direct', tempId: '7' });
    // Shares its id '7' with the direct text above, so a removal that looked at the id alone could
    // take the wrong one.
    await queue.sendGroup({ groupId: 'g1', tempId: '7', payload: { content: 'g', type: 'text' } });
    expect(await queue.removeGroup('g2', '7')).toBe(false);
    expect(await queue.removeGroup('g1', '7')).toBe(true);
    expect(queued(p).map((e) => e.text)).toEqual(['direct']);

    await queue.editGroup({ groupId: 'g1', messageId: 'm1', text: 'one' });
    await queue.editGroup({ groupId: 'g1', messageId: 'm1', text: 'two' });
    await queue.editGroup({ groupId: 'g1', messageId: 'm2', text: 'three' });
    // The same two ids as the group edit, but of a direct chat: it must neither replace the group
    // edit nor be settled by the group events below.
    await queue.edit({ conversationId: 'g1', messageId: 'm1', text: 'direct edit' });
    expect((await queue.groupEdits('g1')).map((e) => e.text)).toEqual(['two', 'three']);
    const socket = await connectSocket(p);
    // Text 'one' was replaced by 'two', so this echo settles nothing; the next one takes out the
    // edit of m1, and the deletion takes out that of m2.
    socket.serverEmit('group_message_edited', { groupId: 'g1', messageId: 'm1', content: 'one' });
    socket.serverEmit('group_message_edited', { groupId: 'g1', messageId: 'm1', content: 'two' });
    socket.serverEmit('group_message_deleted', { groupId: 'g1', messageId: 'm2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p).map((e) => e.text)).toEqual(['direct', 'direct edit']);
  });
});
