// Cropping a 12-megapixel photo to an avatar: the cropper showing it, then the square exported
// through the compressor's worker; the times, and what the main thread went through. Figures only.
import type { Browser } from 'playwright-core';
import type { AvatarCropFigures } from '../e2e/harness/avatar';
import type { MainThreadFigures } from '../e2e/harness/bench_photo';
import type { RunningService } from '../local-service/server';
import { fmt } from './stats';

/**
 * Must be at least 1: the summary reads the first run's result for the picture's size and bytes.
 */
const RUNS = 5;

export async function benchAvatarCrop(browser: Browser, service: RunningService): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const page = await context.newPage();
  await page.goto(`${service.url}/e2e/harness/avatar.html`);
  // The page's load can finish before its script has set the harness; this wait is what lets the
  // loop below use `!`.
  await page.waitForFunction(() => window.avatarHarness !== undefined);
  const runs: AvatarCropFigures[] = [];
  // Each run is awaited before the next starts, so runs never compete for the page's main thread.
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.avatarHarness!.run()));
  await context.close();
  const first = runs[0];
  // Zero means no long task was reported: 0 prints "none of 50 ms or more", 63.4 prints "63 ms".
  const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more');
  // Times go to `fmt` as a set, but the main-thread figures are the worst of all runs: longest
  // tasks of 0, 80 and 62 print "80 ms".
  const phase = (name: string, times: number[], watched: MainThreadFigures[]) =>
    `${name} ${fmt(times)}, longest main-thread task ` +
    `${task(Math.max(...watched.map((w) => w.longestTaskMs)))}, longest frame gap ` +
    `${Math.max(...watched.map((w) => w.longestFrameGapMs)).toFixed(0)} ms`;
  console.log(
    `avatar crop: 4000x3000 JPEG -> ${first.width}x${first.height} ` +
      `${(first.bytesAfter / 1024).toFixed(0)} KB (${RUNS} runs); ` +
      `${phase(
        'cropper shown',
        runs.map((r) => r.openMs),
        runs.map((r) => r.open),
      )}; ` +
      `${phase(
        'export',
        runs.map((r) => r.exportMs),
        runs.map((r) => r.export),
      )}`,
  );
}
