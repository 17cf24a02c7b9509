// A group video call of four people in headless Chromium over loopback, each in a context of
// their own with the fake camera and microphone, signed in through the real sign-in screen,
// each joining from the group chat header's "Видеозвонок": three join one after another, then
// the fourth.
//   - From the fourth's tap on "Видеозвонок" to every peer connection of the call connected
//     on every page (three on each: the mesh of four has six pairs).
//   - The CPU the call costs over a fixed window once it runs: each context's renderer process
//     (all its threads: the encoders and decoders of WebRTC run there), its main thread, and
//     the browser's processes the contexts share (the fake devices' capture among them).
// Times taken on different pages are compared in the wall clock (each page's time origin
// plus its own clock): the pages run on one machine.
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { WATCH_PEERS } from './calls';
import { GRANTED, PHONE, newPerson, testPost, type SignablePerson } from './seed';
import { fmt, median, p95 } from './stats';

const CALLS = Number(process.env.BENCH_GROUP_CALLS ?? 5);
/** The call runs this long before the CPU window opens: the senders' bitrate ramps up first. */
const SETTLE_MS = Number(process.env.BENCH_GROUP_CALL_SETTLE_MS ?? 5_000);
const WINDOW_MS = Number(process.env.BENCH_GROUP_CALL_WINDOW_MS ?? 20_000);
const GROUP = 'Созвон четверых';
const NAMES = ['Анна', 'Борис', 'Вера', 'Глеб'].map((n) => `${n} в группе`);

interface CallPeer extends RTCPeerConnection {
  __madeAt: number;
  __connectedAt: number | null;
}

interface CallPage extends Window {
  __callPeers: CallPeer[];
  __joinTapAt?: number;
}

interface Phone {
  page: Page;
  cdp: CDPSession;
}

/** A fresh install of the app: it signs in through its sign-in screen and opens the group. */
async function phone(browser: Browser, service: RunningService, who: SignablePerson) {
  const context = await browser.newContext({ viewport: PHONE, permissions: GRANTED });
  await context.addInitScript({ content: WATCH_PEERS });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  page.on('console', (m) => {
    const url = m.location().url;
    if (m.type() === 'error' && !url.endsWith('/favicon.ico')) {
      console.log(`console error: ${m.text()} ${url}`);
    }
  });
  await page.goto(`${service.url}/`);
  await page.getByText('Создание аккаунта').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Вход в аккаунт').waitFor();
  // The wizard's own "Войти" stays until its page has left.
  await page.getByText('Создание аккаунта').waitFor({ state: 'detached' });
  await page.getByLabel('Телефон или @username').fill(`@${who.username}`);
  await page.getByLabel('Пароль', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page
    .getByTestId('main-nickname')
    .filter({ hasText: who.nickname })
    .waitFor({ timeout: 30_000 });
  // A tap during the main screen's entrance can swipe the tab pager away.
  await page.waitForFunction(
    () => document.querySelector('[data-route="main"]')?.getAnimations().length === 0,
  );
  await page
    .getByRole('list', { name: 'Чаты' })
    .getByRole('button', { name: new RegExp(`^${GROUP}`) })
    .click();
  await callButton(page).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { phone: { page, cdp }, context };
}

const callButton = (page: Page) =>
  page.locator('[data-route="group_chat"]').getByRole('button', { name: 'Видеозвонок' });
const callScreen = (page: Page) => page.getByTestId('group-call-screen');

/** Notes, in the wall clock, when the next tap on "Видеозвонок" comes (before the app's handler). */
const ARM_JOIN = `(() => {
  const onClick = (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button || button.getAttribute('aria-label') !== 'Видеозвонок') return;
    window.removeEventListener('click', onClick, true);
    window.__joinTapAt = performance.timeOrigin + e.timeStamp;
  };
  window.addEventListener('click', onClick, true);
})()`;

/** The page holds `count` peer connections that are not closed, every one of them connected. */
function allConnected(page: Page, count: number) {
  return page.waitForFunction(
    (n) => {
      const live = (window as unknown as CallPage).__callPeers.filter(
        (pc) => pc.connectionState !== 'closed',
      );
      return live.length === n && live.every((pc) => pc.connectionState === 'connected');
    },
    count,
    { timeout: 60_000, polling: 50 },
  );
}

/** Its open connections: when each was made and first connected, in the wall clock. */
const openPeers = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as CallPage).__callPeers
      .filter((pc) => pc.connectionState !== 'closed')
      .map((pc) => ({
        madeAt: performance.timeOrigin + pc.__madeAt,
        connectedAt: pc.__connectedAt === null ? null : performance.timeOrigin + pc.__connectedAt,
      })),
  );

/** `page` taps "Видеозвонок" and the call screen shows. */
async function join(page: Page): Promise<void> {
  await callButton(page).click();
  await callScreen(page).waitFor({ timeout: 30_000 });
}

interface JoinTimes {
  /** To the fourth page's three connections made. */
  madeMs: number;
  /** To the first of the new connections connected, on any page. */
  firstMs: number;
  /** To the last: every connection of the call connected. */
  allMs: number;
}

/** The first three join in turn, each connected to those before; then the fourth, timed. */
async function fourJoin(phones: Phone[]): Promise<JoinTimes> {
  const pages = phones.map((p) => p.page);
  for (let i = 0; i < pages.length - 1; i += 1) {
    await join(pages[i]);
    // The first has started the call (its running time shows) before the second joins it.
    if (i === 0) await callScreen(pages[0]).getByRole('timer').waitFor({ timeout: 30_000 });
    await Promise.all(pages.slice(0, i + 1).map((p) => allConnected(p, i)));
  }
  const fourth = pages[pages.length - 1];
  await fourth.evaluate(ARM_JOIN);
  await join(fourth);
  await Promise.all(pages.map((p) => allConnected(p, pages.length - 1)));
  const tapAt = await fourth.evaluate(() => (window as unknown as CallPage).__joinTapAt);
  if (tapAt === undefined) throw new Error('the tap on "Видеозвонок" was not seen');
  const peers = await Promise.all(pages.map(openPeers));
  const newer = peers.flat().filter((p) => p.madeAt >= tapAt);
  const connected = peers.flat().map((p) => p.connectedAt ?? Infinity);
  const ofFourth = peers[peers.length - 1];
  return {
    madeMs: Math.max(...ofFourth.map((p) => p.madeAt)) - tapAt,
    firstMs: Math.min(...newer.map((p) => p.connectedAt ?? Infinity)) - tapAt,
    allMs: Math.max(...connected) - tapAt,
  };
}

/** Everyone taps "Завершить", the last first; each is back in the group chat. */
async function allLeave(phones: Phone[]): Promise<void> {
  for (const { page } of [...phones].reverse()) {
    await callScreen(page).getByRole('button', { name: 'Завершить' }).click();
    await callScreen(page).waitFor({ state: 'detached', timeout: 20_000 });
    await callButton(page).waitFor({ timeout: 20_000 });
  }
}

interface CpuReading {
  /** Per page: its renderer process's CPU and its main thread's busy time, in seconds. */
  pages: Array<{ process: number; main: number }>;
  /** The browser's processes other than renderers, by id. */
  shared: Map<number, number>;
}

async function readCpu(phones: Phone[], browserCdp: CDPSession): Promise<CpuReading> {
  const pages = await Promise.all(
    phones.map(async ({ cdp }) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { process: value('ProcessTime'), main: value('TaskDuration') };
    }),
  );
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const shared = new Map<number, number>();
  for (const p of processInfo) if (p.type !== 'renderer') shared.set(p.id, p.cpuTime);
  return { pages, shared };
}

/** Of every inbound video on the page (one a connection): its decoded frames, and their height. */
const inboundVideo = (page: Page) =>
  page.evaluate(async () => {
    const live = (window as unknown as CallPage).__callPeers.filter(
      (pc) => pc.connectionState !== 'closed',
    );
    return Promise.all(
      live.map(async (pc) => {
        const video = { frames: 0, height: 0 };
        (await pc.getStats()).forEach((s: Record<string, unknown>) => {
          if (s.type !== 'inbound-rtp' || s.kind !== 'video') return;
          video.frames += Number(s.framesDecoded ?? 0);
          video.height = Math.max(video.height, Number(s.frameHeight ?? 0));
        });
        return video;
      }),
    );
  });

interface WindowFigures {
  /** Per page, in ms of CPU a second of the window. */
  processMs: number[];
  mainMs: number[];
  sharedMs: number;
  /** Frames a second decoded, of each of the twelve inbound videos. */
  fps: number[];
  /** Their decoded height at the window's end. */
  heights: number[];
}

/** The CPU spent over WINDOW_MS of the running call, SETTLE_MS after every connection connected. */
async function cpuWindow(phones: Phone[], browserCdp: CDPSession): Promise<WindowFigures> {
  await new Promise((done) => setTimeout(done, SETTLE_MS));
  const videoBefore = await Promise.all(phones.map((p) => inboundVideo(p.page)));
  const before = await readCpu(phones, browserCdp);
  const startedAt = performance.now();
  // The window passes on the wall clock; nothing is waited for but the time itself.
  await new Promise((done) => setTimeout(done, WINDOW_MS));
  const after = await readCpu(phones, browserCdp);
  const seconds = (performance.now() - startedAt) / 1000;
  const videoAfter = await Promise.all(phones.map((p) => inboundVideo(p.page)));
  const perSecond = (s: number) => (s * 1000) / seconds;
  let shared = 0;
  for (const [id, cpu] of after.shared) shared += cpu - (before.shared.get(id) ?? 0);
  return {
    processMs: after.pages.map((p, i) => perSecond(p.process - before.pages[i].process)),
    mainMs: after.pages.map((p, i) => perSecond(p.main - before.pages[i].main)),
    sharedMs: perSecond(shared),
    fps: videoAfter.flatMap((videos, i) =>
      videos.map((v, j) => (v.frames - (videoBefore[i][j]?.frames ?? 0)) / seconds),
    ),
    heights: videoAfter.flatMap((videos) => videos.map((v) => v.height)),
  };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const spread = (xs: number[], unit: (x: number) => string) =>
  `median ${unit(median(xs))}, p95 ${unit(p95(xs))}`;

function printJoins(heading: string, runs: JoinTimes[]): void {
  console.log(heading);
  console.log(
    `  to every connection of the call connected on every page: ${fmt(runs.map((r) => r.allMs))}`,
  );
  console.log(
    `  on the way: to the fourth page's three connections made ${fmt(runs.map((r) => r.madeMs))}; ` +
      `to the first of the new ones connected ${fmt(runs.map((r) => r.firstMs))}`,
  );
}

function printWindows(windows: WindowFigures[]): void {
  const perSecond = (x: number) => `${x.toFixed(0)} ms/s`;
  console.log(
    `  CPU over ${WINDOW_MS / 1000} s of the running call, from ${SETTLE_MS / 1000} s after every connection connected, ` +
      `per second of the window (1,000 ms/s is one core busy), ${windows.length} calls:`,
  );
  windows[0].processMs.forEach((_, i) => {
    const process = windows.map((w) => w.processMs[i]);
    const main = windows.map((w) => w.mainMs[i]);
    console.log(
      `    ${NAMES[i]} (joined ${i + 1}${i === NAMES.length - 1 ? ', last' : ''}): ` +
        `its renderer process ${spread(process, perSecond)}; its main thread ${spread(main, perSecond)}`,
    );
  });
  console.log(
    `    the browser's shared processes (browser, GPU, network, capture and audio): ${spread(
      windows.map((w) => w.sharedMs),
      perSecond,
    )}`,
  );
  const fps = windows.flatMap((w) => w.fps);
  const heights = windows.flatMap((w) => w.heights);
  console.log(
    `    meanwhile each page decoded its three peers' video at ${spread(fps, (x) => `${x.toFixed(1)} fps`)}, ` +
      `lowest ${Math.min(...fps).toFixed(1)} fps; ${median(heights)} px high at the window's end ` +
      `(lowest ${Math.min(...heights)} px)`,
  );
}

export async function benchGroupCalls(browser: Browser, service: RunningService): Promise<void> {
  const people: SignablePerson[] = [];
  for (const name of NAMES) people.push(await newPerson(service, name));
  const [owner, ...others] = people;
  await testPost(service, '/groups', {
    name: GROUP,
    ownerId: owner.id,
    memberIds: others.map((p) => p.id),
  });
  const opened: Awaited<ReturnType<typeof phone>>[] = [];
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    for (const who of people) opened.push(await phone(browser, service, who));
    const phones = opened.map((o) => o.phone);
    // The pages' first call loads the call screen's code and opens the devices for the first
    // time: it is shown on its own, not among the figures.
    const first = await fourJoin(phones);
    await allLeave(phones);
    console.log(
      `the first group video call of the four pages, from the fourth's tap on "Видеозвонок" to every ` +
        `connection connected: ${ms(first.allMs)}`,
    );
    const loadBefore = loadavg()[0];
    const joins: JoinTimes[] = [];
    const windows: WindowFigures[] = [];
    for (let i = 0; i < CALLS; i += 1) {
      joins.push(await fourJoin(phones));
      windows.push(await cpuWindow(phones, browserCdp));
      await allLeave(phones);
    }
    printJoins(
      `group video calls of four contexts on loopback after it, ${CALLS} calls, from the fourth's tap on ` +
        `"Видеозвонок" (load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after, ` +
        `on ${availableParallelism()} cores):`,
      joins,
    );
    printWindows(windows);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`group calls: not measured (${why.split('\n')[0]})`);
  } finally {
    await browserCdp.detach().catch(() => undefined);
    for (const { context } of opened) await context.close();
  }
}
