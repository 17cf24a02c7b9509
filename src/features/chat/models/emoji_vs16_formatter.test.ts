/*
 * Checks how the formatter adds U+FE0F on two levels. The table runs bare strings through
 * `_normalize`, and the second group sends whole edits through `formatEditUpdate`, where text and
 * caret must come out right together. One formatter serves all the cases, which works because it
 * keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { EmojiVs16Formatter } from './emoji_vs16_formatter';
import { collapsedAt, type TextEditingValue } from './text_editing_value';

const f = new EmojiVs16Formatter();
const VS = '\uFE0F';
/**
 * The caret sits at the end of the text unless a case puts it elsewhere.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: collapsedAt(caret),
});

describe('the selectors the formatter adds', () => {
  it.each<[string, string, string]>([
    ['a sun', '\u2600', `\u2600${VS}`],
    ['a right arrow', '\u2192', `\u2192${VS}`],
    ['arrows in words', 'a\u2190b\u21FFc', `a\u2190${VS}b\u21FF${VS}c`],
    ['a watch and a hourglass', '\u231A\u23F3', `\u231A${VS}\u23F3${VS}`],
    ['a black star', '\u2B50', `\u2B50${VS}`],
    [
      'the lone symbols',
      '\u203C\u2049\u3030\u303D\u3297\u3299',
      [...'\u203C\u2049\u3030\u303D\u3297\u3299'].map((c) => c + VS).join(''),
    ],
    ['a selector already there', `\u2764${VS}`, `\u2764${VS}`],
    ['a text-form selector (not respected)', '\u2764\uFE0E', `\u2764${VS}\uFE0E`],
    ['a heart in a joined sequence', '\u2764\u200D\uD83D\uDD25', '\u2764\u200D\uD83D\uDD25'],
    ['a finger with a skin tone', '\u261D\uD83C\uDFFD', '\u261D\uD83C\uDFFD'],
    ['a finger and another emoji (not a tone)', '\u261D\uD83C\uDF89', `\u261D${VS}\uD83C\uDF89`],
    ['copyright and trade mark', '\u00A9\u2122', '\u00A9\u2122'],
    ['the edges of the ranges', '\u218F\u2400\u27C0\u2C00', '\u218F\u2400\u27C0\u2C00'],
    ['plain text and emoji beyond the plane', 'Привет 😀', 'Привет 😀'],
  ])('%s', (_, input, output) => {
    expect(f._normalize(input)).toBe(output);
    // The composer feeds its own output back with the next edit, so a second pass must not add a
    // second selector.
    expect(f._normalize(output)).toBe(output);
  });
});

describe('an edit through the formatter', () => {
  it('puts the caret after the selector of a symbol just typed', () => {
    expect(f.formatEditUpdate(at(''), at('\u2600'))).toEqual(at(`\u2600${VS}`));
    // The caret stands after the arrow at 2; one added unit moves it to 3, still before the `b`.
    expect(f.formatEditUpdate(at('ab'), at('a\u2192b', 2))).toEqual(at(`a\u2192${VS}b`, 3));
  });

  it('moves the caret past every selector of a pasted text', () => {
    const pasted = 'x \u2600 \u2601 \u2614';
    // Three symbols gain three units, so a caret at the old end lands on the new end.
    const out = f.formatEditUpdate(at('Я: '), at(`Я: ${pasted}`));
    expect(out.text).toBe(`Я: x \u2600${VS} \u2601${VS} \u2614${VS}`);
    expect(out.selection).toEqual(collapsedAt(out.text.length));
  });

  it('accepts an empty text and a text that needs nothing as they are', () => {
    const selected = { text: 'abc', selection: { start: 1, end: 3 } };
    // `toBe` asks for the same object: rebuilding the value would collapse the range 1–3 to a
    // caret.
    expect(f.formatEditUpdate(at('abcd'), selected)).toBe(selected);
    const empty = { text: '', selection: collapsedAt(0) };
    expect(f.formatEditUpdate(at('a'), empty)).toBe(empty);
  });

  it('keeps the caret inside the text', () => {
    // Start 9 plus one added unit is 10, which is clamped to the new length, 2.
    const out = f.formatEditUpdate(at(''), { text: '\u2600', selection: { start: 9, end: 9 } });
    expect(out.selection).toEqual(collapsedAt(2));
  });
});
