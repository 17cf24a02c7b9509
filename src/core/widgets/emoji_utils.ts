const VS16 = 0xfe0f;
const HEARTS = new Set([0x2764, 0x2763]);
const EXTRA_EMOJI_CAPABLE = new Set([
  0x2934, 0x2935, 0x2b05, 0x2b06, 0x2b07, 0x2b1b, 0x2b1c, 0x2b50, 0x2b55,
]);

/** Symbols with both a text and an emoji form. */
function isEmojiCapable(cp: number): boolean {
  return (cp >= 0x2600 && cp <= 0x27bf) || EXTRA_EMOJI_CAPABLE.has(cp);
}

/** What may follow such a symbol without it needing a selector. */
function needsNoSelectorBefore(cp: number | undefined): boolean {
  if (cp === undefined) return false;
  return (
    cp === VS16 ||
    cp === 0xfe0e || // the writer asked for the text form
    cp === 0x200d || // part of a joined sequence
    cp === 0x20e3 || // keycap
    (cp >= 0x1f3fb && cp <= 0x1f3ff) // skin tones
  );
}

/**
 * Adds U+FE0F after every symbol that has both a text and an emoji form, unless what follows
 * already settles its form. Idempotent.
 */
export function normalizeEmojiVs16(text: string): string {
  if (!text) return text;
  const cps = Array.from(text, (c) => c.codePointAt(0)!);
  let out = '';
  for (let i = 0; i < cps.length; i++) {
    out += String.fromCodePoint(cps[i]);
    if (isEmojiCapable(cps[i]) && !needsNoSelectorBefore(cps[i + 1])) out += '\uFE0F';
  }
  return out;
}

export type EmojiTextPart = { text: string } | { heart: true };

/**
 * Splits a normalised text at its hearts: text runs and heart marks, with the selector that
 * directly follows a heart dropped.
 */
export function splitHearts(text: string): EmojiTextPart[] {
  const parts: EmojiTextPart[] = [];
  let run = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (!HEARTS.has(unit)) {
      run += text[i];
      continue;
    }
    if (run) parts.push({ text: run });
    run = '';
    if (text.charCodeAt(i + 1) === VS16) i++;
    parts.push({ heart: true });
  }
  if (run) parts.push({ text: run });
  return parts;
}

/** Whether the text holds a heart that is drawn as an icon. */
export function hasHeart(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (HEARTS.has(text.charCodeAt(i))) return true;
  return false;
}
