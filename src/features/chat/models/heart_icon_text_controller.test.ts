/*
 * Covers the two jobs of the composer's controller. The first group checks that `buildTextSpan`
 * splits a text into runs and heart icons without losing a unit; the second checks how text,
 * selection and listeners move together, and how the length limit cuts.
 */
import { describe, expect, it } from 'vitest';
import { HeartIconTextController } from './heart_icon_text_controller';
import { collapsedAt, NO_SELECTION } from './text_editing_value';

const VS = '\uFE0F';

describe('how the composer draws its text', () => {
  const style = { fontSize: 16 };

  it('draws a text without hearts as one plain run', () => {
    // The sun carries a selector too, but only the two heart units switch drawing to pieces, so
    // this text stays one run.
    for (const text of ['', 'Привет 😀 \u2600\uFE0F']) {
      expect(new HeartIconTextController(text).buildTextSpan(style)).toEqual({ style, text });
    }
  });

  it('draws each heart as one icon, its selector included', () => {
    const c = new HeartIconTextController(`люблю \u2764${VS} тебя`);
    expect(c.buildTextSpan(style, true)).toEqual({
      style,
      children: [
        { text: 'люблю ' },
        { heart: { size: 16, source: `\u2764${VS}` } },
        { text: ' тебя' },
      ],
    });
  });

  it('draws hearts side by side, with and without selectors, at the font size or 16', () => {
    // Two hearts in a row leave no empty text piece between them, and a style without a font size
    // falls back to 16.
    const c = new HeartIconTextController(`\u2764\u2763${VS}!`);
    expect(c.buildTextSpan({})).toEqual({
      style: {},
      children: [
        { heart: { size: 16, source: '\u2764' } },
        { heart: { size: 16, source: `\u2763${VS}` } },
        { text: '!' },
      ],
    });
    const big = c.buildTextSpan({ fontSize: 20 });
    // The `in` check narrows the union; a plain run would make the expression false and fail the
    // comparison.
    expect('children' in big && big.children[0]).toEqual({ heart: { size: 20, source: '\u2764' } });
  });

  it('keeps every unit of the text, and the pieces add up to it', () => {
    const text = `a\u2764${VS}\u2764b`;
    const c = new HeartIconTextController(text);
    const span = c.buildTextSpan({});
    const joined =
      'children' in span
        ? span.children.map((p) => ('heart' in p ? p.heart.source : p.text)).join('')
        : '';
    expect(joined).toBe(text);
    expect(c.value).toBe(text);
  });
});

describe('the controller', () => {
  it('takes the field’s text with its selection, and drops the selection for text set from code', () => {
    const c = new HeartIconTextController();
    let heard = 0;
    c.addListener(() => heard++);
    c.setEditingValue({ text: 'ab', selection: collapsedAt(1) });
    expect(c.editingValue).toEqual({ text: 'ab', selection: collapsedAt(1) });
    c.setSelection({ start: 0, end: 2 });
    // Still 1: moving the selection does not notify, while the edit that changed the text did.
    expect(heard).toBe(1);
    c.value = 'new';
    expect(c.editingValue).toEqual({ text: 'new', selection: NO_SELECTION });
    expect(heard).toBe(2);
  });

  it('holds at most its limit, from the field and from code, never half a character', () => {
    const c = new HeartIconTextController('', 5);
    c.setEditingValue({ text: 'abcdefg', selection: collapsedAt(7) });
    expect(c.editingValue).toEqual({ text: 'abcde', selection: collapsedAt(5) });
    // The emoji takes two units, so this text has 6. A cut at 5 would keep half of it, so the
    // limit steps back to 4; `abc😀` has exactly 5 and stays whole.
    c.value = 'abcd😀';
    expect(c.value).toBe('abcd');
    c.value = 'abc😀';
    expect(c.value).toBe('abc😀');
  });
});
