/*
 * Drives the one-to-one composer through DOM events and checks both what is drawn and what lands
 * in the chat state behind it. Each test opens a fresh chat through composer(), changes the state
 * by typing, clicking or direct assignment, and redraws where needed. Typing redraws by itself,
 * since the composer listens to the text controller; the reply, edit, upload and panel fields are
 * only read during a render, so changes to them need redraw().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../models/chat_message';
import {
  chatWorld,
  leaveChatWorld,
  ME,
  PEER,
} from '../../screens/chat_screen/chat_state_test_support';
import { ChatComposer, type ChatComposerProps } from './chat_composer';
import { LONG_PRESS_MS } from './send_record_slot';

afterEach(leaveChatWorld);

/**
 * The extra props are spread last, so a test can add panels or onAttach, or override isDark. The
 * same props go into each redraw; otherwise an optional part would vanish halfway through a test.
 */
async function composer(extra: Partial<ChatComposerProps> = {}) {
  const w = await chatWorld();
  const s = w.open();
  // The reply bar compares a message's sender with this id to choose between "Вам" and a name.
  s._currentUserId = ME;
  await w.settle();
  const view = render(<ChatComposer s={s} isDark {...extra} />);
  const redraw = () => view.rerender(<ChatComposer s={s} isDark {...extra} />);
  return { w, s, redraw };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Сообщение' });

/** Types at the end of the field, as a keyboard would. */
function type(text: string) {
  // Fires a single change event with the whole new value, however long the text, and ignores where
  // the caret stands.
  const el = field();
  act(() => {
    fireEvent.change(el, { target: { value: el.value + text } });
  });
}

describe('the field', () => {
  it('types a symbol as an emoji with the caret after its selector', async () => {
    const { s } = await composer();
    type('жара ');
    type('\u2600');
    // One character was typed but two were stored: the symbol gained the selector U+FE0F. Five
    // characters of "жара " plus these two put the caret at 7, and the controller's selection must
    // agree with the field's.
    expect(field().value).toBe('жара \u2600\uFE0F');
    expect(field().selectionStart).toBe(7);
    expect(s._textController.editingValue.selection).toEqual({ start: 7, end: 7 });
    type('!');
    expect(s._text).toBe('жара \u2600\uFE0F!');
  });

  it('leaves a composing input method alone and adds the selector when it has finished', async () => {
    const { s } = await composer();
    act(() => {
      fireEvent.compositionStart(field());
      fireEvent.change(field(), { target: { value: '\u2600' } });
    });
    // Still bare: changing the text in the middle of a composition would disturb the input method,
    // so the selector waits for compositionEnd.
    expect(field().value).toBe('\u2600');
    act(() => {
      fireEvent.compositionEnd(field());
    });
    expect(field().value).toBe('\u2600\uFE0F');
    expect(s._text).toBe('\u2600\uFE0F');
  });

  it('draws hearts as icons over the field’s own layout, and plain text as the field does', async () => {
    await composer();
    type('я тебя');
    expect(screen.queryByTestId('heart-mirror')).toBeNull();
    expect(field().style.color).not.toBe('transparent');

    type(' \u2764\uFE0F\u2763');
    const mirror = screen.getByTestId('heart-mirror');
    expect(mirror.querySelectorAll('[data-heart] svg')).toHaveLength(2);
    // The mirror must hold the same characters as the field to wrap alike, including the selector
    // added to the second heart. The zero-width space at the end belongs to the mirror alone.
    expect(mirror.textContent).toBe('я тебя \u2764\uFE0F\u2763\uFE0F\u200b');
    // The field's own glyphs are hidden while the mirror is drawn, or the hearts would appear
    // twice.
    expect(field().style.color).toBe('transparent');
  });

  it('puts an emoji from the picker at the caret of the field', async () => {
    const { s, redraw } = await composer();
    type('ab');
    act(() => {
      // Moving the selection by script is paired with a select event, so that the composer learns
      // of the caret between "a" and "b".
      field().setSelectionRange(1, 1);
      fireEvent.select(field());
    });
    act(() => s._insertEmoji('😀'));
    redraw();
    expect(field().value).toBe('a😀b');
    // The emoji takes two UTF-16 units, so the caret goes from 1 to 3.
    expect(field().selectionStart).toBe(3);
  });

  it('shows the counter above 100 characters, red near the limit, and stops at the limit', async () => {
    await composer();
    // Exactly 100 is still without a counter; the next character brings it up.
    type('a'.repeat(100));
    expect(screen.queryByTestId('char-counter')).toBeNull();
    type('a');
    expect(screen.getByTestId('char-counter')).toHaveTextContent('101 / 10000');
    expect(screen.getByTestId('char-counter')).not.toHaveAttribute('data-warn');
    // Brings the total to 101 + 9500 = 9601, inside the warning range but below the limit.
    type('a'.repeat(9500));
    expect(screen.getByTestId('char-counter')).toHaveAttribute('data-warn');
    expect(field()).toHaveAttribute('maxlength', '10000');
    // A paste past the limit is cut there.
    type('b'.repeat(12_000));
    // 9601 + 12000 would be 21601. A change event set by script bypasses the maxlength attribute,
    // so this checks the cut made in code.
    expect(field().value).toHaveLength(10_000);
    expect(screen.getByTestId('char-counter')).toHaveTextContent('10000 / 10000');
  });
});

describe('the bars', () => {
  // Carries no sender names, hence the cast. The bar has to derive the name from senderId and the
  // chat's own peer nickname.
  const own = { id: 'm1', senderId: ME, content: 'Мой текст', type: 'text' } as ChatMessage;

  it('answers one’s own message “Вам”, and the close button drops the reply', async () => {
    const { s, redraw } = await composer();
    act(() => s.update(() => (s._replyTo = own)));
    redraw();
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('В ответ Вам');
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('Мой текст');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ответ' }));
    // Checks the state rather than the screen, as nothing has been redrawn since the click.
    expect(s._replyTo).toBeNull();
  });

  it('names the peer on a reply to the peer’s message without names', async () => {
    const { s, redraw } = await composer();
    act(() => s.update(() => (s._replyTo = { ...own, senderId: PEER } as ChatMessage)));
    redraw();
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('В ответ Ира');
  });

  it('shows the edited text, and closing the edit bar empties the field', async () => {
    const { s, redraw } = await composer();
    // Editing takes two steps: the bar reads the message, while the field reads the controller.
    // Cancelling has to undo both, which the last two checks confirm.
    act(() => {
      s.update(() => (s._editingMessage = own));
      s._setComposerText('Мой текст');
    });
    redraw();
    expect(screen.getByTestId('edit-bar')).toHaveTextContent('Редактирование: Мой текст');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить редактирование' }));
    expect(s._editingMessage).toBeNull();
    expect(s._text).toBe('');
  });
});

describe('the send / record slot', () => {
  it('records without text, sends with it, and shows the ring while a file uploads', async () => {
    // Without this callback the composer draws no attach button at all.
    const onAttach = vi.fn();
    const { s, redraw } = await composer({ onAttach });
    expect(screen.getByTestId('record-button')).toBeInTheDocument();
    type('привет');
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Прикрепить файл' })).toBeEnabled();

    // The text is still there, yet uploading takes precedence over it in the slot. The attach
    // button is greyed rather than turned into a spinner, because this chat does not ask for
    // attachSpinner.
    act(() => s.update(() => (s._isUploading = true)));
    redraw();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Прикрепить файл' })).toBeDisabled();
  });

  it('sends on a tap, offers sending later on a long press without sending', async () => {
    const { s } = await composer();
    // Both actions are stubbed, so only the choice between them is tested.
    const send = vi.spyOn(s, '_sendMessage').mockResolvedValue(undefined);
    const later = vi.spyOn(s, '_showScheduleMessageDialog').mockResolvedValue(undefined);
    type('привет');
    const button = screen.getByRole('button', { name: 'Отправить' });

    fireEvent.pointerDown(button);
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(button);
    // A browser still sends a click after a long press is released. The button has to swallow that
    // one, or the message would go out as well as being offered for later.
    fireEvent.click(button);
    expect(later).toHaveBeenCalledOnce();
    expect(send).not.toHaveBeenCalled();

    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Waiting out the long-press time after a short tap proves that releasing cancelled the timer:
    // the scheduling dialog stays at one call.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(send).toHaveBeenCalledOnce();
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('the panel area', () => {
  // Order matters: emoji, GIF, stickers, matching the tabs. The const assertion keeps it a tuple
  // of three instead of a plain array.
  const panels = [<p key="e">эмодзи</p>, <p key="g">гифки</p>, <p key="s">стикеры</p>] as const;

  it('offers no emoji button while there is no panel to open', async () => {
    await composer();
    expect(screen.queryByRole('button', { name: 'Эмодзи' })).toBeNull();
  });

  it('opens on the emoji tab, switches tabs keeping the picker, and closes from its bar', async () => {
    const { s, redraw } = await composer({ panels });
    // The panel flags are plain fields on the state, so each action is followed by a redraw before
    // anything is checked.
    const step = (fn: () => void) => {
      act(fn);
      redraw();
    };
    step(() => fireEvent.click(screen.getByRole('button', { name: 'Эмодзи' })));
    expect(s._isPanelOpen).toBe(true);
    expect(screen.getByRole('button', { name: 'Клавиатура' })).toBeInTheDocument();
    expect(screen.getByText('эмодзи')).toBeVisible();
    expect(screen.getByTestId('panel-area').style.height).toBe('300px');

    step(() => fireEvent.click(screen.getByRole('tab', { name: 'GIF' })));
    expect(screen.getByRole('tab', { name: 'GIF' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('гифки')).toBeVisible();
    // Found but not visible: the emoji picker stays mounted behind the GIF tab, so it need not be
    // built again on return.
    expect(screen.getByText('эмодзи')).not.toBeVisible();

    step(() => fireEvent.click(screen.getByRole('button', { name: 'Закрыть панель' })));
    expect(s._isPanelOpen).toBe(false);
    expect(screen.queryByRole('tablist')).toBeNull();
    // The area itself stays in the document when closed and only its height drops, from 300 to 0.
    expect(screen.getByTestId('panel-area').style.height).toBe('0px');
  });
});
