import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import type { ChatMessage } from '../../models/chat_message';
import { shownChat } from './chat_test_support';
import { ChatViewActions } from './chat_view_actions';

const menu = vi.hoisted(() => ({ shown: [] as string[][] }));
vi.mock('../../widgets/message_context_menu', () => ({
  showMessageContextMenu: (o: { items: { label: string }[] }) => {
    menu.shown.push(o.items.map((i) => i.label));
    return Promise.resolve();
  },
}));

afterEach(() => {
  menu.shown.length = 0;
});

const mine: ChatMessage = { id: 'a', senderId: 'me', type: 'text', content: 'моё' };
const theirs: ChatMessage = { id: 'b', senderId: 'bob', type: 'text', content: 'его' };

function setUp() {
  setPlatformForTests();
  const s = shownChat();
  vi.spyOn(s, '_setComposerText').mockImplementation((t) => (s._text = t));
  return { s, actions: new ChatViewActions(s) };
}

describe('the message menu', () => {
  it.each<[string, ChatMessage, string[]]>([
    ['an own text', mine, ['Ответить', 'Цитировать часть', 'Редактировать']],
    ["the peer's text", theirs, ['Ответить', 'Цитировать часть']],
    ['a text without a type', { ...theirs, type: undefined }, ['Ответить', 'Цитировать часть']],
    ['an empty text', { ...theirs, content: '' }, ['Ответить']],
    ['an own photo', { ...mine, type: 'image' }, ['Ответить']],
  ])('offers for %s: %o', (_, m, labels) => {
    const { actions } = setUp();
    actions.tap(m, { x: 1, y: 1 }, true);
    expect(menu.shown).toEqual([labels]);
  });

  it('is not offered for a copy still being sent', () => {
    const { actions } = setUp();
    actions.tap({ ...mine, isTemp: true }, { x: 1, y: 1 }, true);
    expect(menu.shown).toEqual([]);
  });

  it('edits with the text in the composer, and a cancel empties it', () => {
    const { s, actions } = setUp();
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
    actions.longPress({ senderId: 'me' });
    expect(s._isSelecting).toBe(false);
  });
});
