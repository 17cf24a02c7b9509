/**
 * A tiny GIF89a writer for the stand-in's generated GIFs: a four-colour palette, frames of
 * palette indices, looping forever. The pixels are coded as LZW literals with a clear code
 * after every second one, so the code width never grows (larger, but trivially correct).
 */

export type Rgb = readonly [number, number, number];

const MIN_CODE_SIZE = 2;
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
const CODE_WIDTH = MIN_CODE_SIZE + 1;

function u16(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

function lzwLiterals(pixels: Uint8Array): number[] {
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += CODE_WIDTH;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  put(CLEAR);
  pixels.forEach((p, i) => {
    if (i > 0 && i % 2 === 0) put(CLEAR);
    put(p & (CLEAR - 1));
  });
  put(END);
  if (bits > 0) bytes.push(acc & 0xff);
  return bytes;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

export function encodeAnimatedGif(
  width: number,
  height: number,
  palette: readonly [Rgb, Rgb, Rgb, Rgb],
  frames: readonly Uint8Array[],
  delayCentiseconds: number,
): Buffer {
  const out: number[] = [...Buffer.from('GIF89a', 'ascii')];
  // Global colour table of 4 entries (size field 1), 8 bits of colour resolution.
  out.push(...u16(width), ...u16(height), 0xf1, 0, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  // Loop forever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    if (frame.length !== width * height) throw new Error('A frame must cover the picture');
    out.push(0x21, 0xf9, 0x04, 0x04, ...u16(delayCentiseconds), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0);
    out.push(MIN_CODE_SIZE, ...subBlocks(lzwLiterals(frame)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}
