import { deflateSync } from 'node:zlib';

/**
 * The public packs the stand-in can "import": made here, deterministically, so nothing is
 * fetched from elsewhere. Each pack has small looping Lottie animations, one PNG picture and
 * one WebM sticker of which only its stills exist (the app never plays WebM).
 */

export interface FixtureFile {
  name: string;
  mime: string;
  bytes: Buffer;
}

export interface FixturePack {
  /** What the user types (or what follows "addstickers/" in a link). */
  key: string;
  title: string;
  /** Sticker addresses in pack order, and the files behind them. */
  stickers: string[];
  files: FixtureFile[];
}

type Rgb = readonly [number, number, number];

/** A Lottie animation: a rounded square that turns and breathes, one second per loop. */
export function lottieSquare(name: string, color: Rgb, frames = 60): Record<string, unknown> {
  const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
  const still = (k: unknown) => ({ a: 0, k });
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: frames,
    w: 128,
    h: 128,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'square',
        sr: 1,
        ks: {
          o: still(100),
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], ...ease },
              { t: frames, s: [360] },
            ],
          },
          p: still([64, 64, 0]),
          a: still([0, 0, 0]),
          s: {
            a: 1,
            k: [
              { t: 0, s: [80, 80, 100], ...ease },
              { t: frames / 2, s: [100, 100, 100], ...ease },
              { t: frames, s: [80, 80, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: 'body',
            it: [
              { ty: 'rc', d: 1, s: still([70, 70]), p: still([0, 0]), r: still(16) },
              { ty: 'fl', c: still([...color.map((c) => c / 255), 1]), o: still(100), r: 1 },
              {
                ty: 'tr',
                p: still([0, 0]),
                a: still([0, 0]),
                s: still([100, 100]),
                r: still(0),
                o: still(100),
              },
            ],
          },
        ],
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      },
    ],
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of a filled circle on transparency. */
export function circlePng(size: number, color: Rgb): Buffer {
  const rows: Buffer[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const inside = (x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= r * r;
      row.set(inside ? [...color, 255] : [0, 0, 0, 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pack(key: string, title: string, colors: readonly Rgb[]): FixturePack {
  const slug = key.toLowerCase();
  const files: FixtureFile[] = [];
  const stickers: string[] = [];
  colors.forEach((color, i) => {
    const name = `stk_${slug}_${i + 1}.json`;
    const json = JSON.stringify(lottieSquare(`${title} ${i + 1}`, color));
    files.push({ name, mime: 'application/json', bytes: Buffer.from(json) });
    stickers.push(`/uploads/${name}`);
  });
  const last = colors[colors.length - 1];
  const png = `stk_${slug}_dot.png`;
  files.push({ name: png, mime: 'image/png', bytes: circlePng(96, last) });
  stickers.push(`/uploads/${png}`);
  // Both stills of the WebM sticker; a PNG stands in for the WebP (there is no encoder here).
  const still = circlePng(64, colors[0]);
  files.push({ name: `stk_${slug}_wave.webp`, mime: 'image/png', bytes: still });
  files.push({ name: `stk_${slug}_wave.png`, mime: 'image/png', bytes: still });
  stickers.push(`/uploads/stk_${slug}_wave.webm`);
  return { key, title, stickers, files };
}

/** The named packs, by the key the user types (compared without case). */
export const FIXTURE_PACKS: readonly FixturePack[] = [
  pack('YoqSquares', 'Квадраты', [
    [0, 212, 170],
    [124, 77, 255],
    [255, 152, 0],
  ]),
  pack('YoqSunset', 'Закат', [
    [244, 67, 54],
    [255, 193, 7],
  ]),
];

export function fixturePack(name: string): FixturePack | undefined {
  const wanted = name.trim().toLowerCase();
  return FIXTURE_PACKS.find((p) => p.key.toLowerCase() === wanted);
}
