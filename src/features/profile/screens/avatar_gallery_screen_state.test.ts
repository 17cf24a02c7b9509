/*
 * Checks the gallery's logic without drawing anything: how a history reply becomes items, when the
 * fallback avatar is used, what the diagnostic text may hold, how addresses are resolved and how
 * downloads are shared. The states are built and mounted by hand, and a fake HTTP client, renewed
 * before each test, plays the service. A test sets its answer first, then opens a gallery and
 * reads the state's fields or the list of requests. The page state is tested apart, against a
 * small hand-made image source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../../core/config';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { FakeHttpClient, type FakeHttpHandler } from '../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../../../core/platform/http/http';
import { StorageService } from '../../../core/services/storage_service';
import {
  AvatarGalleryScreenState,
  AvatarImagePageState,
  IMAGE_FAILED_TEXT,
  avatarItemFromJson,
  formatAvatarDate,
  resolveAvatarAddress,
  type AvatarImageSource,
} from './avatar_gallery_screen_state';

const TOKEN = 'secret-token-123';
let http: FakeHttpClient;

/**
 * The handler applies to requests sent from now on, so it has to be set before a gallery is
 * mounted.
 */
function answer(handler: FakeHttpHandler): void {
  http.handler = handler;
}

/**
 * Makes a new Blob at each call. Two downloads would give two objects, so a `toBe` between results
 * proves that one download was shared.
 */
const picture = () => ({ status: 200, headers: {}, body: new Blob(['png-bytes']) });
const history = (data: unknown, status = 200) =>
  FakeHttpClient.json(status, { success: status === 200, data });
const isHistory = (req: HttpRequestOptions) => req.url.includes('/api/users/');
/**
 * Leaves out the history request that opening a gallery sends, so the counts below are of pictures
 * alone.
 */
const imageRequests = () => http.requests.filter((r) => !isHistory(r));

beforeEach(async () => {
  http = new FakeHttpClient();
  setPlatformForTests({ http });
  await new StorageService().saveToken(TOKEN);
  // The count starts again for each test, so the first object address made in a test is `blob:1`.
  let n = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:${++n}` }));
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  StorageService.resetForTests();
  vi.unstubAllGlobals();
});

/**
 * Mounts a gallery and waits until the history has been read or given up. The state downloads no
 * picture by itself; tests ask for those explicitly.
 */
async function opened(currentAvatarUrl = '/uploads/now.jpg', userId = 'u-anna') {
  const s = new AvatarGalleryScreenState({ userId, currentAvatarUrl });
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}

describe('reading the history', () => {
  it('keeps the service’s order and reads each key by its rule', async () => {
    answer(() =>
      history([
        {
          id: 7,
          avatar_url: '/uploads/b.jpg',
          is_current: true,
          created_at: '2024-03-05T10:00:00Z',
        },
        { id: 'a1', avatar_url: '/uploads/a.jpg', is_current: 'true' },
        { avatar_url: null, created_at: 'not a date' },
      ]),
    );
    // The user id holds slashes and dots on purpose: it must stay one encoded segment of the path,
    // as the expected address shows.
    const s = await opened('/uploads/b.jpg', 'u/../x');
    // A numeric id becomes text and a missing one the empty text. The text 'true' does not count
    // as current, since only the boolean does. A null address becomes '' and an unreadable date
    // null, without rejecting the entry.
    expect(s._items).toEqual([
      {
        id: '7',
        address: '/uploads/b.jpg',
        current: true,
        created: new Date('2024-03-05T10:00:00Z'),
      },
      { id: 'a1', address: '/uploads/a.jpg', current: false, created: null },
      { id: '', address: '', current: false, created: null },
    ]);
    const req = http.requests[0];
    expect(req.url).toBe(`${serviceOrigin()}/api/users/u%2F..%2Fx/avatars`);
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(s.title).toBe('1 / 3');
  });

  // The cases reach the fallback by different ways. A bad status, `success: false` or data that is
  // no list fails the check of the reply; a body that is not JSON, a malformed entry or a lost
  // connection throws and is caught; an empty list is valid and gets the fallback item added. One
  // malformed entry gives up the whole list.
  it.each<[string, FakeHttpHandler]>([
    ['a 404', () => history(null, 404)],
    ['a 500', () => FakeHttpClient.json(500, { success: false, message: 'boom' })],
    ['an empty list', () => history([])],
    ['success false', () => FakeHttpClient.json(200, { success: false, data: [] })],
    ['data that is no list', () => history({ items: [] })],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: '<html>' })],
    ['an entry that is not a map', () => history(['/uploads/a.jpg'])],
    ['an address that is not text', () => history([{ id: 1, avatar_url: 5 }])],
    [
      'no connection',
      () => {
        throw new HttpTransportError('network', 'offline');
      },
    ],
  ])('falls back to the current avatar alone after %s', async (_what, handler) => {
    answer(handler);
    // The fallback item is dated with the moment it is made, so its time cannot be earlier than
    // this one.
    const before = Date.now();
    const s = await opened('/uploads/now.jpg');
    expect(s._items).toEqual([
      {
        id: 'fallback',
        address: '/uploads/now.jpg',
        current: true,
        created: expect.any(Date) as Date,
      },
    ]);
    expect(s._items[0].created!.getTime()).toBeGreaterThanOrEqual(before);
    expect(s.title).toBe('1 / 1');
    expect(s.currentDate).toBe(formatAvatarDate(new Date()));
  });

  // The same failures with nothing to fall back on: the list stays empty, and the title is the
  // plain word instead of a page count.
  it.each<[string, FakeHttpHandler]>([
    ['a 404', () => history(null, 404)],
    ['an empty list', () => history([])],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: 'oops' })],
  ])('shows no pages after %s when there is no current address', async (_what, handler) => {
    answer(handler);
    const s = await opened('');
    expect(s._items).toEqual([]);
    expect(s.title).toBe('Аватарка');
  });

  it('shows no date for an avatar without one, and the page’s date after paging', async () => {
    // The date has no zone, so it is read as local time, and noon on 31 December gives the same
    // day wherever the test runs.
    answer(() =>
      history([
        { id: 1, avatar_url: '/uploads/b.jpg' },
        { id: 2, avatar_url: '/uploads/a.jpg', created_at: '2023-12-31T12:00:00' },
      ]),
    );
    const s = await opened();
    expect(s.currentDate).toBe('');
    s._onPageChanged(1);
    expect([s.title, s.currentDate]).toEqual(['2 / 2', '31 декабря 2023']);
    // Index 5 is outside a list of two, so the call is ignored and the second page stays.
    s._onPageChanged(5);
    expect(s._currentIndex).toBe(1);
  });

  it('changes nothing once the screen has closed', async () => {
    let release!: () => void;
    // The reply is held back until `release` is called, so that the screen can close while its
    // request is under way.
    answer(
      () =>
        new Promise((done) => {
          release = () => done(history([{ id: 1, avatar_url: '/uploads/a.jpg' }]));
        }),
    );
    const s = new AvatarGalleryScreenState({ userId: 'u', currentAvatarUrl: '/uploads/a.jpg' });
    s._mount(() => undefined);
    // `release` is assigned only when the handler runs, so the request must have been sent before
    // it can be called.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    s._unmount();
    release();
    // Lets the promise callbacks waiting on the reply run first. The state then finds itself
    // unmounted and drops the items, which is why it still counts as loading.
    await new Promise((done) => setTimeout(done, 0));
    expect([s._isLoading, s._items]).toEqual([true, []]);
  });
});

describe('the diagnostic text', () => {
  it('tells what happened without the token, a reply body or a token in an address', async () => {
    // The token is put into the avatar's address and a marker text into both reply bodies, so a
    // leak from either would show in the diagnostic text.
    answer((req) =>
      isHistory(req)
        ? history([{ id: 1, avatar_url: `/uploads/a.jpg?t=${TOKEN}`, note: 'secret-body' }])
        : FakeHttpClient.json(404, { message: 'secret-body' }),
    );
    const s = await opened(`/uploads/a.jpg?t=${TOKEN}`);
    // Called directly to add the line about a failed download, which opening the gallery alone
    // does not produce.
    await s._downloadImage(`${serviceOrigin()}/uploads/missing.jpg`);
    expect(s._debugInfo).toContain('userId: u-anna');
    expect(s._debugInfo).toContain('Status: 200');
    expect(s._debugInfo).toContain('Items count: 1');
    expect(s._debugInfo).toContain('  - /uploads/a.jpg (current: false)');
    expect(s._debugInfo).toContain('Image download failed: status 404 for');
    expect(s._debugInfo).not.toContain(TOKEN);
    expect(s._debugInfo).not.toContain('secret-body');
    expect(s._debugInfo).not.toContain('Body');
  });
});

it('is neither gathered nor shown in a shipped build', async () => {
  // `SHOW_DIAGNOSTICS` is worked out once, when its module is evaluated. The module cache must
  // therefore be emptied and `DEV` stubbed before the import; stubbing afterwards would change
  // nothing.
  vi.resetModules();
  vi.stubEnv('DEV', false);
  try {
    const built = await import('./avatar_gallery_screen_state');
    // The fresh modules have a registry of their own.
    const fakes = await import('../../../core/platform/fake_platform');
    // A 500 leads to the fallback branch, which notes a line in a development build, so the empty
    // text below means that noting is off.
    fakes.setPlatformForTests({ http: new FakeHttpClient(() => history(null, 500)) });
    const s = new built.AvatarGalleryScreenState({
      userId: 'u',
      currentAvatarUrl: '/uploads/a.jpg',
    });
    s._mount(() => undefined);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect([built.SHOW_DIAGNOSTICS, s._debugInfo]).toEqual([false, '']);
  } finally {
    vi.unstubAllEnvs();
  }
});

describe('_resolveUrl', () => {
  const origin = 'http://svc.test';
  // The origin is passed in, so the table does not depend on the configured one. A path with or
  // without a leading slash is joined to it, and only the `t` parameter is dropped: `?t=abc&v=2`
  // becomes `?v=2`. Other hosts, including the form that starts with two slashes, and other
  // schemes give the empty text.
  it.each([
    ['', ''],
    ['/uploads/a.jpg', `${origin}/uploads/a.jpg`],
    ['uploads/a.jpg', `${origin}/uploads/a.jpg`],
    [`${origin}/uploads/a.jpg`, `${origin}/uploads/a.jpg`],
    [`${origin}/uploads/a.jpg?t=abc&v=2`, `${origin}/uploads/a.jpg?v=2`],
    ['https://elsewhere.example/a.jpg', ''],
    ['//elsewhere.example/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
  ])('%j → %j', (address, expected) => {
    expect(resolveAvatarAddress(address, origin)).toBe(expected);
  });
});

describe('avatarItemFromJson', () => {
  // Values that are no map, and keys of the wrong kind. A key that is missing or null is not
  // refused: it gets its empty value.
  it.each([null, 'x', 3, [], { avatar_url: {} }, { created_at: 20240101 }])(
    'refuses %j',
    (json) => {
      expect(() => avatarItemFromJson(json)).toThrow();
    },
  );
});

describe('the fetch-once rule', () => {
  const address = () => `${serviceOrigin()}/uploads/same.jpg`;

  it('downloads an address once for two pages, at once or later, with the token in the header', async () => {
    answer((req) => (isHistory(req) ? history([]) : picture()));
    const s = await opened();
    // The first call records its promise before it waits for anything, so the second call, made
    // right after it, finds that promise and joins it.
    const [a, b] = await Promise.all([s._downloadImage(address()), s._downloadImage(address())]);
    expect(a).toBeInstanceOf(Blob);
    expect(b).toBe(a);
    // By now the pending entry is gone and the bytes come from the cache; the request count below
    // stays at 1.
    expect(await s._downloadImage(address())).toBe(a);
    expect(imageRequests()).toHaveLength(1);
    expect(imageRequests()[0]).toMatchObject({
      url: address(),
      headers: { Authorization: `Bearer ${TOKEN}` },
      timeoutMs: 15_000,
    });
  });

  it('sends no token to another host', async () => {
    vi.stubEnv('VITE_GIF_MEDIA_ORIGINS', 'https://media.example');
    answer((req) => (isHistory(req) ? history([]) : picture()));
    const s = await opened();
    await s._downloadImage('https://media.example/a.gif');
    // The token is added only when the address has the service's own origin, so no header is left
    // at all here.
    expect(imageRequests()[0].headers).toEqual({});
    vi.unstubAllEnvs();
  });

  it('keeps no failed download: the address is fetched again when asked again', async () => {
    let fail = true;
    answer((req) => {
      if (isHistory(req)) return history([]);
      return fail ? FakeHttpClient.json(503, {}) : picture();
    });
    const s = await opened();
    // The failure leaves neither a cached nor a pending entry, so the next call sends request 2.
    // That one succeeds and is cached, and the third call sends none.
    expect(await s._downloadImage(address())).toBeNull();
    fail = false;
    expect(await s._downloadImage(address())).toBeInstanceOf(Blob);
    expect(imageRequests()).toHaveLength(2);
    expect(await s._downloadImage(address())).toBeInstanceOf(Blob);
    expect(imageRequests()).toHaveLength(2);
  });

  it.each<[string, FakeHttpHandler]>([
    ['an empty body', () => ({ status: 200, headers: {}, body: new Blob([]) })],
    [
      'a time-out',
      () => {
        throw new HttpTransportError('timeout', 'timed out');
      },
    ],
  ])('counts %s as a failure', async (_what, handler) => {
    // The history is answered normally, so the failure under test concerns the picture download
    // alone.
    answer((req) => (isHistory(req) ? history([]) : handler(req)));
    const s = await opened();
    expect(await s._downloadImage(address())).toBeNull();
    expect(s._imageCache.size).toBe(0);
  });
});

describe('one page', () => {
  function page(source: AvatarImageSource, address = 'http://svc.test/uploads/a.jpg') {
    const p = new AvatarImagePageState({ address, source });
    p._mount(() => undefined);
    return p;
  }

  it('shows cached bytes at once, and fails, then retries, a download', async () => {
    const bytes = new Blob(['x']);
    const neverAsked = vi.fn(() => Promise.resolve(null));
    const shown = page({ cached: () => bytes, download: neverAsked });
    // Checked without waiting: with cached bytes the page is ready within the mount itself and
    // shows no spinner first.
    expect([shown._isLoading, shown._bytes, shown._src]).toEqual([false, bytes, 'blob:1']);
    expect(neverAsked).not.toHaveBeenCalled();

    // Handed out in order: the first download fails and the second, asked for by the retry, brings
    // the bytes.
    const answers = [null, bytes];
    const download = vi.fn(() => Promise.resolve(answers.shift() ?? null));
    const p = page({ cached: () => undefined, download });
    await vi.waitFor(() => expect(p._isLoading).toBe(false));
    expect([p._error, p._bytes]).toEqual([IMAGE_FAILED_TEXT, null]);
    // The same call that the "Retry" button makes.
    await p._load();
    expect([p._error, p._bytes]).toEqual([null, bytes]);
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('formatAvatarDate', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March. The expected text has the month
  // in the genitive and no word after the year.
  it.each([
    [new Date(2024, 2, 5, 12), '5 марта 2024'],
    [new Date(2025, 0, 31, 23, 59), '31 января 2025'],
    [null, ''],
  ])('%s → %j', (date, text) => {
    expect(formatAvatarDate(date)).toBe(text);
  });
});
