/*
 * Tests the GIF search routes over HTTP and the GIF encoder directly. Pictures are checked by
 * decoding them with a small reader written here, so an error in the encoder cannot cancel itself
 * out by being shared with the check. The reader walks the file block by block and hands each
 * frame's data to lzw, which returns palette indices. The service is started once and the tests
 * only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server';
import { request, startForTest } from '../test_support';
import { encodeAnimatedGif } from './gif_encoder';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

/**
 * Twenty letters plus nineteen further signs make 39, the exact length the routes accept.
 */
const KEY = 'k'.repeat(20) + '_0123456789ABCDEFGH';
const common = `key=${KEY}&client_key=yoq_varnix&limit=30&media_filter=tinygif%2Cgif`;

interface Reply {
  results: Array<{ id: string; media_formats: Record<string, { url: string }> }>;
}

const ids = (body: Reply) => body.results.map((r) => r.id);

/** A plain GIF reader (variable-width LZW), independent of the writer under test. */
function decodeGif(bytes: Uint8Array) {
  const u16 = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  if (String.fromCharCode(...bytes.subarray(0, 6)) !== 'GIF89a') throw new Error('not a GIF');
  const width = u16(6);
  const height = u16(8);
  // The fixed header takes 13 bytes, and a global colour table follows when the top flag bit is
  // set. For flags 0xf1 the size field is 1, so the table has 2 << 1 = 4 colours in 12 bytes and
  // reading goes on at byte 25.
  let p = 13 + (bytes[10] & 0x80 ? 3 * (2 << (bytes[10] & 7)) : 0);
  let loops = false;
  const frames: number[][] = [];
  // Joins a chain of length-prefixed sub-blocks and leaves p just past the zero byte that ends it.
  // Every extension and every frame ends this way, so the main loop can go straight on to the next
  // tag.
  const blocks = () => {
    const out: number[] = [];
    while (bytes[p] !== 0) {
      out.push(...bytes.subarray(p + 1, p + 1 + bytes[p]));
      p += bytes[p] + 1;
    }
    p++;
    return out;
  };
  for (;;) {
    const tag = bytes[p++];
    if (tag === 0x3b) break;
    if (tag === 0x21) {
      const label = bytes[p++];
      const data = blocks();
      if (label === 0xff && String.fromCharCode(...data.slice(0, 11)) === 'NETSCAPE2.0')
        loops = true;
    } else if (tag === 0x2c) {
      // After the tag come left and top, two bytes each, which are skipped; width, height and a
      // flag byte complete the nine.
      const w = u16(p + 4);
      const h = u16(p + 6);
      p += 9;
      const min = bytes[p++];
      // Cutting to w * h drops surplus indices, while a stream with too few still gives a short
      // frame that the length checks catch.
      frames.push(lzw(blocks(), min).slice(0, w * h));
    } else throw new Error(`unexpected block ${tag}`);
  }
  return { width, height, loops, frames };
}

function lzw(data: number[], min: number): number[] {
  const clear = 1 << min;
  let width = min + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two slots after the literals stand for the clear and end codes, so the first learned
    // sequence gets the number clear + 2.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    width = min + 1;
  };
  reset();
  const out: number[] = [];
  let prev: number[] | null = null;
  let bit = 0;
  while (bit + width <= data.length * 8) {
    let code = 0;
    // Codes are packed from the lowest bit up and may straddle two bytes, so they are gathered bit
    // by bit.
    for (let i = 0; i < width; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === clear + 1) break;
    // A code one past the table names the sequence about to be added: the previous one followed by
    // its own first index. Right after a clear there is no previous one, and such a code is an
    // error.
    const entry: number[] | undefined =
      code < table.length ? table[code] : prev ? [...prev, prev[0]] : undefined;
    if (!entry) throw new Error('bad code');
    out.push(...entry);
    if (prev) table.push([...prev, entry[0]]);
    prev = entry;
    // Codes widen once the table fills the current width. With min 2 the table starts at 6 entries
    // and width 3; two literals after a clear bring it to 7, and a third would make it 8 and the
    // width 4. The encoder clears after every second literal, so its codes stay at 3 bits.
    if (table.length === 1 << width && width < 12) width++;
  }
  return out;
}

describe('the stand-in GIF service', () => {
  it('lists every GIF as trending, with only the asked renditions on its own origin', async () => {
    const res = await request<Reply>(`${service.url}/v2/featured?${common}`);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toHaveLength(8);
    for (const r of res.body.results) {
      expect(Object.keys(r.media_formats).sort()).toEqual(['gif', 'tinygif']);
      expect(r.media_formats.gif.url).toBe(`${service.url}/v2/media/${r.id}/gif.gif`);
    }
  });

  it.each([
    ['a Russian word', 'кот', ['g1', 'g6']],
    ['any case', 'КОТ', ['g1', 'g6']],
    ['an English tag', 'cat', ['g1', 'g6']],
    ['two words, both needed', 'кот спит', ['g6']],
    ['part of a word', 'тан', ['g3']],
    ['padded with spaces', '  привет ', ['g1', 'g2']],
    ['a word nothing has', 'жираф', []],
  ])('searches by %s', async (_what, q, expected) => {
    const res = await request<Reply>(
      `${service.url}/v2/search?q=${encodeURIComponent(q)}&${common}`,
    );
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
  });

  it('keeps to the limit', async () => {
    const res = await request<Reply>(
      `${service.url}/v2/featured?key=${KEY}&limit=3&media_filter=gif`,
    );
    expect(ids(res.body)).toEqual(['g1', 'g2', 'g3']);
    expect(Object.keys(res.body.results[0].media_formats)).toEqual(['gif']);
  });

  // Dropping the first sign leaves 38, one too few. The last case has the right length of 39 but
  // ends in a hyphen, which the format does not allow.
  it.each([
    ['no key', `${'/v2/featured'}?limit=30`],
    ['an empty key', '/v2/search?q=cat&key='],
    ['a key too short', `/v2/search?q=cat&key=${KEY.slice(1)}`],
    ['a key with other signs', `/v2/featured?key=${KEY.slice(1)}-`],
  ])('refuses %s with a 400 and no results', async (_what, path) => {
    const res = await request<Record<string, unknown>>(`${service.url}${path}`);
    expect(res.status).toBe(400);
    expect(res.body).not.toHaveProperty('results');
  });

  it('serves each rendition as an animated, looping GIF of its size', async () => {
    for (const [file, w, h] of [
      ['gif.gif', 96, 72],
      ['tinygif.gif', 48, 36],
    ] as const) {
      const res = await fetch(`${service.url}/v2/media/g3/${file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/gif');
      const gif = decodeGif(new Uint8Array(await res.arrayBuffer()));
      expect(gif).toMatchObject({ width: w, height: h, loops: true });
      expect(gif.frames.length).toBeGreaterThan(1);
      for (const f of gif.frames) expect(f).toHaveLength(w * h);
      expect(gif.frames[0]).not.toEqual(gif.frames[1]);
    }
  });

  it.each([['/v2/media/zz/gif.gif'], ['/v2/media/g1/huge.gif'], ['/v2/media/g1/gif.png']])(
    'has no picture at %s',
    async (path) => {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    },
  );
});

describe('the GIF writer', () => {
  // The second frame runs 0, 3, 2, 1, so the indices also occur in descending order. With 35
  // pixels the last literal stands alone after its clear code, and the 54 codes of 3 bits end in a
  // partly filled byte.
  it('round-trips frames of every palette index, odd and even lengths alike', () => {
    const frames = [
      Uint8Array.from({ length: 35 }, (_, i) => i % 4),
      Uint8Array.from({ length: 35 }, (_, i) => (i * 7) % 4),
    ];
    const bytes = encodeAnimatedGif(
      7,
      5,
      [
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 2],
        [3, 3, 3],
      ],
      frames,
      10,
    );
    const gif = decodeGif(bytes);
    expect(gif.frames).toEqual(frames.map((f) => [...f]));
  });
});
