/*
 * Drives the round video bubble through clicks and checks what a user or the platform would
 * notice: the circle's data-state, the requests sent, the files kept and the snack bar. Each test
 * starts with a new fake platform, and a player factory that records the players it makes, so a
 * test can move a player's position or inspect its disposal. Loading is asynchronous, so tests
 * wait for a state with vi.waitFor before they act again. The module-wide hooks (factory, log
 * sink, frames, navigator) are put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import type { HttpResponse } from '../../../../core/platform/http/http';
import { setLogSink } from '../../../../core/utils/log';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { VideoCircleBubble } from './video_circle_bubble';
import { setVideoCirclePlayerFactoryForTests } from './video_circle_bubble_state';
import { FakeCirclePlayer, manualFrames } from './video_circle_bubble_test_support';
import { videoCircleCachePath } from './video_circle_bubble_utils';

/**
 * The query part matters: the second-bubble test changes only the value of t and still expects the
 * same cache file.
 */
const URL_A = 'http://localhost:3000/uploads/a.mp4?t=tok.en';

let p: FakePlatform;
let players: FakeCirclePlayer[];
let logs: string[];
/**
 * Good for one player only: the factory hands it over and clears it, so a retry within the same
 * test opens normally.
 */
let failNextOpen: Error | null;
let frames: ReturnType<typeof manualFrames>;
let nav: Navigator;

/**
 * The body is 11 bytes long, the size the zero-length test expects to find in the cache
 * afterwards.
 */
const ok = (): HttpResponse => ({ status: 200, headers: {}, body: new Blob(['video bytes']) });
const gets = () => p.http.requests.filter((r) => r.method === 'GET').length;

beforeEach(() => {
  p = setPlatformForTests();
  p.http.handler = ok;
  players = [];
  logs = [];
  failNextOpen = null;
  setLogSink((line) => logs.push(line));
  frames = manualFrames();
  setVideoCirclePlayerFactoryForTests((path) => {
    const player = new FakeCirclePlayer(path);
    player.failOpen = failNextOpen;
    failNextOpen = null;
    // Recorded before it is opened, so a player whose opening fails can still be checked for
    // disposal.
    players.push(player);
    return Promise.resolve(player);
  });
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  // The failure tests read their snack bar from this navigator, so it has to be current before a
  // bubble loads.
  navigatorKey.current = nav;
});

afterEach(() => {
  // The factory is a module variable of the state file; left in place it would serve the fake to
  // whatever runs next.
  setVideoCirclePlayerFactoryForTests(null);
  frames.restore();
  setLogSink();
  navigatorKey.current = undefined;
});

/**
 * The wrapping div stands for the chat row: its click handler shows whether the bubble let a click
 * through or stopped it.
 */
function bubble(url = URL_A, onRowClick = vi.fn()) {
  const view = renderThemed(
    <div onClick={onRowClick}>
      <VideoCircleBubble videoUrl={url} isMe thumbnailUrl="" />
    </div>,
    true,
  );
  return { ...view, onRowClick };
}

const circles = () => screen.getAllByTestId('video-circle');
const stateOf = (i = 0) => circles()[i].getAttribute('data-state');
const tap = (i = 0) => fireEvent.click(circles()[i]);

describe('VideoCircleBubble', () => {
  it('with no address shows the camera placeholder and leaves taps to the row', async () => {
    const { onRowClick } = bubble('');
    expect(screen.getByTestId('video-circle-camera')).toBeInTheDocument();
    tap();
    // Gives promise callbacks a turn before the counts are taken.
    await act(() => Promise.resolve());
    expect(onRowClick).toHaveBeenCalledTimes(1);
    expect(gets()).toBe(0);
    expect(players).toHaveLength(0);
    expect(stateOf()).toBe('idle');
  });

  it('downloads into the cache file on the first tap and loops it; taps then pause and resume', async () => {
    const { onRowClick } = bubble();
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    const path = await videoCircleCachePath(URL_A);
    // Looping is set while the player is prepared and playing starts after that, so both flags
    // must be true by now.
    expect(players.map((x) => [x.path, x.looping, x.isPlaying])).toEqual([[path, true, true]]);
    expect(p.http.requests[0].url).toBe(URL_A);
    expect((await p.files.stat(path))?.size).toBeGreaterThan(0);
    expect(screen.getByTestId('circle-progress-ring')).toBeInTheDocument();
    expect(screen.getByTestId('video-circle-time')).toHaveTextContent('00:00');

    tap();
    expect(stateOf()).toBe('paused');
    expect(players[0].isPlaying).toBe(false);
    expect(screen.getByTestId('video-circle-play')).toBeInTheDocument();
    expect(screen.queryByTestId('circle-progress-ring')).toBeNull();

    tap();
    expect(stateOf()).toBe('playing');
    expect(players[0].isPlaying).toBe(true);
    expect(onRowClick).not.toHaveBeenCalled();
    // Pausing and resuming reuse the open player, so the first tap's request stays the only one.
    expect(gets()).toBe(1);
  });

  it('ignores taps while loading', async () => {
    // Assigned only when the handler runs, so release() may be called only after the wait for the
    // GET below.
    let release!: () => void;
    p.http.handler = () => new Promise((r) => (release = () => r(ok())));
    bubble();
    tap();
    await vi.waitFor(() => expect(gets()).toBe(1));
    tap();
    tap();
    expect(stateOf()).toBe('loading');
    release();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    // Had one of the extra taps started its own load, a second player would be here.
    expect(players).toHaveLength(1);
  });

  it('a second bubble of the same address plays from the cache file without downloading', async () => {
    const first = bubble();
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    // Unmounting disposes the first player but leaves the cache file, which is what the second
    // bubble has to find.
    first.unmount();
    // The same video under a new sign-in's token is the same file.
    bubble(URL_A.replace('tok.en', 'other'));
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toBe(1);
    expect(players[1].path).toBe(players[0].path);
  });

  it('two bubbles loading the same address at once share one download', async () => {
    let release!: () => void;
    p.http.handler = () => new Promise((r) => (release = () => r(ok())));
    renderThemed(
      <>
        <VideoCircleBubble videoUrl={URL_A} isMe thumbnailUrl="" />
        <VideoCircleBubble videoUrl={URL_A} isMe={false} thumbnailUrl="" />
      </>,
      false,
    );
    tap(0);
    tap(1);
    await vi.waitFor(() => expect(gets()).toBe(1));
    // Gives the second bubble a chance to send a request of its own while the first response is
    // still held back.
    await act(() => Promise.resolve());
    release();
    await vi.waitFor(() => expect([stateOf(0), stateOf(1)]).toEqual(['playing', 'playing']));
    expect(gets()).toBe(1);
  });

  it('downloads again over a cache file of length zero', async () => {
    const path = await videoCircleCachePath(URL_A);
    // The file exists but holds nothing, so finding the path alone must not count as a cache hit.
    await p.files.writeFile(path, new Uint8Array());
    bubble();
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toBe(1);
    expect((await p.files.stat(path))?.size).toBe(11);
  });

  it('deletes a cache file the player cannot open, so the next tap downloads it again', async () => {
    const path = await videoCircleCachePath(URL_A);
    // Not empty, so the cache accepts it without a request; only the player's failure shows that
    // it is unusable.
    await p.files.writeFile(path, 'not a video');
    failNextOpen = new Error('bad file');
    bubble();
    tap();
    // The tap has already switched the state to loading, so idle here means the failure was
    // handled. The file is deleted before that, which makes the next check free of a race.
    await vi.waitFor(() => expect(stateOf()).toBe('idle'));
    expect(await p.files.exists(path)).toBe(false);
    expect(players[0].disposed).toBe(true);
    expect(nav.snackBars.current?.options.text).toBe('Ошибка загрузки: bad file');
    expect(logs).toContain('VideoCircle error: bad file');
    expect(gets()).toBe(0);

    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    expect(gets()).toBe(1);
  });

  it('a failed download leaves nothing under the cache name and the bubble idle', async () => {
    p.http.handler = () => ({ status: 404, headers: {}, body: new Blob([]) });
    bubble();
    tap();
    await vi.waitFor(() =>
      expect(nav.snackBars.current?.options.text).toMatch(/^Ошибка загрузки: /),
    );
    expect(stateOf()).toBe('idle');
    // The whole directory is listed, so a partial download under another name would be noticed
    // too.
    expect(await p.files.list('/tmp')).toEqual([]);
    expect(players).toHaveLength(0);
  });

  it('removed while loading, disposes the new player and shows nothing', async () => {
    let release!: () => void;
    p.http.handler = () => new Promise((r) => (release = () => r(ok())));
    const { unmount } = bubble();
    tap();
    await vi.waitFor(() => expect(gets()).toBe(1));
    unmount();
    release();
    // The download runs on after the unmount, and a player is still made from it; the preparation
    // then finds the bubble gone and disposes that player.
    await vi.waitFor(() => expect(players[0]?.disposed).toBe(true));
    expect(players[0].isPlaying).toBe(false);
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('moves the ring only by steps above 0.005 and never marks itself playing from the player', async () => {
    bubble();
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    const ring = () => screen.getByTestId('circle-progress-ring').getAttribute('data-progress');
    const player = players[0];
    // The fake video lasts 10 000 ms: 50 ms is exactly 0.005 and is held back, while 51 ms gives
    // 0.0051, passes, and prints as 0.005.
    act(() => player.at(50));
    expect(ring()).toBe('0.000');
    act(() => player.at(51));
    expect(ring()).toBe('0.005');
    act(() => player.at(2_500));
    expect(ring()).toBe('0.250');
    // The loop starts over at the top.
    act(() => player.at(0));
    expect(ring()).toBe('0.000');

    // Paused elsewhere (the overlay): the bubble follows; played elsewhere: it does not.
    act(() => player.pause());
    expect(stateOf()).toBe('paused');
    // The listener can only clear the playing flag, so a player started from outside leaves the
    // bubble showing its play disc.
    act(() => void player.play());
    expect(stateOf()).toBe('paused');
  });

  it('disposes its player and drops its listener when removed', async () => {
    const { unmount } = bubble();
    tap();
    await vi.waitFor(() => expect(stateOf()).toBe('playing'));
    unmount();
    expect(players[0].disposed).toBe(true);
    // A listener left behind would keep calling into a state whose bubble no longer exists.
    expect(players[0].listenerCount).toBe(0);
  });
});
