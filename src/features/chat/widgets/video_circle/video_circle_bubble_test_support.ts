import { fireEvent } from '@testing-library/react';
import { setFrameSchedulerForTests } from '../../../../core/framework/animation_controller';

/** The round video's player in tests (the gallery's fake, at the circle's size). */
export { FakeVideoPlayer as FakeCirclePlayer } from '../../screens/chat_media_gallery_screen_player_test_support';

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

/** A finger: down at the first point, through the others, up at the last; `ms` apart. */
export function drag(el: Element, points: Array<readonly [number, number]>, ms = 16) {
  let t = 1_000;
  const fire = (type: string, [x, y]: readonly [number, number]) => {
    const ev = new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y });
    // jsdom's events all carry the same time; the release velocity reads it.
    Object.defineProperty(ev, 'timeStamp', { value: t });
    fireEvent(el, ev);
  };
  fire('pointerdown', points[0]);
  for (const pt of points.slice(1)) {
    t += ms;
    fire('pointermove', pt);
  }
  fire('pointerup', points[points.length - 1]);
}
