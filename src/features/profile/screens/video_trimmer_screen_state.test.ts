/*
 * Drives the trimmer's state object directly, without rendering, against a fake player and a
 * mocked `close`. `open` builds and mounts a state, and `ready` also waits for its asynchronous
 * opening to finish. The cases then call the methods the screen calls and check the state's
 * fields, the player and what `close` received. Each case starts with a fresh navigator, where the
 * failure snack is looked up, and states made through `open` are unmounted afterwards so that
 * their polling does not run on into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, argb, navigatorKey } from '../../../core/framework';
import { FakeVideoPlayer } from '../../chat/screens/chat_media_gallery_screen_player_test_support';
import type { VideoTrimResult } from '../profile_types';
import { VideoTrimmerScreenState, POSITION_POLL_MS } from './video_trimmer_screen_state';
import { _fmt, durationLabel } from './video_trimmer_utils';

const FILE = '/tmp/avatar_video.mp4';
let nav: Navigator;
const live: VideoTrimmerScreenState[] = [];

/**
 * Returns while the opening is still running, so `_isReady` is false at that point; cases that
 * need a usable player go through `ready`.
 */
function open(
  look: { durationMs?: number; width?: number; height?: number } = {},
  failOpen: Error | null = null,
) {
  let player: FakeVideoPlayer | undefined;
  const close = vi.fn<(r?: VideoTrimResult) => void>();
  const s = new VideoTrimmerScreenState({ file: FILE, maxDurationMs: 10_000, close }, (path) => {
    player = new FakeVideoPlayer(path, look);
    // Set before the player is handed over, so the error is in place when the state goes on to
    // initialize it.
    player.failOpen = failOpen;
    return Promise.resolve(player);
  });
  s._mount(() => undefined);
  live.push(s);
  // `player` is a function because the factory fills the variable; the assertion holds once
  // mounting has called the factory.
  return { s, close, player: () => player! };
}

async function ready(look: Parameters<typeof open>[0] = {}) {
  const o = open(look);
  await vi.waitFor(() => expect(o.s._isReady).toBe(true));
  return o;
}

beforeEach(() => {
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  navigatorKey.current = nav;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a later case does not unmount
  // the same state again. Unmounting comes before the return to real timers, so the interval is
  // cleared under the clock that set it.
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  vi.useRealTimers();
});

describe('opening the video', () => {
  // The window's end is the smaller of duration and limit: 25 000 is cut to 10 000, while 4 000
  // stays whole. The last row shows the duration being truncated first, so no fraction of a
  // millisecond gets into the window.
  it.each([
    { durationMs: 25_000, end: 10_000, label: 'Длительность: 10.0 с' },
    { durationMs: 4_000, end: 4_000, label: 'Длительность: 4.0 с' },
    { durationMs: 10_000.9, end: 10_000, label: 'Длительность: 10.0 с' },
  ])(
    'a $durationMs ms video opens with the window 0 to $end',
    async ({ durationMs, end, label }) => {
      const { s, player } = await ready({ durationMs });
      expect([s._startMs, s._endMs, s._durationMs]).toEqual([0, end, Math.trunc(durationMs)]);
      expect(durationLabel(s._startMs, s._endMs)).toBe(label);
      const p = player();
      expect(p.path).toBe(FILE);
      // The player's own looping would go round the whole file; the state turns at the window's
      // end instead.
      expect(p.looping).toBe(false);
      expect(p.element.muted).toBe(true);
      expect(p.element.volume).toBe(0);
      expect(p.isPlaying).toBe(true);
    },
  );

  // The failure comes before the listener is added and before `_controller` is set, so the `catch`
  // branch disposes the player itself. `_close` then passes its missing result on as an explicit
  // `undefined`.
  it('a file the player cannot open: the red snack, the page closes without a result', async () => {
    const { s, close, player } = open({}, new Error('unsupported format'));
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(close).toHaveBeenCalledWith(undefined);
    expect(nav.snackBars.current?.options).toMatchObject({
      text: 'Не удалось открыть видео: unsupported format',
      background: argb(0xfff44336),
    });
    expect(s._isReady).toBe(false);
    expect(player().listenerCount).toBe(0);
  });

  it('closing detaches and disposes the player; a late opening is dropped', async () => {
    const { s, player } = await ready();
    s._unmount();
    expect(player().listenerCount).toBe(0);
    expect(player().disposed).toBe(true);

    let late: FakeVideoPlayer | undefined;
    let release: () => void = () => undefined;
    // Mounting runs the factory, which replaces `release`; the state is then unmounted before the
    // promise resolves. Unmounting raises the generation counter, so the late opening finds a
    // mismatch and disposes its player without attaching it or showing a snack. This state is not
    // in `live`, because the case unmounts it itself.
    const slow = new VideoTrimmerScreenState(
      { file: FILE, maxDurationMs: 10_000, close: vi.fn() },
      (path) =>
        new Promise((resolve) => {
          release = () => resolve((late = new FakeVideoPlayer(path)));
        }),
    );
    slow._mount(() => undefined);
    slow._unmount();
    release();
    await vi.waitFor(() => expect(late?.disposed).toBe(true));
    expect(late?.listenerCount).toBe(0);
    expect(nav.snackBars.current).toBeUndefined();
  });
});

describe('playing the window in a loop', () => {
  it('jumps back to the window start at its end and plays on', async () => {
    const { s, player } = await ready({ durationMs: 25_000 });
    await s._handleChange(3000, 8000);
    const p = player();
    // The turn happens at `position >= end`: 7999 is left alone, 8000 goes back to 3000.
    p.at(7999);
    expect(p.positionMs).toBe(7999);
    p.at(8000);
    expect(p.positionMs).toBe(3000);
    expect(p.isPlaying).toBe(true);
    // A video that is not looping stops at its own end, so the turn has to call `play` as well as
    // seek. Pausing first shows that it does.
    p.pause();
    p.at(9000);
    expect(p.positionMs).toBe(3000);
    expect(p.isPlaying).toBe(true);
  });

  it('asks the player for its position between its own notices', async () => {
    // The clock must be faked before `open`, because the polling interval is set during the
    // opening.
    vi.useFakeTimers();
    const { s, player } = open({ durationMs: 25_000 });
    await vi.waitFor(() => expect(s._isReady).toBe(true));
    const p = player();
    p.positionMs = 10_020; // moved on without telling
    // One tick is enough: 10 020 is past the window's end of 10 000, so the poll seeks to the
    // start, 0.
    vi.advanceTimersByTime(POSITION_POLL_MS);
    expect(p.positionMs).toBe(0);
  });

  it('skips the loop check while a seek of the slider runs', async () => {
    const { s, player } = await ready({ durationMs: 25_000 });
    const p = player();
    let resume: () => void = () => undefined;
    // This `play` stays pending until `resume` is called, which holds `_handleChange` at its
    // `await` and keeps `_seeking` true.
    p.play = () => {
      p.isPlaying = true;
      return new Promise<void>((r) => (resume = r));
    };
    const change = s._handleChange(2000, 4000);
    // An async function runs synchronously up to its first `await`, so the flag and the seek to
    // 2000 are visible before `change` settles.
    expect(s._seeking).toBe(true);
    expect(p.positionMs).toBe(2000);
    // 5000 lies past the end of 4000 and would normally turn the loop. It must stay while the flag
    // is set, and the same position does turn once the flag is cleared.
    p.positionMs = 5000;
    s._onVideoUpdate();
    expect(p.positionMs).toBe(5000);
    resume();
    await change;
    expect(s._seeking).toBe(false);
    s._onVideoUpdate();
    expect(p.positionMs).toBe(2000);
  });

  it('truncates the window the slider hands over to whole milliseconds', async () => {
    const { s } = await ready({ durationMs: 25_000 });
    await s._handleChange(1234.9, 5678.2);
    expect([s._startMs, s._endMs]).toEqual([1234, 5678]);
  });

  // With start and end both 0, position 0 would count as past the end at every update. The check
  // that the end lies after the start prevents the endless seeking.
  it('does not seek round in circles on a video without a duration', async () => {
    const { s, player } = await ready({ durationMs: 0 });
    const p = player();
    const seek = vi.spyOn(p, 'seekTo');
    expect([s._startMs, s._endMs]).toEqual([0, 0]);
    s._onVideoUpdate();
    expect(seek).not.toHaveBeenCalled();
  });
});

describe('framing', () => {
  const S = 300;
  async function framed(width: number, height: number) {
    const o = await ready({ width, height });
    // No layout runs here, so the diameter has to be set by hand; otherwise the state would reckon
    // with its initial value of 1.
    o.s._setCircleSize(S);
    return o;
  }
  // Plays one whole gesture. Only the distance from the starting point counts, so 150, 150 cancels
  // out, and `factor` multiplies the scale held at the start.
  function move(s: VideoTrimmerScreenState, dx: number, dy: number, factor = 1) {
    s._onScaleStart({ x: 150, y: 150 });
    s._onScaleUpdate(factor, { x: 150 + dx, y: 150 + dy });
    s._onScaleEnd();
  }
  function done(s: VideoTrimmerScreenState, close: ReturnType<typeof open>['close']) {
    s._apply();
    return close.mock.calls[0][0]!;
  }

  // 16:9 over a 300 px circle covers 533⅓ × 300: 116⅔ px to spare on each side.
  it.each([
    {
      what: 'landscape, moved right as far as it goes',
      w: 1920,
      h: 1080,
      dx: 1000,
      dy: 1000,
      k: 1,
      fx: 0,
      fy: 0.5,
    },
    {
      what: 'landscape, moved left as far as it goes',
      w: 1920,
      h: 1080,
      dx: -1000,
      dy: -1000,
      k: 1,
      fx: 1,
      fy: 0.5,
    },
    {
      what: 'landscape, a little right',
      w: 1920,
      h: 1080,
      dx: 350 / 6,
      dy: 0,
      k: 1,
      fx: 0.25,
      fy: 0.5,
    },
    {
      what: 'portrait, moved down as far as it goes',
      w: 1080,
      h: 1920,
      dx: 1000,
      dy: 1000,
      k: 1,
      fx: 0.5,
      fy: 0,
    },
    {
      what: 'portrait, moved up as far as it goes',
      w: 1080,
      h: 1920,
      dx: -1000,
      dy: -1000,
      k: 1,
      fx: 0.5,
      fy: 1,
    },
    {
      what: 'square, zoomed 2×, top left edge on the circle',
      w: 480,
      h: 480,
      dx: 1000,
      dy: 1000,
      k: 2,
      fx: 0,
      fy: 0,
    },
    {
      what: 'landscape, zoomed 2×, bottom right',
      w: 1920,
      h: 1080,
      dx: -1000,
      dy: -1000,
      k: 2,
      fx: 1,
      fy: 1,
    },
    {
      what: 'landscape, zoomed 2×, 75 px down',
      w: 1920,
      h: 1080,
      dx: 0,
      dy: 75,
      k: 2,
      fx: 0.5,
      fy: 0.25,
    },
  ])('$what: focus $fx, $fy', async ({ w, h, dx, dy, k, fx, fy }) => {
    const { s, close } = await framed(w, h);
    // The focus is 0.5 − offset / (2 × overflow), so moving the picture right lowers it. 350 / 6 =
    // 58⅓ px against an overflow of 116⅔ gives 0.5 − 58⅓ / 233⅓ = 0.25. At 2× a landscape picture
    // is 600 px high with 150 px to spare on each side, so 75 px down gives 0.25 as well. An axis
    // without overflow stays at 0.5.
    move(s, dx, dy, k);
    const r = done(s, close);
    expect(r.focusX).toBeCloseTo(fx, 6);
    expect(r.focusY).toBeCloseTo(fy, 6);
    expect(r.scale).toBe(k);
  });

  it('keeps the offset inside the overflow of the new scale', async () => {
    const { s } = await framed(1920, 1080);
    move(s, 1000, 0, 1);
    expect(s._offset.x).toBeCloseTo(350 / 3, 6);
    expect(s._offset.y).toBe(0);
    // Zooming out again pulls the picture back inside the circle.
    s._onScaleStart({ x: 0, y: 0 });
    // At 2× the picture is 1066⅔ px wide and the overflow grows to 383⅓, so the earlier offset of
    // 116⅔ still fits and is kept.
    s._onScaleUpdate(2, { x: 0, y: 0 });
    expect(s._offset.x).toBeCloseTo(350 / 3, 6);
    s._onScaleStart({ x: 0, y: 0 });
    // The factor counts from the scale at the latest start: 2 × 0.5 = 1.
    s._onScaleUpdate(0.5, { x: 0, y: 0 });
    expect(s._scale).toBe(1);
  });

  it.each([
    { k: 10, scale: 4 },
    { k: 0.2, scale: 1 },
    { k: 2.5, scale: 2.5 },
  ])('a pinch of $k gives the scale $scale', async ({ k, scale }) => {
    const { s } = await framed(1920, 1080);
    move(s, 0, 0, k);
    expect(s._scale).toBe(scale);
  });

  it('a double tap after zooming and moving gives scale 1 and focus 0.5, 0.5', async () => {
    const { s, close } = await framed(1920, 1080);
    move(s, 80, 60, 3);
    expect(s._scale).toBe(3);
    s._onDoubleTap();
    const r = done(s, close);
    expect([r.scale, r.focusX, r.focusY]).toEqual([1, 0.5, 0.5]);
  });

  it('an update without a gesture start moves nothing', async () => {
    const { s } = await framed(1920, 1080);
    // With no snapshot from `_onScaleStart` there is no scale or focal point to measure from, so
    // the update returns at once.
    s._onScaleUpdate(2, { x: 40, y: 0 });
    expect([s._scale, s._offset]).toEqual([1, { x: 0, y: 0 }]);
  });
});

describe('"Готово"', () => {
  it('does nothing before the video is ready', () => {
    const { s, close } = open();
    // Runs in the same tick as `open`, before the awaited opening can finish.
    s._apply();
    expect(close).not.toHaveBeenCalled();
  });

  it('pops the file, the window, the focus and the scale, once', async () => {
    const { s, close } = await ready({ durationMs: 25_000 });
    await s._handleChange(5000, 15_000);
    s._apply();
    // The second call stops at the `_closed` flag, so a double press cannot close the page twice.
    s._apply();
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({
      file: FILE,
      startMs: 5000,
      endMs: 15_000,
      focusX: 0.5,
      focusY: 0.5,
      scale: 1,
    });
  });
});

// Both parts round down, so 999 ms still reads 00:00 and 75 300 ms is 1 minute 15. Minutes are not
// carried into hours.
describe('_fmt', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [4000, '00:04'],
    [75_300, '01:15'],
    [600_000, '10:00'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });
});
