// The Chats tab in headless Chromium at a phone's size: the shipped app with a stored sign-in
// and 200 cached chats, once its list shows with the splash gone and the page has gone quiet.
//   1. Scrolling the list from the top to the end, 300 px a frame, beside a plain virtual list
//      of the same rows' texts (the floor) in the same run, passes interleaved, at 4x CPU
//      throttling and at 1x.
//   2. A text from another person through the local service while the list shows: from the
//      socket frame's arrival in the page to the first frame with the row's new text in view.
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { formatMessageTime } from '../src/features/home/widgets/chat_row_format';
import type { FloorRow } from '../e2e/harness/chat_list_floor';
import { accountWithChats, coldContext, listOf, PHONE, seedStorage } from './seed';
import { fmt, median, p95 } from './stats';
import { probe, visibleAt } from './visible';

const CHATS = 200;
const PASSES = 15;
const MESSAGES = 15;
const RATES = [4, 1];

interface Pass {
  frameMs: number[];
  longTasks: number[];
  rowsMounted: number;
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

/** Back to the top (the app's search field shown again), then down to the end of the list. */
const PASS = `(async () => {
  const scroller = document.querySelector('[data-testid="chat-list"]');
  if (!scroller) throw new Error('No virtual chat list in the page');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  scroller.scrollTop = 0;
  while (document.querySelector('[data-search-field][aria-hidden]')) await frame();
  ${quiet(500, 10_000)};
  const tasks = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let rowsMounted = 0;
  const mounts = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches('[role="listitem"]')) rowsMounted += 1;
        rowsMounted += n.querySelectorAll('[role="listitem"]').length;
      }
    }
  });
  mounts.observe(scroller, { childList: true, subtree: true });
  const frameMs = [];
  let last = await frame();
  const start = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollBy(0, 300);
    const now = await frame();
    frameMs.push(now - last);
    last = now;
    if (now - start > 120000) break;
  }
  // The last frames' tasks are reported a little later.
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  mounts.disconnect();
  return { frameMs, longTasks: tasks, rowsMounted };
})()`;

/** Figures of a set of passes: every frame of them pooled, counts per pass. */
function describe(passes: Pass[]): string {
  const frames = passes.flatMap((p) => p.frameMs);
  const tasks = passes.flatMap((p) => p.longTasks);
  const slow = passes.map((p) => p.frameMs.filter((f) => f > 50).length);
  return (
    `frame ${fmt(frames)}; ${median(passes.map((p) => p.frameMs.length))} frames a pass, ` +
    `over 50 ms median ${median(slow)} (p95 ${p95(slow)}) a pass; ` +
    `${tasks.length} long tasks in all (${(tasks.length / passes.length).toFixed(1)} a pass, longest ${Math.max(0, ...tasks).toFixed(0)} ms); ` +
    `rows mounted a pass median ${median(passes.map((p) => p.rowsMounted))}`
  );
}

// Kept for the page's life: a detached session's throttling ends with it.
const sessions = new WeakMap<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function benchScroll(app: Page, floor: Page, rate: number): Promise<void> {
  await throttle(app, rate);
  await throttle(floor, rate);
  const appPasses: Pass[] = [];
  const floorPasses: Pass[] = [];
  // A warm-up pass of each, then the two interleaved.
  for (let i = 0; i <= PASSES; i += 1) {
    const a = await app.evaluate<Pass>(PASS);
    const f = await floor.evaluate<Pass>(PASS);
    if (i === 0) continue;
    appPasses.push(a);
    floorPasses.push(f);
  }
  const appP95 = p95(appPasses.flatMap((p) => p.frameMs));
  const floorP95 = p95(floorPasses.flatMap((p) => p.frameMs));
  console.log(
    `scroll through ${CHATS} chats, 300 px a frame, ${rate}x CPU, ${PASSES} passes after a warm-up: ` +
      `app ${describe(appPasses)}`,
  );
  console.log(`  plain virtual list of the same rows, same run: ${describe(floorPasses)}`);
  console.log(
    `  ratio of p95 frames app / plain list: ${(appP95 / floorP95).toFixed(2)}; ` +
      `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  );
}

/**
 * Started before the page's scripts: notes when a socket frame carrying `window.__watch`
 * reaches the page, before the socket client's own handler runs.
 */
const SOCKET_HOOK = `(() => {
  const Native = window.WebSocket;
  window.__arrived = null;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const w = window.__watch;
        if (w && window.__arrived === null && typeof e.data === 'string' && e.data.includes(w)) {
          window.__arrived = performance.now();
        }
      });
    }
  };
})();`;

/** Arms the watch for `text`; `window.__shown` resolves with the ms to the frame showing it. */
const ARM = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  window.__watch = text;
  window.__arrived = null;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    if (r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.95) return false;
    return true;
  };
  window.__shown = new Promise((resolve) => {
    const tick = () => {
      if (window.__arrived !== null) {
        const rows = document.querySelectorAll('[data-testid="chat-list"] [data-chat-row]');
        for (const row of rows) {
          if (row.textContent.includes(text) && inView(row)) {
            return resolve(performance.now() - window.__arrived);
          }
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

/** The id of the sixth row shown: a text in it moves it to the top. */
const SIXTH_ROW = `(() => {
  const rows = document.querySelectorAll('[data-testid="chat-list"] [data-chat-row]');
  return rows[5]?.getAttribute('data-chat-row') ?? null;
})()`;

async function benchSocket(
  page: Page,
  app: RunningService,
  peers: Map<string, string>,
  rate: number,
): Promise<void> {
  await throttle(page, rate);
  await page.evaluate(`document.querySelector('[data-testid="chat-list"]').scrollTop = 0`);
  const times: number[] = [];
  for (let i = 0; i <= MESSAGES; i += 1) {
    await page.evaluate(quiet(800, 10_000));
    const chat = await page.evaluate<string | null>(SIXTH_ROW);
    const peer = chat ? peers.get(chat) : undefined;
    if (!chat || !peer) throw new Error('No sixth row to write to');
    const text = `Новое сообщение ${rate}x ${i} ${Date.now()}`;
    await page.evaluate(ARM(text));
    const res = await fetch(`${app.url}/api/conversations/${chat}/send`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${app.store.users.issueToken(peer)}`,
      },
      body: JSON.stringify({ content: text, type: 'text' }),
    });
    if (res.status !== 200) throw new Error(`send: ${res.status} ${await res.text()}`);
    const ms = await page.evaluate<number>('window.__shown');
    // The first one is the warm-up.
    if (i > 0) times.push(ms);
  }
  console.log(
    `a text from another person while the chat list shows, ${rate}x CPU: socket frame to the row's ` +
      `new text in view (the row moves from sixth to the top) ${fmt(times)} (${MESSAGES} runs)`,
  );
}

/** `app`: the service serving the shipped build; `harness`: the end-to-end build, same store. */
export async function benchHome(
  browser: Browser,
  app: RunningService,
  harness: RunningService,
): Promise<void> {
  const me = await accountWithChats(harness, CHATS);
  const list = await listOf(harness, me);
  const storage = await seedStorage(browser, harness, app.url, me, list);
  const { context } = await coldContext(browser, app.url, storage);
  const floorContext = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addInitScript(probe('list'));
    await page.addInitScript(SOCKET_HOOK);
    await throttle(page, 4);
    await page.goto(app.url, { waitUntil: 'commit' });
    await visibleAt(page, 'list');
    await page.evaluate(quiet(1000, 20_000));

    const floor = await floorContext.newPage();
    await floor.goto(`${harness.url}/e2e/harness/chat_list_floor.html`);
    await floor.waitForFunction(() => window.chatListFloor !== undefined);
    const now = new Date();
    const rows: FloorRow[] = list.map((r) => ({
      id: String(r.id),
      title: String(r.participant_nickname),
      text: String(r.last_message),
      time: formatMessageTime(r.last_message_time, now),
    }));
    await floor.evaluate((r) => window.chatListFloor!.show(r), rows);

    for (const rate of RATES) await benchScroll(page, floor, rate);
    const peers = new Map(list.map((r) => [String(r.id), String(r.participant_id)]));
    for (const rate of RATES) await benchSocket(page, app, peers, rate);
  } finally {
    await floorContext.close();
    await context.close();
  }
}
