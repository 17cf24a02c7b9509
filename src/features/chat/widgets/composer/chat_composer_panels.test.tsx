/*
 * Runs the composer with its real emoji, GIF and sticker panels against a chat state from the test
 * support. The setup builds that state, renders it and returns helpers that act and then redraw by
 * hand. The tests check both the text area and the controller behind it, so the two must agree
 * after an insert, a delete or a tab switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it } from 'vitest';
import { collapsedAt } from '../../models/text_editing_value';
import type { ChatScreenState } from '../../screens/chat_screen_state';
import { chatWorld, leaveChatWorld, ME } from '../../screens/chat_screen/chat_state_test_support';
import { ChatComposer } from './chat_composer';
import { stubResizeObserver } from '../list/message_list_test_support';
import { loadEmojiCatalogue } from '../panels/emoji_catalogue';
import { useComposerPanels } from './chat_composer_panels';

afterEach(leaveChatWorld);

function Composer({ s }: { s: ChatScreenState }) {
  const panels = useComposerPanels(s, true);
  return <ChatComposer s={s} isDark panels={panels} />;
}

async function openPanel() {
  stubResizeObserver();
  await loadEmojiCatalogue();
  const w = await chatWorld();
  const s = w.open();
  s._currentUserId = ME;
  await w.settle();
  // Builds a new element on each call, because React skips a rerender that is handed the very same
  // element. The mock context gives the virtual lists a size that the test DOM cannot measure.
  const ui = () => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 44 }}>
      <Composer s={s} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(ui());
  const redraw = () => view.rerender(ui());
  const step = (fn: () => void) => {
    act(fn);
    redraw();
  };
  /** The picker takes the (already fetched) emoji data. */
  const opened = async () => {
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Эмодзи' })));
    await act(() => w.settle());
    redraw();
  };
  return { s, step, opened };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Сообщение' });

describe('the emoji tab of the chat’s panel', () => {
  it('types at the caret and deletes the whole emoji before it', async () => {
    const { s, step, opened } = await openPanel();
    step(() => s._textController.setEditingValue({ text: 'ab', selection: collapsedAt(1) }));
    await opened();

    step(() => fireEvent.click(screen.getByRole('button', { name: 'Эмодзи 😀' })));
    expect(field().value).toBe('a😀b');
    // The emoji takes two UTF-16 units, so the caret moves from 1 to 1 + 2 = 3.
    expect(s._textController.editingValue.selection).toEqual(collapsedAt(3));
    expect(s._hasText).toBe(true);

    const key = screen.getByRole('button', { name: 'Удалить' });
    // The key is driven by press and release alone; no click is sent.
    step(() => {
      fireEvent.pointerDown(key);
      fireEvent.pointerUp(key);
    });
    expect(field().value).toBe('ab');
    // Both units went in one press: 3 - 2 = 1. Removing a single unit would leave half a surrogate
    // pair in the text.
    expect(s._textController.editingValue.selection).toEqual(collapsedAt(1));
  });

  it('keeps the picker’s search across a visit to another tab', async () => {
    const { step, opened } = await openPanel();
    await opened();
    const search = screen.getByRole('searchbox', { name: 'Поиск эмодзи' });
    step(() => fireEvent.change(search, { target: { value: 'cat' } }));
    step(() => fireEvent.click(screen.getByRole('tab', { name: 'Стикеры' })));
    step(() => fireEvent.click(screen.getByRole('tab', { name: 'Эмодзи' })));
    // Role queries skip elements under display: none, so this also shows that the picker is
    // visible again.
    expect(screen.getByRole('searchbox', { name: 'Поиск эмодзи' })).toHaveValue('cat');
  });
});
