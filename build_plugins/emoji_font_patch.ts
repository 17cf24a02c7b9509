import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

// The bundled colour emoji font draws a joined emoji (❤️‍🔥, 🤷‍♀️, 🏴‍☠️, a keycap) by ligatures
// that hold U+FE0F, and it declares no variation sequences. Chromium treats a U+FE0F the font
// does not declare as unsupported: the selector is shaped as a stand-in glyph, the ligature no
// longer matches, and the sequence falls apart into two or three pictures (or boxes). The
// patch declares U+FE0F a default variation of every character the font maps (cmap format 14),
// so the shaper folds the selector into its character, and adds each such ligature once more
// without the selector. No glyph, outline or colour changes.

const VS16 = 0xfe0f;
const TAG_CMAP = 'cmap';
const TAG_GSUB = 'GSUB';

/** The tags a WOFF2 table directory names by index. */
// prettier-ignore
export const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca',
  'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea',
  'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL',
  'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat',
  'Gloc', 'Feat', 'Sill',
];

export interface Table {
  flags: number;
  tag: string;
  origLength: number;
  /** Present when the table is stored transformed (glyf, loca) or its length differs. */
  transformLength?: number;
  data: Buffer;
}

function readBase128(buf: Buffer, at: { p: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buf[at.p++];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('WOFF2: a length runs past five bytes');
}

function base128(value: number): Buffer {
  const bytes = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) {
    bytes.unshift((v & 0x7f) | 0x80);
  }
  return Buffer.from(bytes);
}

/** The font's header and tables, as stored (glyf and loca stay transformed). */
export function decodeWoff2(font: Buffer): { header: Buffer; tables: Table[] } {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  if (font.readUInt32BE(28) !== 0 || font.readUInt32BE(40) !== 0) {
    throw new Error('WOFF2: metadata and private blocks are not kept');
  }
  const count = font.readUInt16BE(12);
  const at = { p: 48 };
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const flags = font[at.p++];
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at.p, at.p + 4);
      at.p += 4;
    }
    const origLength = readBase128(font, at);
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const transformLength = transformed ? readBase128(font, at) : undefined;
    tables.push({ flags, tag, origLength, transformLength, data: Buffer.alloc(0) });
  }
  const stream = brotliDecompressSync(font.subarray(at.p, at.p + font.readUInt32BE(20)));
  let offset = 0;
  for (const t of tables) {
    const length = t.transformLength ?? t.origLength;
    t.data = stream.subarray(offset, offset + length);
    offset += length;
  }
  if (offset !== stream.length) throw new Error('WOFF2: the tables do not fill the stream');
  return { header: font.subarray(0, 48), tables };
}

function encodeWoff2(header: Buffer, tables: Table[], sfntGrowth: number): Buffer {
  const directory = Buffer.concat(
    tables.map((t) =>
      Buffer.concat([
        Buffer.from([t.flags]),
        (t.flags & 0x3f) === 0x3f ? Buffer.from(t.tag, 'latin1') : Buffer.alloc(0),
        base128(t.origLength),
        t.transformLength === undefined ? Buffer.alloc(0) : base128(t.transformLength),
      ]),
    ),
  );
  const stream = brotliCompressSync(Buffer.concat(tables.map((t) => t.data)), {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: 11,
    },
  });
  const unpadded = 48 + directory.length + stream.length;
  const length = unpadded + ((4 - (unpadded % 4)) % 4);
  const out = Buffer.alloc(length);
  header.copy(out);
  out.writeUInt32BE(length, 8);
  // The decoded font's size: each grown table grows it, padded to four bytes.
  out.writeUInt32BE(header.readUInt32BE(16) + sfntGrowth, 16);
  out.writeUInt32BE(stream.length, 20);
  directory.copy(out, 48);
  stream.copy(out, 48 + directory.length);
  return out;
}

const pad4 = (n: number) => n + ((4 - (n % 4)) % 4);

/** Every code point of the font's format 12 map, with its glyph. */
export function mappedCodePoints(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const at = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(at) !== 12) continue;
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const [start, end, glyph] = [0, 4, 8].map((o) => cmap.readUInt32BE(at + 16 + g * 12 + o));
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
  }
  if (map.size === 0) throw new Error('cmap: no format 12 subtable');
  return map;
}

/** The cmap with a format 14 subtable making U+FE0F a default variation of `bases`. */
export function withDefaultVariations(cmap: Buffer, bases: number[]): Buffer {
  const count = cmap.readUInt16BE(2);
  const records = Array.from({ length: count }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + i * 8),
    encoding: cmap.readUInt16BE(6 + i * 8),
    offset: cmap.readUInt32BE(8 + i * 8),
  }));
  if (records.some((r) => cmap.readUInt16BE(r.offset) === 14)) {
    throw new Error('cmap: the font declares variation sequences already');
  }
  // Runs of consecutive code points, at most 256 long each.
  const runs: [number, number][] = [];
  for (const c of bases) {
    const last = runs.at(-1);
    if (last && c === last[0] + last[1] + 1 && last[1] < 255) last[1] += 1;
    else runs.push([c, 0]);
  }
  const subtable = Buffer.alloc(21 + 4 + runs.length * 4);
  subtable.writeUInt16BE(14, 0);
  subtable.writeUInt32BE(subtable.length, 2);
  subtable.writeUInt32BE(1, 6);
  subtable.writeUIntBE(VS16, 10, 3);
  subtable.writeUInt32BE(21, 13); // the default table follows the one record
  subtable.writeUInt32BE(0, 17); // no non-default glyphs
  subtable.writeUInt32BE(runs.length, 21);
  runs.forEach(([start, more], i) => {
    subtable.writeUIntBE(start, 25 + i * 4, 3);
    subtable[28 + i * 4] = more;
  });
  const body = cmap.subarray(4 + count * 8);
  const shift = 8; // one more encoding record
  const all = [
    ...records.map((r) => ({ ...r, offset: r.offset + shift })),
    { platform: 0, encoding: 5, offset: 4 + (count + 1) * 8 + body.length },
  ].sort((a, b) => a.platform - b.platform || a.encoding - b.encoding);
  const head = Buffer.alloc(4 + all.length * 8);
  head.writeUInt16BE(cmap.readUInt16BE(0), 0);
  head.writeUInt16BE(all.length, 2);
  all.forEach((r, i) => {
    head.writeUInt16BE(r.platform, 4 + i * 8);
    head.writeUInt16BE(r.encoding, 6 + i * 8);
    head.writeUInt32BE(r.offset, 8 + i * 8);
  });
  return Buffer.concat([head, body, subtable]);
}

export interface Ligature {
  glyph: number;
  /** The components after the first. */
  rest: number[];
}

/** The ligatures of a GSUB made of one ligature lookup of one subtable, by first glyph. */
export function readLigatures(gsub: Buffer): Map<number, Ligature[]> {
  const u16 = (o: number) => gsub.readUInt16BE(o);
  const list = u16(8);
  if (u16(list) !== 1) throw new Error('GSUB: expected one lookup');
  const lookup = list + u16(list + 2);
  if (u16(lookup) !== 4 || u16(lookup + 4) !== 1) {
    throw new Error('GSUB: expected one ligature substitution');
  }
  const sub = lookup + u16(lookup + 6);
  if (u16(sub) !== 1) throw new Error('GSUB: unknown ligature subtable format');
  const coverage = sub + u16(sub + 2);
  const firsts: number[] = [];
  const n = u16(coverage + 2);
  for (let i = 0; i < n; i++) {
    if (u16(coverage) === 1) firsts.push(u16(coverage + 4 + i * 2));
    else {
      for (let g = u16(coverage + 4 + i * 6); g <= u16(coverage + 6 + i * 6); g++) firsts.push(g);
    }
  }
  const sets = new Map<number, Ligature[]>();
  firsts.forEach((first, i) => {
    const set = sub + u16(sub + 6 + i * 2);
    const ligatures: Ligature[] = [];
    for (let j = 0; j < u16(set); j++) {
      const at = set + u16(set + 2 + j * 2);
      const rest = Array.from({ length: u16(at + 2) - 1 }, (_, k) => u16(at + 4 + k * 2));
      ligatures.push({ glyph: u16(at), rest });
    }
    sets.set(first, ligatures);
  });
  return sets;
}

/** A lookup list of one ligature lookup whose one subtable holds `sets`, self-contained. */
export function ligatureLookupList(sets: Map<number, Ligature[]>, flag: number): Buffer {
  const firsts = [...sets.keys()].sort((a, b) => a - b);
  const coverage = Buffer.alloc(4 + firsts.length * 2);
  coverage.writeUInt16BE(1, 0);
  coverage.writeUInt16BE(firsts.length, 2);
  firsts.forEach((g, i) => coverage.writeUInt16BE(g, 4 + i * 2));
  const setTables = firsts.map((first) => {
    const ligatures = sets.get(first)!;
    const head = Buffer.alloc(2 + ligatures.length * 2);
    head.writeUInt16BE(ligatures.length, 0);
    let at = head.length;
    const bodies = ligatures.map((l, j) => {
      const b = Buffer.alloc(4 + l.rest.length * 2);
      b.writeUInt16BE(l.glyph, 0);
      b.writeUInt16BE(l.rest.length + 1, 2);
      l.rest.forEach((g, k) => b.writeUInt16BE(g, 4 + k * 2));
      head.writeUInt16BE(at, 2 + j * 2);
      at += b.length;
      return b;
    });
    return Buffer.concat([head, ...bodies]);
  });
  const subHead = Buffer.alloc(6 + firsts.length * 2);
  subHead.writeUInt16BE(1, 0);
  subHead.writeUInt16BE(subHead.length, 2);
  subHead.writeUInt16BE(firsts.length, 4);
  let at = subHead.length + coverage.length;
  setTables.forEach((t, i) => {
    subHead.writeUInt16BE(at, 6 + i * 2);
    at += t.length;
  });
  if (at > 0xffff) throw new Error('GSUB: the ligatures outgrow one subtable');
  const lookupList = Buffer.alloc(12);
  lookupList.writeUInt16BE(1, 0); // one lookup, right after the list's 4 bytes
  lookupList.writeUInt16BE(4, 2);
  lookupList.writeUInt16BE(4, 4); // ligature substitution
  lookupList.writeUInt16BE(flag, 6);
  lookupList.writeUInt16BE(1, 8);
  lookupList.writeUInt16BE(8, 10); // its subtable follows
  return Buffer.concat([lookupList, subHead, coverage, ...setTables]);
}

/** The GSUB with a new lookup list (appended) whose one subtable holds `sets`. */
function withLigatures(gsub: Buffer, sets: Map<number, Ligature[]>): Buffer {
  const list = gsub.readUInt16BE(8);
  const flag = gsub.readUInt16BE(list + gsub.readUInt16BE(list + 2) + 2);
  const kept = Buffer.alloc(pad4(gsub.length));
  gsub.copy(kept);
  if (kept.length > 0xffff) throw new Error('GSUB: too large to append a lookup list');
  kept.writeUInt16BE(kept.length, 8);
  return Buffer.concat([kept, ligatureLookupList(sets, flag)]);
}

/** The font, patched as above. Throws for a font that is not laid out as the one it was made for. */
export function patchEmojiFont(woff2: Buffer): Buffer {
  const { header, tables } = decodeWoff2(woff2);
  const cmapTable = tables.find((t) => t.tag === TAG_CMAP);
  const gsubTable = tables.find((t) => t.tag === TAG_GSUB);
  if (!cmapTable || !gsubTable) throw new Error('the font has no cmap or no GSUB');
  const mapped = mappedCodePoints(cmapTable.data);
  const selector = mapped.get(VS16);
  if (selector === undefined) throw new Error('the font does not map U+FE0F');

  const bases = [...mapped.keys()]
    .filter((c) => c !== VS16 && c !== 0x200d && !(c >= 0xfe00 && c <= 0xfe0f))
    .sort((a, b) => a - b);
  const sets = readLigatures(gsubTable.data);
  for (const ligatures of sets.values()) {
    const have = new Set(ligatures.map((l) => l.rest.join()));
    for (const l of [...ligatures]) {
      if (!l.rest.includes(selector)) continue;
      const rest = l.rest.filter((g) => g !== selector);
      if (have.has(rest.join())) continue;
      have.add(rest.join());
      ligatures.push({ glyph: l.glyph, rest });
    }
    // The longest first: a shorter one must not take the start of a longer sequence.
    ligatures.sort((a, b) => b.rest.length - a.rest.length);
  }

  let growth = 0;
  for (const [table, data] of [
    [cmapTable, withDefaultVariations(cmapTable.data, bases)],
    [gsubTable, withLigatures(gsubTable.data, sets)],
  ] as const) {
    growth += pad4(data.length) - pad4(table.data.length);
    table.data = data;
    table.origLength = data.length;
  }
  return encodeWoff2(header, tables, growth);
}
