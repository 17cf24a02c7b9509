// Page side of the chat benchmarks (bench/chat.ts drives them): every figure is taken in the
// page with performance.now(), from the user's action to the frame that shows its result.
import { createElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PageRoute, navigatorKey } from '../../src/core/framework';
import { SocketService } from '../../src/core/services/socket_service';
import { ChatScreen } from '../../src/features/chat/screens/chat_screen';
import { ChatScreenState } from '../../src/features/chat/screens/chat_screen_state';

interface Target {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
}

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
const BENCH_ROUTE = 'bench';

/** The page pushed last: the rows of the screens below show the same texts. */
function topRoute(): Element | null {
  const routes = document.querySelectorAll('[data-route]');
  return routes.item(routes.length - 1);
}

function hasText(text: string, within: Node | null): boolean {
  if (!within) return false;
  const found = document.evaluate(
    `.//*[normalize-space(text())=${JSON.stringify(text)}]`,
    within,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
    null,
  );
  return found.singleNodeValue !== null;
}

const benchRoute = () => document.querySelector(`[data-route="${BENCH_ROUTE}"]`);

/** The time of the frame after the one in which the text first is on the page `where` gives. */
async function paintedAt(
  text: string,
  where: () => Node | null,
  timeoutMs = 30_000,
): Promise<number> {
  const start = performance.now();
  while (!hasText(text, where())) {
    if (performance.now() - start > timeoutMs) throw new Error(`"${text}" never appeared`);
    await frame();
  }
  return frame();
}

/** Resolves once the benchmark's pushed page has left. */
async function benchPageGone(timeoutMs = 30_000): Promise<void> {
  const start = performance.now();
  while (benchRoute()) {
    if (performance.now() - start > timeoutMs) throw new Error('The pushed page never left');
    await frame();
  }
}

/** The minimal list the chat is compared with: plain rows, newest at the bottom. */
function PlainList({ rows }: { rows: number }) {
  return createElement(
    'div',
    {
      style: {
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        background: '#111',
        color: '#eee',
      },
    },
    Array.from({ length: rows }, (_, i) =>
      createElement('div', { key: rows - i, style: { padding: 8 } }, `Строка ${rows - i}`),
    ),
  );
}

function push(build: () => ReturnType<typeof createElement>): void {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('The app has not started');
  void nav.push(new PageRoute(build, { name: BENCH_ROUTE }));
}

let pendingSend: Promise<{ paintedMs: number; confirmedMs: number }> | null = null;

export const chatBench = {
  /** Tap (the push) to the newest row painted, then closes it again. */
  async benchOpen(kind: 'chat' | 'plain', target: Target, newest: string): Promise<number> {
    const t0 = performance.now();
    if (kind === 'chat') push(() => createElement(ChatScreen, target));
    else push(() => createElement(PlainList, { rows: 1000 }));
    const t1 = await paintedAt(newest, benchRoute);
    navigatorKey.current?.pop();
    await benchPageGone();
    return t1 - t0;
  },

  /**
   * Arms the measure of the next send of `text`: from the click on send to the frame showing
   * its bubble, and to its confirmation by the service.
   */
  armSend(text: string): void {
    pendingSend = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          let confirmedAt = 0;
          const off = SocketService.instance.subscribe('message_sent', (p) => {
            const payload = p as Record<string, unknown> | null;
            if (payload?.content === text) confirmedAt = performance.now();
          });
          void paintedAt(text, topRoute).then(async (painted) => {
            while (!confirmedAt) await frame();
            off();
            resolve({ paintedMs: painted - t0, confirmedMs: confirmedAt - t0 });
          });
        },
        { capture: true, once: true },
      );
    });
  },

  sendResult(): Promise<{ paintedMs: number; confirmedMs: number }> {
    if (!pendingSend) throw new Error('armSend first');
    return pendingSend;
  },

  /**
   * Scrolls the open chat towards its oldest message until `want` messages are loaded and the
   * top is reached (or the time runs out), one 400 px step a frame, watching frames, long
   * tasks and mounted rows.
   */
  async benchScroll(want: number, maxSeconds: number): Promise<ScrollFigures & { loaded: number }> {
    const scroller = chatScroller();
    const start = performance.now();
    const r = await watchScroll(scroller, () => {
      scroller.scrollBy(0, -SCROLL_STEP_PX);
      const s = ChatScreenState._activeChat;
      const loaded = s?._messages.length ?? 0;
      const atTop = scroller.scrollTop <= 1 && !s?._isLoadingMore;
      if ((loaded >= want || !s?._hasMore) && atTop) return false;
      return performance.now() - start <= maxSeconds * 1000;
    });
    return { ...r, loaded: ChatScreenState._activeChat?._messages.length ?? 0 };
  },

  /**
   * One measured stretch of scrolling in the open chat (`chat`) or in a plain virtual list of
   * the same texts pushed over it (`plain`): from `at` (0 the top, 1 the bottom) `steps` steps
   * of 400 px towards the older rows, one a frame.
   */
  async scrollRun(kind: 'chat' | 'plain', at: number, steps: number): Promise<ScrollFigures> {
    let scroller: HTMLElement;
    if (kind === 'plain') {
      const texts = (ChatScreenState._activeChat?._messages ?? []).map((m) =>
        typeof m.content === 'string' ? m.content : '',
      );
      push(() => createElement(PlainScrollList, { texts }));
      scroller = await waitFor(() =>
        benchRoute()?.querySelector<HTMLElement>(
          '[data-testid="plain-list"] [data-virtuoso-scroller]',
        ),
      );
    } else scroller = chatScroller();
    try {
      scroller.scrollTop = Math.round(at * (scroller.scrollHeight - scroller.clientHeight));
      await settled(scroller);
      let left = steps;
      return await watchScroll(scroller, () => {
        scroller.scrollBy(0, -SCROLL_STEP_PX);
        left -= 1;
        return left > 0 && scroller.scrollTop > 1;
      });
    } finally {
      if (kind === 'plain') {
        navigatorKey.current?.pop();
        await benchPageGone();
      }
    }
  },
};

/** What one stretch of scrolling showed. */
export interface ScrollFigures {
  seconds: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  /** Frames that took over 50 ms. */
  slowFrames: number;
  longTasks: number;
  longestTaskMs: number;
  maxMounted: number;
}

const SCROLL_STEP_PX = 400;

function chatScroller(): HTMLElement {
  const scroller = document.querySelector<HTMLElement>('[data-testid="message-list"]');
  if (!scroller) throw new Error('No virtual list in the page');
  return scroller;
}

async function waitFor<T>(get: () => T | null | undefined, timeoutMs = 30_000): Promise<T> {
  const start = performance.now();
  for (;;) {
    const v = get();
    if (v) return v;
    if (performance.now() - start > timeoutMs) throw new Error('Never appeared');
    await frame();
  }
}

/** Resolves once the rows in view have kept still for ten frames (measured, nothing loading). */
async function settled(scroller: HTMLElement): Promise<void> {
  const signature = () =>
    `${scroller.scrollTop}:${scroller.scrollHeight}:${scroller.querySelectorAll('[data-index]').length}`;
  let last = signature();
  let still = 0;
  const start = performance.now();
  while (still < 10 && performance.now() - start < 10_000) {
    await frame();
    const now = signature();
    still = now === last && !ChatScreenState._activeChat?._isLoadingMore ? still + 1 : 0;
    last = now;
  }
}

/** Takes one step a frame while `step` says go on; frames, long tasks and mounted rows. */
async function watchScroll(scroller: HTMLElement, step: () => boolean): Promise<ScrollFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const frames: number[] = [];
  let maxMounted = 0;
  const start = performance.now();
  let last = await frame();
  for (;;) {
    const go = step();
    const now = await frame();
    frames.push(now - last);
    last = now;
    maxMounted = Math.max(maxMounted, scroller.querySelectorAll('[data-index]').length);
    if (!go) break;
  }
  // Long tasks are reported after they end: the last frame's is in by the next one.
  await frame();
  observer.disconnect();
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return {
    seconds: (performance.now() - start) / 1000,
    frames: frames.length,
    medianFrameMs: at(0.5),
    p95FrameMs: at(0.95),
    slowFrames: frames.filter((f) => f > 50).length,
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    maxMounted,
  };
}

/** The floor of the scroll: the chat's texts as plain rows on the same virtual list. */
function PlainScrollList({ texts }: { texts: string[] }) {
  return createElement(
    'div',
    { 'data-testid': 'plain-list', style: { height: '100%', background: '#111', color: '#eee' } },
    createElement(Virtuoso<string>, {
      style: { height: '100%' },
      data: texts,
      increaseViewportBy: { top: 1200, bottom: 1200 },
      defaultItemHeight: 60,
      initialTopMostItemIndex: { index: 'LAST', align: 'end' },
      itemContent: (_: number, text: string) =>
        createElement('div', { style: { padding: '8px 16px' } }, text),
    }),
  );
}
