// Video calls between two people in headless Chromium over loopback, each in a context of
// their own with the fake camera and microphone, through the real screens: the caller taps
// "Видеозвонок" in the chat, the other answers on the incoming call screen.
//   - From the tap on "Ответить" to the first inbound audio packet and the first decoded
//     video frame, as the answering page's peer connection reports them (its stats polled in
//     the page), and to the first frame the peer video element presents.
//   - A minute in a video call: the answering page's long tasks over 50 ms, and what the
//     running time's tick redraws (the peer video layer should be left alone).
// The page-side code is plain text, so that nothing of the benchmarks' compiled form reaches
// the pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { person } from './chat';
import { renderHookScript } from './render_hook';
import { GRANTED, PHONE, testPost } from './seed';
import { fmt } from './stats';

const CALLS = Number(process.env.BENCH_CALLS ?? 10);
const RATES = [1, 4] as const;
const HELD_MS = Number(process.env.BENCH_CALL_HOLD_MS ?? 60_000);
const PEER_VIDEO = 'Видео собеседника';

/** Every peer connection the page makes, in `window.__callPeers`: the app has no hook for it. */
export const WATCH_PEERS = `(() => {
  const Native = window.RTCPeerConnection;
  const made = [];
  window.__callPeers = made;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      this.__madeAt = performance.now();
      this.__connectedAt = null;
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected' && this.__connectedAt === null) {
          this.__connectedAt = performance.now();
        }
      });
      made.push(this);
    }
  };
})();`;

/**
 * The renders of the in-call page's layers, by kind, in `window.__callRenders`. A fiber's
 * work flag stays set in the subtrees a commit skips: a render is counted only when the layer
 * also has new props or new hook state (a memoised layer that bails out keeps both).
 */
const COUNT_LAYER_RENDERS = renderHookScript(
  `window.__callRenders = { peerLayer: 0, peerVideo: 0, topBar: 0, duration: 0, elsewhere: 0 };
  const last = new WeakMap();
  const kindOf = (p) =>
    'stream' in p && 'visible' in p && !('label' in p) ? 'peerLayer'
    : p.label === '${PEER_VIDEO}' ? 'peerVideo'
    : 'seconds' in p ? ('name' in p ? 'topBar' : 'duration')
    : 'elsewhere';`,
  `true`,
  `const seen = last.get(f) ?? (f.alternate ? last.get(f.alternate) : undefined);
          if (!seen || seen.p !== p || seen.s !== f.memoizedState) {
            window.__callRenders[kindOf(p)] += 1;
            const now = { p, s: f.memoizedState };
            last.set(f, now);
            if (f.alternate) last.set(f.alternate, now);
          }`,
);

/**
 * Arms the answering page: from the next click on "Ответить" (its time taken in the capture
 * phase, before the app's handler), polls the stats of its live peer connections and
 * watches the peer video element's first presented frame. Results in `window.__answerRun`.
 */
const ARM_ANSWER = `(() => {
  const r = {
    tapAt: null, audioAt: null, videoAt: null, frameAt: null, madeAt: null, connectedAt: null,
    gaps: [],
  };
  window.__answerRun = r;
  const live = () => window.__callPeers.filter((pc) => pc.signalingState !== 'closed');
  let hooked = null;
  const poll = async () => {
    if (r.audioAt !== null && r.videoAt !== null && r.frameAt !== null && r.connectedAt !== null) {
      return;
    }
    if (performance.now() - r.tapAt > 30000) return;
    const el = document.querySelector('video[aria-label="${PEER_VIDEO}"]');
    if (el && el !== hooked && 'requestVideoFrameCallback' in el) {
      hooked = el;
      el.requestVideoFrameCallback((now) => {
        if (r.frameAt === null) r.frameAt = now;
      });
    }
    const started = performance.now();
    for (const pc of live()) {
      if (r.madeAt === null && pc.__madeAt >= r.tapAt) r.madeAt = pc.__madeAt;
      if (r.connectedAt === null && pc.__connectedAt !== null) r.connectedAt = pc.__connectedAt;
      let stats;
      try {
        stats = await pc.getStats();
      } catch {
        continue;
      }
      const at = performance.now();
      stats.forEach((s) => {
        if (s.type !== 'inbound-rtp') return;
        if (s.kind === 'audio' && s.packetsReceived > 0 && r.audioAt === null) r.audioAt = at;
        if (s.kind === 'video' && s.framesDecoded > 0 && r.videoAt === null) r.videoAt = at;
      });
    }
    if (r.audioAt === null || r.videoAt === null) r.gaps.push(performance.now() - started);
    setTimeout(poll, 2);
  };
  const onClick = (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button || !button.textContent.includes('Ответить')) return;
    window.removeEventListener('click', onClick, true);
    r.tapAt = e.timeStamp;
    void poll();
  };
  window.addEventListener('click', onClick, true);
})()`;

interface AnswerRun {
  tapAt: number;
  audioAt: number | null;
  videoAt: number | null;
  frameAt: number | null;
  /** This call's peer connection made, and first connected. */
  madeAt: number | null;
  connectedAt: number | null;
  /** How long each round of stats took, until both firsts were seen. */
  gaps: number[];
}

/**
 * The long tasks over 50 ms from now on, in `window.__longTasks`; and the animation frames
 * over 50 ms, with what their time went on (scripts by who ran them, and rendering), in
 * `window.__longFrames`.
 */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.duration > 50) tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  const frames = { count: 0, scriptMs: 0, renderMs: 0, layoutMs: 0, by: {} };
  window.__longFrames = frames;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.duration <= 50) continue;
      const end = e.startTime + e.duration;
      frames.count += 1;
      if (e.renderStart > 0) frames.renderMs += end - e.renderStart;
      if (e.styleAndLayoutStart > 0) frames.layoutMs += end - e.styleAndLayoutStart;
      for (const s of e.scripts) {
        frames.scriptMs += s.duration;
        const file = s.sourceURL ? s.sourceURL.split('/').pop() : '';
        const who = s.invoker + (file ? ' (' + file + ')' : '');
        frames.by[who] = (frames.by[who] ?? 0) + s.duration;
      }
    }
  }).observe({ type: 'long-animation-frame' });
})()`;

interface LongFrames {
  count: number;
  scriptMs: number;
  renderMs: number;
  layoutMs: number;
  by: Record<string, number>;
}

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone signed in as `me`, the chat with `peer` open over its main screen. */
async function phone(
  browser: Browser,
  service: RunningService,
  me: { id: string; token: string },
  peer: { id: string; nickname: string },
  conversationId: string,
): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, permissions: GRANTED });
  await context.addInitScript({ content: WATCH_PEERS });
  await context.addInitScript({ content: COUNT_LAYER_RENDERS });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  page.on('console', (m) => {
    const url = m.location().url;
    if (m.type() === 'error' && !url.endsWith('/favicon.ico')) {
      console.log(`console error: ${m.text()} ${url}`);
    }
  });
  await page.goto(`${service.url}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), {
    t: me.token,
    u: me.id,
  });
  const q = new URLSearchParams({
    conversation: conversationId,
    peer: peer.nickname,
    peerId: peer.id,
  });
  await page.goto(`${service.url}/e2e/harness/chat.html?${q.toString()}`);
  await page.waitForFunction(() => window.chatHarness?.ready === true, null, { timeout: 30_000 });
  await page.waitForFunction(() => window.chatHarness!.chatListening(), null, { timeout: 30_000 });
  return { context, page };
}

const inCall = (page: Page) => page.getByTestId('call-screen');

/** The caller places a video call and the other's incoming screen shows it. */
async function ring(caller: Page, callee: Page): Promise<void> {
  await caller.getByRole('button', { name: 'Видеозвонок' }).click();
  await callee.getByRole('button', { name: 'Ответить' }).waitFor({ timeout: 20_000 });
}

/** The caller hangs up; both phones are back in the chat. */
async function hangUp(caller: Page, callee: Page): Promise<void> {
  await inCall(caller).getByRole('button', { name: 'Завершить' }).click({ force: true });
  for (const page of [caller, callee]) {
    await inCall(page).waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Видеозвонок' }).waitFor({ timeout: 20_000 });
  }
}

/** One call answered, its times from the tap on "Ответить"; hung up again after. */
async function answeredCall(caller: Page, callee: Page): Promise<AnswerRun> {
  await ring(caller, callee);
  await callee.evaluate(ARM_ANSWER);
  await callee.getByRole('button', { name: 'Ответить' }).click();
  await callee.waitForFunction(
    () => {
      const r = (window as unknown as { __answerRun: AnswerRun }).__answerRun;
      return r.audioAt !== null && r.videoAt !== null;
    },
    null,
    { timeout: 30_000 },
  );
  // The presented frame comes at the compositor's pace; it may not come in a hidden page.
  // The connection's state event may come after the media's firsts.
  await callee
    .waitForFunction(
      () => {
        const r = (window as unknown as { __answerRun: AnswerRun }).__answerRun;
        return r.frameAt !== null && r.connectedAt !== null;
      },
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const run = await callee.evaluate(
    () => (window as unknown as { __answerRun: AnswerRun }).__answerRun,
  );
  await hangUp(caller, callee);
  return run;
}

const since = (r: AnswerRun, at: number | null) =>
  at === null ? '-' : `${(at - r.tapAt).toFixed(0)} ms`;

async function benchAnswer(caller: Page, callee: Page): Promise<void> {
  // The pages' first call loads the call screens' code and opens the devices for the first
  // time: it is shown on its own, not among the figures.
  const first = await answeredCall(caller, callee);
  console.log(
    `the first video call of the two pages, unthrottled, from the tap on "Ответить": ` +
      `first inbound audio packet ${since(first, first.audioAt)}, first decoded video frame ${since(first, first.videoAt)}, ` +
      `first frame presented ${since(first, first.frameAt)}`,
  );
  const cdp = await callee.context().newCDPSession(callee);
  try {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const audio: number[] = [];
      const video: number[] = [];
      const frame: number[] = [];
      const made: number[] = [];
      const connected: number[] = [];
      const gaps: number[] = [];
      for (let i = 0; i < CALLS; i += 1) {
        const r = await answeredCall(caller, callee);
        audio.push(r.audioAt! - r.tapAt);
        video.push(r.videoAt! - r.tapAt);
        if (r.frameAt !== null) frame.push(r.frameAt - r.tapAt);
        if (r.madeAt !== null) made.push(r.madeAt - r.tapAt);
        if (r.connectedAt !== null) connected.push(r.connectedAt - r.tapAt);
        gaps.push(...r.gaps);
      }
      const some = (xs: number[]) =>
        xs.length ? `${fmt(xs)}${xs.length < CALLS ? ` (${xs.length} calls)` : ''}` : 'none came';
      console.log(
        `video calls answered on loopback after it, the answering page at ${rate}x CPU, ${CALLS} calls, from the tap on "Ответить":`,
      );
      console.log(
        `  to the first inbound audio packet (getStats packetsReceived > 0): ${fmt(audio)}`,
      );
      console.log(`  to the first decoded video frame (getStats framesDecoded > 0): ${fmt(video)}`);
      console.log(
        `  to the first frame the peer video presents (requestVideoFrameCallback): ${some(frame)}`,
      );
      console.log(
        `  on the way: to its peer connection made ${some(made)}; to it connected ${some(connected)}`,
      );
      console.log(
        `  (a first is taken when the round of stats that shows it resolves; a round took ${fmt(gaps)})`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

interface Renders {
  peerLayer: number;
  peerVideo: number;
  topBar: number;
  duration: number;
  /** Every other component of the app, on any page. */
  elsewhere: number;
}

/** The renders counted so far, the count started afresh. */
const takeRenders = (page: Page) =>
  page.evaluate<Renders>(`(() => {
    const r = window.__callRenders;
    const taken = { ...r };
    for (const k of Object.keys(r)) r[k] = 0;
    return taken;
  })()`);

const rendersLine = (r: Renders) =>
  `the running time ${r.duration}, the top bar ${r.topBar}, ` +
  `the peer video layer ${r.peerLayer} (its video element ${r.peerVideo}), ` +
  `other components of the app ${r.elsewhere}`;

interface HeldFigures {
  longTasks: number[];
  longFrames: LongFrames;
  renders: Renders;
  shown: string;
}

/** A video call held for a minute on the answering page at `rate`x CPU. */
async function benchHeld(caller: Page, callee: Page, rate: number): Promise<void> {
  await ring(caller, callee);
  await callee.evaluate(ARM_ANSWER);
  await takeRenders(callee);
  await callee.getByRole('button', { name: 'Ответить' }).click();
  const timer = inCall(callee).getByRole('timer');
  // Connected: the running time shows, and the peer's video is decoded.
  await timer.filter({ hasText: /^\d+:\d\d$/ }).waitFor({ timeout: 30_000 });
  await callee.waitForFunction(
    () => (window as unknown as { __answerRun: AnswerRun }).__answerRun.videoAt !== null,
    null,
    { timeout: 30_000 },
  );
  const cdp = await callee.context().newCDPSession(callee);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const setUp = await takeRenders(callee);
    await callee.evaluate(WATCH_LONG_TASKS);
    const from = await timer.textContent();
    // The minute passes on the wall clock; nothing is waited for but the time itself.
    await new Promise((done) => setTimeout(done, HELD_MS));
    const r = await callee.evaluate<HeldFigures>(`({
      longTasks: window.__longTasks.slice(),
      longFrames: window.__longFrames,
      renders: { ...window.__callRenders },
      shown: document.querySelector('[data-testid="call-screen"] [role="timer"]')?.textContent ?? '',
    })`);
    const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
    console.log(
      `a video call held ${HELD_MS / 1000} s on the in-call screen, the answering page at ${rate}x CPU ` +
        `(running time ${from} to ${r.shown}):`,
    );
    console.log(
      `  main-thread long tasks over 50 ms: ${r.longTasks.length} (longest ${longest.toFixed(0)} ms)`,
    );
    const f = r.longFrames;
    const top = Object.entries(f.by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([who, t]) => `${who} ${t.toFixed(0)} ms`)
      .join(', ');
    console.log(
      `  animation frames over 50 ms: ${f.count}; in them scripts ${f.scriptMs.toFixed(0)} ms` +
        (top ? ` (most: ${top})` : '') +
        `, rendering ${f.renderMs.toFixed(0)} ms (style and layout ${f.layoutMs.toFixed(0)} ms)`,
    );
    console.log(`  renders meanwhile: ${rendersLine(r.renders)}`);
    console.log(`  (from the tap on "Ответить" to the video decoded: ${rendersLine(setUp)})`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  await hangUp(caller, callee);
}

export async function benchCalls(browser: Browser, service: RunningService): Promise<void> {
  const anna = await person(service, 'Анна звонит');
  const boris = await person(service, 'Борис отвечает');
  const { id } = await testPost<{ id: string }>(service, '/conversations', {
    participantIds: [anna.id, boris.id],
  });
  const caller = await phone(browser, service, anna, boris, id);
  const callee = await phone(browser, service, boris, anna, id);
  try {
    await benchAnswer(caller.page, callee.page);
    await benchHeld(caller.page, callee.page, 4);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    console.log(`calls: not measured (${why.split('\n')[0]})`);
  } finally {
    await caller.context.close();
    await callee.context.close();
  }
}
