/*
 * Cuts the patched Twemoji font into slices once, while the module loads, and compares the slices
 * with the uncut font and with the style sheet rewritten for them. One reader turns both kinds of
 * font into the same form, characters and sequences mapped to serialized outlines, because cutting
 * renumbers the glyphs that colour layers refer to. The suites share the slices and the list of
 * offered emoji. The temporary directory must exist before the slices are made and is removed only
 * after the last test, since the tests read slice files by path.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatUnicodeRange,
  offeredEmoji,
  parseUnicodeRange,
  patchedEmojiFont,
  slicedEmojiFont,
  slicedFaces,
} from './emoji_font';
import { decodeWoff2, mappedCodePoints, readLigatures } from './emoji_font_patch';
import { isJoiner } from './emoji_font_split';
import { decodeTransformedGlyf, type Glyph } from './woff2_glyf';

const source = createRequire(import.meta.url).resolve('twemoji-colr-font/twemoji.woff2');
const cache = mkdtempSync(join(tmpdir(), 'emoji-slices-'));
afterAll(() => rmSync(cache, { recursive: true, force: true }));
const offered = offeredEmoji(resolve(import.meta.dirname, '..'));
const slices = slicedEmojiFont(patchedEmojiFont(source, cache), cache, offered);

/** A font's pictures: for each character and each ligature, its coloured outlines. */
function picturesOf(woff2: Buffer) {
  // The tables are looked up by tag because their position in the file is not fixed.
  const tables = new Map(decodeWoff2(woff2).tables.map((t) => [t.tag, t.data] as const));
  const glyphs = decodeTransformedGlyf(tables.get('glyf')!);
  const colr = tables.get('COLR')!;
  const layers = new Map<number, [Glyph, number][]>();
  for (let i = 0; i < colr.readUInt16BE(2); i++) {
    // A base record is 6 bytes: glyph, index of its first layer, number of layers. With the
    // records starting at 14, the one for i = 2 is read from 26.
    const at = colr.readUInt32BE(4) + i * 6;
    const first = colr.readUInt16BE(at + 2);
    const list = Array.from({ length: colr.readUInt16BE(at + 4) }, (_, k): [Glyph, number] => {
      // Layer records are 4 bytes, a glyph and a palette index. With first = 3 and k = 1 the
      // record lies 16 bytes into the layer list. The palette index is kept so that a wrong colour
      // fails the comparison too.
      const l = colr.readUInt32BE(8) + (first + k) * 4;
      return [glyphs[colr.readUInt16BE(l)], colr.readUInt16BE(l + 2)];
    });
    layers.set(colr.readUInt16BE(at), list);
  }
  // A glyph without layers stands for its own outline. Serializing lets `toBe` compare two
  // pictures by value.
  const picture = (g: number) => JSON.stringify(layers.get(g) ?? glyphs[g]);
  const cmap = mappedCodePoints(tables.get('cmap')!);
  // If two characters share a glyph, the later one wins here, and sequences are spelled with that
  // one.
  const charOf = new Map([...cmap].map(([c, g]) => [g, c] as const));
  const chars = new Map([...cmap].map(([c, g]) => [c, picture(g)] as const));
  const sequences = new Map<string, string>();
  for (const [first, ligatures] of readLigatures(tables.get('GSUB')!)) {
    for (const l of ligatures) {
      // A ligature's first glyph is the map key, and `rest` holds only those that follow. A glyph
      // no character maps to would make `fromCodePoint` throw.
      const text = String.fromCodePoint(...[first, ...l.rest].map((g) => charOf.get(g)!));
      sequences.set(text, picture(l.glyph));
    }
  }
  return { chars, sequences };
}

describe('the emoji font cut into slices', () => {
  const whole = picturesOf(readFileSync(patchedEmojiFont(source, cache)));
  const cut = slices.map((s) => ({ ...s, ...picturesOf(readFileSync(s.path)) }));

  it('gives every character to one slice, which draws it as the whole font does', () => {
    // Without this a cut into a single slice would satisfy the ownership checks below.
    expect(slices.length).toBeGreaterThan(10);
    for (const [c, picture] of whole.chars) {
      if (isJoiner(c)) continue;
      const owners = cut.filter((s) => s.owned.includes(c));
      expect(owners, c.toString(16)).toHaveLength(1);
      expect(owners[0].chars.get(c), c.toString(16)).toBe(picture);
    }
    // A slice maps what it owns and the joiners, nothing more.
    for (const s of cut) {
      // Sorting without a comparator orders numbers as text, 128 before 35. Both sides get the
      // same order, which is all the equality needs.
      expect([...s.chars.keys()].filter((c) => !isJoiner(c)).sort()).toEqual([...s.owned].sort());
    }
  });

  it('draws every joined sequence whole in the slice of its first character', () => {
    for (const [text, picture] of whole.sequences) {
      const first = text.codePointAt(0)!;
      const owner = cut.find((s) => s.owned.includes(first))!;
      expect(owner.sequences.get(text), text).toBe(picture);
      // Its other characters are drawn by the same slice, so no sequence needs two.
      for (const ch of text) {
        const c = ch.codePointAt(0)!;
        expect(isJoiner(c) || owner.owned.includes(c), text).toBe(true);
        // Owning is not enough for a joiner, which no slice owns: `mapped` has to list it, or the
        // unicode-range could not name it. U+FE0F is excepted.
        expect(owner.mapped.includes(c) || c === 0xfe0f, text).toBe(true);
      }
    }
  });

  it('keeps the parts of an emoji the font has no picture for in one slice', () => {
    // 🙂‍↔️ and 🚶‍➡️ are newer than the font: each is drawn as its parts, by one slice.
    for (const text of [...offered, '🙂\u200d↔️', '🚶\u200d➡️']) {
      // Characters the font lacks have no owner and are dropped first.
      const chars = [...text].map((ch) => ch.codePointAt(0)!).filter((c) => whole.chars.has(c));
      // Joiners are left out because `findIndex` would give -1 for them, which would count as one
      // more slice.
      const owners = new Set(
        chars.filter((c) => !isJoiner(c)).map((c) => cut.findIndex((s) => s.owned.includes(c))),
      );
      // Zero is allowed, for a text none of whose characters the font maps.
      expect(owners.size, text).toBeLessThanOrEqual(1);
    }
  });

  it('keeps the slices small, together about the size of the whole font', () => {
    const sizes = slices.map((s) => readFileSync(s.path).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    // Each slice repeats the shared tables and the joiners' glyphs and is compressed by itself, so
    // the sum may exceed the source, but by less than half.
    expect(total).toBeLessThan(1.5 * readFileSync(source).length);
    // Only the slices of a large sequence group (people with their skin tones, the flags)
    // are larger than the budget's.
    expect(sizes.filter((n) => n > 24 * 1024).length).toBeLessThanOrEqual(2);
  });
});

describe('the style sheet of the slices', () => {
  const css = readFileSync(
    resolve(import.meta.dirname, '../src/core/platform/fonts/twemoji.css'),
    'utf8',
  );
  const from = resolve(import.meta.dirname, '../src/core/platform/fonts');
  const out = slicedFaces(css, slices, from);
  // A face without a family, url or range stops the suite here, while a missing font-display
  // becomes undefined and fails the `swap` check later.
  const faces = [...out.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family:\s*([^;]+);/.exec(body)![1].trim(),
    url: /url\('([^']+)'\)/.exec(body)![1],
    display: /font-display:\s*([^;]+);/.exec(body)?.[1],
    range: parseUnicodeRange(/unicode-range:([^;]+);/.exec(body)![1]),
    text: /unicode-range:([^;]+);/.exec(body)![1],
  }));
  const familyRange = (family: string) => {
    // The closing quote in the search keeps 'Twemoji' from also matching 'Twemoji Symbols'.
    const face = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].find(([, b]) =>
      b.includes(family + "'"),
    );
    return parseUnicodeRange(/unicode-range:([^;]+);/.exec(face![1])![1]);
  };

  it.each(["'Twemoji'", "'Twemoji Symbols'"])(
    'names each character of %s in one face at most, within the family, never U+FE0F',
    (family) => {
      const own = faces.filter((f) => f.family === family);
      expect(own.length).toBeGreaterThan(0);
      const inFamily = familyRange(family.replace(/'/g, ''));
      for (const s of slices) {
        for (const c of s.owned) {
          const naming = own.filter((f) => f.range(c));
          // An owned character outside the family's original range must be named by no face of
          // that family.
          expect(naming.length, c.toString(16)).toBe(inFamily(c) ? 1 : 0);
        }
      }
      for (const f of own) {
        expect(f.display).toBe('swap');
        expect(f.range(0xfe0f)).toBe(false);
        // The slices lie in the temporary directory, outside `from`, so their relative URLs climb
        // first.
        expect(f.url).toMatch(/^\.\.\/.*twemoji-\d+\.woff2$/);
      }
    },
  );

  it('names a joiner only in the faces whose sequences hold it', () => {
    const joinerFaces = faces.filter((f) => f.family === "'Twemoji'" && f.range(0x200d));
    expect(joinerFaces.length).toBeGreaterThan(0);
    expect(joinerFaces.length).toBeLessThan(faces.length / 2);
  });

  it('leaves other faces and rules as they are', () => {
    const other =
      "@font-face {\n  font-family: 'X';\n  src: url('x.woff2');\n}\nbody { color: red; }";
    expect(slicedFaces(other, slices, from)).toBe(other);
  });
});

describe('unicode ranges', () => {
  it('reads and writes points and runs', () => {
    // The input is out of order on purpose: U+200D comes last but is written before U+1F600, and
    // 0x30 to 0x32 join into one run.
    const text = formatUnicodeRange([0x23, 0x30, 0x31, 0x32, 0x1f600, 0x200d]);
    expect(text).toBe('U+0023, U+0030-0032, U+200D, U+1F600');
    const has = parseUnicodeRange(text);
    // 0x33 and 0x1F601 lie one past the end of a run and of a single point.
    expect([0x23, 0x31, 0x1f600, 0x33, 0x1f601].map(has)).toEqual([true, true, true, false, false]);
    expect(() => parseUnicodeRange('U+1F6??')).toThrow(/unicode-range/);
  });
});
