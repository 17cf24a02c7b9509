/*
 * Follows a tapped address through `openLink` to either the downloads saver or the external
 * opener, with HTTP, files, the opener and native channels all faked. Each test drives the real
 * download code and then inspects the recorded requests, channel calls and the current snack bar.
 * A second group checks the MIME type chosen for a file name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../framework';
import { MEDIA_SAVER_CHANNEL } from '../platform/channels/media_saver';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { setChannelTransport } from '../platform/channels/method_channel';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakeHttpClient } from '../platform/http/fake_http';
import { resetPlatform } from '../platform/platform';
import { mimeTypeForFileName } from '../services/file_downloads';
import { openLink } from './open_link';

const ORIGIN = 'http://svc.test';
let p: FakePlatform;
let nav: Navigator;
let channels: FakeChannelTransport;

beforeEach(() => {
  // Makes links built from `ORIGIN` count as the service's own, which `openLink` decides by
  // comparing with the configured origin.
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null));
  // `openLink` receives no navigator, so its snack bars are looked up through this shared key; it
  // must be set before a test runs.
  navigatorKey.current = nav;
});

afterEach(() => {
  // The environment, navigator key, transport and platform are all global, so each is undone to
  // keep tests independent.
  vi.unstubAllEnvs();
  navigatorKey.current = undefined;
  setChannelTransport(null);
  resetPlatform();
});

/**
 * A loading notice is shown first, so finding a result text here means the notice has given way to
 * it.
 */
const snack = () => nav.snackBars.current?.options.text;
const saves = () => channels.calls(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads');

describe('openLink', () => {
  it('downloads a file stored on the service into Downloads instead of opening it', async () => {
    p.http.handler = () => ({ status: 200, headers: {}, body: new Blob(['<script></script>']) });
    await openLink(`${ORIGIN}/uploads/ab12.html`);
    expect(p.urlOpener.opened).toEqual([]);
    expect(p.http.requests.map((r) => r.url)).toEqual([`${ORIGIN}/uploads/ab12.html`]);
    // HTML is saved under the generic binary type rather than `text/html`, and from a temporary
    // path.
    expect(saves().map((c) => c.args)).toEqual([
      { filePath: '/tmp/ab12.html', fileName: 'ab12.html', mimeType: 'application/octet-stream' },
    ]);
    // The temporary copy must be gone once the saver has taken the file.
    expect(await p.files.exists('/tmp/ab12.html')).toBe(false);
    expect(snack()).toBe('Файл сохранён в папку Загрузки: ab12.html');
  });

  // A 404 has its own message, while other failures put their error text after a common prefix.
  // The last row fails after a successful fetch.
  it.each([
    ['the sender deleted the file', 404, null, 'Файл удалён отправителем'],
    ['the service failed', 500, null, 'Ошибка скачивания: ошибка сервера (500)'],
    ['the saver failed', 200, new Error('no space'), 'Ошибка скачивания: no space'],
  ])('tells when %s', async (_what, status, saverError, text) => {
    p.http.handler = () =>
      status === 200
        ? { status, headers: {}, body: new Blob(['x']) }
        : FakeHttpClient.json(status, { success: false });
    // The failure has to be registered before `openLink` starts, since the saver is called within
    // it.
    if (saverError) channels.fail(MEDIA_SAVER_CHANNEL, 'saveFileToDownloads', saverError);
    await openLink(`${ORIGIN}/uploads/report.pdf`);
    expect(snack()).toBe(text);
    expect(p.urlOpener.opened).toEqual([]);
    // After an HTTP failure the saver must not be reached; in the saver's own failure case a call
    // is expected, so the check is skipped.
    if (!saverError) expect(saves()).toEqual([]);
  });

  it('opens any other address outside the app, pages of the service included', async () => {
    await openLink('https://news.example/a');
    // Sharing the service's origin is not enough to trigger a download; this page is not an
    // upload.
    await openLink(`${ORIGIN}/terms`);
    expect(p.urlOpener.opened).toEqual([
      { url: 'https://news.example/a', external: true },
      { url: `${ORIGIN}/terms`, external: true },
    ]);
    expect(p.http.requests).toEqual([]);
  });
});

// Case is ignored and unlisted types, HTML among them, fall back to the binary type. A name
// without a dot counts as its own extension, so `TXT` is text while `readme` matches nothing.
describe('mimeTypeForFileName', () => {
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.7z', 'application/octet-stream'],
    ['page.html', 'application/octet-stream'],
    ['TXT', 'text/plain'],
    ['readme', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type);
  });
});
