/*
 * Tests the gallery's state object without rendering a screen: the opening index, the timer that
 * hides the controls, dragging to close, preloading and saving. Before each test a fake platform,
 * a fake channel transport and a navigator are put in place, and the save tests read the
 * navigator's snack bar. `open` builds and mounts a state with spies for leaving and preloading.
 * Whatever it opened is unmounted after the test, before the globals are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { MEDIA_SAVER_CHANNEL } from '../../../core/platform/channels/media_saver';
import { setChannelTransport } from '../../../core/platform/channels/method_channel';
import { FakeChannelTransport } from '../../../core/platform/channels/fake_channel';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { HttpTransportError } from '../../../core/platform/http/http';
import { ChatMediaGalleryScreenState } from './chat_media_gallery_screen_state';
import type { ChatMediaItem } from './chat_media_gallery_screen_utils';

let p: FakePlatform;
let nav: Navigator;
let channels: FakeChannelTransport;
const live: ChatMediaGalleryScreenState[] = [];

const item = (i: number, over: Partial<ChatMediaItem> = {}): ChatMediaItem => ({
  url: `https://svc.test/uploads/${i}.jpg`,
  type: 'image',
  fileName: `${i}.jpg`,
  messageId: `m${i}`,
  senderNickname: '',
  ...over,
});
const seven = Array.from({ length: 7 }, (_, i) => item(i));

/**
 * Mounting starts the hide timer and the first preload, so a test that controls time must switch
 * to fake timers before calling this.
 */
function open(items: ChatMediaItem[] = seven, initialIndex = 0) {
  const pop = vi.fn();
  const precache = vi.fn((_url: string) => Promise.resolve());
  const s = new ChatMediaGalleryScreenState(
    { items, initialIndex, title: 'Ева' },
    { pop, precache },
  );
  s._mount(() => undefined);
  live.push(s);
  return { s, pop, precache };
}

beforeEach(() => {
  p = setPlatformForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'chat' }));
  navigatorKey.current = nav;
});

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so a state is not unmounted again
  // after the next test.
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  setChannelTransport(null);
  vi.useRealTimers();
});

/**
 * Text and colour of the snack bar now showing; both are undefined when there is none.
 */
const snack = () => [
  nav.snackBars.current?.options.text,
  nav.snackBars.current?.options.background,
];

describe('ChatMediaGalleryScreenState', () => {
  it('opens at the clamped index with its counter and sender', () => {
    expect(open(seven, 2).s.counterText).toBe('3 из 7');
    // Index 40 of seven items falls back to the last one, 6; -5 below becomes 0.
    expect(open(seven, 40).s._currentIndex).toBe(6);
    const { s } = open([item(0), item(1, { senderNickname: 'Вы' })], -5);
    expect(s._currentIndex).toBe(0);
    expect(s.headerTitle).toBe('Ева');
    s._onPageChanged(1);
    expect(s.headerTitle).toBe('Вы');
  });

  it('hides the controls after 3 s; taps toggle them, and hiding leaves no timer', () => {
    vi.useFakeTimers();
    const { s } = open();
    // One millisecond short of the limit, to pin the delay at exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(s.chromeVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.chromeVisible).toBe(false);

    s._toggleChrome();
    expect(s.chromeVisible).toBe(true);
    // Only one of the three seconds has passed when the next tap hides the controls, so the timer
    // is still pending and has to be cancelled.
    vi.advanceTimersByTime(1000);
    s._toggleChrome();
    expect(s.chromeVisible).toBe(false);
    expect(s.hasHideTimer).toBe(false);

    s._toggleChrome();
    vi.advanceTimersByTime(3000);
    expect(s.chromeVisible).toBe(false);
  });

  it('brings the controls back when a video ends and keeps them', () => {
    vi.useFakeTimers();
    const { s } = open();
    vi.advanceTimersByTime(3000);
    s._onVideoEnded();
    expect(s.chromeVisible).toBe(true);
    // Well past the 3 s delay: a timer left over or started again by the video's end would have
    // hidden the controls.
    vi.advanceTimersByTime(10_000);
    expect(s.chromeVisible).toBe(true);
  });

  // The limit is 120 px. A drag of 100 springs back to 0, while -130 closes and keeps its offset,
  // so the picture does not jump back as the route leaves. Each distance is sent in two halves to
  // show that steps add up.
  it.each([
    [100, false, 0],
    [-130, true, -130],
  ])('a vertical drag of %s px closes: %s', (distance, closes, rest) => {
    const { s, pop } = open();
    s._onVerticalDragUpdate(distance / 2);
    s._onVerticalDragUpdate(distance / 2);
    s._onVerticalDragEnd();
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(s.dragOffset).toBe(rest);
  });

  it('lets the chat show through half at 200 px and fully from 400 px', () => {
    const { s } = open();
    s._onVerticalDragUpdate(-200);
    expect(s.backdropOpacity).toBe(0.5);
    // The offset is now -500, and the share is capped at 400, so the opacity stops at 0 and does
    // not go negative.
    s._onVerticalDragUpdate(-300);
    expect(s.backdropOpacity).toBe(0);
  });

  it('preloads two items each side: pictures and video thumbnails, never videos', () => {
    const items = [
      item(0),
      item(1, {
        type: 'video',
        url: 'https://svc.test/v1.mp4',
        thumbnailUrl: 'https://svc.test/t1.jpg',
      }),
      item(2),
      item(3, { type: 'video', url: 'https://svc.test/v3.mp4', thumbnailUrl: '' }),
      item(4),
      item(5),
    ];
    // Around index 0 the range is -2 to 2; the negative places hold no item and are skipped.
    const { s, precache } = open(items, 0);
    expect(precache.mock.calls.map((c) => c[0])).toEqual([
      items[0].url,
      'https://svc.test/t1.jpg',
      items[2].url,
    ]);
    precache.mockClear();
    // The first preload of the next round fails, yet the other three must still be requested.
    precache.mockRejectedValueOnce(new Error('offline'));
    // The range is now 1 to 5. Item 3 itself is missing from the expected list because it is a
    // video with an empty thumbnail.
    s._onPageChanged(3);
    expect(precache.mock.calls.map((c) => c[0])).toEqual([
      'https://svc.test/t1.jpg',
      items[2].url,
      items[4].url,
      items[5].url,
    ]);
  });

  it('saves an unnamed photo as image_<id>.jpg through the media saver and removes the copy', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    const { s } = open([item(0, { fileName: '', messageId: 'abc' })]);
    await s._saveCurrent();
    expect(channels.calls(MEDIA_SAVER_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['saveImageToGallery', { filePath: '/tmp/image_abc.jpg', fileName: 'image_abc.jpg' }],
    ]);
    // The downloaded file is only a step on the way to the device's gallery and must be gone
    // afterwards.
    expect(await p.files.exists('/tmp/image_abc.jpg')).toBe(false);
    expect(snack()).toEqual(['Сохранено', 'rgba(76, 175, 80, 1)']);
  });

  it('saves a video with the video method, under a name that cannot leave the temp folder', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['webm']) });
    // The folders are dropped and the colon becomes an underscore, which leaves clip_1.webm.
    const { s } = open([item(0, { type: 'video', fileName: '../../docs/clip:1.webm' })]);
    await s._saveCurrent();
    const call = channels.calls(MEDIA_SAVER_CHANNEL)[0];
    expect(call.method).toBe('saveVideoToGallery');
    expect(call.args).toEqual({ filePath: '/tmp/clip_1.webm', fileName: 'clip_1.webm' });
  });

  // The cases are functions because `p` and `channels` get their values only in `beforeEach`,
  // after this table is built.
  it.each([
    [
      'the download',
      () =>
        (p.http.handler = () =>
          Promise.reject(new HttpTransportError('network', 'HTTP GET x: offline'))),
    ],
    [
      'the saver',
      () => channels.fail(MEDIA_SAVER_CHANNEL, 'saveImageToGallery', new Error('no storage')),
    ],
  ])('shows a red "Ошибка: " when %s fails', async (_what, breakIt) => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    // Runs after the working handler is set: the download case replaces that handler, while the
    // saver case needs the download to succeed first.
    breakIt();
    const { s } = open([item(0)]);
    await s._saveCurrent();
    const [text, background] = snack();
    expect(text).toMatch(/^Ошибка: (нет соединения с сервером|no storage)$/);
    expect(background).toBe('rgba(244, 67, 54, 1)');
  });
});
