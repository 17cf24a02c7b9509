// The chat list in headless Chromium under a 4x CPU throttle: a cold start with a stored
// sign-in to the list painted from the phone's cache (200 chats), beside a page with only
// React and MUI, runs interleaved; and scrolling a list of 1,000 chats.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { median, p95 } from './start';

const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms`;
const RATE = 4;

/** Chat-list rows as a previous visit would have cached them, newest first. */
function rows(count: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-conv-${i}`,
    type: 'direct',
    participant_id: `bench-peer-${i}`,
    participant_nickname: `Собеседник ${i + 1}`,
    participant_is_online: i % 7 === 0,
    last_message: i % 5 === 0 ? 'Фото' : `Последнее сообщение номер ${i + 1} в этом чате`,
    last_message_type: i % 5 === 0 ? 'image' : 'text',
    last_message_time: new Date(now - i * 3_600_000).toISOString(),
    last_message_sender_id: i % 3 === 0 ? 'me' : `bench-peer-${i}`,
    last_message_read_status: 'delivered',
    unread_count: i % 4 === 0 ? (i % 120) + 1 : 0,
    is_pinned: i < 3,
    is_marked_unread: false,
    is_archived: false,
  }));
}

async function markTime(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, {
    timeout: 60_000,
  });
  return page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return page;
}

let seq = 0;
/** A page whose phone holds a stored sign-in and a cached list of `count` chats. */
async function signedInWithCache(
  browser: Browser,
  service: RunningService,
  count: number,
): Promise<Page> {
  seq += 1;
  const tag = `${Date.now()}_${seq}`;
  const res = await fetch(`${service.url}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nickname: `Список ${seq}`,
      username: `home_bench_${tag}`,
      email: `home_bench_${tag}@example.test`,
      password: 'Passw0rd!',
    }),
  });
  const { id, token } = (await res.json()) as { id: string; token: string };
  const page = await throttledPage(browser);
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), { t: token, u: id });
  await page.evaluate((list) => window.harness!.saveCachedChats(list), rows(count));
  return page;
}

async function coldStarts(browser: Browser, service: RunningService, runs: number) {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const page = await signedInWithCache(browser, service, 200);
    await page.goto(service.url);
    app.push(await markTime(page, 'chat-list'));
    await page.context().close();

    const bare = await throttledPage(browser);
    await bare.goto(`${service.url}/e2e/harness/floor.html`);
    floor.push(await markTime(bare, 'floor-text'));
    await bare.context().close();
  }
  return { app, floor };
}

async function scrollList(browser: Browser, service: RunningService) {
  const page = await signedInWithCache(browser, service, 1000);
  // The service answers with the same 1,000 chats, so the fetched list keeps them all.
  const list = rows(1000);
  await page.route('**/api/conversations', (route) =>
    route.fulfill({ json: { success: true, data: list } }),
  );
  await page.goto(service.url);
  await markTime(page, 'chat-list');
  const result = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
    if (!scroller) throw new Error('No virtual chat list in the page');
    const tasks: number[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.duration > 50) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const frames: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    const start = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollBy(0, 300);
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      frames.push(now - last);
      last = now;
      if (now - start > 120_000) break;
    }
    observer.disconnect();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      seconds: (performance.now() - start) / 1000,
      frames: frames.length,
      p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
      longTasks: tasks.length,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    };
  });
  await page.context().close();
  return result;
}

export async function benchHome(
  browser: Browser,
  service: RunningService,
  runs = 20,
): Promise<void> {
  const { app, floor } = await coldStarts(browser, service, runs);
  console.log(
    `cold start with a stored sign-in to the chat list painted from cache (200 chats), 4x CPU throttling: ${fmt(app)} (${runs} runs)`,
  );
  console.log(`  a page with only React and MUI, same run: ${fmt(floor)} (${runs} runs)`);
  console.log(`  ratio of the medians: ${(median(app) / median(floor)).toFixed(1)}`);
  const s = await scrollList(browser, service);
  console.log(
    `scroll through 1,000 chats, 4x CPU throttling: ${s.frames} frames in ${s.seconds.toFixed(1)} s, ` +
      `p95 frame ${s.p95FrameMs.toFixed(1)} ms, ${s.longTasks} long tasks over 50 ms ` +
      `(longest ${s.longestTaskMs.toFixed(0)} ms)`,
  );
}
