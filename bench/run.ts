// Benchmarks: figures are printed, nothing passes or fails.
//   1. Cold load of the built app in headless Chromium to the first drawn screen (median of 10).
//   2. Start-path JavaScript size, gzip.
//   3. Preferences: 1,000 writes, then a cold reload of the in-memory mirror.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/find_chromium';
import { startLocalService } from '../local-service/server';

const appDir = resolve(import.meta.dirname, '..', 'dist-e2e');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function startPathSize(): { files: number; raw: number; gzip: number } {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    const body = readFileSync(resolve(appDir, `.${ref}`));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: refs.length, raw, gzip };
}

async function main() {
  const service = await startLocalService({ port: 0, testRoutes: true, appDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const loads: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
      const page = await context.newPage();
      await page.goto(service.url);
      await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
      const mark = await page.evaluate(
        () => performance.getEntriesByName('first-screen')[0].startTime,
      );
      loads.push(mark);
      await context.close();
    }
    console.log(
      `cold load to first drawn screen: median ${median(loads).toFixed(0)} ms (10 runs: ${loads.map((x) => x.toFixed(0)).join(', ')})`,
    );

    const size = startPathSize();
    console.log(
      `start-path JavaScript: ${size.files} files, ${(size.raw / 1024).toFixed(1)} kB, ${(size.gzip / 1024).toFixed(1)} kB gzip`,
    );

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${service.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    const prefs = await page.evaluate(() => window.harness!.benchPreferences(1000));
    console.log(
      `preferences: 1,000 writes ${prefs.writeMs.toFixed(0)} ms; cold reload of the mirror ${prefs.reloadMs.toFixed(1)} ms (${prefs.keys} keys)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
