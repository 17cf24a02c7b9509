/*
 * Drives ProfileSharedContent against the fake platform's HTTP client, with the token store and
 * the REST client replaced by small stubs. The cases cover what is sent, how each kind of reply
 * ends up in the lists, and when nothing may be sent or reported. Since load() returns before any
 * request has gone out, the tests wait on the recorded requests or on the onChange count before
 * they check state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpResponse } from '../../../core/platform/http/http';
import { ProfileSharedContent } from './profile_shared_content';

const ORIGIN = 'https://svc.test';
let p: FakePlatform;
let setToken: ReturnType<typeof vi.fn<(token: string) => void>>;

// A new fake platform for each test keeps recorded requests and the handler from leaking into the
// next one. The origin is stubbed because the expected addresses are built from ORIGIN.
beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  setToken = vi.fn<(token: string) => void>();
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Builds an instance with its own onChange spy. Passing null as the token plays a store with none;
 * leaving it out gives 'tok', as the default applies to undefined and not to null.
 */
function content(id = 'c1', token: string | null = 'tok') {
  const onChange = vi.fn();
  const c = new ProfileSharedContent(id, onChange, {
    storage: { getToken: () => Promise.resolve(token) },
    api: { setToken },
  });
  return { c, onChange };
}

/** Holds every reply until the test lets it go. */
function held() {
  // Replies wait here in the order of sending: media at 0, files at 1, links at 2. Tests pick a
  // reply by that index.
  const waiting: Array<{ url: string; answer: (r: HttpResponse | Error) => void }> = [];
  p.http.handler = (req) =>
    new Promise<HttpResponse>((resolve, reject) =>
      waiting.push({
        url: req.url,
        // An Error rejects the request like a transport failure; anything else resolves it as a
        // response.
        answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      }),
    );
  // The same array is returned before any request exists and fills later, so callers must wait for
  // its length before they index it.
  return waiting;
}

/**
 * Waits one timer turn. Promise callbacks already queued run before the timer fires, which gives a
 * wrongly sent request or a late onChange the chance to show itself before a test asserts that
 * nothing happened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ProfileSharedContent', () => {
  it('starts the three requests side by side, with the bearer alone and the id as one segment', async () => {
    const waiting = held();
    // The slash and the question mark would change the path if left raw; encoded, 'a/b?c' becomes
    // 'a%2Fb%3Fc' and stays a single segment.
    const { c } = content('a/b?c');
    c.load();
    // All three are waiting while none has been answered, which shows that no load waits for
    // another.
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // The header objects are compared whole, so an extra header would fail the test just as a
    // missing one would. The last field checks that no timeout is passed.
    expect(p.http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      [
        'GET',
        `${ORIGIN}/api/conversations/a%2Fb%3Fc/media`,
        { Authorization: 'Bearer tok' },
        undefined,
      ],
      [
        'GET',
        `${ORIGIN}/api/conversations/a%2Fb%3Fc/media?type=file`,
        { Authorization: 'Bearer tok' },
        undefined,
      ],
      [
        'GET',
        `${ORIGIN}/api/conversations/a%2Fb%3Fc/links`,
        { Authorization: 'Bearer tok' },
        undefined,
      ],
    ]);
    expect(setToken).toHaveBeenCalledWith('tok');
    expect([c.mediaLoading, c.filesLoading, c.linksLoading]).toEqual([true, true, true]);
  });

  it('fills each list as its own reply comes, in any order', async () => {
    const waiting = held();
    const { c, onChange } = content();
    c.load();
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // The links reply is answered first although it was sent last.
    waiting[2].answer(
      FakeHttpClient.json(200, { success: true, data: [{ content: 'https://a.test' }] }),
    );
    // One reply gives one onChange call. The two other flags are still true at this point, so a
    // finished tab can show its list while the others load.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect([c.mediaLoading, c.filesLoading, c.linksLoading]).toEqual([true, true, false]);
    expect(c.links).toEqual([{ content: 'https://a.test' }]);
    waiting[0].answer(FakeHttpClient.json(200, { success: true, data: [{ type: 'image' }] }));
    waiting[1].answer(FakeHttpClient.json(200, { success: true, data: [{ type: 'file' }] }));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(3));
    expect([c.media, c.files]).toEqual([[{ type: 'image' }], [{ type: 'file' }]]);
  });

  // Each row names a case, the answer given to all three requests, and the list that media, files
  // and links must then hold. Refusals, unreadable bodies and transport errors end in an empty
  // list with loading over, not in a lasting progress circle. The row with 'true' as text pins the
  // strict comparison: only the boolean true counts as success.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, unknown[]]>([
    [
      'success with a list',
      () => FakeHttpClient.json(200, { success: true, data: [{ id: 1 }] }),
      [{ id: 1 }],
    ],
    [
      'a JSON text',
      () => ({ status: 200, headers: {}, body: '{"success":true,"data":[{"id":2}]}' }),
      [{ id: 2 }],
    ],
    [
      'entries that are no maps are dropped',
      () => FakeHttpClient.json(200, { success: true, data: [{ id: 3 }, 'x', null, [1]] }),
      [{ id: 3 }],
    ],
    ['success without data', () => FakeHttpClient.json(200, { success: true }), []],
    [
      'a data that is no list',
      () => FakeHttpClient.json(200, { success: true, data: { id: 1 } }),
      [],
    ],
    ['success false', () => FakeHttpClient.json(200, { success: false, data: [{ id: 1 }] }), []],
    [
      'success as a text',
      () => FakeHttpClient.json(200, { success: 'true', data: [{ id: 1 }] }),
      [],
    ],
    ['a refusal', () => FakeHttpClient.json(403, { success: false, message: 'Access denied' }), []],
    [
      'a body that is no JSON',
      () => ({ status: 502, headers: {}, body: '<html>Bad gateway</html>' }),
      [],
    ],
    ['an empty body', () => ({ status: 200, headers: {}, body: '' }), []],
    ['no answer', () => Promise.reject(new HttpTransportError('network', 'offline')), []],
  ])('%s: every list ends its loading with that', async (_name, answer, list) => {
    p.http.handler = answer;
    const { c, onChange } = content();
    c.load();
    // Three calls are expected for failures too, since _loadList reports its end after the catch
    // as well.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(3));
    expect([c.media, c.files, c.links]).toEqual([list, list, list]);
    expect([c.mediaLoading, c.filesLoading, c.linksLoading]).toEqual([false, false, false]);
  });

  // Both rows stop at the same check after the token is read: null fails as the token, the empty
  // string as the conversation id.
  it.each([
    ['no token', 'c1', null],
    ['no conversation', '', 'tok'],
  ])('with %s sends nothing and keeps the progress circles', async (_name, id, token) => {
    const { c, onChange } = content(id, token);
    c.load();
    // There is no event to wait for when nothing should happen, so the test lets pending work run
    // out before it looks.
    await flush();
    await flush();
    expect(p.http.requests).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect([c.mediaLoading, c.filesLoading, c.linksLoading]).toEqual([true, true, true]);
  });

  it('changes nothing and tells no one for replies that end after dispose', async () => {
    const waiting = held();
    const { c, onChange } = content();
    c.load();
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // Disposal comes while all three requests are in flight. They are not cancelled; their replies
    // still arrive and are dropped by the check that follows the await in _loadList.
    c.dispose();
    for (const w of waiting)
      w.answer(FakeHttpClient.json(200, { success: true, data: [{ id: 1 }] }));
    await flush();
    await flush();
    expect(onChange).not.toHaveBeenCalled();
    // Lists and flags both keep their starting values, so a late reply leaves no half-made change.
    expect([c.media, c.files, c.links]).toEqual([[], [], []]);
    expect([c.mediaLoading, c.filesLoading, c.linksLoading]).toEqual([true, true, true]);
  });

  it('loads once, and not at all when disposed before the token was read', async () => {
    p.http.handler = () => FakeHttpClient.json(200, { success: true, data: [] });
    const { c, onChange } = content();
    // The started flag is set before the first await, so a second call in the same turn already
    // returns early.
    c.load();
    c.load();
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(3));
    expect(p.http.requests).toHaveLength(3);

    // This instance shares the fake platform with the first one, so the request count must stay at
    // 3. Here load() has passed its own check, and it is the second look at the disposed flag,
    // after the token read, that stops the requests.
    const late = content();
    late.c.load();
    late.c.dispose();
    await flush();
    await flush();
    expect(p.http.requests).toHaveLength(3);
  });
});
