/*
 * Patches the installed emoji font into a temporary directory while the module loads, then
 * compares its tables with the original's. Both fonts are unpacked to maps from tag to stored
 * bytes, and small readers pull ligatures and variation sequences out of them. Glyph numbers are
 * taken from the original cmap and used for both fonts, which holds because one test checks that
 * the patched mapping is equal.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { patchedEmojiFont } from './emoji_font';
import { decodeWoff2, mappedCodePoints, patchEmojiFont, readLigatures } from './emoji_font_patch';

const source = createRequire(import.meta.url).resolve('twemoji-colr-font/twemoji.woff2');
const original = readFileSync(source);
/**
 * A new directory for each run, so the font is made by the present patch code and never found in
 * an earlier cache.
 */
const cache = mkdtempSync(join(tmpdir(), 'emoji-font-'));
afterAll(() => rmSync(cache, { recursive: true, force: true }));
const patchedPath = patchedEmojiFont(source, cache);
const patched = readFileSync(patchedPath);

const tables = (font: Buffer) =>
  new Map(decodeWoff2(font).tables.map((t) => [t.tag, t.data] as const));
const before = tables(original);
const after = tables(patched);
const glyphOf = mappedCodePoints(before.get('cmap')!);
const glyphs = (text: string) => [...text].map((c) => glyphOf.get(c.codePointAt(0)!)!);

/** The glyph a sequence of glyphs ligates to in a GSUB, or undefined. */
function ligatureOf(gsub: Buffer, sequence: number[]): number | undefined {
  const [first, ...rest] = sequence;
  return readLigatures(gsub)
    .get(first)
    ?.find((l) => l.rest.join() === rest.join())?.glyph;
}

/** The default variations with U+FE0F the cmap declares (format 14), as code points. */
function defaultVariations(cmap: Buffer): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, with the subtable's offset in their
    // last 4 bytes.
    const at = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(at) !== 14) continue;
    for (let r = 0; r < cmap.readUInt32BE(at + 6); r++) {
      // Selector records are 11 bytes: 3 for the selector, then two 4-byte offsets counted from
      // the subtable's start, the default table's first.
      const record = at + 10 + r * 11;
      if (cmap.readUIntBE(record, 3) !== 0xfe0f) continue;
      const table = at + cmap.readUInt32BE(record + 3);
      for (let k = 0; k < cmap.readUInt32BE(table); k++) {
        // A range is a 3-byte start and one byte for how many more follow, so the end is
        // inclusive: start 0x30 with 9 more covers 0x30 to 0x39.
        const start = cmap.readUIntBE(table + 4 + k * 4, 3);
        for (let c = start; c <= start + cmap[table + 7 + k * 4]; c++) out.add(c);
      }
    }
  }
  return out;
}

describe('the patched emoji font', () => {
  it('declares U+FE0F after each character it draws, not after the selectors themselves', () => {
    const declared = defaultVariations(after.get('cmap')!);
    expect(defaultVariations(before.get('cmap')!).size).toBe(0);
    for (const c of ['❤', '♀', '☠', '#', '1', '©', '😀', '🏳']) {
      expect(declared.has(c.codePointAt(0)!), c).toBe(true);
    }
    for (const c of [0xfe0f, 0x200d]) expect(declared.has(c)).toBe(false);
    // The characters' own glyphs stay as they were.
    expect(mappedCodePoints(after.get('cmap')!)).toEqual(glyphOf);
  });

  it.each(['❤️‍🔥', '🏴‍☠️', '👨‍❤️‍👨', '🤷‍♀️', '🏳️‍🌈', '#️⃣', '1️⃣'])(
    'ligates %s with and without its selectors to the same picture',
    (emoji) => {
      // The original font's ligature, selectors included, is the reference; the patched font must
      // give its glyph for both spellings.
      const whole = ligatureOf(before.get('GSUB')!, glyphs(emoji));
      expect(whole).toBeDefined();
      expect(ligatureOf(after.get('GSUB')!, glyphs(emoji))).toBe(whole);
      expect(ligatureOf(after.get('GSUB')!, glyphs(emoji.replaceAll('\uFE0F', '')))).toBe(whole);
    },
  );

  it('tries the longer of two sequences with the same start first', () => {
    for (const ligatures of readLigatures(after.get('GSUB')!).values()) {
      // Ligatures of a set are tried in stored order, so a shorter one placed first would match
      // the start of a longer sequence and split it.
      const lengths = ligatures.map((l) => l.rest.length);
      expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    }
  });

  it('keeps every other table as it was', () => {
    // Compares the order of the tables as well as their tags.
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [tag, data] of before) {
      if (tag !== 'cmap' && tag !== 'GSUB') expect(after.get(tag)!.equals(data), tag).toBe(true);
    }
  });

  it('is made once per installed font and patch', () => {
    const made = statSync(patchedPath).mtimeMs;
    expect(patchedEmojiFont(source, cache)).toBe(patchedPath);
    // An unchanged modification time shows that the second call found the cached file and did not
    // write it again.
    expect(statSync(patchedPath).mtimeMs).toBe(made);
  });

  it('refuses a file that is not a WOFF2 font', () => {
    expect(() => patchEmojiFont(Buffer.from('not a font'))).toThrow(/WOFF2/);
  });
});
