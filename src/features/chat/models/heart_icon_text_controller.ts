import { ValueNotifier } from '../../../core/framework';
import { NO_SELECTION, type TextEditingValue, type TextSelection } from './text_editing_value';

const HEART = 0x2764;
const HEART_EXCLAMATION = 0x2763;
const VS16 = 0xfe0f;

export const HEART_ICON_COLOR = '#E53935';

export interface HeartTextStyle {
  fontSize?: number;
}

/** One piece of a drawn text: a run of text, or a heart drawn as an icon. */
export type HeartSpanPiece =
  | { text: string }
  | {
      heart: {
        size: number;
        /** The units the icon stands for (the heart and the selector after it, if any). */
        source: string;
      };
    };

/** How the field draws its text: one plain run, or runs and hearts in order. */
export type HeartTextSpan =
  { style: HeartTextStyle; text: string } | { style: HeartTextStyle; children: HeartSpanPiece[] };

const isHeart = (unit: number) => unit === HEART || unit === HEART_EXCLAMATION;

export function hasHeartUnit(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isHeart(text.charCodeAt(i))) return true;
  return false;
}

/** The text cut to `max` code units, never between the two halves of a character. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * The composer's text and selection. The text keeps every unit as typed (hearts and their
 * selectors included); only the drawing differs: each heart is a red heart icon. It never
 * holds more than `maxLength` code units: whatever comes longer (from the field or from code,
 * a draft, a quote) is cut there.
 *
 * `value` is the text, so whatever listens to the composer's text keeps working; text set
 * from code drops the selection, as a field's does when its text is replaced.
 */
export class HeartIconTextController extends ValueNotifier<string> {
  selection: TextSelection = NO_SELECTION;

  constructor(
    text = '',
    readonly maxLength = Infinity,
  ) {
    super(limitText(text, maxLength));
  }

  override get value(): string {
    return super.value;
  }

  override set value(text: string) {
    this.selection = NO_SELECTION;
    super.value = limitText(text, this.maxLength);
  }

  get text(): string {
    return super.value;
  }

  get editingValue(): TextEditingValue {
    return { text: super.value, selection: this.selection };
  }

  /** The caret moved or the selection changed in the field; the text did not. */
  setSelection(selection: TextSelection): void {
    this.selection = selection;
  }

  /** The field's own edit: the text and where the caret or selection now is. */
  setEditingValue(next: TextEditingValue): void {
    const text = limitText(next.text, this.maxLength);
    const clamp = (i: number) => Math.min(i, text.length);
    this.selection =
      text === next.text
        ? next.selection
        : { start: clamp(next.selection.start), end: clamp(next.selection.end) };
    super.value = text;
  }

  /** The composing range is never marked, whatever the caller asks. */
  buildTextSpan(style: HeartTextStyle, _withComposing = false): HeartTextSpan {
    const text = super.value;
    if (!text || !hasHeartUnit(text)) return { style, text };
    const size = style.fontSize ?? 16;
    const children: HeartSpanPiece[] = [];
    let run = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (!isHeart(unit)) {
        run += text[i];
        continue;
      }
      if (run) children.push({ text: run });
      run = '';
      let source = text[i];
      if (text.charCodeAt(i + 1) === VS16) source += text[++i];
      children.push({ heart: { size, source } });
    }
    if (run) children.push({ text: run });
    return { style, children };
  }
}
