import type { VirtuosoHandle } from 'react-virtuoso';
import { bezierAt, type Curve } from '../../../../core/framework';
import type { ChatListPort, ListAnchor } from '../../screens/chat_screen/chat_scrolling';

function rowOf(scroller: HTMLElement, messageId: string): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(messageId)}"]`);
}

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** How long a jump holds its offset while rows are measured and the list settles. */
const SETTLE_MS = 500;
/** ...and for at least this many frames, which a busy phone draws slowly. */
const SETTLE_FRAMES = 8;
/** Held until nothing has moved for this many frames... */
const STILL_FRAMES = 3;
/** ...but never longer than this. */
const HOLD_CAP_MS = 3000;
/** A far jump is walked a view at a time; more steps than this give up the walk. */
const WALK_STEPS = 200;
/** How many frames a jump waits for a list that has not laid out yet. */
const LAYOUT_FRAMES = 30;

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
    /** How far beyond the view the list keeps rows mounted, each way. */
    private readonly overscan = 0,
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

  /**
   * Holds a list that opened at its newest message there while the rows drawn there are
   * measured (rows taller than the estimate would push the view up). Any scroll takes over.
   */
  holdAtNewest(): Promise<boolean> {
    this.run += 1;
    return this.holdOffset(0, this.run, SETTLE_MS, SETTLE_FRAMES, true);
  }

  async jumpTo(offset: number): Promise<boolean> {
    this.run += 1;
    const run = this.run;
    if (!(await this.walkTo(offset, run))) return false;
    return this.settleAt(offset, run);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this.animate(() => this.maxExtent() - offset, durationMs, 'easeOut').then(async () => {
      if (offset === 0) await this.settleAt(0, this.run);
    });
  }

  isBuilt(messageId: string): boolean {
    return rowOf(this.scroller, messageId) !== null;
  }

  reveal(messageId: string, durationMs: number, given?: Curve): Promise<void> {
    const curve: Curve = given ?? (durationMs > 300 ? 'easeInOutCubic' : 'easeOutCubic');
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

  anchor(): ListAnchor | null {
    const edge = this.scroller.getBoundingClientRect().bottom;
    let found: ListAnchor | null = null;
    for (const row of this.scroller.querySelectorAll<HTMLElement>('[data-msg-id]')) {
      const id = row.dataset.msgId;
      const r = row.getBoundingClientRect();
      if (!id || r.height === 0 || r.top >= edge) continue;
      if (found === null || edge - r.bottom < found.fromBottom) {
        found = { messageId: id, fromBottom: edge - r.bottom };
      }
    }
    return found;
  }

  /**
   * The list's own scroll to an index lands near the row once it is measured; the row is
   * then held where the anchor found it while the rows around it are measured and settle.
   */
  async jumpToAnchor(messageIndex: number, anchor: ListAnchor): Promise<boolean> {
    this.run += 1;
    let unseen = 0;
    return this.hold(this.run, SETTLE_MS, SETTLE_FRAMES, false, (apply) => {
      const row = rowOf(this.scroller, anchor.messageId);
      if (!row) {
        if (apply && unseen++ % 4 === 0) {
          this.handle()?.scrollToIndex({ index: messageIndex, align: 'end', behavior: 'auto' });
        }
        return false;
      }
      unseen = 0;
      const edge = this.scroller.getBoundingClientRect().bottom;
      const off = edge - row.getBoundingClientRect().bottom - anchor.fromBottom;
      if (Math.abs(off) < 1) return true;
      if (apply) this.scroller.scrollTop -= off;
      return false;
    });
  }

  async bringNear(messageIndex: number): Promise<void> {
    this.run += 1;
    this.handle()?.scrollToIndex({ index: messageIndex, align: 'center', behavior: 'auto' });
    await frames();
    await frames();
  }

  /**
   * Rows never drawn count at an estimated height, so an offset from the bottom past them
   * would land among the wrong rows. The way up from the bottom is walked a view at a time:
   * each row passed is drawn and measured, and the offset is then one in real pixels. False:
   * the walk was stopped by the user or a newer scroll.
   */
  private async walkTo(offset: number, run: number): Promise<boolean> {
    // A list mounted this frame has no height yet.
    for (let i = 0; this.maxExtent() <= 0 && i < LAYOUT_FRAMES; i++) {
      await frames();
      if (run !== this.run) return false;
    }
    const step = Math.max(1, this.scroller.clientHeight + this.overscan);
    for (let at = 0, i = 0; at + step < offset && i < WALK_STEPS; at += step, i++) {
      if (Math.abs(this.offset() - at) >= 1 && !(await this.holdOffset(at, run, 0, 2))) {
        return false;
      }
      if (this.scroller.scrollTop <= 0) return true;
    }
    return true;
  }

  /**
   * Rows measured after a jump change the list's height (and the list may still run its own
   * first scroll); the offset from the bottom is held while they settle.
   */
  private settleAt(offset: number, run: number): Promise<boolean> {
    return this.holdOffset(offset, run, SETTLE_MS, SETTLE_FRAMES);
  }

  private holdOffset(
    offset: number,
    run: number,
    ms: number,
    minFrames: number,
    yieldToScripts = false,
  ) {
    return this.hold(run, ms, minFrames, yieldToScripts, (apply) => {
      const top = this.maxExtent() - offset;
      if (Math.abs(this.scroller.scrollTop - top) < 1) return true;
      if (apply) this.scroller.scrollTop = top;
      return false;
    });
  }

  /**
   * Runs `place(true)` every frame (it answers whether the view was already in place) until
   * the list has been still for a few frames, after at least `ms` and `minFrames`; rows are
   * drawn, measured and laid out over several frames, more of them on a busy phone. False:
   * the user or a newer scroll took over, or with `yieldToScripts` another script.
   */
  private async hold(
    run: number,
    ms: number,
    minFrames: number,
    yieldToScripts: boolean,
    place: (apply: boolean) => boolean,
  ): Promise<boolean> {
    const start = performance.now();
    let height = -1;
    let still = 0;
    // A scroll away from the place while nothing was laid out anew is someone else's (a
    // script, assistive technology): the view is theirs. Heard before the list redraws.
    let laidOut = this.scroller.scrollHeight;
    let foreign = false;
    const onScroll = () => {
      if (this.scroller.scrollHeight === laidOut && !place(false)) foreign = true;
    };
    if (yieldToScripts) {
      this.scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }
    try {
      for (let n = 0; ; n++) {
        if (foreign) return false;
        const placed = place(true);
        const h = this.scroller.scrollHeight;
        laidOut = h;
        still = placed && h === height ? still + 1 : 0;
        height = h;
        const elapsed = performance.now() - start;
        if (elapsed >= HOLD_CAP_MS) return true;
        if (elapsed >= ms && n >= minFrames && still >= STILL_FRAMES) return true;
        await frames();
        if (run !== this.run || foreign) return false;
      }
    } finally {
      this.scroller.removeEventListener('scroll', onScroll, { capture: true });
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
