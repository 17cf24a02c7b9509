/*
 * Exercises the drags, flings and long presses of a ready bubble, then the enlarged overlay on its
 * own. Animations run on hand-driven frames, so a test decides how far a spring or fade has got
 * and can look at it midway. Bubble tests first go through readyBubble, because the bubble refuses
 * gestures until its video is ready. Scale is read from the rendered transform, and playback from
 * the fake player.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { VideoCircleBubble } from './video_circle_bubble';
import { setVideoCirclePlayerFactoryForTests } from './video_circle_bubble_state';
import { drag, FakeCirclePlayer, manualFrames } from './video_circle_bubble_test_support';
import { ExpandedVideoCircleOverlay } from './video_circle_overlay';

let p: FakePlatform;
let players: FakeCirclePlayer[];
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  p = setPlatformForTests();
  p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['video bytes']) });
  players = [];
  frames = manualFrames();
  setVideoCirclePlayerFactoryForTests((path) => {
    const player = new FakeCirclePlayer(path);
    players.push(player);
    return Promise.resolve(player);
  });
});

afterEach(() => {
  // The long press test switches to fake timers; undoing it here works even when that test fails
  // halfway.
  vi.useRealTimers();
  setVideoCirclePlayerFactoryForTests(null);
  frames.restore();
});

const circle = () => screen.getByTestId('video-circle');
const scaleOf = () => {
  // The bubble writes no transform at a scale of exactly 1, so a missing match is read as 1.
  const m = /scale\(([\d.]+)\)/.exec(circle().style.transform);
  return m ? Number(m[1]) : 1;
};
const overlay = () => screen.queryByTestId('video-circle-overlay');

/**
 * Loads with a bare click and waits for playback. The row listens for pointerdown, since that is
 * the event a ready bubble has to keep from it.
 */
async function readyBubble(onRow = vi.fn()) {
  renderThemed(
    <div onPointerDown={onRow}>
      <VideoCircleBubble videoUrl="http://localhost:3000/uploads/a.mp4" isMe thumbnailUrl="" />
    </div>,
    true,
  );
  fireEvent.click(circle());
  await vi.waitFor(() => expect(circle().getAttribute('data-state')).toBe('playing'));
  return { player: players[0], onRow };
}

describe('the bubble zoom drag', () => {
  it('an upward drag of exactly 15 px does not zoom', async () => {
    await readyBubble();
    // 300 - 285 is exactly 15 px up, the longest drag that still leaves the scale alone.
    drag(circle(), [
      [100, 300],
      [100, 290],
      [100, 285],
    ]);
    expect(scaleOf()).toBe(1);
    expect(overlay()).toBeNull();
  });

  it('zooms by the drag, keeps zooming once started and springs back from exactly 1.8', async () => {
    await readyBubble();
    const el = circle();
    // Sent one by one instead of through drag(), so the scale can be read between moves while the
    // press is still held.
    fireEvent(el, new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: 300 }));
    fireEvent(el, new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 225 }));
    // The three readings fit 1 + up / 150: 75 px gives 1.5, 5 px gives 1.0333 and 120 px gives
    // 1.8.
    expect(scaleOf()).toBeCloseTo(1.5);
    // Once zooming, going back below the threshold still sets the scale.
    fireEvent(el, new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 295 }));
    expect(scaleOf()).toBeCloseTo(1.0333, 3);
    fireEvent(el, new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 180 }));
    expect(scaleOf()).toBeCloseTo(1.8);
    fireEvent(el, new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: 180 }));
    // 1.8 itself does not open the overlay; the scale has to be above it.
    expect(overlay()).toBeNull();
    act(() => frames.advance(100));
    // The elastic curve overshoots below 1 on its way back.
    const seen: number[] = [];
    // Forty steps of 16 ms after the first 100 ms make 740 ms, enough for the spring to finish.
    // Sampling every step is needed because the dip below 1 is brief.
    for (let i = 0; i < 40; i++) {
      act(() => frames.advance(16));
      seen.push(scaleOf());
    }
    expect(Math.min(...seen)).toBeLessThan(1);
    expect(scaleOf()).toBe(1);
  });

  it('released above 1.8 opens the overlay at scale 1', async () => {
    await readyBubble();
    drag(circle(), [
      [100, 300],
      [100, 200],
      [100, 150],
    ]);
    expect(overlay()).not.toBeNull();
    // The scale is reset on the way into the overlay, so the bubble is back at its normal size
    // when the overlay closes.
    expect(scaleOf()).toBe(1);
  });

  // The last column is the position expected afterwards: 0 means the video was stopped and
  // rewound, 4 000 that it was left where it was.
  it.each([
    [
      'fast to the right',
      'paused',
      [
        [100, 300],
        [140, 300],
        [200, 300],
      ],
      0,
    ],
    [
      'slowly to the right',
      'playing',
      [
        [100, 300],
        [110, 300],
        [120, 300],
      ],
      4_000,
    ],
    [
      'fast to the left',
      'playing',
      [
        [200, 300],
        [140, 300],
        [60, 300],
      ],
      4_000,
    ],
  ] as const)('a release %s leaves the video %s', async (_, state, points, position) => {
    const { player } = await readyBubble();
    // Moved away from the start first, as a rewind to 0 could not be seen otherwise.
    act(() => player.at(4_000));
    drag(circle(), [...points], 50);
    expect(circle().getAttribute('data-state')).toBe(state);
    expect(player.positionMs).toBe(position);
    expect(overlay()).toBeNull();
  });

  it('a fast right release after a zoom only springs back', async () => {
    const { player } = await readyBubble();
    // The 40 px upward step starts the zoom before the finger goes right, and the release of a
    // zoom does not look at the sideways speed.
    drag(
      circle(),
      [
        [100, 300],
        [100, 260],
        [200, 260],
        [300, 260],
      ],
      20,
    );
    expect(player.isPlaying).toBe(true);
  });

  it('the row never sees the drags of a ready bubble', async () => {
    const { onRow } = await readyBubble();
    drag(circle(), [
      [100, 300],
      [200, 300],
    ]);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('a long press opens the overlay; the release after it is not a tap', async () => {
    const { player } = await readyBubble();
    // Switched only after loading is done and before the press, so that the long press timer is
    // created on the fake clock.
    vi.useFakeTimers();
    const el = circle();
    fireEvent(el, new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(overlay()).toBeNull();
    act(() => {
      // 499 + 1 ms: the overlay opens at 500 ms and no sooner.
      vi.advanceTimersByTime(1);
    });
    expect(overlay()).not.toBeNull();
    fireEvent(el, new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    // Browsers send a click after the release. If it counted as a tap it would pause the video
    // that the overlay has just taken over.
    fireEvent.click(el);
    expect(player.isPlaying).toBe(true);
  });
});

/** Runs the animation to its end and lets what waited on it go on. */
async function settleFrames() {
  await act(async () => {
    // Finishing the reverse animation only resolves a promise; the extra await inside act lets the
    // dismissal continue and call onDismiss.
    frames.settle();
    await Promise.resolve();
  });
}

describe('ExpandedVideoCircleOverlay', () => {
  // Mounts the overlay without a bubble, with a player already running, and completes the fade so
  // that drags start from the settled view.
  function open() {
    const player = new FakeCirclePlayer('/tmp/x.mp4');
    void player.play();
    const onDismiss = vi.fn();
    renderThemed(<ExpandedVideoCircleOverlay controller={player} onDismiss={onDismiss} />, true);
    act(() => frames.settle());
    return { player, onDismiss };
  }
  const expanded = () => screen.getByTestId('video-circle-expanded');
  const move = (dx: number, dy: number) =>
    drag(expanded(), [
      [200, 400],
      [200 + dx / 2, 400 + dy / 2],
      [200 + dx, 400 + dy],
    ]);

  it('fades the backdrop in to 0.75 over 300 ms', () => {
    open();
    // The opacity ends up as an 8-bit alpha: 0.75 × 255 rounds to 191, and 191 / 255 prints as
    // 0.749.
    expect(screen.getByTestId('video-circle-backdrop').style.background).toBe(
      'rgba(0, 0, 0, 0.749)',
    );
    expect(expanded().style.opacity).toBe('1');
  });

  // Only movement to the right or down counts, and it must exceed 80 px; 300 px left or up just
  // returns to the centre.
  it.each([
    ['left', -300, 0, false],
    ['up', 0, -300, false],
    ['right by 80', 80, 0, false],
    ['right by 81', 81, 0, true],
    ['down by 81', 0, 81, true],
  ])('a drag %s (%d, %d) dismisses: %s', async (_, dx, dy, dismisses) => {
    const { onDismiss, player } = open();
    move(dx, dy);
    await settleFrames();
    expect(onDismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
    if (!dismisses) expect(expanded().style.transform).toBe('translate(0px, 0px) scale(1)');
    // A drag is not a tap: playback goes on.
    expect(player.isPlaying).toBe(true);
  });

  it('a tap on the circle pauses and plays the bubble’s player', () => {
    const { player, onDismiss } = open();
    // A single point means down and up without a move, which the overlay takes as a tap.
    drag(expanded(), [[200, 400]]);
    expect(player.isPlaying).toBe(false);
    drag(expanded(), [[200, 400]]);
    expect(player.isPlaying).toBe(true);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('two taps on the backdrop during the closing animation dismiss once', async () => {
    const { onDismiss, player } = open();
    const backdrop = screen.getByTestId('video-circle-backdrop');
    fireEvent.click(backdrop);
    act(() => frames.advance(100));
    // This lands while the first dismissal is still animating and must not start another one.
    fireEvent.click(backdrop);
    await settleFrames();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The player belongs to the bubble, which goes on using it after the overlay closes.
    expect(player.disposed).toBe(false);
  });
});
