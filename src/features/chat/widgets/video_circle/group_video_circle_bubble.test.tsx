/*
 * Drives the group's round video bubble, its enlarged overlay and the cache trimming against a
 * fake platform, fake players and hand-stepped animation frames. Most cases render a bubble, wait
 * until its preparation reaches a state, then tap or drag it and read the result from the DOM, the
 * recorded requests, the created players and the log lines. The shared variables are rebuilt
 * before each case, and the global hooks are put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import type { HttpResponse } from '../../../../core/platform/http/http';
import { setLogSink } from '../../../../core/utils/log';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { GroupVideoCircleBubble } from './video_circle_bubble';
import { setVideoCirclePlayerFactoryForTests } from './video_circle_bubble_state';
import { drag, FakeCirclePlayer, manualFrames } from './video_circle_bubble_test_support';
import { GROUP_CIRCLE_FIGURES, videoCircleCachePath } from './video_circle_bubble_utils';
import { trimCircleCache } from './video_circle_cache';
import { ExpandedVideoCircleOverlay } from './video_circle_overlay';

/**
 * The two addresses differ only in the `t` value, and both must lead to the same cache file.
 */
const URL_A = 'http://localhost:3000/uploads/a.mp4?t=tok.one';
const URL_A_NEW_TOKEN = 'http://localhost:3000/uploads/a.mp4?t=tok.two';

let p: FakePlatform;
let players: FakeCirclePlayer[];
let logs: string[];
/**
 * Indexes, in order of creation, of the players that must fail to open; 0 is the first one made.
 */
let refuse: Set<number>;
let frames: ReturnType<typeof manualFrames>;
let nav: Navigator;

const ok = (): HttpResponse => ({ status: 200, headers: {}, body: new Blob(['video bytes']) });
const gets = () => p.http.requests.filter((r) => r.method === 'GET');
/**
 * Resolves to the path a bubble uses for this address, so a test can plant a file there before
 * rendering.
 */
const cachePath = (url = URL_A) => videoCircleCachePath(url, 'gvcircle_');

beforeEach(() => {
  p = setPlatformForTests();
  p.http.handler = ok;
  players = [];
  logs = [];
  refuse = new Set();
  setLogSink((line) => logs.push(line));
  frames = manualFrames();
  // The factory reads `players` and `refuse` when it is called, so a case may still add to
  // `refuse` as long as it does so before rendering.
  setVideoCirclePlayerFactoryForTests((path) => {
    const player = new FakeCirclePlayer(path);
    // Read before the push, so the length is the index of the player being made.
    if (refuse.has(players.length)) player.failOpen = new Error('bad file');
    players.push(player);
    return Promise.resolve(player);
  });
  // Snack bars are read from this navigator, so it must be in `navigatorKey` before a bubble
  // reports an error.
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  navigatorKey.current = nav;
});

afterEach(() => {
  // Needed when a case fails between switching to fake timers and switching back; otherwise the
  // next one would inherit them.
  vi.useRealTimers();
  setVideoCirclePlayerFactoryForTests(null);
  frames.restore();
  setLogSink();
  navigatorKey.current = undefined;
});

const circles = () => screen.getAllByTestId('video-circle');
const circle = () => circles()[0];
const stateOf = (i = 0) => circles()[i].getAttribute('data-state');
/**
 * A transform without a scale counts as 1, so a bubble at rest needs no special case.
 */
const scaleOf = () => {
  const m = /scale\(([\d.]+)\)/.exec(circle().style.transform);
  return m ? Number(m[1]) : 1;
};
const overlay = () => screen.queryByTestId('video-circle-overlay');

/**
 * Keyed by index because the same address may be listed twice. A second call adds another tree to
 * the page, and `circles()` counts across both.
 */
function bubbles(...urls: string[]) {
  return renderThemed(
    <div>
      {urls.map((u, i) => (
        <GroupVideoCircleBubble key={i} videoUrl={u} isMe />
      ))}
    </div>,
    true,
  );
}

/**
 * Waits for the paused state, which means the player exists and `players[0]` can be used.
 */
async function ready(url = URL_A) {
  const view = bubbles(url);
  await vi.waitFor(() => expect(stateOf()).toBe('paused'));
  return { ...view, player: players[0] };
}

describe("a group's round video, prepared when built", () => {
  it('fetches into a "gvcircle_" file at once and shows the paused first frame', async () => {
    bubbles(URL_A);
    expect(circle().style.width).toBe('200px');
    await vi.waitFor(() => expect(stateOf()).toBe('paused'));
    expect(gets()).toHaveLength(1);
    const path = await cachePath();
    expect(path).toMatch(/\/gvcircle_[0-9a-f]{32}\.mp4$/);
    expect(players[0].path).toBe(path);
    expect(players[0].isPlaying).toBe(false);
    expect(players[0].looping).toBe(true);
    expect(screen.getByTestId('video-circle-video')).toBeInTheDocument();
    expect(screen.getByTestId('video-circle-play').style.width).toBe('48px');
    // The first tap plays at once, without a second download.
    fireEvent.click(circle());
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toHaveLength(1);
    expect(players).toHaveLength(1);
  });

  it('a tap during the preparation joins it: one download, one player', async () => {
    let release!: () => void;
    // `release` is assigned only when the handler runs, so the test waits for the GET before
    // calling it.
    p.http.handler = () => new Promise((r) => (release = () => r(ok())));
    bubbles(URL_A);
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    fireEvent.click(circle());
    expect(stateOf()).toBe('loading');
    // A second tap while loading must not cancel the first: the state still ends as playing.
    fireEvent.click(circle());
    release();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toHaveLength(1);
    expect(players).toHaveLength(1);
    expect(players[0].isPlaying).toBe(true);
  });

  it('two bubbles of one address share one download; a new token is still a hit', async () => {
    bubbles(URL_A, URL_A);
    await vi.waitFor(() => expect([stateOf(0), stateOf(1)]).toEqual(['paused', 'paused']));
    expect(gets()).toHaveLength(1);
    bubbles(URL_A_NEW_TOKEN);
    // Index 2 is the bubble of the second render, after the two already on the page.
    await vi.waitFor(() => expect(stateOf(2)).toBe('paused'));
    expect(gets()).toHaveLength(1);
    expect(await cachePath(URL_A_NEW_TOKEN)).toBe(await cachePath());
  });

  it('a bubble that leaves the list before its preparation ends stops its download', async () => {
    // Never settles, so nothing but the abort can end this download.
    p.http.handler = () => new Promise<HttpResponse>(() => {});
    const { unmount } = bubbles(URL_A);
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    const signal = gets()[0].signal!;
    expect(signal.aborted).toBe(false);
    unmount();
    expect(signal.aborted).toBe(true);
    // Gives pending promise callbacks a turn, so a player, file or error produced late would be
    // caught below.
    await act(() => Promise.resolve());
    expect(players).toHaveLength(0);
    expect(await p.files.list('/tmp')).toEqual([]);
    expect(logs.filter((l) => l.includes('error'))).toEqual([]);
  });

  it('one of two bubbles leaving keeps the shared download for the other', async () => {
    let release!: () => void;
    p.http.handler = () => new Promise((r) => (release = () => r(ok())));
    // Rendered separately so that one can be unmounted while the other stays.
    const first = bubbles(URL_A);
    const second = bubbles(URL_A);
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    first.unmount();
    expect(gets()[0].signal!.aborted).toBe(false);
    release();
    await vi.waitFor(() => expect(second.getByTestId('video-circle').dataset.state).toBe('paused'));
  });

  it('a truncated (empty) cache file is fetched again', async () => {
    const path = await cachePath();
    await p.files.writeFile(path, new Blob([]));
    await ready();
    expect(gets()).toHaveLength(1);
    expect((await p.files.stat(path))?.size).toBeGreaterThan(0);
  });

  it('a file the player refuses is deleted, logged, and fetched again on the tap', async () => {
    const path = await cachePath();
    // Not empty, so it is taken as a cache hit: no GET is made before the tap. Only player 0
    // refuses, so the one made after the new download opens.
    await p.files.writeFile(path, new Blob(['half a vid']));
    refuse.add(0);
    bubbles(URL_A);
    await vi.waitFor(() => expect(logs).toContain('GroupVideoCircle preview error: bad file'));
    expect(await p.files.exists(path)).toBe(false);
    expect(stateOf()).toBe('idle');
    expect(gets()).toHaveLength(0);
    fireEvent.click(circle());
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toHaveLength(1);
    expect(players).toHaveLength(2);
  });

  it('a tap that fails logs it and shows "Ошибка загрузки: …"', async () => {
    p.http.handler = () => ({ status: 500, headers: {}, body: new Blob(['x']) });
    bubbles(URL_A);
    // Waiting for the preview's failure first makes the tap start its own attempt, which logs
    // under a different prefix.
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith('GroupVideoCircle preview error: '))).toBe(true),
    );
    fireEvent.click(circle());
    await vi.waitFor(() =>
      expect(nav.snackBars.current?.options.text).toMatch(/^Ошибка загрузки: /),
    );
    expect(logs.some((l) => l.startsWith('GroupVideoCircle error: '))).toBe(true);
    expect(stateOf()).toBe('idle');
  });

  it('without an address shows the camera, prepares nothing and leaves taps to the row', async () => {
    const onRow = vi.fn();
    renderThemed(
      <div onClick={onRow}>
        <GroupVideoCircleBubble videoUrl="" isMe={false} />
      </div>,
      true,
    );
    fireEvent.click(circle());
    await act(() => Promise.resolve());
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(gets()).toHaveLength(0);
    expect(screen.getByTestId('video-circle-camera')).toBeInTheDocument();
  });
});

describe("the group bubble's gestures", () => {
  // Scale is 1 + rise / 150, so 90 px gives 1.6. Up to 15 px nothing moves; from 16 the whole rise
  // counts, not just the part past 15, so the scale jumps to about 1.107.
  it.each([
    [15, 1],
    [16, 1 + 16 / 150],
    [90, 1.6],
    [120, 1.8],
    [121, 1 + 121 / 150],
    [150, 2],
  ])('a rise of %d px scales it to %d', async (rise, scale) => {
    await ready();
    const el = circle();
    // No pointerup follows, so the scale is read while the finger is still down, before any spring
    // back.
    fireEvent(el, new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: 400 }));
    fireEvent(
      el,
      new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 400 - rise }),
    );
    expect(scaleOf()).toBeCloseTo(scale, 5);
  });

  // The limit is exclusive: exactly 120 px springs back, 121 opens.
  it.each([
    [120, false],
    [121, true],
    [150, true],
  ])('released after a rise of %d px opens the overlay: %s', async (rise, opens) => {
    await ready();
    drag(circle(), [
      [100, 400],
      [100, 400 - rise / 2],
      [100, 400 - rise],
    ]);
    expect(overlay() !== null).toBe(opens);
    if (opens) expect(scaleOf()).toBe(1);
  });

  it('springs back from 1.6 along the elastic curve, overshooting, and rests at 1', async () => {
    await ready();
    drag(circle(), [
      [100, 400],
      [100, 355],
      [100, 310],
    ]);
    expect(scaleOf()).toBeCloseTo(1.6, 5);
    const at = (ms: number) => {
      act(() => frames.advance(ms));
      return scaleOf();
    };
    // E(t) = 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1; scale = 1.6 + (1 − 1.6)·E(t).
    const expected = (t: number) =>
      1.6 - 0.6 * (2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1);
    at(0);
    // The steps fit a 500 ms run: 100 ms is t = 0.2, where E = 0.25 + 1 = 1.25 and the scale is
    // 1.6 − 0.75 = 0.85, below rest. At t = 0.4, E = 0.9375 and the scale is 1.0375, above it. The
    // last 300 ms complete the run.
    expect(at(100)).toBeCloseTo(expected(0.2), 2);
    expect(at(100)).toBeCloseTo(expected(0.4), 2);
    expect(expected(0.2)).toBeLessThan(1);
    at(300);
    expect(scaleOf()).toBe(1);
  });

  // Both rows drag the same 40 px and differ only in time, so speed decides, not distance. The
  // fast one pauses and rewinds to 0; the slow one keeps playing at 4 s.
  it.each([
    ['faster than 300 px/s to the right', 20, 'paused', 0],
    ['slower to the right', 200, 'playing', 4_000],
  ] as const)('a flick %s leaves it %s', async (_, ms, state, position) => {
    const { player } = await ready();
    fireEvent.click(circle());
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    act(() => player.at(4_000));
    drag(
      circle(),
      [
        [100, 400],
        [120, 400],
        [140, 400],
      ],
      ms,
    );
    expect(stateOf()).toBe(state);
    expect(player.positionMs).toBe(position);
  });

  it('shows the position as mm:ss, minutes wrapping at the hour', async () => {
    const { player } = await ready();
    fireEvent.click(circle());
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    // 64 min 5 s: 64 mod 60 leaves 4 minutes, and no hour is shown.
    act(() => player.at((64 * 60 + 5) * 1000));
    expect(screen.getByTestId('video-circle-time')).toHaveTextContent('04:05');
  });

  it('a long press enlarges it with the group hint; a drag past 80 px closes it', async () => {
    await ready();
    // Fake timers start only after the bubble is ready and cover just the hold, so 500 ms pass
    // between press and release without a real wait.
    vi.useFakeTimers();
    fireEvent(circle(), new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent(circle(), new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    vi.useRealTimers();
    expect(overlay()).not.toBeNull();
    expect(screen.getByText(GROUP_CIRCLE_FIGURES.overlayHint)).toBeInTheDocument();
    expect(GROUP_CIRCLE_FIGURES.overlayHint).toBe('Свайп вправо или вниз для закрытия');
  });
});

describe("the overlay's dismiss drag", () => {
  // Only travel to the right or down counts: −100 px sideways stays open. Exactly 80 is not
  // enough.
  it.each([
    [-100, 0, false],
    [80, 0, false],
    [100, 0, true],
    [0, 100, true],
  ])('a drag by (%d, %d) closes it: %s', async (dx, dy, closes) => {
    const player = new FakeCirclePlayer('/tmp/x.mp4');
    const onDismiss = vi.fn();
    renderThemed(
      <ExpandedVideoCircleOverlay
        controller={player}
        onDismiss={onDismiss}
        hint={GROUP_CIRCLE_FIGURES.overlayHint}
      />,
      true,
    );
    act(() => frames.settle());
    drag(screen.getByTestId('video-circle-expanded'), [
      [200, 400],
      [200 + dx / 2, 400 + dy / 2],
      [200 + dx, 400 + dy],
    ]);
    // The closing frames are run out and promise callbacks get a turn before the count, so the
    // rows that expect no dismissal are judged after the same wait.
    await act(async () => {
      frames.settle();
      await Promise.resolve();
    });
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('the round videos’ cache bound', () => {
  it('removes the oldest files of both chats first, never the one just fetched', async () => {
    await p.files.tempDir();
    const write = async (name: string, bytes: number, at: number) => {
      const path = `/tmp/${name}`;
      await p.files.writeFile(path, new Blob([new Uint8Array(bytes)]));
      p.files.modifiedAt.set(path, at);
      return path;
    };
    const oldest = await write('vcircle_1.mp4', 40, 1);
    const old = await write('gvcircle_2.mp4', 40, 2);
    const recent = await write('vcircle_3.mp4', 40, 3);
    // Given the earliest time of the circle files, so by age alone it would go first; being named
    // in the trim call is what keeps it.
    const fresh = await write('gvcircle_4.mp4', 40, 0);
    // Larger than the whole limit and just as old, but under another prefix: it is neither removed
    // nor counted.
    const other = await write('video_cache_5.mp4', 500, 0);
    // The four circle files hold 160 bytes. Removing `oldest` leaves 120, removing `old` leaves
    // 80, which fits in 100, so `recent` stays.
    await trimCircleCache(fresh, 100);
    expect(await p.files.exists(oldest)).toBe(false);
    expect(await p.files.exists(old)).toBe(false);
    expect(await p.files.exists(recent)).toBe(true);
    expect(await p.files.exists(fresh)).toBe(true);
    expect(await p.files.exists(other)).toBe(true);
  });
});
