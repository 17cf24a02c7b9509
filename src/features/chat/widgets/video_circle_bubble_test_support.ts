import { setFrameSchedulerForTests } from '../../../core/framework/animation_controller';
import type { VideoCirclePlayer } from './video_circle_bubble_state';

/** A player that plays by being told where it is; a `<video>` element that never loads. */
export class FakeCirclePlayer implements VideoCirclePlayer {
  readonly element = document.createElement('video');
  isInitialized = false;
  isPlaying = false;
  positionMs = 0;
  durationMs = 10_000;
  width = 480;
  height = 480;
  rotationDegrees = 0;
  looping = false;
  disposed = false;
  /** Set to make `initialize` fail as a file the decoder cannot open does. */
  failOpen: Error | null = null;
  private listeners = new Set<() => void>();

  constructor(readonly path: string) {}

  initialize(): Promise<void> {
    if (this.failOpen) return Promise.reject(this.failOpen);
    this.isInitialized = true;
    return Promise.resolve();
  }
  setLooping(l: boolean) {
    this.looping = l;
  }
  play() {
    this.isPlaying = true;
    this.emit();
    return Promise.resolve();
  }
  pause() {
    this.isPlaying = false;
    this.emit();
  }
  seekTo(ms: number) {
    this.positionMs = ms;
    this.emit();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  dispose() {
    this.disposed = true;
  }
  /** Moves the position as playback would. */
  at(ms: number) {
    this.positionMs = ms;
    this.emit();
  }
  emit() {
    this.listeners.forEach((l) => l());
  }
}

/** Animation frames driven by hand: `advance(ms)` runs one frame `ms` later. */
export function manualFrames() {
  let now = 0;
  let queue: Array<{ id: number; cb: () => void }> = [];
  let seq = 0;
  setFrameSchedulerForTests({
    now: () => now,
    request: (cb) => {
      seq += 1;
      queue.push({ id: seq, cb });
      return seq;
    },
    cancel: (id) => {
      queue = queue.filter((f) => f.id !== id);
    },
  });
  return {
    advance(ms: number) {
      now += ms;
      const due = queue;
      queue = [];
      due.forEach((f) => f.cb());
    },
    /** Runs frames until nothing asks for another (at most `limit` of them). */
    settle(stepMs = 16, limit = 200) {
      for (let i = 0; i < limit && queue.length > 0; i++) this.advance(stepMs);
    },
    restore() {
      setFrameSchedulerForTests(null);
    },
  };
}
