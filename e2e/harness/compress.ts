// Test-only page: the web image compressor on a generated 12-megapixel photo, measured from
// the page (bench/compress.ts prints the figures).
import { createImageCompressor } from '../../src/core/platform/image_compressor/image_compressor';
import { platform } from '../../src/core/platform/platform';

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

/** A 4000 x 3000 JPEG with fine detail, so that the encoder has real work. */
async function photo(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#1d3557');
  g.addColorStop(0.5, '#e9c46a');
  g.addColorStop(1, '#2a9d8f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50% / 0.5)`;
    ctx.fillRect((i * 733) % 4000, (i * 1291) % 3000, 40 + (i % 90), 30 + (i % 70));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

async function run(): Promise<CompressFigures> {
  const files = platform().files;
  const dir = await files.tempDir();
  const source = `${dir}/bench_photo.jpg`;
  const target = `${dir}/bench_photo_compressed.jpg`;
  const blob = await photo();
  await files.writeFile(source, blob);
  const compressor = createImageCompressor(() => files);

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameGapMs = 0;
  let running = true;
  let last = performance.now();
  const tick = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  const t0 = performance.now();
  const out = await compressor.compressAndGetFile(source, target, {
    quality: 90,
    minWidth: 2560,
    minHeight: 2560,
  });
  const ms = performance.now() - t0;
  running = false;
  // Entries of the last task are handed over after it.
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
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
