/*
 * Moves a value between two ends over time and tells listeners about it. Forward, reverse and
 * repeat all go through one private run, which records the ends and start time and requests a
 * frame; each tick then derives the value from the elapsed time and requests the next frame until
 * the end is reached. A single stored resolver links a run to its promise, and finishing, stopping
 * or starting another run resolves it, so awaiting it does not tell completion from interruption.
 */
import { ChangeNotifier } from './notifier';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Frame source; tests may drive it by hand. */
export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

let frames: FrameScheduler = browserFrames;

/** Replaces the frame source (null restores the browser's). */
export function setFrameSchedulerForTests(next: FrameScheduler | null): void {
  frames = next ?? browserFrames;
}

/**
 * A value running from 0 to 1 over a duration, frame by frame: once, back, or repeating
 * (optionally back and forth). Listeners hear every frame; `dispose` stops it for good.
 */
export class AnimationController extends ChangeNotifier {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private handle: number | null = null;
  private startedAt = 0;
  private from = 0;
  private to = 1;
  private repeating = false;
  private bounce = false;
  private done: (() => void) | null = null;

  constructor(
    public durationMs: number,
    public reverseDurationMs: number = durationMs,
  ) {
    super();
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  /** Runs to 1; resolves when it gets there (or when stopped). */
  forward(from?: number): Promise<void> {
    this.repeating = false;
    return this.run(from ?? this.value, 1);
  }

  reverse(from?: number): Promise<void> {
    this.repeating = false;
    return this.run(from ?? this.value, 0);
  }

  /** Repeats until stopped: 0 → 1 again and again, or 0 → 1 → 0 with `reverse`. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.repeating = true;
    this.bounce = reverse;
    // Starting at 1 would leave no distance to cover, so a finished controller begins again at 0.
    void this.run(this.value >= 1 ? 0 : this.value, 1);
  }

  stop(): void {
    if (this.handle !== null) frames.cancel(this.handle);
    this.handle = null;
    this.repeating = false;
    this.settle();
  }

  reset(): void {
    this.stop();
    this.value = 0;
    this.status = 'dismissed';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private run(from: number, to: number): Promise<void> {
    if (this.handle !== null) frames.cancel(this.handle);
    this.handle = null;
    // Resolves the previous run's promise before its resolver is overwritten below; otherwise
    // whoever awaits it would wait forever.
    this.settle();
    this.from = from;
    this.to = to;
    this.value = from;
    // With equal ends, 1 to 1 counts as forward and 0 to 0 as reverse.
    this.status = to > from || (to === 1 && from === 1) ? 'forward' : 'reverse';
    this.startedAt = frames.now();
    const finished = new Promise<void>((resolve) => (this.done = resolve));
    this.handle = frames.request(() => this.tick());
    return finished;
  }

  private tick(): void {
    this.handle = null;
    const span = this.to >= this.from ? this.durationMs : this.reverseDurationMs;
    const distance = Math.abs(this.to - this.from);
    const elapsed = frames.now() - this.startedAt;
    // The duration is for the full 0 to 1 distance, so a partial run is proportionally shorter:
    // 0.75 to 1 at 800 ms takes 200 ms. A zero span or distance finishes at once, which also
    // avoids dividing by zero.
    const progress = span <= 0 || distance === 0 ? 1 : Math.min(1, elapsed / (span * distance));
    this.value = this.from + (this.to - this.from) * progress;
    if (progress < 1) {
      this.notifyListeners();
      this.handle = frames.request(() => this.tick());
      return;
    }
    this.value = this.to;
    if (this.repeating) {
      // Bouncing swaps the ends for the next leg; otherwise the same leg is replayed.
      const [from, to] = this.bounce ? [this.to, this.from] : [this.from, this.to];
      this.notifyListeners();
      this.from = from;
      this.to = to;
      this.status = to > from ? 'forward' : 'reverse';
      this.startedAt = frames.now();
      this.handle = frames.request(() => this.tick());
      return;
    }
    this.status = this.to === 1 ? 'completed' : 'dismissed';
    this.notifyListeners();
    this.settle();
  }

  private settle(): void {
    // The field is cleared before the call, so each resolver is used once and settling with
    // nothing pending does nothing.
    const done = this.done;
    this.done = null;
    done?.();
  }
}
