/*
 * Drives a chat screen's deleting, forwarding and swipe handling against a fake HTTP client, a
 * fake socket and mocked sheets, then checks requests, socket events and snack bars. A test calls
 * open() first, which builds the world, wraps its HTTP handler to record deletions and installs a
 * fresh navigator. The sheet mocks answer from the shared ui object, so the user's choice is set
 * before the screen method runs. Forwards finish only when the socket answers them, so those tests
 * start the method, let the world settle, feed in answers and then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { SwipeAction } from '../../../../core/services/chat_behavior_service';
import type { ChatMessage } from '../../models/chat_message';
import type { ForwardConversation } from '../../widgets/sheets/forward_tile_utils';
import type { ChatScreenState } from '../chat_screen_state';
import { FORWARD_ANSWER_MS, FORWARD_GAP_MS, forwardTargets } from './chat_forwarding';
import { DELETE_OWN_ONLY, EDIT_OWN_TEXT_ONLY } from './chat_swipe_actions';
import {
  CHAT,
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
  type ChatWorld,
} from './chat_state_test_support';

/**
 * Vitest lifts vi.mock calls above the imports, and their factories can only use variables that
 * already exist by then, which vi.hoisted guarantees. The tests and both mocks share this one
 * object, so it has to be changed in place.
 */
const ui = vi.hoisted(() => ({
  deleteAsked: [] as Array<[number, boolean]>,
  deleteAnswer: undefined as 'me' | 'everyone' | undefined,
  sheets: [] as ForwardConversation[][],
  target: undefined as ForwardConversation | undefined,
  forwardedTo: [] as string[],
}));
vi.mock('../../widgets/sheets/delete_messages_dialog', () => ({
  askDeleteMessages: (count: number, anyOwn: boolean) => {
    ui.deleteAsked.push([count, anyOwn]);
    // Read at the moment of asking, so a test must set deleteAnswer before it calls the screen.
    return Promise.resolve(ui.deleteAnswer);
  },
}));
vi.mock('../../widgets/sheets/forward_sheet', () => ({
  showForwardSheet: (list: ForwardConversation[]) => {
    ui.sheets.push(list);
    return Promise.resolve(ui.target);
  },
  showForwardedSnack: (name: string) => ui.forwardedTo.push(name),
}));

const THIRD = { id: 'c3', type: 'direct', participant_nickname: 'Олег' };
/**
 * The notes chat stands last on purpose: a list that merely dropped the open chat would give c3,
 * notes, and the ordering test would notice.
 */
const CONVERSATIONS = [
  { id: CHAT, type: 'direct', participant_nickname: 'Ира' },
  THIRD,
  { id: 'notes', type: 'self' },
];

let w: ChatWorld;
let s: ChatScreenState;
let nav: Navigator;
let deletes: Array<{ path: string; body: unknown }>;
let deleteStatus: number;

/**
 * Reads only the bar on show. Bars waiting behind it are invisible here until hideCurrent brings
 * them forward, and with no bar the result is undefined.
 */
const snackText = () => nav.snackBars.current?.options.text;

async function open(offline = false) {
  w = await chatWorld({
    offline,
    prefs: { nickname: 'Я сам' },
    routes: { '/conversations': CONVERSATIONS },
  });
  deletes = [];
  deleteStatus = 200;
  // Taken before the handler is replaced, so requests other than DELETE still reach the world's
  // own routes. Looking up w.http.handler inside the new function instead would make it call
  // itself without end.
  const answer = w.http.handler;
  w.http.handler = (req) => {
    if (req.method !== 'DELETE') return answer(req);
    deletes.push({
      path: new URL(req.url).pathname,
      body: JSON.parse(req.body as string) as unknown,
    });
    // Looked up for each request rather than fixed in open(), which lets a test switch to a 403
    // after the screen is already running.
    return deleteStatus === 200
      ? FakeHttpClient.json(200, { success: true })
      : FakeHttpClient.json(deleteStatus, { success: false, message: 'Запрещено' });
  };
  // The navigator is in place before the screen opens, and snackText reads its bars from this same
  // object. A new one for each test means no bar carries over.
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
  s = w.open();
  await w.settle(offline ? 2500 : 0);
}

/** The service stores every forward it is sent (or refuses them, with `refuse`). */
function answerForwards(refuse?: string) {
  // Goes through every forward recorded so far, not just new ones, so a second call would answer
  // the earlier ones again.
  for (const p of w.sent('send_message') as ChatMessage[]) {
    if (refuse) {
      w.socket!.serverEmit('message_error', {
        event: 'send_message',
        clientId: p.clientId,
        message: refuse,
      });
    } else {
      // The stored id is derived from the client id: a forward sent as "abc" comes back as
      // "s_abc". The payload is spread last, so an id of its own would win over the derived one.
      w.socket!.serverEmit('message_sent', { id: `s_${String(p.clientId)}`, ...p });
    }
  }
}

/**
 * The service answers each forward as soon as it arrives: it stores it, refuses it (`refuse`
 * gives the reason) or, for `swallow`, never hears it.
 */
function serviceAnswersEach(
  refuse: (content: string) => string | null = () => null,
  swallow: (content: string) => boolean = () => false,
) {
  const socket = w.socket!;
  // Bound before the spy replaces it, so the mock can still call the real emit.
  const emit = socket.emit.bind(socket);
  vi.spyOn(socket, 'emit').mockImplementation((event, ...args) => {
    emit(event, ...args);
    const p = args[0] as ChatMessage;
    // The real emit has already run here, so a swallowed forward still counts as sent in w.sent;
    // it just gets no answer.
    if (event !== 'send_message' || swallow(String(p.content))) return;
    const why = refuse(String(p.content));
    // The answer waits until the current synchronous code has finished, so the sender has returned
    // from emit when it comes. It still lands before the next timer, that is, within the gap
    // between two forwards.
    queueMicrotask(() => {
      if (why) {
        socket.serverEmit('message_error', {
          event: 'send_message',
          clientId: p.clientId,
          message: why,
        });
      } else socket.serverEmit('message_sent', { id: `s_${String(p.clientId)}`, ...p });
    });
  });
}

/**
 * Numbering starts at 0: texts(3) holds "текст 0" to "текст 2", so refusing or losing "текст 1"
 * hits the second forward.
 */
const texts = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, senderId: ME, content: `текст ${i}` }));
const sentClientIds = () => (w.sent('send_message') as ChatMessage[]).map((p) => p.clientId);

const mine: ChatMessage = { id: 'm1', senderId: ME, type: 'text', content: 'моё' };
const theirs: ChatMessage = { id: 'm2', senderId: PEER, type: 'text', content: 'их' };

// The arrays are emptied rather than replaced, and a chosen target is the default, so only the
// dismissal test has to clear it.
beforeEach(() => {
  ui.deleteAsked.length = 0;
  ui.deleteAnswer = undefined;
  ui.sheets.length = 0;
  ui.target = THIRD;
  ui.forwardedTo.length = 0;
});

afterEach(() => {
  navigatorKey.current = undefined;
  leaveChatWorld();
});

describe('deleting', () => {
  beforeEach(() => open());

  it.each<[string, ChatMessage[], boolean]>([
    ['only the peer’s', [theirs], false],
    ['an own one among them', [theirs, mine], true],
  ])('offers deleting for everyone only with own messages: %s', async (_, messages, anyOwn) => {
    await s._showDeleteDialog(messages);
    s._messages = messages;
    // A selection holds only ids, so the records must be in _messages too for the own-message
    // check to find their senders. Both routes, the direct dialog and the selection, must ask with
    // the same two arguments.
    s._selectedIds = new Set(messages.map((m) => m.id as string));
    await s._deleteSelectedMessages();
    expect(ui.deleteAsked).toEqual([
      [messages.length, anyOwn],
      [messages.length, anyOwn],
    ]);
  });

  it('deletes for everyone only the own messages of those given to the dialog', async () => {
    ui.deleteAnswer = 'everyone';
    await s._showDeleteDialog([theirs, mine]);
    await w.settle();
    // The peer's m2 was given to the dialog as well, but "everyone" reaches m1 alone.
    expect(deletes.map((d) => d.path)).toEqual([`/api/conversations/${CHAT}/messages/m1`]);
    expect(w.sent('delete_message')).toEqual([
      { conversationId: CHAT, messageId: 'm1', deleteForEveryone: true },
    ]);
    expect(snackText()).toBe('Сообщение удалено у всех');
  });

  it('shows the bars of several deletions one after another', async () => {
    ui.deleteAnswer = 'everyone';
    await s._showDeleteDialog([mine, { ...mine, id: 'm3' }]);
    await w.settle();
    expect(deletes).toHaveLength(2);
    // Both bars carry the same text, so only their ids can show that the second one is a new bar.
    const first = nav.snackBars.current?.id;
    expect(snackText()).toBe('Сообщение удалено у всех');
    nav.snackBars.hideCurrent();
    expect(nav.snackBars.current?.id).not.toBe(first);
    expect(snackText()).toBe('Сообщение удалено у всех');
    nav.snackBars.hideCurrent();
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('deletes the peer’s message for me with false in the body and the event', async () => {
    await s._deleteMessage(theirs, false);
    expect(deletes).toEqual([
      { path: `/api/conversations/${CHAT}/messages/m2`, body: { deleteForEveryone: false } },
    ]);
    expect(w.sent('delete_message')).toEqual([
      { conversationId: CHAT, messageId: 'm2', deleteForEveryone: false },
    ]);
    expect(snackText()).toBe('Сообщение удалено');
  });

  it('reports a refusal with its reason and sends no event', async () => {
    // Must come after open(), which the beforeEach runs and which resets the status to 200.
    deleteStatus = 403;
    await s._deleteMessage(mine, true);
    expect(snackText()).toBe('Ошибка удаления: Запрещено');
    // The event would tell others of a deletion the service did not make, so it may follow only a
    // successful request.
    expect(w.sent('delete_message')).toEqual([]);
  });

  it('waits for an unconfirmed copy and asks nothing', async () => {
    await s._deleteMessage({ ...mine, isTemp: true }, false);
    expect(snackText()).toBe('Подождите, сообщение еще загружается...');
    expect(deletes).toEqual([]);
  });
});

describe('forwarding', () => {
  it('never lists this conversation, and puts the notes chat first', () => {
    expect(forwardTargets(CONVERSATIONS, CHAT).map((c) => c.id)).toEqual(['notes', 'c3']);
  });

  // A name on the record wins over the fallbacks: the own message marked "Я" keeps it although the
  // stored nickname is "Я сам". Without one, an own message takes the nickname from the prefs and
  // a peer's takes the participant's name from the conversation list.
  it.each<[string, ChatMessage, string]>([
    ['an own message without a name', { ...mine }, 'Я сам'],
    ['a peer’s message without a name', { ...theirs }, 'Ира'],
    ['a record with the camel-case name', { ...theirs, senderNickname: 'Ира К.' }, 'Ира К.'],
    ['a record with the snake-case name', { ...mine, sender_nickname: 'Я' }, 'Я'],
    ['a record with the sender map', { ...theirs, sender: { nickname: 'Ирина' } }, 'Ирина'],
    ['an own record with the snake-case sender id', { id: 'm9', sender_id: ME }, 'Я сам'],
  ])('marks %s with its author', async (_, m, author) => {
    await open();
    // Not awaited yet: the promise stays open until the forward is answered, and the answer is
    // only given below, once the payload has been sent.
    const done = s._showForwardSheet([m]);
    await w.settle();
    answerForwards();
    await done;
    expect(w.sent('send_message')).toEqual([
      expect.objectContaining({ conversationId: 'c3', forwardedFrom: author }),
    ]);
    expect(ui.forwardedTo).toEqual(['Олег']);
  });

  it.each<[string, ChatMessage]>([
    ['fileUrl', { id: 'p1', senderId: PEER, type: 'image', fileUrl: '/uploads/a.jpg' }],
    ['file_url', { id: 'p1', senderId: PEER, type: 'image', file_url: '/uploads/a.jpg' }],
  ])('carries the file address read from %s, and nothing is uploaded again', async (_, m) => {
    await open();
    const done = s._showForwardSheet([m]);
    await w.settle();
    answerForwards();
    await done;
    const [payload] = w.sent('send_message') as ChatMessage[];
    expect(payload).toEqual({
      conversationId: 'c3',
      content: '',
      type: 'image',
      forwardedFrom: 'Ира',
      fileUrl: '/uploads/a.jpg',
      clientId: expect.any(String) as unknown,
    });
  });

  it('reports success only once the service has stored the forward', async () => {
    await open();
    const done = s._showForwardSheet([mine]);
    await w.settle();
    expect(ui.forwardedTo).toEqual([]);
    answerForwards();
    await done;
    expect(ui.forwardedTo).toEqual(['Олег']);
  });

  it.each<[string, (() => void) | null, string]>([
    [
      'the service refuses it',
      () => answerForwards('one of you blocked the other'),
      'one of you blocked the other',
    ],
    ['the service never answers', null, 'сервер не ответил'],
  ])('shows a failure when %s', async (_, answer, why) => {
    await open();
    const done = s._showForwardSheet([mine]);
    await w.settle();
    // With no answer to give, time is moved on by the whole answer wait, so the forward fails by
    // running out.
    if (answer) answer();
    else await w.settle(FORWARD_ANSWER_MS);
    await done;
    expect(ui.forwardedTo).toEqual([]);
    expect(snackText()).toBe(`Ошибка пересылки: ${why}`);
  });

  it('shows a failure and sends nothing while the socket is down', async () => {
    await open(true);
    await s._showForwardSheet([mine]);
    expect(w.sent('send_message')).toEqual([]);
    expect(snackText()).toBe('Ошибка пересылки: нет соединения');
  });

  it('forwards the selection oldest first, 100 ms apart, then counts them', async () => {
    await open();
    s._messages = [mine, theirs, { id: 'm3', senderId: ME, content: 'ещё' }];
    s._isSelecting = true;
    // The ids are listed with m3 first, yet "моё" must go out first: the sending order does not
    // follow the order of selection.
    s._selectedIds = new Set(['m3', 'm1']);
    s._forwardSelectedMessages();
    expect(s._isSelecting).toBe(false);
    await w.settle();
    // Settling without extra time lets only the first forward out; the second needs the gap to
    // pass.
    expect((w.sent('send_message') as ChatMessage[]).map((p) => p.content)).toEqual(['моё']);
    await w.settle(FORWARD_GAP_MS);
    expect((w.sent('send_message') as ChatMessage[]).map((p) => p.content)).toEqual(['моё', 'ещё']);
    answerForwards();
    await w.settle();
    expect(snackText()).toBe('Переслано 2 сообщений');
  });

  // In the last row four of five forwards are stored and one is refused, so the bar counts 1 of 5
  // and gives the service's reason.
  it.each<[number, string | null, string]>([
    [2, null, 'Переслано 2 сообщений'],
    [5, null, 'Переслано 5 сообщений'],
    [2, 'текст 1', 'Ошибка: не переслано 1 из 2: one of you blocked the other'],
    [5, 'текст 2', 'Ошибка: не переслано 1 из 5: one of you blocked the other'],
  ])(
    'hears each of %i forwards answered as it arrives (refused: %s)',
    async (n, refused, shown) => {
      await open();
      serviceAnswersEach((c) => (c === refused ? 'one of you blocked the other' : null));
      const done = s._showForwardSheet(texts(n));
      // With n forwards the last leaves after n - 1 gaps, so n gaps cover them all and their
      // answers while staying clear of the answer wait.
      await w.settle(FORWARD_GAP_MS * n);
      // Told as soon as the last answer came, not when the wait for answers ran out.
      expect(snackText()).toBe(shown);
      await done;
      // Answers are matched to forwards by client id, so two forwards sharing one could not be
      // told apart.
      expect(new Set(sentClientIds()).size).toBe(n);
      // A refusal is final: nothing is offered to send again.
      expect(nav.snackBars.current?.options.action).toBeUndefined();
    },
  );

  it('sends again only the unanswered forwards, under their client ids, when the user retries', async () => {
    await open();
    // The swallow callback reads this variable on each send, so clearing it later lets the retry
    // through without a new spy.
    let lost = true;
    serviceAnswersEach(
      () => null,
      (c) => c === 'текст 1' && lost,
    );
    const done = s._showForwardSheet(texts(3));
    // The third forward leaves after two gaps, and the full answer wait is added on top, so the
    // lost one has surely run out.
    await w.settle(2 * FORWARD_GAP_MS + FORWARD_ANSWER_MS);
    await done;
    expect(snackText()).toBe('Ошибка: не переслано 1 из 3: сервер не ответил');
    const first = sentClientIds();
    expect(new Set(first).size).toBe(3);

    lost = false;
    const retry = nav.snackBars.current?.options.action;
    expect(retry?.label).toBe('Повторить');
    retry?.onPress();
    await w.settle();
    // Four sends in all: the three first ones, then the second again under its old id, which lets
    // the service recognise a repeat.
    expect(sentClientIds()).toEqual([...first, first[1]]);
    // The total includes the two stored in the first pass: 2 + 1 = 3.
    expect(snackText()).toBe('Переслано 3 сообщений');
  });

  it('forwards nothing when the sheet is dismissed', async () => {
    await open();
    ui.target = undefined;
    await s._showForwardSheet([mine]);
    expect(w.sent('send_message')).toEqual([]);
  });
});

describe('swipe actions', () => {
  beforeEach(() => open());

  // The voice message is the user's own and is still refused for editing, so ownership alone is
  // not enough. The none action must stay silent, hence the undefined text.
  it.each<[SwipeAction, ChatMessage, boolean, string | undefined]>([
    [SwipeAction.edit, { id: 'v1', senderId: ME, type: 'voice' }, true, EDIT_OWN_TEXT_ONLY],
    [SwipeAction.edit, theirs, false, EDIT_OWN_TEXT_ONLY],
    [SwipeAction.delete, theirs, false, DELETE_OWN_ONLY],
    [SwipeAction.none, theirs, false, undefined],
  ])('refuses %s of a message it may not touch, changing nothing', (action, m, isMine, text) => {
    s._handleSwipeAction(action, m, isMine, '');
    expect(snackText()).toBe(text);
    expect([s._editingMessage, s._replyTo, w.sent('delete_message')]).toEqual([null, null, []]);
  });

  it('answers, edits, pins, copies and deletes by the action', async () => {
    s._handleSwipeAction(SwipeAction.reply, theirs, false, 'их');
    expect(s._replyTo).toBe(theirs);
    s._handleSwipeAction(SwipeAction.edit, mine, true, 'моё');
    // Starting an edit also loads the message's text into the composer.
    expect([s._editingMessage, s._text]).toEqual([mine, 'моё']);
    s._handleSwipeAction(SwipeAction.pin, theirs, false, 'их');
    expect(w.sent('pin_message')).toEqual([{ conversationId: CHAT, messageId: 'm2' }]);
    s._handleSwipeAction(SwipeAction.copy, theirs, false, '');
    await w.settle();
    expect(w.p.clipboard.writes).toEqual(['их']);
    expect(snackText()).toBe('Скопировано');
    // No dialog answer is set in this test, so the deletion does not depend on one; a swipe
    // deletes for the user only, even for an own message.
    s._handleSwipeAction(SwipeAction.delete, mine, true, 'моё');
    await w.settle();
    expect(w.sent('delete_message')).toEqual([
      { conversationId: CHAT, messageId: 'm1', deleteForEveryone: false },
    ]);
  });

  it('opens the forward sheet for the swiped message', async () => {
    s._handleSwipeAction(SwipeAction.forward, theirs, false, 'их');
    await w.settle();
    expect(ui.sheets).toHaveLength(1);
  });
});
