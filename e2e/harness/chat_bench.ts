// Page side of the chat benchmarks (bench/chat.ts drives them): every figure is taken in the
// page, from the user's action to the frame that shows its result. Opening a chat is measured
// on a page of its own (chat_open.tsx), where the chat's code is not loaded at the start.
import { createElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PageRoute, navigatorKey } from '../../src/core/framework';
import { SocketService } from '../../src/core/services/socket_service';
import { ChatScreenState } from '../../src/features/chat/screens/chat_screen_state';
import { AT_PLACE, OPAQUE, frame, routeGone, seenAt } from './in_view';

/** The open chat's list: the composer's mirror and the chat list below show the same text. */
const chatList = () =>
  document.querySelector<HTMLElement>('[data-route="chat"] [data-testid="message-list"]');

export interface SendTimes {
  /** From the end of the tap on send to the drawn frame with the optimistic bubble in the document. */
  domMs: number;
  /** To the drawn frame with it in view at its place (its arrival animation plays there). */
  inViewMs: number;
  /** To the drawn frame with its arrival over (opaque). */
  opaqueMs: number;
  /** To the service's confirmation. */
  confirmedMs: number;
}

let pendingSend: Promise<SendTimes> | null = null;

/**
 * The measure of the next send of `text` in `list`: from the end of the tap on send (the
 * pointer's lift) to the frames showing its bubble, and to the service's `confirmation` of it.
 */
export function measureNextSend(
  text: string,
  list: () => HTMLElement | null,
  confirmation: string,
  confirms: (payload: Record<string, unknown> | null) => boolean,
): Promise<SendTimes> {
  return new Promise((resolve, reject) => {
    document.addEventListener(
      'pointerup',
      (e) => {
        const t0 = e.timeStamp;
        let confirmedAt = 0;
        const off = SocketService.instance.subscribe(confirmation, (p) => {
          if (confirms(p as Record<string, unknown> | null)) confirmedAt = performance.now();
        });
        void seenAt(text, list, list, [AT_PLACE, OPAQUE]).then(async (seen) => {
          while (!confirmedAt) await frame();
          off();
          // The frames' drawn moments: the bubble may be drawn in the frame the tap began in.
          resolve({
            domMs: seen.drawnInDom - t0,
            inViewMs: seen.drawnInView[0] - t0,
            opaqueMs: seen.drawnInView[1] - t0,
            confirmedMs: confirmedAt - t0,
          });
        }, reject);
      },
      { capture: true, once: true },
    );
  });
}

export const chatBench = {
  /** Arms the measure of the next send of `text`. */
  armSend(text: string): void {
    pendingSend = measureNextSend(text, chatList, 'message_sent', (p) => p?.content === text);
  },

  sendResult(): Promise<SendTimes> {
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
        await routeGone(BENCH_ROUTE);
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
export async function watchScroll(
  scroller: HTMLElement,
  step: () => boolean,
): Promise<ScrollFigures> {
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

const BENCH_ROUTE = 'bench';
const benchRoute = () => document.querySelector(`[data-route="${BENCH_ROUTE}"]`);

function push(build: () => ReturnType<typeof createElement>): void {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('The app has not started');
  void nav.push(new PageRoute(build, { name: BENCH_ROUTE }));
}
