import { brotliCompressSync, constants } from 'node:zlib';
import {
  KNOWN_TAGS,
  decodeWoff2,
  ligatureLookupList,
  mappedCodePoints,
  readLigatures,
  withDefaultVariations,
  type Ligature,
} from './emoji_font_patch.ts';
import {
  decodeTransformedGlyf,
  encodeTransformedGlyf,
  plainGlyph,
  type Glyph,
} from './woff2_glyf.ts';

// The colour emoji font is one file of some 460 KiB, and a page that shows two emoji fetched
// all of it. It is cut into slices of nearby code points, each a font of its own, so that a
// page fetches only the slices whose characters it shows (the style sheet gives each its
// unicode-range). A joined sequence (a family, a skin tone, a flag, a keycap) is drawn by a
// ligature of one font, so every character such a sequence is made of goes into the same
// slice as the rest of it; the selectors and joiners it holds go into each slice that needs
// them.

const VS16 = 0xfe0f;

/** Characters that are no pictures of their own: they only join or select within a sequence. */
export const isJoiner = (c: number) => c === 0x200d || c === VS16 || (c >= 0xe0020 && c <= 0xe007f);

/**
 * The raw outline bytes of the characters' own pictures a slice may hold (their sequences come
 * on top); a group of characters that sequences join, larger than that, is a slice alone.
 */
const SLICE_BUDGET = 16 * 1024;

export interface EmojiSlice {
  /** The characters whose pictures this slice draws (joiners excluded). */
  owned: number[];
  /** Every character the slice maps, joiners included: what its unicode-range may name. */
  mapped: number[];
  font: Buffer;
}

interface Sfnt {
  tags: string[];
  table: (tag: string) => Buffer;
}

function sfntOf(woff2: Buffer): Sfnt {
  const { tables } = decodeWoff2(woff2);
  const byTag = new Map(tables.map((t) => [t.tag, t.data] as const));
  return {
    tags: tables.map((t) => t.tag),
    table: (tag) => {
      const t = byTag.get(tag);
      if (!t) throw new Error(`the emoji font has no ${tag} table`);
      return t;
    },
  };
}

/** The colour layers of each base glyph (COLR version 0). */
function readLayers(colr: Buffer): Map<number, [glyph: number, palette: number][]> {
  if (colr.readUInt16BE(0) !== 0) throw new Error('COLR: only version 0 is sliced');
  const bases = colr.readUInt16BE(2);
  const baseAt = colr.readUInt32BE(4);
  const layerAt = colr.readUInt32BE(8);
  const out = new Map<number, [number, number][]>();
  for (let i = 0; i < bases; i++) {
    const at = baseAt + i * 6;
    const first = colr.readUInt16BE(at + 2);
    const layers = Array.from({ length: colr.readUInt16BE(at + 4) }, (_, k): [number, number] => {
      const l = layerAt + (first + k) * 4;
      return [colr.readUInt16BE(l), colr.readUInt16BE(l + 2)];
    });
    out.set(colr.readUInt16BE(at), layers);
  }
  return out;
}

function writeLayers(layers: Map<number, [number, number][]>): Buffer {
  const bases = [...layers.keys()].sort((a, b) => a - b);
  const total = bases.reduce((n, b) => n + layers.get(b)!.length, 0);
  const out = Buffer.alloc(14 + bases.length * 6 + total * 4);
  out.writeUInt16BE(0, 0);
  out.writeUInt16BE(bases.length, 2);
  out.writeUInt32BE(14, 4);
  out.writeUInt32BE(14 + bases.length * 6, 8);
  out.writeUInt16BE(total, 12);
  let next = 0;
  bases.forEach((b, i) => {
    const list = layers.get(b)!;
    out.writeUInt16BE(b, 14 + i * 6);
    out.writeUInt16BE(next, 16 + i * 6);
    out.writeUInt16BE(list.length, 18 + i * 6);
    list.forEach(([g, p], k) => {
      const at = 14 + bases.length * 6 + (next + k) * 4;
      out.writeUInt16BE(g, at);
      out.writeUInt16BE(p, at + 2);
    });
    next += list.length;
  });
  return out;
}

/** A cmap with one format 12 subtable, for Unicode and for Windows' full repertoire. */
function writeCmap(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].sort((a, b) => a - b);
  const groups: [number, number, number][] = [];
  for (const c of codes) {
    const g = map.get(c)!;
    const last = groups.at(-1);
    if (last && c === last[1] + 1 && g === last[2] + c - last[0]) last[1] = c;
    else groups.push([c, c, g]);
  }
  const sub = Buffer.alloc(16 + groups.length * 12);
  sub.writeUInt16BE(12, 0);
  sub.writeUInt32BE(sub.length, 4);
  sub.writeUInt32BE(groups.length, 12);
  groups.forEach(([start, end, g], i) => {
    sub.writeUInt32BE(start, 16 + i * 12);
    sub.writeUInt32BE(end, 20 + i * 12);
    sub.writeUInt32BE(g, 24 + i * 12);
  });
  const head = Buffer.alloc(4 + 2 * 8);
  head.writeUInt16BE(2, 2);
  [
    [0, 4],
    [3, 10],
  ].forEach(([platform, encoding], i) => {
    head.writeUInt16BE(platform, 4 + i * 8);
    head.writeUInt16BE(encoding, 6 + i * 8);
    head.writeUInt32BE(head.length, 8 + i * 8);
  });
  return Buffer.concat([head, sub]);
}

/** A GSUB whose default script runs one ligature lookup under 'ccmp'. */
function writeGsub(sets: Map<number, Ligature[]>): Buffer {
  const head = Buffer.alloc(44);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt16BE(10, 4); // script list
  head.writeUInt16BE(30, 6); // feature list
  head.writeUInt16BE(44, 8); // lookup list
  // The script list: DFLT, whose default language asks for feature 0 only.
  head.writeUInt16BE(1, 10);
  head.write('DFLT', 12, 'latin1');
  head.writeUInt16BE(8, 16);
  head.writeUInt16BE(4, 18); // the default language system follows the script table's head
  head.writeUInt16BE(0, 20);
  head.writeUInt16BE(0, 22); // no lookup order
  head.writeUInt16BE(0xffff, 24); // no required feature
  head.writeUInt16BE(1, 26);
  head.writeUInt16BE(0, 28);
  // The feature list: ccmp, which runs lookup 0.
  head.writeUInt16BE(1, 30);
  head.write('ccmp', 32, 'latin1');
  head.writeUInt16BE(8, 36);
  head.writeUInt16BE(0, 38); // no feature parameters
  head.writeUInt16BE(1, 40);
  head.writeUInt16BE(0, 42);
  return Buffer.concat([head, ligatureLookupList(sets, 0)]);
}

const base128 = (value: number) => {
  const bytes = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) {
    bytes.unshift((v & 0x7f) | 0x80);
  }
  return Buffer.from(bytes);
};

const pad4 = (n: number) => n + ((4 - (n % 4)) % 4);

interface OutTable {
  tag: string;
  data: Buffer;
  /** For glyf and loca, stored transformed: the length of the plain table a reader rebuilds. */
  plainLength?: number;
}

/** A WOFF2 font of the tables; glyf and loca come transformed, the rest as they are. */
export function encodeWoff2(tables: OutTable[]): Buffer {
  const directory = Buffer.concat(
    tables.map(({ tag, data, plainLength }) => {
      const known = KNOWN_TAGS.indexOf(tag);
      const transformed = plainLength !== undefined;
      if (transformed !== (tag === 'glyf' || tag === 'loca')) {
        throw new Error(`WOFF2: ${tag} is stored ${transformed ? 'transformed' : 'plain'}`);
      }
      return Buffer.concat([
        Buffer.from([known < 0 ? 0x3f : known]),
        known < 0 ? Buffer.from(tag, 'latin1') : Buffer.alloc(0),
        base128(plainLength ?? data.length),
        transformed ? base128(data.length) : Buffer.alloc(0),
      ]);
    }),
  );
  const stream = brotliCompressSync(Buffer.concat(tables.map((t) => t.data)), {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_LGWIN]: 24,
    },
  });
  const length = pad4(48 + directory.length + stream.length);
  const out = Buffer.alloc(length);
  out.write('wOF2', 0, 'latin1');
  out.writeUInt32BE(0x00010000, 4);
  out.writeUInt32BE(length, 8);
  out.writeUInt16BE(tables.length, 12);
  const sfntSize =
    12 + 16 * tables.length + tables.reduce((n, t) => n + pad4(t.plainLength ?? t.data.length), 0);
  out.writeUInt32BE(sfntSize, 16);
  out.writeUInt32BE(stream.length, 20);
  out.writeUInt16BE(1, 24);
  directory.copy(out, 48);
  stream.copy(out, 48 + directory.length);
  return out;
}

/** The parts of the font a slice is cut from, read once. */
interface Source {
  sfnt: Sfnt;
  glyphs: Glyph[];
  /** Each glyph's plain record length: what it weighs in a slice. */
  weights: number[];
  cmap: Map<number, number>;
  ligatures: Map<number, Ligature[]>;
  layers: Map<number, [number, number][]>;
}

function sourceOf(woff2: Buffer): Source {
  const sfnt = sfntOf(woff2);
  const glyphs = decodeTransformedGlyf(sfnt.table('glyf'));
  return {
    sfnt,
    glyphs,
    weights: glyphs.map((g) => plainGlyph(g).length),
    cmap: mappedCodePoints(sfnt.table('cmap')),
    ligatures: readLigatures(sfnt.table('GSUB')),
    layers: readLayers(sfnt.table('COLR')),
  };
}

/** The font of the characters `codes`, with every ligature made of them alone. */
function cutSlice(src: Source, codes: Set<number>): Buffer {
  const { sfnt, glyphs, cmap, layers } = src;
  const wanted = new Set<number>([0]);
  for (const c of codes) wanted.add(cmap.get(c)!);
  const sets = new Map<number, Ligature[]>();
  for (const [first, ligatures] of src.ligatures) {
    if (!wanted.has(first)) continue;
    const kept = ligatures.filter((l) => l.rest.every((g) => wanted.has(g)));
    if (kept.length > 0) sets.set(first, kept);
  }
  for (const list of sets.values()) for (const l of list) wanted.add(l.glyph);
  for (const g of [...wanted]) for (const [layer] of layers.get(g) ?? []) wanted.add(layer);

  const old = [...wanted].sort((a, b) => a - b);
  const id = new Map(old.map((g, i) => [g, i] as const));
  const to = (g: number) => id.get(g)!;

  const newMap = new Map([...codes].map((c) => [c, to(cmap.get(c)!)] as const));
  const bases = [...codes].filter((c) => !isJoiner(c)).sort((a, b) => a - b);
  const newSets = new Map(
    [...sets].map(([first, list]) => [
      to(first),
      list.map((l) => ({ glyph: to(l.glyph), rest: l.rest.map(to) })),
    ]),
  );
  const newLayers = new Map<number, [number, number][]>();
  for (const g of old) {
    const list = layers.get(g);
    if (list)
      newLayers.set(
        to(g),
        list.map(([l, p]): [number, number] => [to(l), p]),
      );
  }

  const glyf = encodeTransformedGlyf(old.map((g) => glyphs[g]));
  const hhea = Buffer.from(sfnt.table('hhea'));
  const hmtxIn = sfnt.table('hmtx');
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(old.length * 4);
  old.forEach((g, i) => {
    const long = Math.min(g, longMetrics - 1);
    const lsbAt = g < longMetrics ? g * 4 + 2 : longMetrics * 4 + (g - longMetrics) * 2;
    hmtx.writeUInt16BE(hmtxIn.readUInt16BE(long * 4), i * 4);
    hmtx.writeInt16BE(hmtxIn.readInt16BE(lsbAt), i * 4 + 2);
  });
  hhea.writeUInt16BE(old.length, 34);
  const maxp = Buffer.from(sfnt.table('maxp'));
  maxp.writeUInt16BE(old.length, 4);
  const head = Buffer.from(sfnt.table('head'));
  head.writeUInt32BE(0, 8); // the checksum adjustment, which no reader checks
  head.writeInt16BE(1, 50); // long offsets in loca
  // Glyph names are of no use to a page: version 3 keeps the header only.
  const post = Buffer.from(sfnt.table('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const made: Record<string, Buffer> = {
    COLR: writeLayers(newLayers),
    GSUB: writeGsub(newSets),
    cmap: withDefaultVariations(writeCmap(newMap), bases),
    head,
    hhea,
    hmtx,
    maxp,
    post,
  };
  const kept = ['CPAL', 'GDEF', 'OS/2', 'cvt ', 'gasp', 'name'];
  return encodeWoff2(
    sfnt.tags
      .filter((tag) => tag in made || kept.includes(tag) || tag === 'glyf' || tag === 'loca')
      .map((tag): OutTable => {
        if (tag === 'glyf') return { tag, data: glyf.table, plainLength: glyf.plainLength };
        // Rebuilt by the reader from glyf: long offsets, one per glyph and one past the last.
        if (tag === 'loca')
          return { tag, data: Buffer.alloc(0), plainLength: (old.length + 1) * 4 };
        return { tag, data: made[tag] ?? sfnt.table(tag) };
      }),
  );
}

/**
 * The characters of the font in groups that must stay together: a character and every other
 * one a sequence of it is made of (joiners left out), in code point order of their first.
 */
function sequenceGroups(src: Source, sequences: readonly string[]): number[][] {
  const charOf = new Map([...src.cmap].map(([c, g]) => [g, c] as const));
  const parent = new Map<number, number>();
  const find = (c: number): number => {
    let r = c;
    while (parent.get(r) !== r) r = parent.get(r)!;
    parent.set(c, r);
    return r;
  };
  for (const c of src.cmap.keys()) if (!isJoiner(c)) parent.set(c, c);
  const join = (chars: number[]) => {
    const drawn = chars.filter((c) => parent.has(c));
    for (const c of drawn.slice(1)) parent.set(find(c), find(drawn[0]));
  };
  for (const [first, ligatures] of src.ligatures) {
    for (const l of ligatures) join([first, ...l.rest].map((g) => charOf.get(g)!));
  }
  // A newer sequence the font has no picture for is drawn as the pictures of its parts, as
  // one font draws them: its parts stay together too.
  for (const text of sequences) join([...text].map((ch) => ch.codePointAt(0)!));
  const groups = new Map<number, number[]>();
  for (const c of parent.keys()) {
    const r = find(c);
    groups.set(r, [...(groups.get(r) ?? []), c]);
  }
  return [...groups.values()].map((g) => g.sort((a, b) => a - b)).sort((a, b) => a[0] - b[0]);
}

/** The outline bytes of a character's picture: its glyph's layers. */
function weightOf(src: Source, c: number): number {
  const g = src.cmap.get(c)!;
  const layers = src.layers.get(g);
  return layers ? layers.reduce((n, [l]) => n + src.weights[l], 0) : src.weights[g];
}

/**
 * The font cut into slices; every character it draws is owned by exactly one of them.
 * `sequences`: the emoji the app offers (the picker's data set), some newer than the font.
 */
export function sliceEmojiFont(
  woff2: Buffer,
  sequences: readonly string[] = [],
  budget = SLICE_BUDGET,
): EmojiSlice[] {
  const src = sourceOf(woff2);
  const groups = sequenceGroups(src, sequences);
  const packs: number[][] = [];
  let size = 0;
  for (const group of groups) {
    const weight = group.reduce((n, c) => n + weightOf(src, c), 0);
    const last = packs.at(-1);
    if (last && size + weight <= budget) {
      last.push(...group);
      size += weight;
    } else {
      packs.push([...group]);
      size = weight;
    }
  }
  const joiners = [...src.cmap.keys()].filter(isJoiner);
  const charOf = new Map([...src.cmap].map(([c, g]) => [g, c] as const));
  return packs.map((owned) => {
    owned.sort((a, b) => a - b);
    const codes = new Set([...owned, ...joiners]);
    const font = cutSlice(src, codes);
    // A joiner is named only by a slice that has a sequence holding it.
    const inSequences = new Set<number>();
    for (const c of owned) {
      for (const l of src.ligatures.get(src.cmap.get(c)!) ?? []) {
        const chars = l.rest.map((g) => charOf.get(g)!);
        if (chars.every((x) => codes.has(x)))
          chars.filter(isJoiner).forEach((x) => inSequences.add(x));
      }
    }
    const mapped = [...owned, ...inSequences].sort((a, b) => a - b);
    return { owned, mapped, font };
  });
}
