/*
 * Tests the ending of sessions on two levels without drawing anything: the request functions
 * against a fake HTTP client, and SessionsSheetState against stub callbacks. The first group sets
 * p.http.handler to choose the response and then reads back the recorded requests. The second
 * mounts the state by hand and calls its handlers directly. Where the moment in between matters, a
 * stub keeps its promise open until the test calls release.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { StorageService } from '../../../core/services/storage_service';
import {
  fetchSessions,
  terminateAllOtherSessions,
  terminateSession,
} from '../screens/security_requests';
import { sessionEntryOf, type SessionEntry } from '../screens/security_utils';
import { SessionsSheetState, type SessionsSheetProps } from './sessions_sheet_state';

let p: FakePlatform;
beforeEach(async () => {
  p = setPlatformForTests();
  StorageService.resetForTests();
  // The Authorization check further down expects this token. The save is awaited so that it has
  // finished before a test sends its first request.
  await new StorageService().saveToken('tok-1');
});

describe('the session requests', () => {
  // The second case has a successful body without a list, which must read as no sessions and not
  // as an error.
  it.each([
    [200, { data: [{ id: 1, isCurrent: true }] }, [sessionEntryOf({ id: 1, isCurrent: true })]],
    [200, { success: true }, []],
  ])('a %s listing %j', async (status, body, list) => {
    p.http.handler = () => FakeHttpClient.json(status, body);
    expect(await fetchSessions()).toEqual(list);
  });

  // Each function rejects with its own text; the message 'no' from the response body must not take
  // its place.
  it.each([
    ['list', () => fetchSessions(), 'Не удалось загрузить сессии'],
    ['end one', () => terminateSession('s1'), 'Не удалось завершить сессию'],
    ['end all', () => terminateAllOtherSessions(), 'Не удалось завершить сессии'],
  ])('%s fails with its text on another status', async (_w, call, text) => {
    p.http.handler = () => FakeHttpClient.json(401, { message: 'no' });
    await expect(call()).rejects.toThrow(text);
  });

  // An id must never change which address is called. The id 'all' stays an ordinary last segment,
  // and slashes, the question mark and the hash are percent-encoded, so they can neither add
  // segments nor start a query.
  it('ends one session by its id as one path segment, never another request', async () => {
    p.http.handler = () => FakeHttpClient.json(200, { success: true });
    await terminateSession('all');
    await terminateSession('a/../../users/me?x=1#y');
    // The pattern removes everything up to and including '/api', so the expectation does not
    // depend on the host or the base path.
    expect(
      p.http.requests.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/api/, '')]),
    ).toEqual([
      ['DELETE', '/auth/sessions/all'],
      ['DELETE', '/auth/sessions/a%2F..%2F..%2Fusers%2Fme%3Fx%3D1%23y'],
    ]);
    // Percent-encoding leaves dots as they are, and URL parsing would resolve '..' to the parent
    // path. Such an id therefore has to be refused before sending, which the unchanged count of
    // two requests proves.
    await expect(terminateSession('..')).rejects.toThrow();
    expect(p.http.requests).toHaveLength(2);
    expect(p.http.requests[0].headers?.Authorization).toBe('Bearer tok-1');
  });

  // A missing count reads as 0, since the request itself succeeded.
  it.each([
    [{ success: true, deleted: 2 }, 2],
    [{ success: true }, 0],
  ])('ending all others reads the count of %j', async (body, count) => {
    p.http.handler = () => FakeHttpClient.json(200, body);
    expect(await terminateAllOtherSessions()).toBe(count);
  });

  // Unlike a missing count, one of the wrong type is not turned into 0 but rejects with the usual
  // failure text.
  it('a count that is not an integer fails', async () => {
    p.http.handler = () => FakeHttpClient.json(200, { deleted: 'two' });
    await expect(terminateAllOtherSessions()).rejects.toThrow('Не удалось завершить сессии');
  });
});

/**
 * The 'tab' entry has the string 'true' and must count as another session: ending all others
 * leaves only 'me'.
 */
const rows: SessionEntry[] = [
  sessionEntryOf({ id: 'me', isCurrent: true }),
  sessionEntryOf({ id: 'tab', isCurrent: 'true' }),
  sessionEntryOf({ id: 'pc' }),
];

/**
 * Mounting starts the load, so a test waits for the three rows, or for the end of loading, before
 * it acts. The redraw callback does nothing, because the tests read the fields directly.
 */
function sheet(over: Partial<SessionsSheetProps> = {}) {
  const props: SessionsSheetProps = {
    onFetch: vi.fn(() => Promise.resolve(rows)),
    onTerminate: vi.fn(() => Promise.resolve()),
    onTerminateAll: vi.fn(() => Promise.resolve(2)),
    onError: vi.fn(),
    onSuccess: vi.fn(),
    ...over,
  };
  const s = new SessionsSheetState(props);
  s._mount(() => undefined);
  return { s, props };
}

describe('the devices sheet', () => {
  it('loads once; a failed load shows the empty list and its text', async () => {
    const { s, props } = sheet({ onFetch: vi.fn(() => Promise.reject(new Error('x'))) });
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect(s._sessions).toEqual([]);
    expect(props.onError).toHaveBeenCalledWith('Не удалось загрузить сессии');
    expect(props.onFetch).toHaveBeenCalledTimes(1);
  });

  it('ends one: its ring while it runs, the row gone on success, kept on failure', async () => {
    let fail = false;
    let release: () => void = () => undefined;
    // Each call stores a fresh release, and fail is read only when release runs. That lets the
    // same stub succeed for 'tab' and then fail for 'pc'.
    const onTerminate = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          release = () => (fail ? reject(new Error('no')) : resolve());
        }),
    );
    const { s, props } = sheet({ onTerminate });
    await vi.waitFor(() => expect(s._sessions).toHaveLength(3));
    // Not awaited yet, so the id can be seen in the busy set while the request is still pending.
    const ending = s._handleTerminate('tab');
    expect(s._terminatingIds.has('tab')).toBe(true);
    release();
    await ending;
    expect(s._sessions.map((x) => x.id)).toEqual(['me', 'pc']);
    expect(props.onSuccess).toHaveBeenCalledWith('Сессия завершена');

    fail = true;
    const failing = s._handleTerminate('pc');
    release();
    await failing;
    expect(s._sessions.map((x) => x.id)).toEqual(['me', 'pc']);
    expect(s._terminatingIds.size).toBe(0);
    expect(props.onError).toHaveBeenCalledWith('Не удалось завершить сессию');
  });

  it('ends all others with the count, or keeps the rows on failure', async () => {
    const ok = sheet();
    await vi.waitFor(() => expect(ok.s._sessions).toHaveLength(3));
    // The 2 in the success text is the number onTerminateAll resolved with; the state does not
    // count the rows it removes.
    await ok.s._handleTerminateAll();
    expect(ok.s._sessions.map((x) => x.id)).toEqual(['me']);
    expect(ok.props.onSuccess).toHaveBeenCalledWith('Завершено сессий: 2');

    const bad = sheet({ onTerminateAll: vi.fn(() => Promise.reject(new Error('no'))) });
    await vi.waitFor(() => expect(bad.s._sessions).toHaveLength(3));
    await bad.s._handleTerminateAll();
    expect([bad.s._sessions.length, bad.s._isTerminatingAll]).toEqual([3, false]);
    expect(bad.props.onError).toHaveBeenCalledWith('Не удалось завершить сессии');
  });

  it('a result after the sheet closed changes nothing and reports nothing', async () => {
    let release: () => void = () => undefined;
    const onTerminate = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { s, props } = sheet({ onTerminate });
    await vi.waitFor(() => expect(s._sessions).toHaveLength(3));
    const ending = s._handleTerminate('pc');
    // The sheet goes away while the request is pending, so the handler resumes unmounted. The row
    // 'pc' then stays in the list although the request succeeded.
    s._unmount();
    release();
    await ending;
    expect(s._sessions).toHaveLength(3);
    expect(props.onSuccess).not.toHaveBeenCalled();
  });
});
