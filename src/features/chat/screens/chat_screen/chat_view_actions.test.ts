/*
 * Drives ChatViewActions over a chat state that counts as shown, and checks what taps, long
 * presses and double taps do to it. The context menu module is replaced by a recorder: a tap
 * builds its rows through the state's message actions, and the recorder keeps the labels to
 * compare and the rows so that a test can press one. Selection and editing are read back from the
 * state's own fields. The recorder is shared between the tests, so it is emptied after each of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { TtsService } from '../../../../core/services/tts_service';
import type { ChatMessage } from '../../models/chat_message';
import { shownChat } from './chat_test_support';
import { ChatViewActions } from './chat_view_actions';

type Row = { label: string; onTap: () => void };
/**
 * vi.mock is lifted above the module's own constants, so the object its factory refers to is
 * hoisted with it and exists whenever the mocked module is loaded.
 */
const menu = vi.hoisted(() => ({ shown: [] as string[][], rows: [] as Row[][] }));
vi.mock('../../widgets/menus/message_context_menu', () => ({
  showMessageContextMenu: (o: { items: Row[] }) => {
    menu.shown.push(o.items.map((i) => i.label));
    menu.rows.push(o.items);
    return Promise.resolve();
  },
}));

// The arrays are emptied in place because the mock keeps pushing to these same ones. Restoring the
// spies matters for the TtsService singleton, which outlives a single test.
afterEach(() => {
  menu.shown.length = 0;
  menu.rows.length = 0;
  vi.restoreAllMocks();
});

/**
 * Neither message has isTemp, so both count as confirmed and get a menu; the sender is compared
 * with "me", the user id that shownChat sets.
 */
const mine: ChatMessage = { id: 'a', senderId: 'me', type: 'text', content: 'моё' };
const theirs: ChatMessage = { id: 'b', senderId: 'bob', type: 'text', content: 'его' };

/**
 * The platform is replaced first because a long press and a double tap call its haptics. The
 * composer setter is stubbed to write straight to _text, where the edit test reads it back.
 */
function setUp(peerUserId = 'bob') {
  setPlatformForTests();
  const s = shownChat();
  s.props = { ...s.props, peerUserId };
  vi.spyOn(s, '_setComposerText').mockImplementation((t) => (s._text = t));
  return { s, actions: new ChatViewActions(s) };
}

// The rows every message has, around the ones that depend on it.
const TEXT_ROWS = ['Копировать', 'Озвучить', 'Перевести'];
const TAIL = ['Закрепить', 'Переслать', 'AI-арбитр', 'Выбрать'];
/**
 * Deleting for everyone belongs to own messages and reporting to the peer's, so the two tails
 * differ in just those rows.
 */
const PEER_TAIL = [...TAIL, 'Пожаловаться', 'Удалить у меня'];
const OWN_TAIL = [...TAIL, 'Удалить у меня', 'Удалить у всех'];

describe('the message menu', () => {
  // An empty text loses the rows that work on its words, but an own one can still be edited.
  // Ownership is read from senderId here: a message carrying only sender_id gets the peer's rows,
  // mood and report included.
  it.each<[string, ChatMessage, string[]]>([
    [
      'an own text',
      mine,
      ['Ответить', ...TEXT_ROWS, 'Цитировать часть', 'В закладки', 'Редактировать', ...OWN_TAIL],
    ],
    [
      "the peer's text",
      theirs,
      ['Ответить', ...TEXT_ROWS, 'Настроение', 'Цитировать часть', 'В закладки', ...PEER_TAIL],
    ],
    [
      'an edited own text',
      { ...mine, isEdited: true },
      ['Ответить', ...TEXT_ROWS, 'Цитировать часть', 'В закладки', 'Редактировать', ...OWN_TAIL],
    ],
    [
      'a text without a type',
      { ...theirs, type: undefined },
      ['Ответить', ...TEXT_ROWS, 'Настроение', 'Цитировать часть', 'В закладки', ...PEER_TAIL],
    ],
    ["the peer's empty text", { ...theirs, content: '' }, ['Ответить', 'В закладки', ...PEER_TAIL]],
    [
      'an own empty text',
      { ...mine, content: '' },
      ['Ответить', 'В закладки', 'Редактировать', ...OWN_TAIL],
    ],
    [
      'my text known only by sender_id',
      { id: 'c', sender_id: 'me', type: 'text', content: 'x' },
      ['Ответить', ...TEXT_ROWS, 'Настроение', 'Цитировать часть', 'В закладки', ...PEER_TAIL],
    ],
    [
      'an own photo',
      { ...mine, type: 'image' },
      [
        'Ответить',
        'В закладки',
        'Закрепить',
        'Переслать',
        'Сохранить в галерею',
        'AI-арбитр',
        'Выбрать',
        'Удалить у меня',
        'Удалить у всех',
      ],
    ],
    [
      "the peer's sticker",
      { ...theirs, type: 'sticker' },
      ['Ответить', 'В закладки', ...PEER_TAIL],
    ],
  ])('offers for %s', (_, m, labels) => {
    const { actions } = setUp();
    actions.tap(m, { x: 1, y: 1 }, true);
    // Comparing with a list of one list checks the order of the rows and also that a single menu
    // was opened.
    expect(menu.shown).toEqual([labels]);
  });

  it('offers no mood and no report in the notes chat, where every message is mine', () => {
    // A peer id equal to the current user's is what makes this the notes chat.
    const { actions } = setUp('me');
    actions.tap(mine, { x: 1, y: 1 }, true);
    const [labels] = menu.shown;
    expect(labels).not.toContain('Настроение');
    expect(labels).not.toContain('Пожаловаться');
    expect(labels).toContain('Удалить у всех');
  });

  // Each case arranges the state for message "b" alone, then names the label that must appear and
  // the one it replaces.
  it.each<[string, (s: ReturnType<typeof setUp>['s']) => void, string[], string[]]>([
    [
      'pinned',
      (s) =>
        (s._pinnedMessages = [{ messageId: 'b', type: 'text', content: '', conversationId: 'c1' }]),
      ['Открепить'],
      ['Закрепить'],
    ],
    [
      'bookmarked',
      (s) => (s._bookmarkedIds = new Set(['b'])),
      ['Убрать из закладок'],
      ['В закладки'],
    ],
    [
      'being read aloud',
      () =>
        vi.spyOn(TtsService.instance, 'isPlayingMessage').mockImplementation((id) => id === 'b'),
      ['Остановить озвучку'],
      ['Озвучить'],
    ],
  ])('turns the toggled row when the message is %s', (_, arrange, has, hasNot) => {
    const { s, actions } = setUp();
    arrange(s);
    // The order of the taps decides the reading below: the first recorded menu is the peer's, the
    // second is the own message's.
    actions.tap(theirs, { x: 1, y: 1 }, true);
    actions.tap(mine, { x: 1, y: 1 }, true);
    const [peerRows, ownRows] = menu.shown;
    for (const label of has) expect(peerRows).toContain(label);
    for (const label of hasNot) expect(peerRows).not.toContain(label);
    // Another message keeps the plain label.
    for (const label of hasNot) expect(ownRows).toContain(label);
  });

  // The boolean passed to _deleteMessage tells the two deletions apart: false removes the message
  // for me, true for everyone.
  it.each<[string, ChatMessage, 'delete' | 'forward', unknown[]]>([
    ['Удалить у меня', theirs, 'delete', [theirs, false]],
    ['Удалить у всех', mine, 'delete', [mine, true]],
    ['Переслать', theirs, 'forward', [theirs]],
  ])('hands "%s" over at once, with no question', (label, m, to, args) => {
    const { s, actions } = setUp();
    const spies = {
      delete: vi.spyOn(s, '_deleteMessage').mockResolvedValue(),
      forward: vi.spyOn(s, '_forwardMessage').mockResolvedValue(),
    };
    actions.tap(m, { x: 1, y: 1 }, true);
    // A missing label would make this press do nothing, and the comparison of the calls below
    // would then fail.
    menu.rows[0].find((r) => r.label === label)?.onTap();
    expect(spies[to].mock.calls).toEqual([args]);
  });

  it('is not opened on a tap in selection mode', () => {
    const { s, actions } = setUp();
    // With "a" already chosen, the tap goes to toggleSelected instead of the menu. A Set keeps
    // insertion order, so the result reads "a", "b".
    s._isSelecting = true;
    s._selectedIds = new Set(['a']);
    actions.tap(theirs, { x: 1, y: 1 }, true);
    expect(menu.shown).toEqual([]);
    expect([...s._selectedIds]).toEqual(['a', 'b']);
  });

  it('is not offered for a copy still being sent', () => {
    const { actions } = setUp();
    actions.tap({ ...mine, isTemp: true }, { x: 1, y: 1 }, true);
    expect(menu.shown).toEqual([]);
  });

  it('edits with the text in the composer, and a cancel empties it', () => {
    const { s, actions } = setUp();
    // A reply is put in place first, so the test shows that starting an edit drops it.
    s._replyTo = theirs;
    actions.startEdit(mine);
    expect(s._editingMessage).toBe(mine);
    expect(s._replyTo).toBeNull();
    expect(s._text).toBe('моё');
    actions.cancelEdit();
    expect(s._editingMessage).toBeNull();
    expect(s._text).toBe('');
  });
});

describe('selection', () => {
  it('starts with a long press, toggles on taps and ends with the last one removed', () => {
    const { s, actions } = setUp();
    // The selection goes from {a} to {a, b}, then {b}, then empty, and it is the empty set that
    // switches the mode off.
    actions.longPress(mine);
    expect(s._isSelecting).toBe(true);
    actions.tap(theirs, { x: 0, y: 0 }, true);
    expect([...s._selectedIds]).toEqual(['a', 'b']);
    actions.tap(mine, { x: 0, y: 0 }, true);
    actions.tap(theirs, { x: 0, y: 0 }, true);
    expect(s._isSelecting).toBe(false);
    expect(menu.shown).toEqual([]);
  });

  it('is not started on a message without an id', () => {
    const { s, actions } = setUp();
    // Without an id there is nothing to put into the selected set, so longPress returns before it
    // touches the state.
    actions.longPress({ senderId: 'me' });
    expect(s._isSelecting).toBe(false);
  });
});

describe('a double tap', () => {
  // The columns are the case, whether the heart is expected, the message, and whether selection
  // mode is on.
  it.each<[string, boolean, ChatMessage, boolean]>([
    ["on the peer's message", true, theirs, false],
    ['on an own message', true, mine, false],
    ['on a copy still being sent', false, { ...mine, isTemp: true }, false],
    ['on a failed copy', false, { ...mine, isTemp: true, isFailed: true }, false],
    ['while selecting', false, theirs, true],
  ])('%s toggles the heart: %s', (_name, toggles, m, selecting) => {
    const { s, actions } = setUp();
    s._isSelecting = selecting;
    const toggle = vi.spyOn(s, '_toggleReaction').mockImplementation(() => {});
    actions.doubleTap(m);
    // The emoji must match to the code point: the heart is followed by the variation selector
    // U+FE0F, and a bare U+2764 would be a different string.
    expect(toggle.mock.calls).toEqual(toggles ? [[m, '\u2764\uFE0F']] : []);
    expect(menu.shown).toEqual([]);
  });
});
