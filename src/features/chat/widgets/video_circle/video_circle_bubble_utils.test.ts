/*
 * Pins the round video bubble's helpers to tables of literal inputs and expected results. Most are
 * pure functions called directly, so a row holds the arguments followed by the result, and a
 * changed threshold or rounding rule shows up as one failing row. The cache path cases also need a
 * fake platform, installed before each of them. The rows cluster at boundaries: values exactly on
 * a limit, just past it, and input that is empty, negative or not a number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../../../core/platform/fake_platform';
import { serviceOrigin } from '../../../../core/config';
import { ringGeometry } from './circle_progress_ring_utils';
import {
  bubbleShadow,
  circleBorderColor,
  circleTimeLabel,
  coverBox,
  dragZooms,
  overlayDragDismisses,
  releaseVelocityX,
  usableAspect,
  videoCircleCachePath,
  videoCircleThumbnailUrl,
  zoomForDrag,
  zoomOpensOverlay,
} from './video_circle_bubble_utils';

/**
 * The same helper serves as the resolver under test and builds the expected addresses, so a row
 * checks which path gets resolved, not how a token looks.
 */
const ORIGIN = 'http://localhost:3000';
// Adds a token full of dots, as the service's tokens are.
const withToken = (path: string) => `${ORIGIN}${path}?t=aa.bb.cc`;

describe('videoCircleThumbnailUrl', () => {
  // The query is dropped before the last dot is sought, so "?v=3" never reaches the still's
  // address. Only the last dot counts, which keeps the one in "v.2" intact. A dot at index 0, as
  // in ".mp4", gives an empty result just like no dot at all.
  it.each([
    ['/uploads/c1.mp4', withToken('/uploads/c1_thumb.jpg')],
    ['/uploads/v.2/c1.mp4', withToken('/uploads/v.2/c1_thumb.jpg')],
    ['/uploads/c1.mp4?v=3', withToken('/uploads/c1_thumb.jpg')],
    // No dot in the stored path: the token's dots are never taken for one.
    ['/uploads/noext', ''],
    ['.mp4', ''],
    ['uploads', ''],
    ['', ''],
  ])('%j gives %j', (stored, expected) => {
    expect(videoCircleThumbnailUrl(stored, withToken)).toBe(expected);
  });

  it('leaves an absolute address on the service without a token, and fetches none elsewhere', () => {
    const here = `${new URL(serviceOrigin()).origin}/a/c.mp4`;
    // The resolver is passed here too, yet the expected address has no "?t=" part: an address that
    // is already absolute skips it.
    expect(videoCircleThumbnailUrl(here, withToken)).toBe(here.replace('.mp4', '_thumb.jpg'));
    expect(videoCircleThumbnailUrl('https://cdn.test/a/c.mp4', withToken)).toBe('');
  });
});

describe('videoCircleCachePath', () => {
  // The void operator makes the hook return undefined; Vitest would treat a returned function as a
  // teardown to run after the test.
  beforeEach(() => void setPlatformForTests());

  it('is "vcircle_" + MD5 of the address without its token, in the temporary directory', async () => {
    const a = await videoCircleCachePath('http://h.test/uploads/c.mp4?t=one');
    const b = await videoCircleCachePath('http://h.test/uploads/c.mp4?t=two');
    const bare = await videoCircleCachePath('http://h.test/uploads/c.mp4');
    // MD5 of "http://h.test/uploads/c.mp4".
    expect(bare).toBe('/tmp/vcircle_40a1adbac649d98ac128a31b3f5c8c0c.mp4');
    // Two tokens and no token must share one file, or a renewed token would download the same
    // video again. The different address below guards against a key that is merely constant.
    expect([a, b]).toEqual([bare, bare]);
    expect(await videoCircleCachePath('http://h.test/uploads/d.mp4?t=one')).not.toBe(bare);
  });
});

describe('circleTimeLabel', () => {
  // Part seconds are floored, so 999 ms is still 00:00. 3,725,000 ms is 3725 s, or 62 minutes and
  // 5 seconds, and 62 % 60 gives 02:05. Negative and NaN positions count as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_400, '00:07'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '00:00'],
    [3_725_000, '02:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms is %s', (ms, label) => expect(circleTimeLabel(ms)).toBe(label));
});

describe('zoom drag', () => {
  // The threshold is strict: 15 px is not yet a zoom. Once zooming, even a drag 40 px below the
  // start stays one.
  it.each([
    [15, false, false],
    [15.5, false, true],
    [-40, true, true],
    [0, false, false],
  ])('up %d px (zooming already: %s) zooms: %s', (up, already, zooms) => {
    expect(dragZooms(up, already)).toBe(zooms);
  });

  // The scale is 1 plus a 150th of the upward distance: 75 px adds 0.5, and 375 px adds 2.5, the
  // cap. Downward drags stay at 1.
  it.each([
    [-30, 1],
    [0, 1],
    [75, 1.5],
    [120, 1.8],
    [375, 3.5],
    [1000, 3.5],
  ])('up %d px scales to %d', (up, scale) => expect(zoomForDrag(up)).toBeCloseTo(scale, 10));

  it.each([
    [1.8, false],
    [1.80001, true],
    [1, false],
    [3.5, true],
  ])('released at %d opens the overlay: %s', (scale, opens) => {
    expect(zoomOpensOverlay(scale)).toBe(opens);
  });
});

describe('bubbleShadow', () => {
  // Playing at scale 2 puts the zoom one above rest: blur 18 + 20 = 38, spread 2 + 4 = 6, opacity
  // 0.35 + 0.15 = 0.5. The expected 0.502 is 128/255, the nearest 8-bit alpha. While not playing,
  // zoom widens the shadow but leaves its opacity alone.
  it.each([
    [false, true, 1, '0 0 12px 1px rgba(0, 191, 166, 0.251)'],
    [false, false, 1, '0 0 12px 1px rgba(0, 0, 0, 0.149)'],
    [true, false, 1, '0 0 18px 2px rgba(0, 191, 166, 0.349)'],
    [true, true, 2, '0 0 38px 6px rgba(0, 191, 166, 0.502)'],
    // The zoom counts only up to 2 above rest.
    [true, true, 3.5, '0 0 58px 10px rgba(0, 191, 166, 0.651)'],
    [false, true, 2, '0 0 32px 5px rgba(0, 191, 166, 0.251)'],
  ])('playing %s, own %s, scale %d: %s', (playing, isMe, scale, css) => {
    expect(bubbleShadow(playing, isMe, scale)).toBe(css);
  });
});

describe('circleBorderColor', () => {
  it.each([
    [true, true, 'rgba(0, 191, 166, 1)'],
    [true, false, 'rgba(0, 191, 166, 1)'],
    [false, true, 'rgba(255, 255, 255, 0.149)'],
    [false, false, 'rgba(158, 158, 158, 0.302)'],
  ])('own %s, dark %s: %s', (isMe, dark, css) => expect(circleBorderColor(isMe, dark)).toBe(css));
});

describe('video framing', () => {
  // The bad sizes fail in different ways: 0/0 is NaN, 100/0 is infinite, 0/100 is zero and -4/3 is
  // negative.
  it.each([
    [240, 320, 0.75],
    [1920, 1080, 16 / 9],
    [0, 0, 0.5625],
    [100, 0, 0.5625],
    [0, 100, 0.5625],
    [-4, 3, 0.5625],
  ])('a %dx%d video has the aspect %d', (w, h, a) => expect(usableAspect(w, h)).toBeCloseTo(a));

  // For 0.75 in 200 px the height is 200 / 0.75 = 266.667, and centring gives a top of (200 -
  // 266.667) / 2 = -33.333.
  it.each([
    // Portrait and landscape alike: the box is portrait, as wide as the square, cut top and bottom.
    [0.75, 200, { width: 200, height: 266.667, left: 0, top: -33.333 }],
    [4 / 3, 200, { width: 200, height: 266.667, left: 0, top: -33.333 }],
    [1, 214, { width: 214, height: 214, left: 0, top: 0 }],
    [0.5625, 100, { width: 100, height: 177.778, left: 0, top: -38.889 }],
  ])('aspect %d in %d px', (aspect, side, box) => {
    const b = coverBox(aspect, side);
    for (const k of ['width', 'height', 'left', 'top'] as const)
      expect(b[k]).toBeCloseTo(box[k], 2);
  });
});

describe('releaseVelocityX', () => {
  // In the last row the sample at 400 ms is exactly 100 ms old and still counts: 40 px in 100 ms
  // is 400 px/s. A lone sample spans no time and gives 0.
  it.each([
    [[], 0],
    [[{ t: 0, x: 10 }], 0],
    [
      [
        { t: 0, x: 0 },
        { t: 50, x: 20 },
      ],
      400,
    ],
    [
      [
        { t: 0, x: 100 },
        { t: 100, x: 0 },
      ],
      -1000,
    ],
    // Only the last 100 ms count: the slow start is forgotten.
    [
      [
        { t: 0, x: 0 },
        { t: 400, x: 10 },
        { t: 450, x: 30 },
        { t: 500, x: 50 },
      ],
      400,
    ],
  ])('%j gives %d px/s', (samples, v) => expect(releaseVelocityX(samples)).toBeCloseTo(v));
});

describe('overlayDragDismisses', () => {
  // One axis past 80 px is enough, whatever the other does; left and up never dismiss.
  it.each([
    [81, 0, true],
    [0, 81, true],
    [80, 80, false],
    [-300, 0, false],
    [0, -300, false],
    [-200, 81, true],
  ])('offset (%d, %d) dismisses: %s', (dx, dy, yes) =>
    expect(overlayDragDismisses(dx, dy)).toBe(yes),
  );
});

describe('ringGeometry', () => {
  // Angles start at twelve o'clock and grow clockwise, so a quarter of progress ends at 0. The
  // radius is (side - stroke) / 2, keeping the whole stroke inside the square, and progress
  // outside 0 to 1 is clamped.
  const top = -Math.PI / 2;
  it.each([
    [220, 3, 0, { cx: 110, cy: 110, radius: 108.5, end: top }],
    [220, 3, 0.25, { cx: 110, cy: 110, radius: 108.5, end: 0 }],
    [220, 3, 1, { cx: 110, cy: 110, radius: 108.5, end: top + 2 * Math.PI }],
    [100, 10, 0.5, { cx: 50, cy: 50, radius: 45, end: Math.PI / 2 }],
    [220, 3, 1.4, { cx: 110, cy: 110, radius: 108.5, end: top + 2 * Math.PI }],
    [220, 3, -1, { cx: 110, cy: 110, radius: 108.5, end: top }],
  ])('side %d, stroke %d, progress %d', (side, stroke, progress, g) => {
    const r = ringGeometry(side, side, stroke, progress);
    expect(r.start).toBeCloseTo(top);
    expect(r.cx).toBe(g.cx);
    expect(r.cy).toBe(g.cy);
    expect(r.radius).toBe(g.radius);
    expect(r.end).toBeCloseTo(g.end);
  });
});
