// Compressing a 12-megapixel photo through the web image compressor (a worker): the time, and
// what the main thread went through meanwhile. Figures only.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import type { CompressFigures } from '../e2e/harness/compress';
import { fmt } from './stats';

/**
 * Each run adds one time to the printed spread, and the longest task and longest frame gap are the
 * worst over all of them.
 */
const RUNS = 5;

export async function benchCompress(browser: Browser, service: RunningService): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.url}/e2e/harness/compress.html`);
  await page.waitForFunction(() => window.compressBench !== undefined);
  const runs: CompressFigures[] = [];
  // Each run is awaited before the next begins, so no two compete for the CPU. They share one
  // page, and the first run's time counts like the others.
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.compressBench!.run()));
  await context.close();
  // The sizes and dimensions printed come from the first run alone.
  const first = runs[0];
  // A maximum of 0 means that no run reported a long task, and it prints as words.
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  console.log(
    `image compression: 4000x3000 JPEG ${(first.bytesBefore / 1024).toFixed(0)} KB -> ` +
      `${first.width}x${first.height} ${(first.bytesAfter / 1024).toFixed(0)} KB; ` +
      `${fmt(runs.map((r) => r.ms))} (${RUNS} runs); longest main-thread task ` +
      `${longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'}; longest frame gap ` +
      `${Math.max(...runs.map((r) => r.longestFrameGapMs)).toFixed(0)} ms`,
  );
}
