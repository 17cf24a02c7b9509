/*
 * Checks the composer's pure helpers with tables of inputs and expected results, without a screen
 * or a DOM. The rows sit on both sides of each threshold and cover the order in which cases are
 * chosen. Lengths and carets are in UTF-16 code units, while the picker's backspace removes whole
 * user-perceived characters, so many expected numbers come from how many units an emoji takes.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../models/chat_message';
import { collapsedAt, NO_SELECTION, type TextSelection } from '../../models/text_editing_value';
import {
  backspaceAtSelection,
  composerCounter,
  insertAtSelection,
  panelAreaHeight,
  replyName,
  showsStyleButton,
  slotOf,
} from './chat_composer_utils';

describe('the character counter', () => {
  // Both limits are tested at their edges: 100 still shows nothing and 101 does, 9499 is plain and
  // 9500 warns.
  it.each<[number, string | null, boolean]>([
    [0, null, false],
    [100, null, false],
    [101, '101 / 10000', false],
    [9499, '9499 / 10000', false],
    [9500, '9500 / 10000', true],
    [10_000, '10000 / 10000', true],
  ])('at %i code units', (n, text, warn) => {
    const counter = composerCounter('я'.repeat(n));
    expect(counter?.text ?? null).toBe(text);
    // The flag exists only on a counter, so in the rows that expect null the `false` is not
    // checked.
    if (counter) expect(counter.warn).toBe(warn);
  });

  it('counts code units: an emoji beyond the plane is two', () => {
    // 51 emoji make 51 × 2 = 102 units, which passes 100; counted as characters they would show no
    // counter.
    expect(composerCounter('😀'.repeat(51))?.text).toBe('102 / 10000');
  });
});

it('shows the style button from 15 characters of trimmed text', () => {
  // The raw string has 20 characters, but only the 14 left after trimming count.
  expect(showsStyleButton('   ' + 'a'.repeat(14) + '   ')).toBe(false);
  expect(showsStyleButton('a'.repeat(15))).toBe(true);
});

it('fills the slot with the progress ring first, then send, then record', () => {
  expect(slotOf(true, true)).toBe('progress');
  expect(slotOf(false, true)).toBe('send');
  expect(slotOf(false, false)).toBe('record');
});

describe('the area under the composer', () => {
  // Columns: keyboard inset, panel open, kept height, expected area. No screen height is passed,
  // so the half-screen cap is infinite; the result is the larger of inset and panel. In the last
  // row a kept height of 0 is not above 100, so the default of 300 applies.
  it.each<[string, number, boolean, number, number]>([
    ['closed, no keyboard', 0, false, 320, 0],
    ['closed, over the keyboard', 290, false, 320, 290],
    ['open at the kept height', 0, true, 320, 320],
    ['open while the keyboard still rises higher', 340, true, 320, 340],
    ['open before any keyboard was measured', 0, true, 0, 300],
  ])('%s', (_, inset, open, kept, height) => {
    expect(panelAreaHeight(inset, open, kept)).toBe(height);
  });

  // A phone on its side: the panel leaves half of the screen to the header, composer and list.
  it.each<[string, number, boolean, number, number, number]>([
    ['a tall screen keeps the kept height', 0, true, 320, 851, 320],
    ['a short one takes half of it', 0, true, 320, 393, 196],
    ['the default is held to half too', 0, true, 0, 393, 196],
    ['the keyboard itself is never cut', 250, true, 320, 393, 250],
  ])('%s', (_, inset, open, kept, screen, height) => {
    // Half of 393 is 196.5, floored to 196, which cuts both 320 and the default 300; half of 851
    // is 425, so 320 stays. The cap applies to the panel alone, so an inset of 250 wins over 196.
    expect(panelAreaHeight(inset, open, kept, screen)).toBe(height);
  });
});

describe('whom the reply bar names', () => {
  const m = (fields: Record<string, unknown>) => fields as ChatMessage;
  // The first row also carries the user's own id: a nickname on the message wins over "Вам", and
  // the peer's name is the last resort.
  it.each<[string, Record<string, unknown>, string]>([
    ['the nickname on the message', { senderNickname: 'Ира', senderId: 'me' }, 'Ира'],
    ['the sender’s nickname', { sender: { nickname: 'Ян' }, senderId: 'u2' }, 'Ян'],
    ['the user’s own message', { senderId: 'me' }, 'Вам'],
    ['the peer’s message without names', { senderId: 'u2' }, 'Олег'],
  ])('%s', (_, fields, name) => {
    expect(replyName(m(fields), 'me', 'Олег')).toBe(name);
  });
});

describe('an emoji from the picker', () => {
  // The emoji is two units long, so a caret at 1 ends at 3. A caret at 7 in a text of two units is
  // not valid and is treated like no selection: the emoji is appended and the caret lands at 4.
  it.each<[string, string, TextSelection, string, number]>([
    ['at the caret', 'ab', collapsedAt(1), 'a😀b', 3],
    ['over a selection', 'abcd', { start: 1, end: 3 }, 'a😀d', 3],
    ['at the end without a selection', 'ab', NO_SELECTION, 'ab😀', 4],
    ['at the end for a selection beyond the text', 'ab', collapsedAt(7), 'ab😀', 4],
  ])('goes %s', (_, text, selection, out, caret) => {
    expect(insertAtSelection({ text, selection }, '😀')).toEqual({
      text: out,
      selection: collapsedAt(caret),
    });
  });

  it('is not put in when the text would pass the limit, at the caret or at the end', () => {
    // Nine units plus two make 11, past the limit of 10, and the check is made separately for a
    // valid caret and for appending. Replacing two selected units gives 9 - 2 + 2 = 9, which fits.
    const full = 'a'.repeat(9);
    expect(insertAtSelection({ text: full, selection: collapsedAt(3) }, '😀', 10)).toBeNull();
    expect(insertAtSelection({ text: full, selection: NO_SELECTION }, '😀', 10)).toBeNull();
    // Over a selection it takes the selection's place, and may fit.
    expect(insertAtSelection({ text: full, selection: { start: 0, end: 2 } }, '😀', 10)?.text).toBe(
      '😀' + 'a'.repeat(7),
    );
  });
});

describe('the picker’s backspace', () => {
  const FLAG = '🇷🇺';
  const FAMILY = '👨‍👩‍👧‍👦';
  const WAVE = '👋🏽';
  const HEART = '❤️';
  // Only the text before the caret is segmented, and the start of its last segment becomes the new
  // caret. For two waving hands of four units each, the segments start at 0 and 4, so the first
  // hand stays whole. The accented letter is two units but one segment starting at 0, so both go
  // and the caret is 0.
  it.each<[string, string, TextSelection, string, number]>([
    ['a flag', `a${FLAG}`, NO_SELECTION, 'a', 1],
    ['a family joined with ZWJ', `a${FAMILY}`, NO_SELECTION, 'a', 1],
    ['a hand with a skin tone', `${WAVE}${WAVE}`, NO_SELECTION, WAVE, WAVE.length],
    ['a heart with its selector', `x${HEART}`, NO_SELECTION, 'x', 1],
    ['the character before the caret', `a${FLAG}b`, collapsedAt(1 + FLAG.length), 'ab', 1],
    ['a letter with a combining accent', 'е\u0301ж', collapsedAt(2), 'ж', 0],
    ['the selection', 'abcdef', { start: 1, end: 4 }, 'aef', 1],
  ])('removes %s', (_, text, selection, out, caret) => {
    expect(backspaceAtSelection({ text, selection })).toEqual({
      text: out,
      selection: collapsedAt(caret),
    });
  });

  it('changes nothing with the caret at 0 or an empty text', () => {
    // Null tells the caller to leave the field untouched, instead of applying an equal value
    // again.
    expect(backspaceAtSelection({ text: 'ab', selection: collapsedAt(0) })).toBeNull();
    expect(backspaceAtSelection({ text: '', selection: NO_SELECTION })).toBeNull();
  });
});
