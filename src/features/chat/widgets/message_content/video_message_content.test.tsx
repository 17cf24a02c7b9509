/*
 * Covers the video bubble from reading a record to downloading, caching, cancelling and opening.
 * Small tables check the pure helpers first; the later tests render the component against a fake
 * platform with in-memory files and a replaceable HTTP handler. Progress and cancellation are
 * driven by handlers that report bytes and then stay pending. The cache tests look at file names
 * under /tmp and at the number of requests made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../../core/platform/http/http';
import { resetPlatform } from '../../../../core/platform/platform';
import { VideoMessageContent } from './video_message_content';
import { _getExtension, _getVideoDuration, formatMegabytes } from './video_message_content_state';

const ORIGIN = 'http://localhost:3000';
/**
 * Only paths under /uploads gain a token, which lets the tests tell the address that is opened
 * from the one that is hashed.
 */
const resolveUrl = (path: string) =>
  `${ORIGIN}${path}${path.startsWith('/uploads') ? '?t=TOK' : ''}`;
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let p: FakePlatform;
let handler: (req: HttpRequestOptions) => Promise<HttpResponse>;

beforeEach(() => {
  handler = () => Promise.resolve({ status: 200, headers: {}, body: new Blob(['video']) });
  // The arrow looks up `handler` at each request, so a test can assign a new one after setup, even
  // between two downloads. Passing `handler` itself would fix the default answer.
  p = setPlatformForTests({ http: new FakeHttpClient((req) => handler(req)) });
});
afterEach(() => resetPlatform());

describe('reading a video record', () => {
  // The query is ignored, case is lowered and a dot in a folder name does not count. The extension
  // ends up in a cache file name, so the row with encoded slashes must yield a plain '.mp4'.
  it.each([
    ['https://s.example/v/a.mov?t=1', '.mov'],
    ['https://s.example/v/a.MP4', '.mp4'],
    ['https://s.example/v/abc', '.mp4'],
    ['https://s.example/v.d/abc', '.mp4'],
    ['https://s.example/v/a.mp4%2F..%2Fx', '.mp4'],
    ['not an address', '.mp4'],
  ])('the cache extension of %s is %s', (url, ext) => {
    expect(_getExtension(url)).toBe(ext);
  });

  // Numeric strings are accepted. Text and the empty string give null rather than 0, so the bubble
  // shows no length instead of 00:00.
  it.each([
    [{ duration: 7 }, 7],
    [{ video_duration: '12.5' }, 12.5],
    [{ duration: 'long' }, null],
    [{ duration: '' }, null],
    [{}, null],
  ])('the length of %j is %s', (message, seconds) => {
    expect(_getVideoDuration(message)).toBe(seconds);
  });

  // One decimal is kept below 10 and none from there on: 419430 / 1048576 is just under 0.4 and
  // reads '0.4 МБ', while 12 stays '12 МБ'.
  it.each([
    [0, '0 МБ'],
    [0.5, '0 МБ'],
    [419430, '0.4 МБ'],
    [9.9 * 1048576, '9.9 МБ'],
    [12 * 1048576, '12 МБ'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

/**
 * The default mock is created anew on each call, so call counts do not add up across tests.
 */
function renderVideo(message: Record<string, unknown>, onOpen = vi.fn()) {
  const view = render(
    <VideoMessageContent message={message} isMe={false} resolveUrl={resolveUrl} onOpen={onOpen} />,
  );
  return { ...view, onOpen };
}

describe('the video bubble', () => {
  it('shows the length, a divider and the size; only the size without a length', () => {
    const { rerender } = renderVideo({
      fileUrl: '/uploads/v.mp4',
      video_duration: '12.5',
      file_size: 1536,
    });
    const chip = screen.getByTestId('video-info-chip');
    expect(chip.textContent).toBe('00:12' + '1.5 KB');
    // The three spans are the length, an empty divider and the size. The text shows 12.5 seconds
    // as 00:12 and 1536 / 1024 as 1.5 KB.
    expect(chip.querySelectorAll('span')).toHaveLength(3);

    rerender(
      <VideoMessageContent
        message={{ fileUrl: '/uploads/v.mp4', fileSize: 1536 }}
        isMe={false}
        resolveUrl={resolveUrl}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByTestId('video-info-chip').querySelectorAll('span')).toHaveLength(1);
  });

  // The record's own thumbnail wins over the one derived from the file path. An address starting
  // with two slashes names another host, and the row expects no image at all, not a return to the
  // derived one.
  it.each([
    [{ fileUrl: '/uploads/v/abc.mp4' }, `${ORIGIN}/uploads/v/abc_thumb.jpg?t=TOK`],
    [{ fileUrl: '/uploads/v.mp4', thumbnail_url: `${ORIGIN}/t.jpg` }, `${ORIGIN}/t.jpg`],
    [{ fileUrl: '/uploads/v.mp4', thumbnailUrl: '//evil.example/t.jpg' }, null],
    [{ fileUrl: 'noext' }, null],
  ])('takes the thumbnail of %j from %s', (message, thumb) => {
    renderVideo(message);
    const img = screen.queryByTestId('video-thumbnail');
    // Without an image the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(img?.getAttribute('src') ?? null).toBe(thumb);
  });

  it('downloads into the cache on a tap, then opens; the next tap opens at once', async () => {
    const { onOpen } = renderVideo({ fileUrl: '/uploads/v.mp4', fileName: 'clip.mp4' });
    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    const url = `${ORIGIN}/uploads/v.mp4?t=TOK`;
    expect(onOpen).toHaveBeenCalledWith(url, 'clip.mp4');
    expect(screen.getByTestId('video-message').dataset.cached).toBe('true');
    // The name hashes the address without its token, while `onOpen` receives the address with it.
    // A renewed token therefore still finds the same cached file.
    expect([...p.files.files.keys()].filter((k) => k.startsWith('/tmp/'))).toEqual([
      `/tmp/video_cache_${md5(`${ORIGIN}/uploads/v.mp4`)}.mp4`,
    ]);

    // No waiting here: a cached video has to open within the click itself, and the request count
    // stays at 1.
    fireEvent.click(screen.getByTestId('video-message'));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(p.http.requests).toHaveLength(1);
  });

  it('knows at creation that a video is cached under the same name without the token', async () => {
    await p.files.mkdir('/tmp', { recursive: true });
    // Written before rendering because the cache is looked up when the bubble is created. That
    // lookup is asynchronous, so the test waits for the flag before tapping.
    await p.files.writeFile(`/tmp/video_cache_${md5(`${ORIGIN}/uploads/v.mp4`)}.mp4`, 'bytes');
    const { onOpen } = renderVideo({ fileUrl: '/uploads/v.mp4' });
    await vi.waitFor(() => expect(screen.getByTestId('video-message').dataset.cached).toBe('true'));
    fireEvent.click(screen.getByTestId('video-message'));
    expect(onOpen).toHaveBeenCalledWith(`${ORIGIN}/uploads/v.mp4?t=TOK`, 'video.mp4');
    expect(p.http.requests).toHaveLength(0);
  });

  it('shows received megabytes of an unknown total, cancels on a tap, and downloads again after', async () => {
    // The request stays pending after one progress report and ends only by abort. A total of -1
    // means the length is unknown, so the chip shows received bytes alone.
    handler = (req) =>
      new Promise((_resolve, reject) => {
        req.onReceiveProgress?.(419430, -1);
        req.signal?.addEventListener('abort', () => reject(new Error('cancelled')));
      });
    const { onOpen } = renderVideo({ fileUrl: '/uploads/v.mp4' });
    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() =>
      expect(screen.getByTestId('video-download-chip').textContent).toBe('0.4 МБ'),
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка видео' })).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() => expect(screen.queryByTestId('video-download-chip')).toBeNull());
    expect(screen.queryByRole('progressbar', { name: 'Загрузка видео' })).toBeNull();
    expect(screen.getByTestId('video-message').dataset.cached).toBe('false');
    // A cancelled download must leave no partial file, or a later lookup could take it for a
    // cached video.
    expect([...p.files.files.keys()].filter((k) => k.startsWith('/tmp/'))).toEqual([]);
    expect(onOpen).not.toHaveBeenCalled();

    handler = () => Promise.resolve({ status: 200, headers: {}, body: new Blob(['v']) });
    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() => expect(onOpen).toHaveBeenCalledTimes(1));
    // The cancelled attempt and the new one make two requests; nothing is reused from the first.
    expect(p.http.requests).toHaveLength(2);
  });

  it('shows "received / total" when the size is known', async () => {
    // Never settles, which holds the bubble in its downloading state for the assertions. 5 of 20
    // megabytes is the 25 expected below.
    handler = (req) =>
      new Promise(() => {
        req.onReceiveProgress?.(5 * 1048576, 20 * 1048576);
      });
    renderVideo({ fileUrl: '/uploads/v.mp4' });
    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() =>
      expect(screen.getByTestId('video-download-chip').textContent).toBe('5.0 МБ / 20 МБ'),
    );
    expect(
      screen.getByRole('progressbar', { name: 'Загрузка видео' }).getAttribute('aria-valuenow'),
    ).toBe('25');
  });

  it('cancels a running download when the bubble goes away', async () => {
    let signal: AbortSignal | undefined;
    handler = (req) =>
      new Promise(() => {
        signal = req.signal;
      });
    const { unmount } = renderVideo({ fileUrl: '/uploads/v.mp4' });
    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() => expect(signal).toBeDefined());
    // `act` flushes the unmount and its effect cleanups, so the abort can be checked right away.
    act(() => unmount());
    expect(signal?.aborted).toBe(true);
  });

  // `rerender` keeps the same component instance, so the state built from the temporary record has
  // to take over the new address, thumbnail and caption rather than rely on a remount.
  it('follows a rebuilt record: the confirmed message replaces the optimistic copy', async () => {
    const onOpen = vi.fn();
    const bubble = (message: Record<string, unknown>) => (
      <VideoMessageContent message={message} isMe resolveUrl={resolveUrl} onOpen={onOpen} />
    );
    const { rerender } = render(
      bubble({ isTemp: true, localPath: '/tmp/v.mp4', content: 'draft' }),
    );
    expect(screen.queryByTestId('video-thumbnail')).toBeNull();
    expect(screen.getByText('draft')).toBeInTheDocument();

    rerender(bubble({ _id: 'm1', fileUrl: '/uploads/v/abc.mp4', content: 'На даче' }));
    expect(screen.getByTestId('video-thumbnail').getAttribute('src')).toBe(
      `${ORIGIN}/uploads/v/abc_thumb.jpg?t=TOK`,
    );
    expect(screen.getByText('На даче')).toBeInTheDocument();
    expect(screen.queryByText('draft')).toBeNull();

    fireEvent.click(screen.getByTestId('video-message'));
    await vi.waitFor(() =>
      expect(onOpen).toHaveBeenCalledWith(`${ORIGIN}/uploads/v/abc.mp4?t=TOK`, 'video.mp4'),
    );
  });

  it('does nothing on a tap without an address', () => {
    const { onOpen } = renderVideo({});
    fireEvent.click(screen.getByTestId('video-message'));
    // With no address the tap has to stop before any request is made.
    expect(p.http.requests).toHaveLength(0);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
