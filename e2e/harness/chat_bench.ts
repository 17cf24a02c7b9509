// Page side of the chat benchmarks (bench/chat.ts drives them): every figure is taken in the
// page, from the user's action to the frame that shows its result. Opening a chat is measured
// on a page of its own (chat_open.tsx), where the chat's code is not loaded at the start.
import { SocketService } from '../../src/core/services/socket_service';
import { ChatScreenState } from '../../src/features/chat/screens/chat_screen_state';
import { AT_PLACE, OPAQUE, seenAt } from './in_view';

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** The open chat's list: the composer's mirror and the chat list below show the same text. */
const chatList = () =>
  document.querySelector<HTMLElement>('[data-route="chat"] [data-testid="message-list"]');

export interface SendTimes {
  /** From the end of the tap on send to the frame with the optimistic bubble in the document. */
  domMs: number;
  /** To the frame with it in view at its place in the list (its arrival animation plays there). */
  inViewMs: number;
  /** To the frame with its arrival over (opaque). */
  opaqueMs: number;
  /** To the service's confirmation. */
  confirmedMs: number;
}

let pendingSend: Promise<SendTimes> | null = null;

export const chatBench = {
  /**
   * Arms the measure of the next send of `text`: from the end of the tap on send (the
   * pointer's lift) to the frames showing its bubble, and to its confirmation.
   */
  armSend(text: string): void {
    pendingSend = new Promise((resolve, reject) => {
      document.addEventListener(
        'pointerup',
        (e) => {
          const t0 = e.timeStamp;
          let confirmedAt = 0;
          const off = SocketService.instance.subscribe('message_sent', (p) => {
            const payload = p as Record<string, unknown> | null;
            if (payload?.content === text) confirmedAt = performance.now();
          });
          void seenAt(text, chatList, chatList, [AT_PLACE, OPAQUE]).then(async (seen) => {
            while (!confirmedAt) await frame();
            off();
            resolve({
              domMs: seen.inDom - t0,
              inViewMs: seen.inView[0] - t0,
              opaqueMs: seen.inView[1] - t0,
              confirmedMs: confirmedAt - t0,
            });
          }, reject);
        },
        { capture: true, once: true },
      );
    });
  },

  sendResult(): Promise<SendTimes> {
    if (!pendingSend) throw new Error('armSend first');
    return pendingSend;
  },

  /**
   * Scrolls the open chat towards its oldest message until `want` messages are loaded and the
   * top is reached (or the time runs out), watching frames, long tasks and mounted rows.
   */
  async benchScroll(
    want: number,
    maxSeconds: number,
  ): Promise<{
    seconds: number;
    loaded: number;
    frames: number;
    p95FrameMs: number;
    longTasks: number;
    longestTaskMs: number;
    maxMounted: number;
  }> {
    const scroller = document.querySelector<HTMLElement>('[data-testid="message-list"]');
    if (!scroller) throw new Error('No virtual list in the page');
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
      scroller.scrollBy(0, -400);
      const now = await frame();
      frames.push(now - last);
      last = now;
      maxMounted = Math.max(maxMounted, scroller.querySelectorAll('[data-index]').length);
      const s = ChatScreenState._activeChat;
      const loaded = s?._messages.length ?? 0;
      const atTop = scroller.scrollTop <= 1 && !s?._isLoadingMore;
      if ((loaded >= want || !s?._hasMore) && atTop) break;
      if (now - start > maxSeconds * 1000) break;
    }
    observer.disconnect();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      seconds: (performance.now() - start) / 1000,
      loaded: ChatScreenState._activeChat?._messages.length ?? 0,
      frames: frames.length,
      p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
      longTasks: tasks.length,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      maxMounted,
    };
  },
};
