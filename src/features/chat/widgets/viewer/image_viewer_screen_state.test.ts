/*
 * Drives the image viewer's state object directly, with nothing rendered, to check when a swipe
 * closes it, how it fades and how a save reports its outcome. Every test gets a fresh fake
 * platform, channel transport and navigator. States made by `open` are kept in `live` so that
 * teardown can unmount them, and messages are read back from the navigator installed in
 * `navigatorKey`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../../core/framework';
import { MEDIA_SAVER_CHANNEL } from '../../../../core/platform/channels/media_saver';
import { setChannelTransport } from '../../../../core/platform/channels/method_channel';
import { FakeChannelTransport } from '../../../../core/platform/channels/fake_channel';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { HttpTransportError } from '../../../../core/platform/http/http';
import {
  ImageViewerScreenState,
  viewerBackdropOpacity,
  viewerPictureOpacity,
} from './image_viewer_screen_state';

let p: FakePlatform;
let nav: Navigator;
let channels: FakeChannelTransport;
const live: ImageViewerScreenState[] = [];

function open() {
  const pop = vi.fn();
  const s = new ImageViewerScreenState(
    { url: 'https://svc.test/uploads/a.jpg', fileName: 'image.jpg' },
    pop,
  );
  // `_saveImage` returns at once on an unmounted state, so the save tests depend on this call. The
  // callback does nothing because there is no view to redraw.
  s._mount(() => undefined);
  live.push(s);
  return { s, pop };
}

beforeEach(() => {
  p = setPlatformForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  navigatorKey.current = nav;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no state is unmounted again
  // after a later test.
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  setChannelTransport(null);
});

const snack = () => [
  nav.snackBars.current?.options.text,
  nav.snackBars.current?.options.background,
];

describe('ImageViewerScreenState', () => {
  it.each([
    ['a slow 90 px swipe glides back', [30, 30, 30], 0, false],
    ['a 120 px swipe closes', [60, 60], 0, true],
    ['an upward 120 px swipe closes', [-60, -60], 0, true],
    ['a short flick faster than 500 px/s closes', [20], 650, true],
  ])('%s', (_name, moves, velocity, closes) => {
    const { s, pop } = open();
    // Updates add up: three moves of 30 give 90, under the limit of 100, while 60 + 60 = 120
    // passes it. The flick moves only 20 and closes on its speed of 650.
    for (const dy of moves) s._onDragUpdate(dy);
    expect(s.dragging).toBe(true);
    s._onDragEnd(velocity);
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(s.dragging).toBe(false);
    if (!closes) expect(s.dragOffset).toBe(0);
  });

  it.each([
    [0, 1, 1],
    [200, 0.5, 1 / 3],
    [-210, 0.5, 0.3],
    [600, 0.5, 0.3],
  ])('at offset %s the backdrop is %s and the picture %s opaque', (offset, backdrop, picture) => {
    expect(viewerBackdropOpacity(offset)).toBeCloseTo(backdrop);
    expect(viewerPictureOpacity(offset)).toBeCloseTo(picture);
  });

  it('saves through the media saver, then removes the downloaded copy', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['jpeg']) });
    const { s } = open();
    const saving = s._saveImage();
    // The first message is shown before the save reaches its first await, so it can be read while
    // `saving` is still pending.
    expect(snack()[0]).toBe('Сохранение в галерею...');
    await saving;
    expect(p.http.requests[0].headers ?? {}).toEqual({});
    expect(channels.calls(MEDIA_SAVER_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['saveImageToGallery', { filePath: '/tmp/image.jpg', fileName: 'image.jpg' }],
    ]);
    expect(await p.files.exists('/tmp/image.jpg')).toBe(false);
    expect(snack()).toEqual(['Сохранено в галерею', 'rgba(76, 175, 80, 1)']);
  });

  it('shows the transfer error in red when saving offline, and a second tap waits for the first', async () => {
    p.http.handler = () =>
      Promise.reject(new HttpTransportError('network', 'HTTP GET a.jpg: offline'));
    const { s } = open();
    const first = s._saveImage();
    // The first call has already set `_saving`, so this one returns without downloading; the
    // single request below proves it.
    await s._saveImage();
    await first;
    expect(p.http.requests).toHaveLength(1);
    // The download fails before the channel call is reached, so the media saver hears nothing.
    expect(channels.invocations).toHaveLength(0);
    expect(snack()).toEqual([
      'Ошибка сохранения: нет соединения с сервером',
      'rgba(244, 67, 54, 1)',
    ]);
  });
});
