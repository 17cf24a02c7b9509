// Rendering of messages through the chat's message views, in headless Chromium.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { median } from './start';

async function run(browser: Browser, url: string): Promise<{ painted: number; idle: number }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('bench-idle').length > 0, null, {
    timeout: 60_000,
  });
  // No helper functions inside the page function: the TypeScript runner would name them
  // with a helper that does not exist in the page.
  const [start, painted, idle] = await page.evaluate(() =>
    ['bench-start', 'bench-painted', 'bench-idle'].map(
      (n) => performance.getEntriesByName(n)[0].startTime,
    ),
  );
  const r = { painted: painted - start, idle: idle - start };
  await context.close();
  return r;
}

export async function benchMessages(browser: Browser, service: RunningService): Promise<void> {
  const page = `${service.url}/e2e/harness/messages.html`;
  const mixed = [];
  for (let i = 0; i < 5; i += 1) mixed.push(await run(browser, `${page}?bench=500`));
  console.log(
    `500 mixed messages: first paint median ${median(mixed.map((r) => r.painted)).toFixed(0)} ms, idle median ${median(mixed.map((r) => r.idle)).toFixed(0)} ms (5 runs)`,
  );
  const history = [];
  for (let i = 0; i < 5; i += 1) history.push(await run(browser, `${page}?bench=1000&animators=1`));
  console.log(
    `arrival animator over a 1,000-message history (nothing animates): first paint median ${median(history.map((r) => r.painted)).toFixed(0)} ms (5 runs)`,
  );
}
