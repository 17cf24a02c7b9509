/*
 * Drives the viewer's state without drawing it: paging, titles, the addresses of items and the
 * whole download path. HTTP, files and the media saver are fakes, so a test can follow one
 * download from the request through the temporary copy to the saver call and the notice shown. The
 * fakes, the navigator and the token are rebuilt before each test, and states made by the helper
 * are unmounted afterwards. Notices are read from the navigator's current snack bar, so a check
 * sees the latest one only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { MEDIA_SAVER_CHANNEL } from '../../../core/platform/channels/media_saver';
import { FakeChannelTransport } from '../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../core/platform/channels/method_channel';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { HttpTransportError } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { ApiService } from '../../../core/services/api_service';
import {
  DOWNLOAD_GREEN,
  DOWNLOAD_RED,
  DOWNLOAD_TEAL,
  MediaViewerScreenState,
} from './media_viewer_screen_state';

const ORIGIN = 'https://svc.test';
let p: FakePlatform;
let nav: Navigator;
let channels: FakeChannelTransport;
/**
 * States opened during a test. The teardown empties the list with splice while unmounting, so
 * nothing carries over to the next test.
 */
const live: MediaViewerScreenState[] = [];

/**
 * The order matters, since tests open items by index: 1 is a video without a thumbnail, 2 has an
 * escaped space in its name, 3 brings its own poster, and 4 hides slashes as %2F inside its last
 * segment.
 */
const five = [
  { type: 'image', file_url: '/uploads/a.jpg' },
  { type: 'video', file_url: '/uploads/b.mp4' },
  { type: 'image', file_url: '/uploads/photo%201.jpg' },
  { type: 'video_circle', file_url: '/uploads/d.webm', thumbnail_url: '/uploads/d_poster.jpg' },
  { type: 'image', file_url: `${ORIGIN}/uploads/..%2F..%2Fevil.jpg` },
];

/**
 * Mounts the state with a redraw that does nothing. Without the mount, the closing notice of a
 * download would be held back, because it is shown only while the state is mounted.
 */
function open(initialIndex: number, media = five) {
  const pop = vi.fn();
  const s = new MediaViewerScreenState({ media, initialIndex }, { pop });
  s._mount(() => undefined);
  live.push(s);
  return { s, pop };
}

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'profile' }));
  navigatorKey.current = nav;
  // This token is what appears as t=tok in the expected addresses.
  new ApiService().setToken('tok');
});

afterEach(() => {
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  setChannelTransport(null);
  ApiClient.resetForTests();
  vi.unstubAllEnvs();
});

const snack = () => [
  nav.snackBars.current?.options.text,
  nav.snackBars.current?.options.background,
];
/**
 * Reduces the saver calls to method and arguments, so both the choice of photo or video and the
 * file name can be compared at once.
 */
const saves = () => channels.calls(MEDIA_SAVER_CHANNEL).map((c) => [c.method, c.args]);

describe('MediaViewerScreenState', () => {
  it('is titled by the shown page, counting from 1, and pages within the items', () => {
    const { s } = open(2);
    expect(s.title).toBe('3 из 5');
    s._onPageChanged(3);
    expect(s.title).toBe('4 из 5');
    // Index 9 is clamped to 4, the last of five items, and the title adds 1. In the same way -4
    // opens at 0 and 40 opens at 4.
    s._onPageChanged(9);
    expect(s.title).toBe('5 из 5');
    expect(open(-4).s.title).toBe('1 из 5');
    expect(open(40).s.title).toBe('5 из 5');
  });

  it('shows videos from their preview but plays the video itself', () => {
    const { s } = open(3);
    // No thumbnail is given for b.mp4, so its name is derived as b_thumb.jpg.
    expect(s.items[1]).toMatchObject({
      type: 'video',
      url: `${ORIGIN}/uploads/b.mp4?t=tok`,
      thumbnailUrl: `${ORIGIN}/uploads/b_thumb.jpg?t=tok`,
    });
    // A video circle becomes a plain video here, and its given poster wins over a derived name.
    expect(s.currentItem).toMatchObject({
      type: 'video',
      url: `${ORIGIN}/uploads/d.webm?t=tok`,
      thumbnailUrl: `${ORIGIN}/uploads/d_poster.jpg?t=tok`,
    });
  });

  it('saves the shown photo into the gallery under its address name and removes the copy', async () => {
    const asked: string[] = [];
    p.http.handler = (req) => {
      asked.push(req.url);
      return { status: 200, headers: {}, body: new Blob(['jpeg']) };
    };
    const { s } = open(2);
    const done = s._downloadImage();
    // Checked before the await: the first notice is shown in the synchronous part of the download,
    // ahead of the request's reply.
    expect(snack()).toEqual(['Скачивание...', DOWNLOAD_TEAL]);
    await done;
    expect(asked).toEqual([`${ORIGIN}/uploads/photo%201.jpg?t=tok`]);
    // The request keeps photo%201.jpg as it was, while the file name is the decoded "photo 1.jpg".
    expect(saves()).toEqual([
      ['saveImageToGallery', { filePath: '/tmp/photo 1.jpg', fileName: 'photo 1.jpg' }],
    ]);
    expect(await p.files.exists('/tmp/photo 1.jpg')).toBe(false);
    expect(snack()).toEqual(['Сохранено', DOWNLOAD_GREEN]);
    expect(nav.snackBars.current?.options.durationMs).toBe(4000);
  });

  it('saves a shown video as a video, never its preview', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['webm']) });
    const { s } = open(3);
    await s._downloadImage();
    expect(p.http.requests.map((r) => r.url)).toEqual([`${ORIGIN}/uploads/d.webm?t=tok`]);
    expect(saves()).toEqual([
      ['saveVideoToGallery', { filePath: '/tmp/d.webm', fileName: 'd.webm' }],
    ]);
  });

  // Decoded, the last segment reads ../../evil.jpg. Taking only what follows its final slash
  // leaves evil.jpg, so the path handed to the saver is /tmp/evil.jpg.
  it('names the copy by the last segment alone, so it stays in the temporary folder', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    const { s } = open(4);
    await s._downloadImage();
    expect(saves()).toEqual([
      ['saveImageToGallery', { filePath: '/tmp/evil.jpg', fileName: 'evil.jpg' }],
    ]);
  });

  it('says nothing more when the reply is not a success', async () => {
    p.http.handler = () => ({ status: 404, headers: {}, body: new Blob(['{}']) });
    const { s } = open(0);
    await s._downloadImage();
    expect(saves()).toEqual([]);
    // A 404 ends the download quietly, so the starting notice is still the current one.
    expect(snack()).toEqual(['Скачивание...', DOWNLOAD_TEAL]);
  });

  // The rows hold functions because the fakes are created in beforeEach, after this table has been
  // built.
  it.each([
    [
      'the fetch',
      () => (p.http.handler = () => Promise.reject(new HttpTransportError('network', 'offline'))),
    ],
    [
      'the media saver',
      () => channels.fail(MEDIA_SAVER_CHANNEL, 'saveImageToGallery', new Error('full')),
    ],
  ])('shows "Ошибка скачивания" when %s fails', async (_what, breakIt) => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    // Runs after the good reply is installed: the fetch row replaces that handler, while the saver
    // row keeps it and fails one step later.
    breakIt();
    const { s } = open(0);
    await s._downloadImage();
    expect(snack()).toEqual(['Ошибка скачивания', DOWNLOAD_RED]);
    // For the saver row this shows that the temporary copy is removed on failure as well as on
    // success.
    expect(await p.files.exists('/tmp/a.jpg')).toBe(false);
  });

  it('shows "Ошибка скачивания" for an item with no address on the service, fetching nothing', async () => {
    // The address belongs to another origin, so the item ends up without a url and the download
    // stops before any request.
    const { s } = open(0, [{ type: 'image', file_url: 'https://evil.test/a.jpg' }]);
    await s._downloadImage();
    expect(p.http.requests).toHaveLength(0);
    expect(snack()).toEqual(['Ошибка скачивания', DOWNLOAD_RED]);
  });

  it('tells nothing once the viewer has closed', async () => {
    let release: (v: {
      status: number;
      headers: Record<string, string>;
      body: Blob;
    }) => void = () => undefined;
    p.http.handler = () => new Promise((r) => (release = r));
    const { s } = open(0);
    const done = s._downloadImage();
    // Until the request has been made, release is still the empty function; calling it then would
    // leave the download waiting for ever.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // Unmounted while the reply is pending, so the later success must not replace the starting
    // notice.
    s._unmount();
    release({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    await done;
    expect(snack()).toEqual(['Скачивание...', DOWNLOAD_TEAL]);
  });
});
