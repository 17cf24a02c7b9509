// Scrolling the Chats tab through 1,000 chats in headless Chromium under a 4x CPU throttle:
// the shipped app with a stored sign-in, once its list shows with the splash gone and the
// page has gone quiet. A warm-up pass, then passes from the top to the end, 300 px a frame;
// the figures are the passes' medians. Every frame of that scroll costs about twice the
// long-task threshold here, so the count of long tasks follows the machine's load; the
// frame times say more, and the load is printed beside them.
import { availableParallelism, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { accountWithChats, coldContext, listOf, seedStorage } from './seed';
import { median } from './stats';
import { probe, visibleAt } from './visible';

const RATE = 4;
const CHATS = 1000;
const PASSES = 3;

interface Pass {
  seconds: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Resolves once no long task has run for `quietMs` (or after `limitMs`). */
const quiet = (quietMs: number, limitMs: number) => `(async () => {
  let last = performance.now();
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) last = Math.max(last, e.startTime + e.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  while (performance.now() - last < ${quietMs} && performance.now() - start < ${limitMs}) {
    await new Promise((r) => setTimeout(r, 100));
  }
  observer.disconnect();
})()`;

/** Back to the top, the search field shown again, then down to the end of the list. */
const PASS = `(async () => {
  const scroller = document.querySelector('[data-testid="chat-list"]');
  if (!scroller) throw new Error('No virtual chat list in the page');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  scroller.scrollTop = 0;
  while (document.querySelector('[data-search-field][aria-hidden]')) await frame();
  ${quiet(500, 10_000)};
  const tasks = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.duration > 50) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  let last = await frame();
  const start = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollBy(0, 300);
    const now = await frame();
    frames.push(now - last);
    last = now;
    if (now - start > 120000) break;
  }
  // The last frames' tasks are reported a little later.
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    seconds: (performance.now() - start) / 1000,
    frames: frames.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
  };
})()`;

/** `app`: the service serving the shipped build; `harness`: the end-to-end build, same store. */
export async function benchHome(
  browser: Browser,
  app: RunningService,
  harness: RunningService,
): Promise<void> {
  const me = await accountWithChats(harness, CHATS);
  const storage = await seedStorage(browser, harness, app.url, me, await listOf(harness, me));
  const { context } = await coldContext(browser, app.url, storage);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addInitScript(probe('list'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(app.url, { waitUntil: 'commit' });
    await visibleAt(page, 'list');
    await page.evaluate(quiet(1000, 20_000));
    const load = loadavg()[0];
    const passes: Pass[] = [];
    for (let i = 0; i <= PASSES; i += 1) {
      const pass = await page.evaluate<Pass>(PASS);
      if (i > 0) passes.push(pass);
    }
    const m = (f: (p: Pass) => number) => median(passes.map(f));
    console.log(
      `scroll through ${CHATS.toLocaleString('en')} chats, ${RATE}x CPU throttling, ${PASSES} passes after a warm-up (medians): ` +
        `${m((p) => p.frames)} frames in ${m((p) => p.seconds).toFixed(1)} s, ` +
        `frame median ${m((p) => p.medianFrameMs).toFixed(1)} ms, p95 ${m((p) => p.p95FrameMs).toFixed(1)} ms, ` +
        `${m((p) => p.longTasks)} long tasks over 50 ms (longest ${m((p) => p.longestTaskMs).toFixed(0)} ms; ` +
        `per pass ${passes.map((p) => p.longTasks).join(', ')}); load average ${load.toFixed(1)} on ${availableParallelism()} cores`,
    );
  } finally {
    await context.close();
  }
}
