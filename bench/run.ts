// Benchmarks: figures are printed, nothing passes or fails.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/find_chromium';
import { startLocalService, type RunningService } from '../local-service/server';
import { benchChat } from './chat';
import { benchHome } from './home';
import { benchMessages } from './messages';
import { benchRealtime } from './realtime';
import { benchStart } from './start';

const appDir = resolve(import.meta.dirname, '..', 'dist-e2e');
/** The build as it ships, without the test-only pages. */
const shippedDir = resolve(import.meta.dirname, '..', 'dist');

/** The JavaScript the shipped first page loads before it can draw: the entry and its preloads. */
function startPathSize(): { files: number; raw: number; gzip: number } {
  const html = readFileSync(resolve(shippedDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    const body = readFileSync(resolve(shippedDir, `.${ref}`));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: refs.length, raw, gzip };
}

async function benchPreferences(browser: Browser, service: RunningService): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  const r = await page.evaluate(() => window.harness!.benchPreferences(1000));
  console.log(
    `preferences: 1,000 writes ${r.writeMs.toFixed(0)} ms; cold reload of the mirror ${r.reloadMs.toFixed(1)} ms (${r.keys} keys)`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const service = await startLocalService({ port: 0, testRoutes: true, appDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const size = startPathSize();
    console.log(
      `start-path JavaScript: ${size.files} files, ${(size.raw / 1024).toFixed(1)} kB, ${(size.gzip / 1024).toFixed(1)} kB gzip`,
    );
    await benchStart(browser, service);
    await benchHome(browser, service);
    await benchPreferences(browser, service);
    await benchMessages(browser, service);
    await benchChat(browser, service);
  } finally {
    await browser.close();
    await service.close();
  }
  await benchRealtime();
}

await main();
