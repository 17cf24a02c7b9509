// Rendering of messages through the chat's message views, in headless Chromium: from the
// page's render call to the frame that first paints the rows, and to the page going idle.
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { median } from './stats';

interface Run {
  painted: number;
  idle: number;
  /** Rows in the page when the paint was marked: all of them, or the mark came too early. */
  rows: number;
}

async function run(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('bench-idle').length > 0, null, {
    timeout: 60_000,
  });
  // No helper functions inside the page function: the TypeScript runner would name them
  // with a helper that does not exist in the page.
  const r = await page.evaluate(() => {
    const [start, painted, idle] = ['bench-start', 'bench-painted', 'bench-idle'].map(
      (n) => performance.getEntriesByName(n)[0] as PerformanceMark,
    );
    const detail = painted.detail as { rows?: number } | null;
    return {
      painted: painted.startTime - start.startTime,
      idle: idle.startTime - start.startTime,
      rows: detail?.rows ?? 0,
    };
  });
  await context.close();
  return r;
}

async function series(browser: Browser, url: string, count: number) {
  const runs: Run[] = [];
  for (let i = 0; i < 5; i += 1) runs.push(await run(browser, url));
  const early = runs.filter((r) => r.rows < count).length;
  return {
    painted: median(runs.map((r) => r.painted)),
    idle: median(runs.map((r) => r.idle)),
    rows:
      early === 0
        ? `all ${count} rows in the page at the mark`
        : `mark before the rows in ${early} of 5`,
  };
}

export async function benchMessages(browser: Browser, service: RunningService): Promise<void> {
  const page = `${service.url}/e2e/harness/messages.html`;
  const mixed = await series(browser, `${page}?bench=500`, 500);
  console.log(
    `500 mixed messages: first paint median ${mixed.painted.toFixed(0)} ms, idle median ${mixed.idle.toFixed(0)} ms (5 runs; ${mixed.rows})`,
  );
  const history = await series(browser, `${page}?bench=1000&animators=1`, 1000);
  console.log(
    `arrival animator over a 1,000-message history (nothing animates): first paint median ${history.painted.toFixed(0)} ms (5 runs; ${history.rows})`,
  );
}
