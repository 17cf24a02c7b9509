/** One emoji of the catalogue: its text, its English name, and whether it takes skin tones. */
export interface EmojiEntry {
  readonly emoji: string;
  readonly name: string;
  readonly skinTones: boolean;
}

/** The catalogue: eight categories, smileys and people first, flags last. */
export type EmojiCatalogue = readonly (readonly EmojiEntry[])[];

export const RECENT_KEY = 'twemoji_recent_v2';
export const RECENT_MAX = 40;
export const SEARCH_MAX = 120;
export const CELL_WIDTH = 44;

/** The tones of the chooser, in its order; the empty one is the emoji as it is. */
export const SKIN_TONES = ['', '\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];

const VS16 = 0xfe0f;

function isToneCodePoint(cp: number): boolean {
  return cp >= 0x1f3fb && cp <= 0x1f3ff;
}

/**
 * The emoji as the host gets it: a lone arrow, technical or dingbat symbol gets U+FE0F so it
 * shows as an emoji, not as text.
 */
export function normalizeEmoji(text: string): string {
  if (text.includes('\uFE0F')) return text;
  const cps = Array.from(text, (c) => c.codePointAt(0)!);
  if (cps.length !== 1) return text;
  const cp = cps[0];
  const symbol =
    (cp >= 0x2190 && cp <= 0x21ff) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2600 && cp <= 0x27bf);
  return symbol ? text + '\uFE0F' : text;
}

/** The tone goes right after the first code point; old tones and selectors are dropped. */
export function applySkinTone(emoji: string, tone: string): string {
  const cps = Array.from(emoji, (c) => c.codePointAt(0)!);
  if (!tone || cps.length === 0) return emoji;
  const rest = cps.slice(1).filter((cp) => cp !== VS16 && !isToneCodePoint(cp));
  return String.fromCodePoint(cps[0]) + tone + String.fromCodePoint(...rest);
}

/** Newest first, no duplicates, at most forty. */
export function addToRecent(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, RECENT_MAX);
}

/** The stored recent list, or null when absent or not a JSON array of strings. */
export function parseRecent(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((e): e is string => typeof e === 'string')) {
      return value;
    }
  } catch {
    // Not JSON: the picker starts without recent emoji.
  }
  return null;
}

/** The pages: the recent emoji in front while there are any, then the catalogue's categories. */
export function pickerPages(
  recent: readonly string[],
  catalogue: EmojiCatalogue,
): (readonly EmojiEntry[])[] {
  const pages = [...catalogue];
  if (recent.length > 0) {
    pages.unshift(recent.map((emoji) => ({ emoji, name: '', skinTones: false })));
  }
  return pages;
}

/** Entries whose English name holds the query, in catalogue order, stopped at 120. */
export function searchEmoji(catalogue: EmojiCatalogue, query: string): EmojiEntry[] {
  const q = query.toLowerCase();
  const found: EmojiEntry[] = [];
  for (const category of catalogue) {
    for (const entry of category) {
      if (!entry.name.toLowerCase().includes(q)) continue;
      found.push(entry);
      if (found.length === SEARCH_MAX) return found;
    }
  }
  return found;
}

/** Cells of about 44 across the width, never fewer than 6 nor more than 12. */
export function gridColumns(width: number): number {
  return Math.min(12, Math.max(6, Math.floor(width / CELL_WIDTH)));
}

/** Rows of `columns` entries each, the last one possibly shorter. */
export function gridRows<T>(entries: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return rows;
}

/** The tone bubble's top left corner for a press at (x, y), kept on the screen sideways. */
export function skinToneBubbleAt(
  x: number,
  y: number,
  screenWidth: number,
): { left: number; top: number } {
  return { left: Math.max(8, Math.min(x - 140, screenWidth - 288)), top: y - 56 };
}

/** Hearts the picker draws as its own red icon, with or without the selector. */
export function isPickerHeart(text: string): boolean {
  const bare = text.replaceAll('\uFE0F', '');
  return bare === '\u2764' || bare === '\u2763';
}
