/*
 * Exercises what a person can do with group messages: the menu, swipes, pinning, deleting,
 * selecting and forwarding. The tests open a chat state in a faked world, call its methods or its
 * actions, and then look at the effects: socket events, snack bars, clipboard writes and state
 * fields. Both dialogs are replaced by stubs that record what they were asked and answer from the
 * shared ui object, so the answer has to be set before the action runs. Delays and unawaited work
 * are let through with w.settle, which is why it often stands between an action and its check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { SwipeAction } from '../../../../core/services/chat_behavior_service';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { ReportSheet } from '../../../../core/widgets/report_sheet';
import type { ChatMessage } from '../../../chat/models/chat_message';
import {
  FORWARD_ANSWER_MS,
  FORWARD_GAP_MS,
} from '../../../chat/screens/chat_screen/chat_forwarding';
import {
  DELETE_OWN_ONLY,
  EDIT_OWN_TEXT_ONLY,
} from '../../../chat/screens/chat_screen/chat_swipe_actions';
import type {
  DeleteDialogTexts,
  DeleteScope,
} from '../../../chat/widgets/sheets/delete_messages_dialog';
import type { ForwardConversation } from '../../../chat/widgets/sheets/forward_tile_utils';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import {
  groupMenuItems,
  mayDeleteGroupMessage,
  mayPinIn,
  PIN_RUNNERS_ONLY,
  PINNED_TEXT,
} from './group_actions';
import {
  GROUP,
  groupWorld,
  leaveGroupWorld,
  ME,
  msg,
  type GroupWorld,
} from './group_chat_test_support';

/**
 * Vitest lifts the vi.mock calls above the imports, where an ordinary constant of this module
 * would not exist yet; vi.hoisted lifts this object with them. An undefined answer or target plays
 * a dismissed dialog.
 */
const ui = vi.hoisted(() => ({
  asked: [] as Array<{ count: number; anyOwn: boolean; texts?: DeleteDialogTexts }>,
  answer: undefined as DeleteScope | undefined,
  forwardLists: [] as Array<{ list: ForwardConversation[]; count: number }>,
  target: undefined as ForwardConversation | undefined,
}));
// Only the function is needed here, since this module's other imports from that path are types and
// vanish at compile time.
vi.mock('../../../chat/widgets/sheets/delete_messages_dialog', () => ({
  askDeleteMessages: (count: number, anyOwn: boolean, texts?: DeleteDialogTexts) => {
    ui.asked.push({ count, anyOwn, texts });
    return Promise.resolve(ui.answer);
  },
}));
// Takes the place of the chooser that GroupActions gives to its ChatForwarding. The count shows
// how many messages the forward was started with.
vi.mock('../../widgets/group_forward_dialog', () => ({
  showGroupForwardDialog: (list: ForwardConversation[], count: number) => {
    ui.forwardLists.push({ list, count });
    return Promise.resolve(ui.target);
  },
}));

// The fields are reassigned on the same ui object because the stubs hold on to that object. An
// answer left over from one test would make the next one confirm a deletion it meant to cancel.
afterEach(() => {
  leaveGroupWorld();
  ui.asked = [];
  ui.answer = undefined;
  ui.forwardLists = [];
  ui.target = undefined;
  vi.restoreAllMocks();
});

/**
 * Serves both as the service's reply and as the list the forward dialog is expected to receive, in
 * the same order. The first entry is also the target chosen in the forwarding tests.
 */
const CONVERSATIONS = [
  { id: 'c2', participant_nickname: 'Олег' },
  { id: 'c1', type: 'self' },
];

/**
 * Replaced by each call of open, so a test may read it only after awaiting that call.
 */
let w: GroupWorld;
async function open({
  role = 'member',
  channel = false,
  offline = false,
  messages = [] as ChatMessage[],
} = {}): Promise<GroupChatScreenState> {
  w = await groupWorld({ offline });
  // Set before the chat opens, so that requests made while opening already meet it. Only the
  // conversation list succeeds; every other request gets a 404.
  w.p.http.handler = (req) =>
    req.url.endsWith('/api/conversations')
      ? FakeHttpClient.json(200, { success: true, data: CONVERSATIONS })
      : FakeHttpClient.json(404, { success: false });
  const s = w.open({ userRole: role });
  await w.settle();
  // Written after the opening work has settled, so the values of the test replace whatever that
  // work left in these fields.
  s._currentUserId = ME;
  s._isChannel = channel;
  s._messages = messages;
  return s;
}

/**
 * The extra keys are spread last and so win even when they are undefined: own(1, { type: undefined
 * }) really has no type, although the helper sets one.
 */
const own = (n: number, extra: ChatMessage = {}) =>
  msg(n, { sender_id: ME, type: 'text', ...extra });
const others = (n: number, extra: ChatMessage = {}) => msg(n, { type: 'text', ...extra });

describe('the message menu', () => {
  // Whole label lists are compared, so the order counts as well as the presence. An own text with
  // empty content loses both copy and edit, which leaves four rows. A message without an id loses
  // report and delete even for an administrator, since both need an id to name it.
  it.each<[string, ChatMessage, string, string[]]>([
    [
      "another's text, for a member",
      others(1),
      'member',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать', 'Пожаловаться'],
    ],
    [
      "another's text, for a moderator",
      others(1),
      'moderator',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать', 'Пожаловаться'],
    ],
    [
      "another's text, for an administrator",
      others(1),
      'admin',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать', 'Пожаловаться', 'Удалить'],
    ],
    [
      'an own text',
      own(1),
      'member',
      ['Ответить', 'Копировать', 'Переслать', 'Редактировать', 'Выбрать', 'Удалить'],
    ],
    [
      'an own text by the camel-case sender',
      msg(1, { sender_id: undefined, senderId: ME, type: 'text' }),
      'member',
      ['Ответить', 'Копировать', 'Переслать', 'Редактировать', 'Выбрать', 'Удалить'],
    ],
    [
      'an own text without content',
      own(1, { content: '' }),
      'member',
      ['Ответить', 'Переслать', 'Выбрать', 'Удалить'],
    ],
    [
      'an own photo with a caption',
      own(1, { type: 'image' }),
      'member',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать', 'Удалить'],
    ],
    [
      'an own message without a type',
      own(1, { type: undefined }),
      'member',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать', 'Удалить'],
    ],
    [
      "another's message without an id, for an administrator",
      others(1, { id: undefined }),
      'admin',
      ['Ответить', 'Копировать', 'Переслать', 'Выбрать'],
    ],
  ])('%s: %s', async (_, m, role, labels) => {
    const s = await open({ role, messages: [m] });
    const isMe = m.sender_id === ME || m.senderId === ME;
    // Taken from the real rule instead of the table, so each case checks the rule and the menu
    // together.
    const canDelete = mayDeleteGroupMessage(m, ME, role);
    expect(groupMenuItems(m, isMe, canDelete, s.actions).map((i) => i.label)).toEqual(labels);
  });

  it('opens at the last touch, with no reactions row; none for a system note or a copy without id', async () => {
    const s = await open({ messages: [others(1)] });
    s._lastTapPosition = { x: 40, y: 500 };
    // The two calls that follow must leave this count unchanged; only the third may push a route.
    const before = w.nav.routes.length;
    s._openMessageContextMenu(msg(2, { type: 'system' }), false, false, true);
    s._openMessageContextMenu(others(3, { id: undefined }), false, false, true);
    expect(w.nav.routes).toHaveLength(before);
    s._openMessageContextMenu(others(1), false, false, true);
    const menu = w.nav.routes.at(-1) as unknown as {
      options: { tapPosition: unknown; reactions: unknown[]; items: unknown[] };
    };
    expect(menu.options.tapPosition).toEqual({ x: 40, y: 500 });
    expect(menu.options.reactions).toEqual([]);
    // Five because canDelete is false and the message is another's with content: reply, copy,
    // forward, select and report.
    expect(menu.options.items).toHaveLength(5);
  });

  it('reply, edit and select set the composer targets and the selection', async () => {
    const m = own(1);
    const s = await open({ messages: [m, own(2)] });
    // Passes true for both isMe and canDelete, so the own-message rows can be found by label. A
    // missing label would throw here.
    const run = (label: string, x: ChatMessage) =>
      groupMenuItems(x, true, true, s.actions)
        .find((i) => i.label === label)!
        .onTap();
    run('Ответить', m);
    expect(s._replyToMessage).toBe(m);
    run('Редактировать', own(2));
    // Compared by content because own(2) builds a new object on each call, while the reply above
    // is the very same object as m.
    expect(s._editingMessage).toEqual(own(2));
    expect(s._replyToMessage).toBeNull();
    run('Выбрать', m);
    // Selecting from the menu adds and does not toggle, so a second run keeps the message selected
    // and its id is held once.
    run('Выбрать', m);
    expect(s._isMultiSelect).toBe(true);
    expect([...s._selectedMessageIds]).toEqual(['1']);
  });

  it('an edit puts its text in the composer, then the caret at its end and the keyboard up', async () => {
    const s = await open({ messages: [own(1)] });
    vi.useFakeTimers();
    const focus = s._messageFocusNode;
    const keyboard = vi.spyOn(focus, 'showKeyboard').mockImplementation(() => {});
    const requested = vi.spyOn(focus, 'requestFocus').mockImplementation(() => {});
    s.actions.startInlineEdit(own(1));
    // The text is in the composer at once; only the caret and the keyboard wait for the timer.
    expect(s._messageController.text).toBe(own(1).content);
    expect(keyboard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(keyboard).toHaveBeenCalledTimes(1);
    const end = s._messageController.text.length;
    expect(s._messageController.selection).toMatchObject({ start: end, end });
    s.actions.startReply(own(1));
    // The reply's focus is due after 150 ms, so 149 must do nothing and one more must fire it. The
    // check at 149 also shows that the edit before it requested no focus.
    vi.advanceTimersByTime(149);
    expect(requested).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(requested).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // The camel-case nickname wins when both forms are present, and a message with neither gets a
  // general word in place of the name.
  it.each<[ChatMessage, string]>([
    [others(1, { senderNickname: 'Аня', sender_nickname: 'anya' }), 'От @Аня'],
    [others(1, { sender_nickname: 'anya' }), 'От @anya'],
    [others(1), 'От @Участник'],
  ])('reports the message with the subtitle of its sender: %o', async (m, subtitle) => {
    const show = vi.spyOn(ReportSheet, 'show').mockResolvedValue();
    const s = await open({ messages: [m] });
    // Built with isMe false, because the report row is left out of the menu for own messages.
    groupMenuItems(m, false, false, s.actions)
      .find((i) => i.label === 'Пожаловаться')!
      .onTap();
    expect(show).toHaveBeenCalledWith('1', subtitle, 'message');
  });

  it('copies the content with a short "Скопировано"', async () => {
    const s = await open({ messages: [others(1)] });
    await s.actions.copy(others(1));
    expect(w.p.clipboard.writes).toEqual(['m1']);
    expect(w.snackText()).toBe('Скопировано');
    // The menu passes a duration of its own. The swipe's copy leaves it out and is expected to
    // show for 1400 ms instead.
    expect(w.nav.snackBars.current?.options.durationMs).toBe(1200);
  });
});

describe('who may pin and delete', () => {
  // Outside a channel the role makes no difference, hence three allowed rows. Inside one, only the
  // plain member is refused.
  it.each<[boolean, string, boolean]>([
    [false, 'member', true],
    [false, 'moderator', true],
    [false, 'admin', true],
    [true, 'member', false],
    [true, 'moderator', true],
    [true, 'admin', true],
  ])('pin in a channel %s as %s: %s', (isChannel, role, allowed) => {
    expect(mayPinIn(isChannel, role)).toBe(allowed);
  });

  // The moderator's row differs from the pin table on purpose: moderators may pin in a channel but
  // may not delete another's message.
  it.each<[string, ChatMessage, boolean]>([
    ['member', own(1), true],
    ['member', msg(1, { sender_id: undefined, senderId: ME }), true],
    ['member', others(1), false],
    ['moderator', others(1), false],
    ['admin', others(1), true],
  ])('delete for everyone as %s of %o: %s', (role, m, allowed) => {
    expect(mayDeleteGroupMessage(m, ME, role)).toBe(allowed);
  });
});

describe('the swipe actions', () => {
  // An optional field left out means that effect must not happen. A case naming only a snack
  // therefore also checks that nothing was pinned, no dialog was opened, and neither a reply nor
  // an edit was started.
  type Case = {
    name: string;
    action: SwipeAction;
    m: ChatMessage;
    role?: string;
    channel?: boolean;
    text?: string;
    snack?: string;
    pinned?: boolean;
    deleteAsked?: boolean;
    reply?: boolean;
    editing?: boolean;
  };
  // The own text in the edit case is empty. The swipe asks only for an own message of type text,
  // so it starts an edit where the menu would offer none.
  const CASES: Case[] = [
    { name: 'none does nothing', action: SwipeAction.none, m: own(1) },
    { name: 'reply takes the message', action: SwipeAction.reply, m: others(1), reply: true },
    {
      name: 'edit of an own text',
      action: SwipeAction.edit,
      m: own(1, { content: '' }),
      editing: true,
    },
    {
      name: "edit of another's text",
      action: SwipeAction.edit,
      m: others(1),
      snack: EDIT_OWN_TEXT_ONLY,
    },
    {
      name: 'edit of an own photo',
      action: SwipeAction.edit,
      m: own(1, { type: 'image' }),
      snack: EDIT_OWN_TEXT_ONLY,
    },
    { name: 'delete of an own message', action: SwipeAction.delete, m: own(1), deleteAsked: true },
    {
      name: "delete of another's by a member",
      action: SwipeAction.delete,
      m: others(1),
      snack: DELETE_OWN_ONLY,
    },
    {
      name: "delete of another's by a moderator",
      action: SwipeAction.delete,
      m: others(1),
      role: 'moderator',
      snack: DELETE_OWN_ONLY,
    },
    {
      name: "delete of another's by an administrator",
      action: SwipeAction.delete,
      m: others(1),
      role: 'admin',
      deleteAsked: true,
    },
    {
      name: "pin by a group's member",
      action: SwipeAction.pin,
      m: others(1),
      snack: PINNED_TEXT,
      pinned: true,
    },
    {
      name: "pin by a channel's subscriber",
      action: SwipeAction.pin,
      m: others(1),
      channel: true,
      snack: PIN_RUNNERS_ONLY,
    },
    {
      name: "pin by a channel's moderator",
      action: SwipeAction.pin,
      m: others(1),
      channel: true,
      role: 'moderator',
      snack: PINNED_TEXT,
      pinned: true,
    },
  ];
  it.each(CASES)('$name', async (c) => {
    // A case without role or channel passes undefined, which brings in the defaults of open: a
    // member in an ordinary group.
    const s = await open({ role: c.role, channel: c.channel, messages: [c.m] });
    const isMe = c.m.sender_id === ME;
    s._handleSwipeAction(c.action, c.m, isMe, c.text ?? String(c.m.content));
    await w.settle();
    expect(w.snackText()).toBe(c.snack);
    expect(w.sent('group_pin_message')).toEqual(
      c.pinned ? [{ groupId: GROUP, messageId: '1' }] : [],
    );
    // No answer is set, so an allowed deletion stops after the question and sends nothing.
    expect(ui.asked.length > 0).toBe(c.deleteAsked ?? false);
    // Identity is checked because this path stores the message itself as the reply target, unlike
    // _setReplyTo, which builds a smaller object.
    expect(s._replyToMessage).toBe(c.reply ? c.m : null);
    expect(s._editingMessage).toBe(c.editing ? c.m : null);
  });

  it('copy puts the handed text on the clipboard, an empty one too', async () => {
    const s = await open({ messages: [others(1, { type: 'image', content: undefined })] });
    // The message has no content, so the empty string on the clipboard can only come from the
    // handed text.
    s._handleSwipeAction(SwipeAction.copy, s._messages[0], false, '');
    await w.settle();
    expect(w.p.clipboard.writes).toEqual(['']);
    expect(w.snackText()).toBe('Скопировано');
    expect(w.nav.snackBars.current?.options.durationMs).toBe(1400);
  });

  it.each<[string, ChatMessage, ChatMessage]>([
    [
      'the camel-case nickname',
      others(1, { senderNickname: 'Аня' }),
      { id: '1', content: 'm1', sender_nickname: 'Аня' },
    ],
    [
      'the snake-case nickname',
      others(1, { sender_nickname: 'anya' }),
      { id: '1', content: 'm1', sender_nickname: 'anya' },
    ],
    ['no nickname', others(1), { id: '1', content: 'm1', sender_nickname: 'Неизвестный' }],
  ])('the swipe to reply keeps three keys, with %s', async (_, m, target) => {
    const s = await open({ messages: [m] });
    // The built target drops the other keys of the message; a leftover type or sender_id would
    // fail the comparison. A sender without a nickname gets a placeholder here, a different word
    // from the one in a report.
    s._setReplyTo(m);
    expect(s._replyToMessage).toEqual(target);
  });
});

describe('pinning and deleting over the link', () => {
  it('with no connection shows the red failure and sends nothing', async () => {
    const s = await open({ offline: true, messages: [own(1)] });
    // Pinning is allowed in a group, so the call passes the role check and fails at the connection
    // check, before anything is emitted.
    s._pinMessage(own(1));
    expect(w.snackText()).toBe('Ошибка: нет соединения с сервером');
    // The first notice is cleared and seen to be gone, so the same text below must come from the
    // deletion.
    w.nav.snackBars.hideCurrent();
    await w.settle(1000);
    expect(w.snackText()).toBeUndefined();
    ui.answer = 'everyone';
    await s._deleteMessage(own(1));
    expect(w.snackText()).toBe('Ошибка: нет соединения с сервером');
    // The connection is checked only after the dialog has answered, and a failure there leaves the
    // local list as it was.
    expect(s._messages).toHaveLength(1);
  });

  it('"У всех" asks the service and leaves the list to its event', async () => {
    const s = await open({ role: 'admin', messages: [others(1), own(2)] });
    ui.answer = 'everyone';
    await s._deleteMessage(others(1));
    // The second argument tells whether deletion for everyone may be offered, so it is true here
    // for another's message because the caller is an administrator.
    expect(ui.asked).toEqual([
      {
        count: 1,
        anyOwn: true,
        texts: {
          title: 'Удалить сообщение',
          content: 'Выберите вариант удаления:',
          me: 'У меня',
          everyone: 'У всех',
        },
      },
    ]);
    expect(w.sent('group_delete_message')).toEqual([{ groupId: GROUP, messageId: '1' }]);
    // Still two, because the row goes when the service's event arrives and this test sends none.
    expect(s._messages).toHaveLength(2);
  });

  it('"У меня" drops the local copy of that id alone and keeps it dropped; the service hears nothing', async () => {
    // The ids '1' and 1 are compared as text, so both copies go and only '2' remains.
    const s = await open({ messages: [others(1), msg(1, { id: 1 }), own(2)] });
    ui.answer = 'me';
    await s._deleteMessage(others(1));
    expect(ui.asked[0].anyOwn).toBe(false);
    expect(s._messages.map((m) => m.id)).toEqual(['2']);
    // The deletion does not wait for the local save, so the save has to finish before the stored
    // copy is read.
    await w.settle();
    expect(
      (await LocalDbService.instance.getGroupMessages(GROUP))?.map((m) => (m as ChatMessage).id),
    ).toEqual(['2']);
    expect(w.sent('group_delete_message')).toEqual([]);
  });
});

describe('the selection', () => {
  it('toggling off the last one ends it', async () => {
    const s = await open({ messages: [others(1), own(2)] });
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set(['1']);
    });
    // The selection goes from {1} to {1, 2}, then to {2}, and the mode stays on. Taking out '2'
    // empties it, and that ends the mode.
    s._toggleMessageSelection('2');
    s._toggleMessageSelection('1');
    expect([...s._selectedMessageIds]).toEqual(['2']);
    expect(s._isMultiSelect).toBe(true);
    s._toggleMessageSelection('2');
    expect(s._isMultiSelect).toBe(false);
    expect(s._selectedMessageIds.size).toBe(0);
  });

  // The selection is 3, 2, 1 and message 2 is another's. A member is therefore asked about two and
  // sends 3 then 1, while an administrator is asked about three and sends all in that order.
  it.each<[string, string[], string[], number | null]>([
    ['a member: own ones only', 'member'.split(' '), ['3', '1'], 2],
    ['an administrator: all of them', ['admin'], ['3', '2', '1'], 3],
  ])('deletes what %s may delete, in selection order', async (_, [role], sentIds, count) => {
    const s = await open({ role, messages: [own(1), others(2), own(3)] });
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set(['3', '2', '1']);
    });
    ui.answer = 'everyone';
    await s._deleteSelectedMessages();
    // The null for the local option shows that a selection can be deleted only for everyone.
    expect(ui.asked.map((a) => [a.count, a.texts?.everyone, a.texts?.me])).toEqual([
      [count, 'Удалить', null],
    ]);
    expect(w.sent('group_delete_message')).toEqual(
      sentIds.map((messageId) => ({ groupId: GROUP, messageId })),
    );
    expect(s._isMultiSelect).toBe(false);
  });

  it('with none the caller may delete refuses and sends nothing; a cancel keeps the selection', async () => {
    const s = await open({ role: 'moderator', messages: [others(1), own(2)] });
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set(['1']);
    });
    // Message 1 is another's and a moderator may not delete it, so the refusal comes before any
    // dialog.
    await s._deleteSelectedMessages();
    expect(w.snackText()).toBe(DELETE_OWN_ONLY);
    expect(ui.asked).toEqual([]);
    s._toggleMessageSelection('2');
    await s._deleteSelectedMessages();
    // Two messages are selected now, but the dialog counts only the own one. With no answer set,
    // it is treated as cancelled.
    expect(ui.asked.map((a) => a.count)).toEqual([1]);
    expect(w.sent('group_delete_message')).toEqual([]);
    expect([...s._selectedMessageIds]).toEqual(['1', '2']);
  });

  // A message without a type counts as text and a photo with a caption does not, so three selected
  // messages give two lines and a count of two.
  it.each<[string, ChatMessage[], string[], string | undefined]>([
    [
      'a photo and two texts copy the texts, oldest first',
      [others(1, { type: 'image' }), own(2), others(3, { type: undefined })],
      ['m2\nm3'],
      'Скопировано 2 сообщений',
    ],
    [
      'photos alone copy nothing',
      [others(1, { type: 'image' }), others(2, { type: 'image' })],
      [],
      undefined,
    ],
  ])('%s and end the selection', async (_, messages, writes, snack) => {
    const s = await open({ messages });
    s.update(() => {
      s._isMultiSelect = true;
      // Selected in reverse to show that the copied order does not follow the order of selection.
      s._selectedMessageIds = new Set(messages.map((m) => String(m.id)).reverse());
    });
    await s._copySelectedMessages();
    expect(w.p.clipboard.writes).toEqual(writes);
    expect(w.snackText()).toBe(snack);
    expect(s._isMultiSelect).toBe(false);
  });
});

describe('forwarding', () => {
  /** The newer selected first; each reads its author and file in one key form. */
  const NEWER = others(5, { senderNickname: 'Аня', fileUrl: '/uploads/a.jpg', type: 'image' });
  // Has no content, so the forwarded message is expected to carry an empty string instead of a
  // missing key.
  const OLDER = others(2, {
    sender_nickname: 'boris',
    file_url: '/uploads/b.jpg',
    type: 'image',
    content: undefined,
  });

  // Selects the newer message first, so sending the older one first cannot be an effect of the
  // selection order. The target is set beforehand because the stubbed dialog answers at once.
  async function forwardBoth() {
    const s = await open({ messages: [OLDER, own(3), NEWER] });
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set(['5', '2']);
    });
    ui.target = CONVERSATIONS[0];
    s._forwardSelectedMessages();
    // The selection ends in the same call, before the dialog has answered. The forward goes on
    // because it was handed the messages themselves.
    expect(s._isMultiSelect).toBe(false);
    return s;
  }

  it('sends the oldest first, 100 ms apart, and counts the confirmed ones', async () => {
    await forwardBoth();
    // With no time given, the first message already goes out; only the second has to wait for the
    // gap.
    await w.settle();
    expect(ui.forwardLists).toEqual([{ list: CONVERSATIONS, count: 2 }]);
    const first = w.sent('send_message') as ChatMessage[];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      conversationId: 'c2',
      content: '',
      type: 'image',
      forwardedFrom: 'boris',
      fileUrl: '/uploads/b.jpg',
    });
    // One millisecond short of the gap nothing more is sent, and the next millisecond releases the
    // second message.
    await w.settle(FORWARD_GAP_MS - 1);
    expect(w.sent('send_message')).toHaveLength(1);
    await w.settle(1);
    const sent = w.sent('send_message') as ChatMessage[];
    expect(sent[1]).toMatchObject({
      conversationId: 'c2',
      content: 'm5',
      forwardedFrom: 'Аня',
      fileUrl: '/uploads/a.jpg',
    });
    expect(new Set(sent.map((p) => p.clientId)).size).toBe(2);
    // Each confirmation returns the sent payload with its own clientId. These ids must differ, or
    // the two answers could not be told apart.
    for (const p of sent)
      w.socket!.serverEmit('message_sent', { id: `s_${String(p.clientId)}`, ...p });
    await w.settle();
    expect(w.snackText()).toBe('Переслано 2 сообщений');
  });

  it('says how many were not sent when the service confirms only one', async () => {
    await forwardBoth();
    await w.settle(FORWARD_GAP_MS);
    // Only the first message is confirmed. The second goes unanswered until the waiting time runs
    // out, which makes one of two.
    const [p] = w.sent('send_message') as ChatMessage[];
    w.socket!.serverEmit('message_sent', { id: 's1', ...p });
    await w.settle(FORWARD_ANSWER_MS);
    expect(w.snackText()).toBe('Ошибка: не переслано 1 из 2: сервер не ответил');
  });

  it('a single forward is a selection of it alone, which ends with it; a dismissed dialog sends nothing', async () => {
    const s = await open({ messages: [others(1), own(2)] });
    s.update(() => {
      s._isMultiSelect = true;
      s._selectedMessageIds = new Set(['2']);
    });
    // Message 2 was selected before. A count of one below shows that the single forward replaced
    // that selection instead of adding to it.
    s._forwardSingleMessage(others(1));
    expect(s._isMultiSelect).toBe(false);
    // A full second is ten times the gap between sends, so a message sent in spite of the
    // dismissed dialog would have shown up by now.
    await w.settle(1000);
    expect(ui.forwardLists.map((f) => f.count)).toEqual([1]);
    expect(w.sent('send_message')).toEqual([]);
  });
});
