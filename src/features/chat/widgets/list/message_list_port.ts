import type { VirtuosoHandle } from 'react-virtuoso';
import { bezierAt, type Curve } from '../../../../core/framework';
import type { ChatListPort } from '../../screens/chat_screen/chat_scrolling';

function rowOf(scroller: HTMLElement, messageId: string): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(messageId)}"]`);
}

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** How long a jump holds its offset while rows are measured and the list settles. */
const SETTLE_MS = 500;

const frames = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * The virtual list's scroller as the scrolling logic sees it: offsets from the bottom (the
 * newest message), scroll animations frame by frame on the scroller itself.
 */
export class VirtuosoListPort implements ChatListPort {
  /** Bumped by every new programmatic scroll and by the user's touch: older ones stop. */
  private run = 0;
  private readonly userScrolls = () => {
    this.run += 1;
  };

  constructor(
    private readonly scroller: HTMLElement,
    private readonly handle: () => VirtuosoHandle | null,
  ) {
    for (const type of USER_INPUT) {
      scroller.addEventListener(type, this.userScrolls, { passive: true });
    }
  }

  dispose(): void {
    this.run += 1;
    for (const type of USER_INPUT) this.scroller.removeEventListener(type, this.userScrolls);
  }

  maxExtent(): number {
    return Math.max(0, this.scroller.scrollHeight - this.scroller.clientHeight);
  }

  offset(): number {
    return Math.max(0, this.maxExtent() - this.scroller.scrollTop);
  }

  jumpTo(offset: number): void {
    this.run += 1;
    this.scroller.scrollTop = this.maxExtent() - offset;
    void this.settleAt(offset, this.run);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.animate(() => this.maxExtent() - offset, durationMs, 'easeOut').then(() => {
      if (offset === 0) return this.settleAt(0, this.run);
    });
  }

  isBuilt(messageId: string): boolean {
    return rowOf(this.scroller, messageId) !== null;
  }

  reveal(messageId: string, durationMs: number): Promise<void> {
    const curve: Curve = durationMs > 300 ? 'easeInOutCubic' : 'easeOutCubic';
    return this.animate(
      () => {
        const row = rowOf(this.scroller, messageId);
        if (!row) return this.scroller.scrollTop;
        const box = this.scroller.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        const top = this.scroller.scrollTop + (r.top - box.top) - (box.height - r.height) / 2;
        return Math.min(Math.max(top, 0), this.maxExtent());
      },
      durationMs,
      curve,
    );
  }

  async bringNear(messageIndex: number): Promise<void> {
    this.run += 1;
    this.handle()?.scrollToIndex({ index: messageIndex, align: 'center', behavior: 'auto' });
    await frames();
    await frames();
  }

  /**
   * Rows measured after a jump change the list's height (and the list may still run its own
   * first scroll); the offset from the bottom is held for a few frames.
   */
  private async settleAt(offset: number, run: number): Promise<void> {
    const until = performance.now() + SETTLE_MS;
    while (performance.now() < until) {
      await frames();
      if (run !== this.run) return;
      const top = this.maxExtent() - offset;
      if (Math.abs(this.scroller.scrollTop - top) >= 1) this.scroller.scrollTop = top;
    }
  }

  private animate(target: () => number, durationMs: number, curve: Curve): Promise<void> {
    this.run += 1;
    const run = this.run;
    const from = this.scroller.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.run) return resolve();
        const t = Math.min(1, (performance.now() - start) / durationMs);
        const to = target();
        this.scroller.scrollTop = from + (to - from) * bezierAt(curve, t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}
