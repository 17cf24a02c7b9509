// The one-to-one chat in headless Chromium, through the test-only chat page (the real app with
// a stored sign-in): opening a cached chat of 1,000 messages against a plain list of 1,000
// rows, sending a text, and scrolling through 10,000 messages.
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { GRANTED, PHONE, newPerson, testPost, type Person as SeededPerson } from './seed';
import type { ScrollFigures } from '../e2e/harness/chat_bench';
import { fmt, median, p95 } from './stats';

interface Person extends SeededPerson {
  nickname: string;
}

export async function person(service: RunningService, nickname: string): Promise<Person> {
  return { ...(await newPerson(service, nickname)), nickname };
}

export const NEWEST = 'Самое новое';

interface ChatTarget {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
}

/** A chat of `count` texts from the peer, oldest first, then one more: NEWEST. */
export async function chatOf(service: RunningService, me: Person, peer: Person, count: number) {
  const { id } = await testPost<{ id: string }>(service, '/conversations', {
    participantIds: [me.id, peer.id],
  });
  for (let done = 0; done < count; done += 5000) {
    const n = Math.min(5000, count - done);
    // Older batches first, so "1" … "count" stay in order.
    const createdAt = new Date(Date.now() - (count - done) * 1000).toISOString();
    await testPost(service, '/messages', {
      conversationId: id,
      senderId: peer.id,
      count: n,
      createdAt,
    });
  }
  await testPost(service, '/messages', { conversationId: id, senderId: peer.id, content: NEWEST });
  return { conversationId: id, peerNickname: peer.nickname, peerUserId: peer.id };
}

/** A phone signed in as `me` on the chat page, its main screen shown. */
async function phone(browser: Browser, service: RunningService, me: Person): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, permissions: GRANTED });
  const page = await context.newPage();
  page.on('crash', () => console.log('the benchmark page crashed'));
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), {
    t: me.token,
    u: me.id,
  });
  await page.goto(`${service.url}/e2e/harness/chat.html`);
  await page.waitForFunction(() => window.chatHarness?.ready === true, null, { timeout: 30_000 });
  return page;
}

/** How many times each figure is taken, at each CPU rate. */
const RUNS = 15;
const RATES = [4, 1] as const;

interface OpenTimes {
  domMs: number;
  inViewMs: number;
  codeLoaded: boolean;
}

type OpenKind = 'chat' | 'plain';

/** A fresh page of the opening benchmark: the app started, its main screen shown and quiet. */
async function freshOpenPage(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.url}/e2e/harness/chat_open.html`);
  await page.waitForFunction(() => window.chatOpenHarness?.ready === true, null, {
    timeout: 30_000,
  });
  // The main screen's entrance and its first fetches are over before the tap.
  await page.evaluate(() => window.chatOpenHarness!.quiet());
}

async function openOnce(page: Page, kind: OpenKind, target: ChatTarget): Promise<OpenTimes> {
  const newest = kind === 'chat' ? NEWEST : 'Строка 1000';
  return page.evaluate(([k, t, n]) => window.chatOpenHarness!.benchOpen(k, t, n), [
    kind,
    target,
    newest,
  ] as const);
}

/**
 * Opening a cached chat of 1,000 messages (the newest 500 of them on the phone from an
 * earlier visit), as a tap opens it, to the frame with its newest message in view; beside a
 * plain list page of 1,000 rows pushed the same way in the same run. A first open is the
 * first in a fresh page (the chat screen's code not loaded yet); later opens follow it in
 * the same page.
 */
export async function benchOpen(
  browser: Browser,
  service: RunningService,
  me: Person,
  target: ChatTarget,
): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, permissions: GRANTED });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  try {
    await page.goto(`${service.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), {
      t: me.token,
      u: me.id,
    });
    // An earlier session: the chat opened once and closed, its messages cached on the phone.
    await freshOpenPage(page, service);
    await openOnce(page, 'chat', target);
    const cdp = await context.newCDPSession(page);
    for (const rate of RATES) {
      const first = { chat: [] as number[], plain: [] as number[] };
      const later = { chat: [] as number[], plain: [] as number[] };
      const dom = { chat: [] as number[], plain: [] as number[] };
      let preloaded = 0;
      for (let i = 0; i < RUNS; i += 1) {
        // Interleaved, and each kind first in turn, so that neither always follows the other.
        const kinds: OpenKind[] = i % 2 === 0 ? ['chat', 'plain'] : ['plain', 'chat'];
        for (const kind of kinds) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await freshOpenPage(page, service);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const f = await openOnce(page, kind, target);
          if (f.codeLoaded) preloaded += 1;
          first[kind].push(f.inViewMs);
          // The other page's first open in this page is not a later open: it is not counted.
          await openOnce(page, kind === 'chat' ? 'plain' : 'chat', target);
          for (const k of kinds) {
            const l = await openOnce(page, k, target);
            later[k].push(l.inViewMs);
            dom[k].push(l.domMs);
          }
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(1);
      const ratio95 = (a: number[], b: number[]) => (p95(a) / p95(b)).toFixed(1);
      console.log(
        `open a cached chat of 1,000 messages, tap to the newest message in view (laid out in the list, opaque), ${rate}x CPU:`,
      );
      console.log(
        `  first open in a fresh page (chat code not loaded yet): ${fmt(first.chat)}; plain list of 1,000 rows ${fmt(first.plain)}; ` +
          `ratio ${ratio(first.chat, first.plain)} (median), ${ratio95(first.chat, first.plain)} (p95); ${RUNS} runs each` +
          (preloaded ? `; in ${preloaded} the code was loaded already` : ''),
      );
      console.log(
        `  later opens: ${fmt(later.chat)}; plain list ${fmt(later.plain)}; ` +
          `ratio ${ratio(later.chat, later.plain)} (median), ${ratio95(later.chat, later.plain)} (p95); ${later.chat.length} runs each`,
      );
      console.log(
        `  later opens, tap to the newest message in the document (not yet in view): ${fmt(dom.chat)}; plain list ${fmt(dom.plain)}`,
      );
    }
    await cdp.detach();
  } finally {
    await context.close();
  }
}

/**
 * Typing and sending a text in the open chat, at the newest message: from the end of the tap
 * on send to the optimistic bubble in the document, in view at its place, and opaque.
 */
export async function benchSend(page: Page, target: ChatTarget): Promise<void> {
  // Resolves when the chat closes again.
  const opened = page.evaluate((t) => window.chatHarness!.open(t), target);
  const composer = page.getByRole('textbox', { name: /^Сообщение/ });
  await composer.waitFor();
  const cdp = await page.context().newCDPSession(page);
  let n = 0;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await printSends(page, {
      harness: 'chatHarness',
      composer,
      send: page.getByRole('button', { name: 'Отправить' }),
      texts: Array.from({ length: RUNS }, () => `Замер отправки ${(n += 1)}`),
      heading: `send a text at the newest message, ${rate}x CPU, from the end of the tap on send (${RUNS} runs):`,
      indent: '  ',
      inViewNote: ' (laid out in the list above the composer; its arrival animation plays there)',
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.evaluate(() => window.chatHarness!.close());
  await opened;
}

interface SendRuns {
  /** The page's measuring side: its `armSend` and `sendResult`. */
  harness: 'chatHarness' | 'groupSendHarness';
  composer: Locator;
  send: Locator;
  texts: string[];
  heading: string;
  indent: string;
  inViewNote?: string;
}

/** Types and sends each text, measured in the page from the tap on send, and prints the figures. */
export async function printSends(page: Page, r: SendRuns): Promise<void> {
  const dom: number[] = [];
  const inView: number[] = [];
  const opaque: number[] = [];
  const confirmed: number[] = [];
  for (const text of r.texts) {
    await r.composer.fill(text);
    await page.evaluate(([h, t]) => window[h]!.armSend(t), [r.harness, text] as const);
    await r.send.click();
    const times = await page.evaluate((h) => window[h]!.sendResult(), r.harness);
    dom.push(times.domMs);
    inView.push(times.inViewMs);
    opaque.push(times.opaqueMs);
    confirmed.push(times.confirmedMs);
  }
  const i = r.indent;
  console.log(`${i.slice(2)}${r.heading}`);
  console.log(`${i}to the optimistic bubble in the document: ${fmt(dom)}`);
  console.log(`${i}to it in view at its place${r.inViewNote ?? ''}: ${fmt(inView)}`);
  console.log(`${i}to its arrival animation over (opaque at its place): ${fmt(opaque)}`);
  console.log(`${i}to the service's confirmation on loopback: ${fmt(confirmed)}`);
}

/** Steps of one measured stretch of scrolling, and the stretches per CPU speed. */
const SCROLL_STEPS = 40;
const SCROLL_RUNS = 15;

/** One figure of the stretches: its median and p95 over the runs. */
function spread(runs: ScrollFigures[], of: (r: ScrollFigures) => number, digits = 1): string {
  const xs = runs.map(of);
  return `${median(xs).toFixed(digits)} [p95 ${p95(xs).toFixed(digits)}]`;
}

function describe(runs: ScrollFigures[]): string {
  return (
    `frame median ${spread(runs, (r) => r.medianFrameMs)} ms, frame p95 ${spread(runs, (r) => r.p95FrameMs)} ms, ` +
    `frames over 50 ms ${spread(runs, (r) => r.slowFrames, 0)} of ${spread(runs, (r) => r.frames, 0)}, ` +
    `long tasks ${spread(runs, (r) => r.longTasks, 0)} (longest ${spread(runs, (r) => r.longestTaskMs, 0)} ms), ` +
    `rows mounted at most ${spread(runs, (r) => r.maxMounted, 0)}`
  );
}

async function benchScroll(page: Page, target: Awaited<ReturnType<typeof chatOf>>) {
  // The chat of the send benchmark is still drawn while it leaves, with the same newest text;
  // the chat list below shows it too.
  const chat = page.locator('[data-route="chat"]');
  await chat.waitFor({ state: 'detached', timeout: 30_000 });
  const opened = page.evaluate((t) => window.chatHarness!.open(t), target);
  // Settled by the close below, or left behind when a measurement fails.
  opened.catch(() => undefined);
  await chat.getByText(NEWEST, { exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = await page.evaluate(() => window.chatHarness!.benchScroll(10_000, 300));
    console.log(
      `scroll through 10,000 messages from the newest, loading older pages on the way, 4x CPU, ` +
        `one 400 px step a frame: ${r.loaded} loaded in ${r.seconds.toFixed(1)} s, ${r.frames} frames, ` +
        `frame median ${r.medianFrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms, ` +
        `${r.slowFrames} frames over 50 ms, ${r.longTasks} long tasks (longest ${r.longestTaskMs.toFixed(0)} ms), ` +
        `at most ${r.maxMounted} rows mounted`,
    );
    // Every message is loaded now: the stretches below measure the rows, not the paging.
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const chatRuns: ScrollFigures[] = [];
      const plainRuns: ScrollFigures[] = [];
      for (let i = 0; i < SCROLL_RUNS; i += 1) {
        // Stretches spread over the history, the chat and its floor alternately.
        const at = (i + 1) / SCROLL_RUNS;
        chatRuns.push(
          await page.evaluate(([a, n]) => window.chatHarness!.scrollRun('chat', a, n), [
            at,
            SCROLL_STEPS,
          ] as const),
        );
        plainRuns.push(
          await page.evaluate(([a, n]) => window.chatHarness!.scrollRun('plain', a, n), [
            at,
            SCROLL_STEPS,
          ] as const),
        );
      }
      const ratio =
        median(chatRuns.map((r) => r.p95FrameMs)) / median(plainRuns.map((r) => r.p95FrameMs));
      console.log(
        `scroll the loaded 10,000 messages, ${rate}x CPU, ${SCROLL_RUNS} stretches of ${SCROLL_STEPS} ` +
          `400 px steps a frame towards the older (median [p95] over the stretches): ${describe(chatRuns)}`,
      );
      console.log(`  a plain virtual list of the same texts, the same way: ${describe(plainRuns)}`);
      console.log(`  ratio chat / plain list, p95 frame (medians): ${ratio.toFixed(2)}`);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  await page.evaluate(() => window.chatHarness!.close());
  await opened;
}

export async function benchChat(browser: Browser, service: RunningService): Promise<void> {
  const me = await person(service, 'Замер');
  const small = await chatOf(service, me, await person(service, 'Собеседник'), 1000);
  try {
    await benchOpen(browser, service, me, small);
  } catch (e) {
    // A chat screen that cannot show its history yet gets no figures rather than a hang.
    const why = e instanceof Error ? e.message : String(e);
    console.log(`chat benchmarks skipped: ${why.split('\n')[0]}`);
    return;
  }
  const page = await phone(browser, service, me);
  try {
    await benchSend(page, small);
    // A figure that could not be taken is said so; the benchmarks after it still run.
    try {
      await benchScroll(page, await chatOf(service, me, await person(service, 'Архив'), 10_000));
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      console.log(`scroll through 10,000 messages: not measured (${why.split('\n')[0]})`);
    }
  } finally {
    await page.context().close();
  }
}
