// The outlines of a WOFF2 font, whose glyf table is stored transformed (the form every WOFF2
// encoder writes, a third smaller once compressed than plain records): decoded into one
// record per glyph, so that a build can keep some glyphs and drop the rest, and encoded back.

const SHORT_X = 0x02;
const SHORT_Y = 0x04;
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;
const ON_CURVE = 0x01;

// Composite glyph flags.
const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;
const HAS_INSTRUCTIONS = 0x0100;

/**
 * A read position over one buffer. Reads are big-endian and advance p; one that would pass the end
 * throws with the stream's name and leaves p where it was.
 */
class Stream {
  p = 0;
  constructor(
    readonly buf: Buffer,
    readonly name: string,
  ) {}
  private need(n: number): void {
    if (this.p + n > this.buf.length)
      throw new Error(`WOFF2 glyf: the ${this.name} stream ends early`);
  }
  u8(): number {
    this.need(1);
    return this.buf[this.p++];
  }
  u16(): number {
    this.need(2);
    const v = this.buf.readUInt16BE(this.p);
    this.p += 2;
    return v;
  }
  i16(): number {
    this.need(2);
    const v = this.buf.readInt16BE(this.p);
    this.p += 2;
    return v;
  }
  /**
   * The result is a view that shares memory with the table, so callers that keep it copy it first.
   */
  bytes(n: number): Buffer {
    this.need(n);
    const b = this.buf.subarray(this.p, this.p + n);
    this.p += n;
    return b;
  }
  /** The format's variable-length 16-bit number. */
  u255(): number {
    // Codes below 253 are the value itself. 255 followed by 10 gives 263, 254 followed by 10 gives
    // 516, and 253 announces a plain two-byte number.
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 253 * 2;
    return code;
  }
}

export interface Point {
  x: number;
  y: number;
  on: boolean;
}

/**
 * A set low bit means positive. For y the callers shift the flag right by one first, as its sign
 * is in the next bit.
 */
const withSign = (flag: number, value: number) => (flag & 1 ? value : -value);

/** The points of a simple glyph, from its flag bytes and the glyph stream's coordinates. */
function decodePoints(flags: Buffer, glyphs: Stream): Point[] {
  const points: Point[] = [];
  let x = 0;
  let y = 0;
  for (const raw of flags) {
    // The top bit is set for points off the curve; the other seven bits choose how many coordinate
    // bytes follow and how they are split.
    const on = raw >> 7 === 0;
    const flag = raw & 0x7f;
    let dx: number;
    let dy: number;
    // A vertical move. Flag 3 with byte 5 gives (2 << 7) + 5 = 261, and the odd flag makes it
    // positive.
    if (flag < 10) {
      dx = 0;
      dy = withSign(flag, ((flag & 14) << 7) + glyphs.u8());
    } else if (flag < 20) {
      dx = withSign(flag, (((flag - 10) & 14) << 7) + glyphs.u8());
      dy = 0;
    } else if (flag < 84) {
      // One byte holds the low four bits of both distances and the flag adds two more bits to
      // each, so they run from 1 to 64.
      const b0 = flag - 20;
      const b1 = glyphs.u8();
      dx = withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4));
      dy = withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f));
    } else if (flag < 120) {
      // Here b0 runs from 0 to 35: its quotient by 12 is the high part of x, and bits 2 and 3 of
      // the remainder are that of y. Distances run from 1 to 768.
      const b0 = flag - 84;
      const [b1, b2] = [glyphs.u8(), glyphs.u8()];
      dx = withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + b1);
      dy = withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + b2);
    } else if (flag < 124) {
      // Three bytes hold two 12-bit distances, with the middle byte shared between them.
      const [b1, b2, b3] = [glyphs.u8(), glyphs.u8(), glyphs.u8()];
      dx = withSign(flag, (b1 << 4) + (b2 >> 4));
      dy = withSign(flag >> 1, ((b2 & 0x0f) << 8) + b3);
    } else {
      const [b1, b2, b3, b4] = [glyphs.u8(), glyphs.u8(), glyphs.u8(), glyphs.u8()];
      dx = withSign(flag, (b1 << 8) + b2);
      dy = withSign(flag >> 1, (b3 << 8) + b4);
    }
    // The stream stores moves, so the position is summed up; it starts from 0, 0 for each glyph.
    x += dx;
    y += dy;
    points.push({ x, y, on });
  }
  return points;
}

/** One glyph's outline, as the transformed table stores it. */
export type Glyph =
  | { kind: 'empty' }
  | {
      kind: 'simple';
      /** The last point of each contour. */
      endPoints: number[];
      points: Point[];
      instructions: Buffer;
      /** Bounds stored with the glyph; absent, they are the points' own. */
      bbox: number[] | null;
    }
  | { kind: 'composite'; components: Buffer; instructions: Buffer | null; bbox: number[] };

/**
 * Needs at least one point: for an empty list Math.min and Math.max give infinities, which do not
 * fit the 16-bit fields.
 */
const boundsOf = (points: Point[]) => [
  Math.min(...points.map((p) => p.x)),
  Math.min(...points.map((p) => p.y)),
  Math.max(...points.map((p) => p.x)),
  Math.max(...points.map((p) => p.y)),
];

/** A glyph's plain glyf record, as a font without the transform stores it. */
export function plainGlyph(glyph: Glyph): Buffer {
  if (glyph.kind === 'empty') return Buffer.alloc(0);
  if (glyph.kind === 'composite') {
    const top = Buffer.alloc(10);
    // A contour count of -1 marks the record as composite.
    top.writeInt16BE(-1, 0);
    glyph.bbox.forEach((v, i) => top.writeInt16BE(v, 2 + i * 2));
    const code = glyph.instructions;
    // The length field is written only when there is code, matching the instruction flag inside
    // the component records.
    const tail = code ? Buffer.concat([u16(code.length), code]) : Buffer.alloc(0);
    return Buffer.concat([top, glyph.components, tail]);
  }
  const { endPoints, points, instructions } = glyph;
  const box = glyph.bbox ?? boundsOf(points);
  const flags: number[] = [];
  const xs: Buffer[] = [];
  const ys: Buffer[] = [];
  let px = 0;
  let py = 0;
  // Returns the flag bits and bytes for one axis. The "same" bit has two meanings: without the
  // short bit it says the coordinate did not change, with it the move is positive. So 0 takes no
  // bytes, -5 gives the short bit and byte 5, and 300 gives no bits and two signed bytes.
  const coordinate = (d: number, short: number, same: number): [number, Buffer] => {
    if (d === 0) return [same, Buffer.alloc(0)];
    if (Math.abs(d) < 256) return [short | (d > 0 ? same : 0), Buffer.from([Math.abs(d)])];
    const b = Buffer.alloc(2);
    b.writeInt16BE(d);
    return [0, b];
  };
  for (const p of points) {
    const [fx, bx] = coordinate(p.x - px, SHORT_X, X_SAME_OR_POSITIVE);
    const [fy, by] = coordinate(p.y - py, SHORT_Y, Y_SAME_OR_POSITIVE);
    flags.push((p.on ? ON_CURVE : 0) | fx | fy);
    xs.push(bx);
    ys.push(by);
    px = p.x;
    py = p.y;
  }
  // Ten bytes for the contour count and the box, two for each contour's end point and two for the
  // instruction length.
  const head = Buffer.alloc(10 + endPoints.length * 2 + 2);
  head.writeInt16BE(endPoints.length, 0);
  box.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2));
  endPoints.forEach((e, i) => head.writeUInt16BE(e, 10 + i * 2));
  head.writeUInt16BE(instructions.length, 10 + endPoints.length * 2);
  // Each point gets its own flag byte; the format's repeat form is not used, which keeps this
  // record's length an upper estimate.
  return Buffer.concat([head, instructions, Buffer.from(flags), ...xs, ...ys]);
}

function u16(v: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
}

function i16s(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeInt16BE(v, i * 2));
  return b;
}

/** The format's variable-length 16-bit number. */
function u255(v: number): number[] {
  // The ranges mirror the reader: 252 is one byte, 300 becomes 255, 47, then 600 becomes 254, 94,
  // and 1000 becomes 253, 3, 232.
  if (v < 253) return [v];
  if (v < 506) return [255, v - 253];
  if (v < 759) return [254, v - 506];
  return [253, v >> 8, v & 0xff];
}

/** A point's move from the one before, as a flag byte and its coordinate bytes. */
function triplet(on: boolean, dx: number, dy: number): [number, number[]] {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  const off = on ? 0 : 128;
  const xs = dx < 0 ? 0 : 1;
  const ys = dy < 0 ? 0 : 1;
  // Bit 0 is set for x not negative and bit 1 for y. The bases 20, 84, 120 and 124 are multiples
  // of 4, so these bits survive the addition.
  const signs = xs + 2 * ys;
  // A move of -300 gives flag 2 and byte 44, which reads back as 256 + 44 with a minus. The limit
  // of 1280 keeps the flag below 10.
  if (dx === 0 && ay < 1280) return [off + ((ay & 0xf00) >> 7) + ys, [ay & 0xff]];
  if (dy === 0 && ax < 1280) return [off + 10 + ((ax & 0xf00) >> 7) + xs, [ax & 0xff]];
  // A zero distance gets past the two branches above only when the other is at least 1280, so
  // subtracting 1 is sound here and in the next branch. The move 10, -20 gives flag 25 and byte
  // 0x93 for a point on the curve.
  if (ax < 65 && ay < 65) {
    const flag = off + 20 + ((ax - 1) & 0x30) + (((ay - 1) & 0x30) >> 2) + signs;
    return [flag, [(((ax - 1) & 0xf) << 4) | ((ay - 1) & 0xf)]];
  }
  if (ax < 769 && ay < 769) {
    const flag = off + 84 + 12 * (((ax - 1) & 0x300) >> 8) + (((ay - 1) & 0x300) >> 6) + signs;
    return [flag, [(ax - 1) & 0xff, (ay - 1) & 0xff]];
  }
  if (ax < 4096 && ay < 4096) {
    return [off + 120 + signs, [ax >> 4, ((ax & 0xf) << 4) | (ay >> 8), ay & 0xff]];
  }
  return [off + 124 + signs, [ax >> 8, ax & 0xff, ay >> 8, ay & 0xff]];
}

/**
 * The transformed glyf table of `glyphs` (with long loca offsets), and the length of the
 * plain table a reader rebuilds from it, which is at most the sum of the padded records.
 */
export function encodeTransformedGlyf(glyphs: Glyph[]): { table: Buffer; plainLength: number } {
  const contours: number[] = [];
  const nPoints: number[] = [];
  const flags: number[] = [];
  const coords: number[] = [];
  const composites: Buffer[] = [];
  const instructions: Buffer[] = [];
  // One bit per glyph, rounded up to whole groups of four bytes: 33 glyphs take 8 bytes.
  const bitmap = Buffer.alloc(4 * Math.floor((glyphs.length + 31) / 32));
  const boxes: number[] = [];
  let plainLength = 0;
  glyphs.forEach((glyph, g) => {
    const plain = plainGlyph(glyph).length;
    // Records are padded to four bytes: 10 becomes 12, and 12 stays as it is.
    plainLength += plain + ((4 - (plain % 4)) % 4);
    if (glyph.kind === 'empty') {
      contours.push(0);
      return;
    }
    if (glyph.kind === 'composite') {
      contours.push(-1);
      composites.push(glyph.components);
      if (glyph.instructions) {
        // The length goes into the glyph stream while the code itself goes into the instruction
        // stream; the reader takes them from the same two places.
        coords.push(...u255(glyph.instructions.length));
        instructions.push(glyph.instructions);
      }
      // Bits count from the top of each byte: glyph 10 is 0x20 in byte 1. A composite has no
      // points here to compute bounds from, so its box is always stored.
      bitmap[g >> 3] |= 0x80 >> (g & 7);
      boxes.push(...glyph.bbox);
      return;
    }
    contours.push(glyph.endPoints.length);
    let previous = -1;
    for (const end of glyph.endPoints) {
      // Counts are stored instead of end points: ends 3 and 7 become 4 and 4, which is why
      // previous starts at -1.
      nPoints.push(...u255(end - previous));
      previous = end;
    }
    let px = 0;
    let py = 0;
    for (const p of glyph.points) {
      const [flag, data] = triplet(p.on, p.x - px, p.y - py);
      flags.push(flag);
      coords.push(...data);
      px = p.x;
      py = p.y;
    }
    coords.push(...u255(glyph.instructions.length));
    instructions.push(glyph.instructions);
    const own = boundsOf(glyph.points);
    // A box equal to the points' own bounds is left out, so it decodes as null and plainGlyph
    // computes the same numbers again.
    if (glyph.bbox && glyph.bbox.some((v, i) => v !== own[i])) {
      bitmap[g >> 3] |= 0x80 >> (g & 7);
      boxes.push(...glyph.bbox);
    }
  });
  // The order is fixed by the format and must match the list of names in decodeTransformedGlyf.
  const streams = [
    i16s(contours),
    Buffer.from(nPoints),
    Buffer.from(flags),
    Buffer.from(coords),
    Buffer.concat(composites),
    Buffer.concat([bitmap, i16s(boxes)]),
    Buffer.concat(instructions),
  ];
  // The reserved field and the option flags stay 0; the seven stream sizes fill bytes 8 to 35.
  const head = Buffer.alloc(36);
  head.writeUInt16BE(glyphs.length, 4);
  head.writeUInt16BE(1, 6);
  streams.forEach((s, i) => head.writeUInt32BE(s.length, 8 + i * 4));
  return { table: Buffer.concat([head, ...streams]), plainLength };
}

/** The byte length of a composite glyph's component records, and whether they ask for code. */
function compositeLength(s: Stream): { length: number; instructions: boolean } {
  // Scans with its own position and leaves the stream's alone, so the caller can then take the
  // whole run with bytes().
  let p = s.p;
  let instructions = false;
  for (let more = true; more;) {
    if (p + 4 > s.buf.length) throw new Error('WOFF2 glyf: the composite stream ends early');
    const flags = s.buf.readUInt16BE(p);
    // Flags and glyph index take four bytes, the arguments four or two. Word arguments with a
    // single scale make a record of 10 bytes.
    p += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) p += 2;
    else if (flags & HAS_XY_SCALE) p += 4;
    else if (flags & HAS_2X2) p += 8;
    // One component asking for code is enough, whichever it is.
    instructions ||= (flags & HAS_INSTRUCTIONS) !== 0;
    more = (flags & MORE_COMPONENTS) !== 0;
  }
  return { length: p - s.p, instructions };
}

/** Each glyph's outline, by glyph id. */
export function decodeTransformedGlyf(table: Buffer): Glyph[] {
  const head = new Stream(table, 'header');
  head.u16(); // reserved
  head.u16(); // option flags: the one defined marks an overlap bitmap, a hint that is dropped
  const numGlyphs = head.u16();
  head.u16(); // the loca format, which the caller chooses itself
  // Multiplied instead of shifted, because a shift would turn sizes from 2^31 up into negative
  // numbers.
  const sizes = Array.from({ length: 7 }, () => head.u16() * 0x10000 + head.u16());
  let at = head.p;
  const [contours, nPoints, flagStream, glyphStream, composites, bboxes, instructions] = [
    'contour',
    'point count',
    'flag',
    'glyph',
    'composite',
    'bbox',
    'instruction',
  ].map((name, i) => {
    const s = new Stream(table.subarray(at, at + sizes[i]), name);
    at += sizes[i];
    return s;
  });
  // subarray() cuts silently at the end of the table, so a stream that is too long is caught by
  // this sum.
  if (at > table.length) throw new Error('WOFF2 glyf: the streams run past the table');
  // A glyph with explicit bounds has its bit set in the bitmap the bbox stream starts with.
  const bitmapLength = 4 * Math.floor((numGlyphs + 31) / 32);
  // Taking the bitmap first also leaves the bbox stream at the first stored box.
  const bitmap = bboxes.bytes(bitmapLength);
  const glyphs: Glyph[] = [];
  for (let g = 0; g < numGlyphs; g++) {
    const hasBox = (bitmap[g >> 3] & (0x80 >> (g & 7))) !== 0;
    const n = contours.i16();
    if (n === 0) {
      if (hasBox) throw new Error('WOFF2 glyf: an empty glyph has bounds');
      glyphs.push({ kind: 'empty' });
    } else if (n < 0) {
      if (!hasBox) throw new Error('WOFF2 glyf: a composite glyph has no bounds');
      const bbox = [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()];
      const parts = compositeLength(composites);
      // Copied, so that the glyph does not keep a view into the table it came from.
      const components = Buffer.from(composites.bytes(parts.length));
      const code = parts.instructions ? Buffer.from(instructions.bytes(glyphStream.u255())) : null;
      glyphs.push({ kind: 'composite', components, instructions: code, bbox });
    } else {
      const endPoints: number[] = [];
      let total = 0;
      for (let c = 0; c < n; c++) {
        total += nPoints.u255();
        endPoints.push(total - 1);
      }
      // The order counts: in the glyph stream a glyph's coordinates come before its instruction
      // length, which the next line reads.
      const points = decodePoints(flagStream.bytes(total), glyphStream);
      const code = Buffer.from(instructions.bytes(glyphStream.u255()));
      const bbox = hasBox ? [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()] : null;
      glyphs.push({ kind: 'simple', endPoints, points, instructions: code, bbox });
    }
  }
  return glyphs;
}
