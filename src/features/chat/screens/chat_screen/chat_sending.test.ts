import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { FakeSocket } from '../../../../core/platform/socket/fake_socket';
import { OFFLINE_QUEUE_KEY } from '../../../../core/services/offline_queue';
import {
  connectSocket,
  realtimeFixture,
  resetRealtime,
} from '../../../../core/services/realtime_test_utils';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { applyConfirmation, SEND_FAILURE_MS } from './chat_sending';
import { closeChat, shownChat } from './chat_test_support';

const snacks = vi.hoisted(() => [] as Array<{ text?: string; background?: string }>);
vi.mock('../../../../core/framework', async (original) => ({
  ...(await original<typeof import('../../../../core/framework')>()),
  showSnackBar: (o: { text?: string; background?: string }) => {
    snacks.push(o);
    return undefined;
  },
}));

afterEach(() => {
  resetRealtime();
  vi.useRealTimers();
  snacks.length = 0;
});

const pending = (id: string, over: ChatMessage = {}): ChatMessage => ({
  id,
  clientId: id,
  conversationId: 'c1',
  senderId: 'me',
  content: `text ${id}`,
  type: 'text',
  isTemp: true,
  ...over,
});
const record = (id: string, over: ChatMessage = {}): ChatMessage => ({
  id,
  conversationId: 'c1',
  senderId: 'me',
  content: `record ${id}`,
  type: 'text',
  ...over,
});
const ids = (list: readonly ChatMessage[] | null) =>
  list?.map((m) => `${String(m.id)}${m.isTemp ? '*' : ''}`) ?? null;

describe('matching a confirmation', () => {
  it.each<[string, ChatMessage[], ChatMessage, string[] | null]>([
    [
      'replaces the copy with its client id in place',
      [record('a'), pending('1'), pending('2'), record('b', { senderId: 'bob' })],
      record('m2', { clientId: '2' }),
      ['a', '1*', 'm2', 'b'],
    ],
    [
      'without a client id, replaces the oldest pending copy of the same sender and type',
      [pending('1'), pending('2')],
      record('m', {}),
      ['m', '2*'],
    ],
    [
      'without a client id, skips failed copies and other types',
      [pending('1', { isFailed: true }), pending('2', { type: 'image' }), pending('3')],
      record('m'),
      ['1*', '2*', 'm'],
    ],
    [
      'without a client id, skips copies of another sender',
      [pending('1')],
      record('m', { senderId: 'bob' }),
      ['1*', 'm'],
    ],
    [
      'with a client id, replaces a failed copy',
      [pending('1', { isFailed: true })],
      record('m', { clientId: '1' }),
      ['m'],
    ],
    [
      'with a client id that no copy has (another device), appends and takes no copy',
      [pending('1')],
      record('m', { clientId: '9' }),
      ['1*', 'm'],
    ],
    [
      'ignores another conversation',
      [pending('1')],
      record('m', { clientId: '1', conversationId: 'c2' }),
      null,
    ],
    [
      'ignores another conversation in the second key form',
      [pending('1')],
      { id: 'm', clientId: '1', conversation_id: 'c2' },
      null,
    ],
    [
      'takes a payload without conversation when it names a copy here',
      [pending('1')],
      { id: 'm', clientId: '1', senderId: 'me', type: 'text' },
      ['m'],
    ],
    [
      'ignores a payload without conversation that names nothing here',
      [pending('1')],
      { id: 'm', senderId: 'me', type: 'text' },
      null,
    ],
    ['ignores a record that is already shown', [record('m'), pending('1')], record('m'), null],
    [
      'puts a record that a reload already showed in its copy’s place, once',
      [record('m'), record('x'), pending('1')],
      record('m', { clientId: '1' }),
      ['x', 'm'],
    ],
  ])('%s', (_what, shown, payload, expected) => {
    expect(ids(applyConfirmation(shown, payload, 'c1'))).toEqual(expected);
  });
});

interface Rig {
  p: FakePlatform;
  s: ChatScreenState;
  socket: FakeSocket | null;
}

async function rig(connected = true): Promise<Rig> {
  const { p } = realtimeFixture({ draft_c1: 'draft text' });
  const socket = connected ? await connectSocket(p) : null;
  const s = shownChat();
  s.sending.initState();
  s._socket.on('message_sent', (m) => s._handleMessageSent(m));
  return { p, s, socket };
}

/** Holds the queue's writes back until `release`; the others land at once. */
function slowWrites(p: FakePlatform) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const backend = p.prefs.memory;
  const write = backend.write.bind(backend);
  vi.spyOn(backend, 'write').mockImplementation(async (key, value) => {
    if (key === OFFLINE_QUEUE_KEY) await held;
    return write(key, value);
  });
  return { release: () => release() };
}

const sends = (p: FakePlatform) =>
  p.sockets.sockets.flatMap((x) => x.emitsOf('send_message').map(([m]) => m as ChatMessage));
const queued = (p: FakePlatform) =>
  (p.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map((raw) => JSON.parse(raw) as ChatMessage);

async function type(s: ChatScreenState, text: string): Promise<void> {
  s._text = text;
  await s._sendMessage();
}

describe('sending a text', () => {
  it('shows the copy, clears the composer, the reply and the draft, and sends it with its client id', async () => {
    const { p, s } = await rig();
    s._replyTo = { id: 'r1', content: 'earlier', senderNickname: 'Bob', senderId: 'bob' };
    await type(s, '  hello  ');

    const [copy] = s._messages;
    expect(copy).toMatchObject({ content: 'hello', isTemp: true, senderId: 'me' });
    expect(copy.clientId).toBe(copy.id);
    expect(copy).not.toHaveProperty('replyToId');
    expect(s._text).toBe('');
    expect(s._replyTo).toBeNull();
    expect(p.prefs.getString('draft_c1')).toBeNull();
    expect(sends(p)).toEqual([
      {
        conversationId: 'c1',
        content: 'hello',
        type: 'text',
        replyToId: 'r1',
        replyTo: {
          id: 'r1',
          content: 'earlier',
          type: 'text',
          senderNickname: 'Bob',
          senderId: 'bob',
        },
        clientId: copy.id,
      },
    ]);
    expect(queued(p).map((e) => e.clientId)).toEqual([copy.id]);
    expect(p.haptics.calls).toEqual(['light']);
  });

  it('sends nothing for spaces, and one text for two quick taps', async () => {
    const { p, s } = await rig();
    await type(s, '   ');
    expect(p.haptics.calls).toEqual([]);
    s._text = 'once';
    await Promise.all([s._sendMessage(), s._sendMessage()]);
    expect(s._messages).toHaveLength(1);
    expect(sends(p)).toHaveLength(1);
  });

  it('confirms the copy in place and leaves it pending no more after 10 s', async () => {
    const { s, socket } = await rig();
    await type(s, 'one');
    await type(s, 'two');
    const [first, second] = s._messages;
    socket!.serverEmit('message_sent', record('m1', { clientId: first.clientId, content: 'one' }));
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages.map((m) => [m.id, m.isTemp ?? false, m.isFailed ?? false])).toEqual([
      ['m1', false, false],
      [second.id, true, true],
    ]);
  });

  it('queues a text while the socket is down, marks it failed after 10 s, and the next authentication confirms it in place', async () => {
    const { p, s } = await rig(false);
    await type(s, 'offline');
    const copy = s._messages[0];
    expect(queued(p)).toMatchObject([{ text: 'offline', replyTo: null, tempId: copy.id }]);
    expect(sends(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages[0]).toMatchObject({ isTemp: true, isFailed: true });

    const socket = await connectSocket(p);
    expect(sends(p).map((m) => m.clientId)).toEqual([copy.clientId]);
    socket.serverEmit('message_sent', record('m1', { clientId: copy.clientId }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._messages).toEqual([record('m1', { clientId: copy.clientId })]);
    expect(queued(p)).toEqual([]);
  });

  it('keeps a refused text failed with the reason, out of the queue, and sends it no more', async () => {
    const { p, s, socket } = await rig();
    await type(s, 'too long');
    const copy = s._messages[0];
    const why = '"content" must be a text of at most 10000';
    socket!.serverEmit('message_error', {
      event: 'send_message',
      clientId: copy.clientId,
      message: why,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._messages[0]).toMatchObject({ isTemp: true, isFailed: true, refusal: why });
    expect(queued(p)).toEqual([]);
    socket!.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(sends(p)).toHaveLength(1);
    expect(s._messages[0]).toMatchObject({ isFailed: true, refusal: why });

    // A retry is the user's own: the copy is pending again, without the old reason.
    await s._retryMessage(s._messages[0]);
    expect(s._messages[0]).not.toHaveProperty('refusal');
    expect(sends(p).map((m) => m.clientId)).toEqual([copy.clientId, copy.clientId]);
  });

  it('removes the draft only once the queue has stored the text', async () => {
    const { p, s } = await rig(false);
    const stored = p.prefs.stored;
    const write = slowWrites(p);
    const sending = type(s, 'draft text');
    await vi.advanceTimersByTimeAsync(1000);
    // The composer is clear, the copy shows, and both the draft and the entry are still on
    // their way: a reload now finds the text in the draft.
    expect(s._text).toBe('');
    expect(s._messages.map((m) => m.content)).toEqual(['draft text']);
    expect(stored.get('draft_c1')).toEqual({ t: 'string', v: 'draft text' });
    write.release();
    await sending;
    await vi.advanceTimersByTimeAsync(0);
    await p.prefs.flush();
    expect(stored.get(OFFLINE_QUEUE_KEY)).toMatchObject({ t: 'stringList' });
    expect(stored.has('draft_c1')).toBe(false);
  });

  it('marks the copy failed at once when the queue cannot keep it', async () => {
    const { p, s } = await rig();
    await p.prefs.remove('user_id');
    await type(s, 'nobody');
    expect(s._messages[0]).toMatchObject({ isTemp: true, isFailed: true });
  });
});

describe('editing', () => {
  it('stores the edit, sends it, and leaves the list and the queue to "message_edited"', async () => {
    const { p, s, socket } = await rig();
    s._messages = [record('m1', { content: 'old' })];
    s._editingMessage = s._messages[0]!;
    await type(s, ' new ');
    expect(socket!.emitsOf('edit_message')).toEqual([
      [{ conversationId: 'c1', messageId: 'm1', content: 'new' }],
    ]);
    expect(queued(p)).toMatchObject([{ kind: 'edit', messageId: 'm1', text: 'new' }]);
    expect(s._editingMessage).toBeNull();
    expect(s._text).toBe('');
    expect(s._messages[0].content).toBe('old');
    expect(sends(p)).toEqual([]);
    socket!.serverEmit('message_edited', { conversationId: 'c1', messageId: 'm1', content: 'new' });
    await vi.advanceTimersByTimeAsync(0);
    expect(queued(p)).toEqual([]);
  });

  it('keeps an edit made while the socket is down and sends it until it is confirmed', async () => {
    const { p, s } = await rig(false);
    s._messages = [record('m1', { content: 'old' })];
    s._editingMessage = s._messages[0];
    await type(s, 'new');
    expect(s._editingMessage).toBeNull();
    expect(s._text).toBe('');
    const socket = await connectSocket(p);
    expect(socket.emitsOf('edit_message')).toEqual([
      [{ conversationId: 'c1', messageId: 'm1', content: 'new' }],
    ]);
    // Unconfirmed, it goes again at the next authentication (the link may have eaten it)...
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.emitsOf('edit_message')).toHaveLength(2);
    // ...and never after its "message_edited" came back.
    socket.serverEmit('message_edited', { conversationId: 'c1', messageId: 'm1', content: 'new' });
    await vi.advanceTimersByTimeAsync(0);
    socket.serverEmit('authenticated', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.emitsOf('edit_message')).toHaveLength(2);
  });

  it('tells the user why the service refused an edit, and sends it no more', async () => {
    const { p, s, socket } = await rig();
    s._messages = [record('m1', { content: 'old' })];
    s._editingMessage = s._messages[0];
    await type(s, 'new');
    socket!.serverEmit('message_error', {
      event: 'edit_message',
      conversationId: 'c1',
      messageId: 'm1',
      message: 'only the sender edits, and only texts',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks.map((o) => o.text)).toEqual([
      'Ошибка редактирования: only the sender edits, and only texts',
    ]);
    expect(queued(p)).toEqual([]);
  });

  it('keeps the text and the edit mode with a red snack bar for a copy not yet confirmed', async () => {
    const { p, s } = await rig();
    const copy = pending('1');
    s._messages = [copy];
    s._editingMessage = copy;
    await type(s, 'changed');
    expect(s._text).toBe('changed');
    expect(s._editingMessage).toBe(copy);
    expect(p.sockets.sockets.flatMap((x) => x.emitsOf('edit_message'))).toEqual([]);
    expect(snacks).toEqual([
      { text: 'Ошибка редактирования: сообщение ещё не доставлено', background: '#F44336' },
    ]);
  });

  it('does nothing for a message without id', async () => {
    const { s } = await rig();
    s._editingMessage = { content: 'x' };
    await type(s, 'kept');
    expect(s._text).toBe('kept');
    expect(s._editingMessage).not.toBeNull();
  });
});

describe('failed messages', () => {
  it('retries with the same client id, and the confirmation replaces the failed copy', async () => {
    const { p, s, socket } = await rig();
    await type(s, 'again');
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    const failed = s._messages[0];
    expect(failed.isFailed).toBe(true);

    await s._retryMessage(failed);
    expect(s._messages[0].isFailed).toBe(false);
    const emitted = sends(p).map((m) => m.clientId);
    expect(emitted).toEqual([failed.clientId, failed.clientId]);
    expect(queued(p)).toHaveLength(1);
    socket!.serverEmit('message_sent', record('m1', { clientId: failed.clientId }));
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages.map((m) => [m.id, m.isFailed ?? false])).toEqual([['m1', false]]);
  });

  it('marks a retried copy failed again when no confirmation comes', async () => {
    const { s } = await rig(false);
    await type(s, 'lost');
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    await s._retryMessage(s._messages[0]);
    expect(s._messages[0].isFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages[0].isFailed).toBe(true);
  });

  it('removes the copy and its queue entry, and asks the service nothing', async () => {
    const { p, s } = await rig(false);
    await type(s, 'keep');
    await type(s, 'drop');
    await s._deleteFailedMessage(s._messages[1]);
    expect(s._messages.map((m) => m.content)).toEqual(['keep']);
    expect(queued(p).map((e) => e.text)).toEqual(['keep']);
    const socket = await connectSocket(p);
    expect(socket.emitsOf('send_message').map(([m]) => (m as ChatMessage).content)).toEqual([
      'keep',
    ]);
    expect(socket.emitsOf('delete_message')).toEqual([]);
  });
});

describe('stickers', () => {
  async function stickerRig(answer: () => Promise<{ status: number }>) {
    const { p, s } = await rig();
    await p.prefs.setString('auth_token', 'tok');
    const http = p.http;
    http.handler = async () => FakeHttpClient.json((await answer()).status, {});
    const reload = vi.spyOn(s, '_loadMessages').mockResolvedValue();
    return { s, http, reload };
  }

  it('posts the sticker with the token and reloads the chat to show it', async () => {
    const { s, http, reload } = await stickerRig(() => Promise.resolve({ status: 201 }));
    await s._sendSticker('/stickers/cat.webp');
    expect(http.requests).toMatchObject([
      {
        method: 'POST',
        url: expect.stringMatching(/\/api\/conversations\/c1\/send$/) as string,
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        timeoutMs: 10_000,
      },
    ]);
    expect(JSON.parse(http.requests[0]?.body as string)).toEqual({
      content: '/stickers/cat.webp',
      type: 'sticker',
      fileUrl: '/stickers/cat.webp',
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(s._messages).toEqual([]);
  });

  it.each<[string, () => Promise<{ status: number }>, string]>([
    ['a refusal', () => Promise.resolve({ status: 500 }), 'Ошибка сервера: 500'],
    ['a network failure', () => Promise.reject(new Error('offline')), 'Ошибка: offline'],
  ])('shows %s in a red snack bar', async (_what, answer, text) => {
    const { s, reload } = await stickerRig(answer);
    await s._sendSticker('/stickers/cat.webp');
    expect(snacks).toEqual([{ text, background: '#F44336' }]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('live messages and GIFs', () => {
  it('adds a live message once, counts the peer’s while the user reads older ones, and ends its arrival effect', async () => {
    const { s } = await rig();
    s.scrolling.currentOffset = () => 1200;
    s._handleNewMessage(record('p1', { senderId: 'bob' }));
    s._handleNewMessage(record('p1', { senderId: 'bob' }));
    s._handleNewMessage(record('o1', { senderId: 'me' }));
    s._handleNewMessage(record('x1', { conversationId: 'c2', senderId: 'bob' }));
    expect(s._messages.map((m) => m.id)).toEqual(['p1', 'o1']);
    expect(s._unseenCount).toBe(1);
    expect([...s._newMessageIds]).toEqual(['p1', 'o1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(s._newMessageIds.size).toBe(0);
  });

  it('does not count a live message while the list is at the bottom', async () => {
    const { s } = await rig();
    s.scrolling.currentOffset = () => 10;
    s._handleNewMessage(record('p1', { senderId: 'bob' }));
    expect(s._unseenCount).toBe(0);
  });

  it('sends a GIF as an image while connected, and tells the user when it cannot', async () => {
    const up = await rig();
    up.s._sendGif('https://gifs.example/a.gif');
    expect(sends(up.p)).toEqual([
      { conversationId: 'c1', content: 'https://gifs.example/a.gif', type: 'image' },
    ]);
    resetRealtime();
    const down = await rig(false);
    down.s._sendGif('https://gifs.example/a.gif');
    expect(sends(down.p)).toEqual([]);
    expect(snacks).toHaveLength(1);
  });

  it('changes nothing after the screen closed', async () => {
    const { s, socket } = await rig();
    await type(s, 'late');
    const copy = s._messages[0];
    closeChat(s);
    socket!.serverEmit('message_sent', record('m1', { clientId: copy.clientId }));
    s._handleNewMessage(record('p1', { senderId: 'bob' }));
    await vi.advanceTimersByTimeAsync(SEND_FAILURE_MS);
    expect(s._messages).toEqual([copy]);
  });
});
