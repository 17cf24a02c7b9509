/*
 * Drives `VideoPageState` directly, with no view rendered, over a fake platform and fake players.
 * `mount` builds a state whose factory records every player it opens in `players`, so the tests
 * can move a player's position or end it by hand. Property changes go through `update`, and the
 * results are read from the state, the recorded players, the HTTP requests and the snack bar. The
 * platform, the player list and the navigator are renewed before each test, and the mounted states
 * are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { videoCachePath } from '../widgets/message_content/video_message_content_state';
import { FakeVideoPlayer } from './chat_media_gallery_screen_player_test_support';
import type { ChatMediaItem } from './chat_media_gallery_screen_utils';
import { VideoPageState, type VideoPageProps } from './chat_media_gallery_screen_video_page_state';

// A portrait video of two seconds.
class FakePlayer extends FakeVideoPlayer {
  constructor(path: string) {
    super(path, { durationMs: 2000, width: 240, height: 320 });
  }
}

let p: FakePlatform;
let players: FakePlayer[];
const live: VideoPageState[] = [];
/**
 * The query checks the cache name too: the expected path ends in `.webm`, with nothing of the
 * token behind it.
 */
const URL_A = 'https://svc.test/uploads/a.webm?t=tok';
const item = (url = URL_A): ChatMediaItem => ({
  url,
  type: 'video',
  thumbnailUrl: '',
  fileName: 'video.mp4',
  messageId: 'm1',
  senderNickname: '',
});

/**
 * Mounts a current page unless `over` says otherwise. The returned `onEnded` is the default spy,
 * so a test that passes its own must watch that one instead.
 */
function mount(over: Partial<VideoPageProps> = {}) {
  const onEnded = vi.fn();
  const props: VideoPageProps = {
    item: item(),
    isCurrent: true,
    chromeVisible: true,
    onEnded,
    ...over,
  };
  const s = new VideoPageState(props, (path) => {
    const player = new FakePlayer(path);
    players.push(player);
    return Promise.resolve(player);
  });
  s._mount(() => undefined);
  live.push(s);
  // Lays `next` over the present properties, so fields not named keep their value. The flush
  // applies the change before `update` returns, which the swipe test relies on when it checks the
  // pause on the very next line.
  const update = (next: Partial<VideoPageProps>) => {
    const old = s.props;
    s._receiveProps({ ...old, ...next });
    s._flushPropsUpdate();
  };
  return { s, onEnded, update };
}

const downloads = () => p.http.requests.filter((r) => r.method === 'GET').length;

beforeEach(() => {
  p = setPlatformForTests();
  players = [];
  p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['video bytes']) });
  // The failure test reads the snack bar from this navigator, so one has to be in place before the
  // page starts.
  const nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  navigatorKey.current = nav;
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its states, so the next test doesn't
  // unmount them again.
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
});

describe('VideoPageState', () => {
  it('downloads the video once into its cache file and plays the file', async () => {
    const first = mount();
    await vi.waitFor(() => expect(first.s.player?.isPlaying).toBe(true));
    const path = await videoCachePath(URL_A);
    expect(path).toMatch(/^\/tmp\/video_cache_[0-9a-f]{32}\.webm$/);
    expect(players[0].path).toBe(path);
    expect(players[0].looping).toBe(false);

    // The second page opens its own player, but finds the file the first one stored, so the GET
    // count stays at 1.
    const again = mount();
    await vi.waitFor(() => expect(again.s.player).toBeDefined());
    expect(downloads()).toBe(1);
  });

  it('downloads again over an empty cache file', async () => {
    // A file of zero bytes exists but doesn't count as cached, so the page must fetch it again.
    await p.files.writeFile(await videoCachePath(URL_A), new Uint8Array());
    const { s } = mount();
    await vi.waitFor(() => expect(s.player).toBeDefined());
    expect(downloads()).toBe(1);
  });

  it('only the current page starts by itself; a tap starts another', async () => {
    const { s, update } = mount({ isCurrent: false });
    await Promise.resolve();
    // A start sets `loading` before its first await, so false here already shows that none was
    // begun.
    expect(s.loading).toBe(false);
    expect(downloads()).toBe(0);
    update({ isCurrent: true });
    await vi.waitFor(() => expect(s.player?.isPlaying).toBe(true));

    const other = mount({ isCurrent: false, item: item('https://svc.test/b.webm') });
    other.s.onTap();
    await vi.waitFor(() => expect(other.s.player).toBeDefined());
  });

  it('pauses when swiped away and stays where it stopped', async () => {
    const { s, update } = mount();
    await vi.waitFor(() => expect(s.player?.isPlaying).toBe(true));
    players[0].positionMs = 700;
    update({ isCurrent: false });
    expect(players[0].isPlaying).toBe(false);
    update({ isCurrent: true });
    expect(s.player).toBe(players[0]);
    expect(players[0].positionMs).toBe(700);
  });

  it('reports the end once per play; play after the end starts from 0', async () => {
    const { s, onEnded } = mount();
    await vi.waitFor(() => expect(s.player?.isPlaying).toBe(true));
    // `finish` brings the player to its end and `emit` notifies once more from there; the second
    // notice must not report again.
    players[0].finish();
    players[0].emit();
    expect(onEnded).toHaveBeenCalledTimes(1);

    // Playing again re-arms the report, which is why the second `finish` brings the count to 2.
    s._togglePlayPause();
    expect(players[0].positionMs).toBe(0);
    expect(players[0].isPlaying).toBe(true);
    players[0].finish();
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it('drops a player that opens after the page was given another video', async () => {
    let release!: () => void;
    // The gate holds back every response, so the first download is still unfinished when the page
    // gets its other video.
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = async () => {
      await gate;
      return { status: 200, headers: {}, body: new Blob(['video']) };
    };
    const { s, update } = mount();
    await vi.waitFor(() => expect(s.loading).toBe(true));
    update({ item: item('https://svc.test/other.webm') });
    release();
    await vi.waitFor(() => expect(s.player).toBeDefined());
    expect(s.player).toBe(players.at(-1));
    // The late first start may open a player but has to dispose of it, leaving just the second
    // video's player open.
    expect(players.filter((x) => !x.disposed)).toHaveLength(1);
  });

  it('shows "Ошибка видео: " when the download fails', async () => {
    p.http.handler = () => ({ status: 500, headers: {}, body: new Blob(['x']) });
    const { s } = mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.player).toBeUndefined();
    expect(navigatorKey.current?.snackBars.current?.options.text).toBe(
      'Ошибка видео: ошибка сервера (500)',
    );
  });
});
