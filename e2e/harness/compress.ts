// Test-only page: the web image compressor on a generated 12-megapixel photo, measured from
// the page (bench/compress.ts prints the figures).
import { createImageCompressor } from '../../src/core/platform/image_compressor/image_compressor';
import { platform } from '../../src/core/platform/platform';
import { benchPhoto, watchMainThread } from './bench_photo';

export interface CompressFigures {
  ms: number;
  /** The longest task the Long Tasks API saw during the work; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** The longest gap between two animation frames during the work. */
  longestFrameGapMs: number;
  bytesBefore: number;
  bytesAfter: number;
  width: number;
  height: number;
}

async function run(): Promise<CompressFigures> {
  const files = platform().files;
  const dir = await files.tempDir();
  const source = `${dir}/bench_photo.jpg`;
  const target = `${dir}/bench_photo_compressed.jpg`;
  const blob = await benchPhoto();
  await files.writeFile(source, blob);
  const compressor = createImageCompressor(() => files);

  const stop = watchMainThread();
  const t0 = performance.now();
  const out = await compressor.compressAndGetFile(source, target, {
    quality: 90,
    minWidth: 2560,
    minHeight: 2560,
  });
  const ms = performance.now() - t0;
  const { longestTaskMs, longestFrameGapMs } = await stop();
  if (!out) throw new Error('the compressor gave nothing back');
  const result = await files.readFile(out);
  const bitmap = await createImageBitmap(result);
  const figures = {
    ms,
    longestTaskMs,
    longestFrameGapMs,
    bytesBefore: blob.size,
    bytesAfter: result.size,
    width: bitmap.width,
    height: bitmap.height,
  };
  bitmap.close();
  await files.delete(source);
  await files.delete(target);
  return figures;
}

declare global {
  interface Window {
    compressBench?: { run: () => Promise<CompressFigures> };
  }
}

window.compressBench = { run };
