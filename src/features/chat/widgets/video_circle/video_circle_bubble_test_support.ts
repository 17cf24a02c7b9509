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
