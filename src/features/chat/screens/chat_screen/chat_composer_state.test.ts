/*
 * Runs a chat screen's composer through opening, closing and typing from the emoji panel, then
 * checks the panel state, the field's focus and `inputMode`, and the text with its caret. Each
 * test gets its own screen and a real text area from `openChat`, and the cleanup after each test
 * removes both. Delayed closes are checked one millisecond short of the delay and again at the
 * delay itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatScreenState } from '../chat_screen_state';
import { collapsedAt } from '../../models/text_editing_value';
import { chatWorld, leaveChatWorld } from './chat_state_test_support';
import { FIELD_TAP_CLOSE_DELAY_MS, TOGGLE_CLOSE_DELAY_MS } from './chat_composer_state';

afterEach(() => {
  leaveChatWorld();
  document.body.innerHTML = '';
});

/** A chat whose composer field is a real text area with the focus in it. */
async function openChat() {
  const w = await chatWorld();
  const s = w.open();
  await w.settle();
  const field = document.createElement('textarea');
  document.body.append(field);
  // Without an attached element the focus node's methods do nothing, and an element outside the
  // document cannot take focus, so the field is appended, attached and focused in turn.
  s._focusNode.attach(field);
  field.focus();
  return { w, s, field };
}

describe('the emoji button’s hand-over', () => {
  it.each<[string, number, number]>([
    ['a keyboard of 300 is kept', 300, 300],
    ['a keyboard of 120 is kept too (above 100)', 120, 120],
    ['a keyboard of 80 is not', 80, 0],
  ])('%s as the panel’s height', async (_, inset, kept) => {
    const { w, s, field } = await openChat();
    // The inset is set before the toggle because opening the panel is the moment the height is
    // read and remembered.
    w.p.keyboard.set(inset);
    s._toggleEmojiPanel();
    await w.settle();
    expect(s._isPanelOpen).toBe(true);
    expect(s._keyboardHeight).toBe(kept);
    // A kept height of 0 becomes null here: for the keyboard of 80 no value may be stored at all.
    expect(w.p.prefs.getDouble('cached_keyboard_height')).toBe(kept || null);
    // This field is static, so the last row can see 0 only if the 120 of the row before was
    // cleared between tests.
    expect(ChatScreenState._sharedKeyboardHeight).toBe(kept);
    // The keyboard goes; the field keeps its focus and caret for the panel's emoji.
    expect(field.inputMode).toBe('none');
    expect(document.activeElement).toBe(field);
  });

  it('brings the keyboard back and closes the panel only once it has had time to rise', async () => {
    const { w, s, field } = await openChat();
    w.p.keyboard.set(300);
    s._toggleEmojiPanel();
    w.p.keyboard.set(0);

    // With the panel open, the toggle asks for the keyboard and starts the 300 ms timer; it reads
    // no inset, so the 0 set above is not remembered as a height.
    s._toggleEmojiPanel();
    expect(field.inputMode).toBe('text');
    expect(document.activeElement).toBe(field);
    await w.settle(TOGGLE_CLOSE_DELAY_MS - 1);
    expect(s._isPanelOpen).toBe(true);
    await w.settle(1);
    expect(s._isPanelOpen).toBe(false);
  });

  it('closes the panel 250 ms after a tap into the field', async () => {
    const { w, s, field } = await openChat();
    s._toggleEmojiPanel();
    s.composer.fieldTapped();
    expect(field.inputMode).toBe('text');
    await w.settle(FIELD_TAP_CLOSE_DELAY_MS - 1);
    expect(s._isPanelOpen).toBe(true);
    await w.settle(1);
    expect(s._isPanelOpen).toBe(false);
  });

  it('closes at once from the tab bar or back, and a pending close after the screen went does nothing', async () => {
    const { w, s, field } = await openChat();
    s._toggleEmojiPanel();
    s._closePanel();
    expect(s._isPanelOpen).toBe(false);
    // No keyboard comes with it, and the next tap into the field brings one.
    expect(document.activeElement).not.toBe(field);
    expect(field.inputMode).toBe('text');

    s._toggleEmojiPanel();
    s._toggleEmojiPanel();
    w.close(s);
    // Counted after the screen is closed, so that only a redraw by the pending timer could change
    // the number.
    const redraws = w.redraws();
    await w.settle(TOGGLE_CLOSE_DELAY_MS);
    expect(w.redraws()).toBe(redraws);
  });

  it('reopens on the tab chosen last', async () => {
    const { s } = await openChat();
    s._toggleEmojiPanel();
    s._selectPanelTab(2);
    s._closePanel();
    s._toggleEmojiPanel();
    expect(s._panelTab).toBe(2);
  });
});

describe('the picker’s editing at the caret', () => {
  it('inserts where the field’s caret is and tells the slot that there is text', async () => {
    const { s } = await openChat();
    s._textController.setEditingValue({ text: 'ab', selection: collapsedAt(1) });
    s._insertEmoji('🇷🇺');
    // The flag is four UTF-16 code units, so the caret moves from 1 to 1 + 4 = 5; the backspace
    // below removes all four at once.
    expect(s._textController.editingValue).toEqual({ text: 'a🇷🇺b', selection: collapsedAt(5) });
    expect(s._hasText).toBe(true);

    s._onEmojiBackspace();
    expect(s._textController.editingValue).toEqual({ text: 'ab', selection: collapsedAt(1) });
  });

  it('empties the slot when backspace removes the last emoji', async () => {
    const { s } = await openChat();
    s._insertEmoji('👨‍👩‍👧');
    expect(s._hasText).toBe(true);
    s._onEmojiBackspace();
    expect(s._text).toBe('');
    expect(s._hasText).toBe(false);
    // On an empty text the backspace yields null and nothing is applied, so repeated presses are
    // harmless.
    s._onEmojiBackspace();
    expect(s._text).toBe('');
  });
});
