// The one-to-one chat in headless Chromium, through the test-only chat page (the real app with
// a stored sign-in): opening a cached chat of 1,000 messages against a plain list of 1,000
// rows, sending a text, and scrolling through 10,000 messages.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { GRANTED, PHONE, newPerson, testPost, type Person as SeededPerson } from './seed';
import type { ScrollFigures } from '../e2e/harness/chat_bench';
import { fmt, median, p95 } from './stats';

interface Person extends SeededPerson {
  nickname: string;
}

async function person(service: RunningService, nickname: string): Promise<Person> {
  return { ...(await newPerson(service, nickname)), nickname };
}

const NEWEST = 'Самое новое';

/** A chat of `count` texts from the peer, oldest first, then one more: NEWEST. */
async function chatOf(service: RunningService, me: Person, peer: Person, count: number) {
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

async function benchOpen(page: Page, target: Awaited<ReturnType<typeof chatOf>>) {
  // The first visit fills the phone's cache; every measured one opens a cached chat.
  await page.evaluate(([t, newest]) => window.chatHarness!.benchOpen('chat', t, newest), [
    target,
    NEWEST,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chat: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    chat.push(
      await page.evaluate(([t, newest]) => window.chatHarness!.benchOpen('chat', t, newest), [
        target,
        NEWEST,
      ] as const),
    );
    plain.push(
      await page.evaluate((t) => window.chatHarness!.benchOpen('plain', t, 'Строка 1000'), target),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  console.log(
    `open a cached chat of 1,000 messages, tap to newest painted, 4x CPU throttling: ${fmt(chat)} (20 runs)`,
  );
  console.log(`  a plain list of 1,000 text rows, the same way: ${fmt(plain)} (20 runs)`);
  console.log(`  ratio chat / plain list (medians): ${(median(chat) / median(plain)).toFixed(1)}`);
}

async function benchSend(page: Page, target: Awaited<ReturnType<typeof chatOf>>) {
  // Resolves when the chat closes again.
  const opened = page.evaluate((t) => window.chatHarness!.open(t), target);
  const composer = page.getByRole('textbox', { name: /^Сообщение/ });
  await composer.waitFor();
  const painted: number[] = [];
  const confirmed: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const text = `Замер отправки ${i}`;
    await composer.fill(text);
    await page.evaluate((t) => window.chatHarness!.armSend(t), text);
    await page.getByRole('button', { name: 'Отправить' }).click();
    const r = await page.evaluate(() => window.chatHarness!.sendResult());
    painted.push(r.paintedMs);
    confirmed.push(r.confirmedMs);
  }
  console.log(`send a text: input to optimistic bubble painted ${fmt(painted)} (10 runs)`);
  console.log(`  confirmation round trip on loopback ${fmt(confirmed)} (10 runs)`);
  await page.evaluate(() => window.chatHarness!.close());
  await opened;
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
  const page = await phone(browser, service, me);
  try {
    const small = await chatOf(service, me, await person(service, 'Собеседник'), 1000);
    try {
      // A chat screen that cannot show its history yet gets no figures rather than a hang.
      await page.evaluate(([t, newest]) => window.chatHarness!.benchOpen('chat', t, newest), [
        small,
        NEWEST,
      ] as const);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      console.log(`chat benchmarks skipped: ${why.split('\n')[0]}`);
      return;
    }
    await benchOpen(page, small);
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
