/*
 * Runs the real worker module inside the test's own global scope, with the decoder, the canvas and
 * postMessage replaced. A request goes in through the onmessage handler the module installs, and
 * the tests compare the reply and the recorded drawing calls with hand-worked sizes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompressReply, CompressRequest } from './image_compressor_protocol';

/** The worker's own code, on stand-ins for the decoder and the canvas that record the drawing. */
const drawn: number[][] = [];
const canvases: Array<[number, number]> = [];
const encoded: Array<{ type?: string; quality?: number }> = [];
/**
 * Read by the decoder stub at each call, so a test can set it after the module has loaded.
 */
let decodeFails: DOMException | null = null;

beforeEach(async () => {
  drawn.length = 0;
  canvases.length = 0;
  encoded.length = 0;
  decodeFails = null;
  vi.stubGlobal('createImageBitmap', (blob: Blob, opts: ImageBitmapOptions) => {
    expect(opts).toEqual({ imageOrientation: 'from-image' });
    if (decodeFails) return Promise.reject(decodeFails);
    void blob;
    // Every decoded picture measures 4000 x 3000; the expected sizes below follow from that.
    return Promise.resolve({ width: 4000, height: 3000, close: () => {} });
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(w: number, h: number) {
        canvases.push([w, h]);
      }
      getContext() {
        return {
          imageSmoothingQuality: 'low',
          // The bitmap is dropped, leaving eight numbers: the source rectangle, then the
          // destination rectangle.
          drawImage: (_b: unknown, ...args: number[]) => drawn.push(args),
        };
      }
      convertToBlob(o: { type?: string; quality?: number }) {
        encoded.push(o);
        return Promise.resolve(new Blob(['jpeg'], { type: o.type }));
      }
    },
  );
  // Without the reset, the import would return the cached module and its top-level code would not
  // run again for this test.
  vi.resetModules();
  await import('./image_compressor.worker');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function ask(req: CompressRequest): Promise<CompressReply> {
  return new Promise((resolve) => {
    // The worker replies through the global postMessage, so its first reply settles this promise.
    vi.stubGlobal('postMessage', resolve);
    const scope = globalThis as unknown as {
      onmessage: (e: { data: CompressRequest }) => void;
    };
    scope.onmessage({ data: req });
  });
}

describe('the compressing worker', () => {
  it('cuts the crop out of the oriented picture at the scale of its pick bound', async () => {
    const reply = await ask({
      id: 7,
      blob: new Blob(['p']),
      kind: 'crop',
      crop: { x: 500, y: 0, width: 3000, height: 3000 },
      maxSide: 2048,
      quality: 90,
    });
    expect(reply).toMatchObject({ id: 7, blob: expect.any(Blob) as Blob });
    // The whole picture fits the bound at 4000 / 2048 = 1.953125, and 3000 / 1.953125 = 1536.
    expect(canvases).toEqual([[1536, 1536]]);
    expect(drawn).toEqual([[500, 0, 3000, 3000, 0, 0, 1536, 1536]]);
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.9 }]);
  });

  it('still scales the whole picture for a compression', async () => {
    await ask({
      id: 1,
      blob: new Blob(['p']),
      kind: 'compress',
      quality: 80,
      maxWidth: 400,
      maxHeight: 400,
    });
    // The larger ratio wins: 4000 / 400 = 10 against 3000 / 400 = 7.5, so 4000 x 3000 becomes 400
    // x 300.
    expect(drawn).toEqual([[0, 0, 4000, 3000, 0, 0, 400, 300]]);
  });

  it('answers "unreadable" for bytes that are no picture', async () => {
    // The worker tells an undecodable picture by this exception name, not by the message.
    decodeFails = new DOMException('bad', 'InvalidStateError');
    const reply = await ask({
      id: 2,
      blob: new Blob(['x']),
      kind: 'crop',
      crop: { x: 0, y: 0, width: 10, height: 10 },
      quality: 90,
    });
    expect(reply).toMatchObject({ id: 2, unreadable: true });
  });
});
