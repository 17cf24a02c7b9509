import { collapsedAt, type TextEditingValue } from './text_editing_value';

const VS16 = 0xfe0f;
const ZWJ = 0x200d;
const SINGLE_QUALIFIERS = new Set([0x203c, 0x2049, 0x3030, 0x303d, 0x3297, 0x3299]);

/** A symbol that has both a text and an emoji form. */
function qualifies(unit: number): boolean {
  return (
    (unit >= 0x2190 && unit <= 0x21ff) ||
    (unit >= 0x2300 && unit <= 0x23ff) ||
    (unit >= 0x2600 && unit <= 0x27bf) ||
    (unit >= 0x2b00 && unit <= 0x2bff) ||
    SINGLE_QUALIFIERS.has(unit)
  );
}

/** What follows already settles the symbol's form: a selector, a joiner or a skin tone. */
function settledAt(text: string, i: number): boolean {
  const next = text.charCodeAt(i);
  if (next === VS16 || next === ZWJ) return true;
  const low = text.charCodeAt(i + 1);
  return next === 0xd83c && low >= 0xdffb && low <= 0xdfff;
}

/**
 * The composer's input formatter: symbols with a text and an emoji form are typed, shown and
 * sent as emoji, so each gets U+FE0F after it. A U+FE0E the writer typed does not stop it.
 */
export class EmojiVs16Formatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (!text) return newValue;
    const normalized = this._normalize(text);
    if (normalized === text) return newValue;
    const added = normalized.length - text.length;
    const caret = Math.min(Math.max(newValue.selection.start + added, 0), normalized.length);
    return { text: normalized, selection: collapsedAt(caret) };
  }

  /** The text with the selectors added; running it on its own output changes nothing. */
  _normalize(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      out += text[i];
      if (qualifies(unit) && !settledAt(text, i + 1)) out += '\uFE0F';
    }
    return out;
  }
}
