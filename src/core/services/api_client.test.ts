/*
 * Exercises the client core against a fake platform: headers and token, error wording, path
 * encoding, retries, the profile cache, media addresses, uploads and the device fingerprint. Tests
 * script the server with `answer`, act through a `TestClient` and read the recorded requests with
 * `sent`. Client, alias and storage state is reset before each test, and timers, environment and
 * log sink are restored after it. Tests about waiting switch to fake timers before the call
 * starts, so that its timers run on the clock they advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { setLogSink } from '../utils/log';
import { AliasService } from './alias_service';
import { ApiAccount } from './api_account';
import { ApiClient, ApiException, stripTokenParam } from './api_client';
import { errorText } from './api_client_utils';
import { StorageService } from './storage_service';

const ORIGIN = 'https://svc.test';

/** The typed methods with the core's helpers reachable, as the final client will have them. */
class TestClient extends ApiAccount {
  /**
   * Runs the raw request inside the retry helper, which hands a signal to each try; passing that
   * signal on ties the request to its try. The retry tests use this call, so their timings start
   * from its 30-second limit.
   */
  list() {
    return this._retryRequest((signal) =>
      this._request({ method: 'GET', path: '/conversations', signal, timeoutMs: 30_000 }),
    );
  }
}

let p: FakePlatform;
let http: FakeHttpClient;
// The alias sync that setToken starts gets its own quiet answer.
const answer = (handler: FakeHttpHandler) =>
  (http.handler = (req) => (req.url.includes('/users/aliases') ? ok({}) : handler(req)));
const json = (status: number, body: unknown) => FakeHttpClient.json(status, body);
const ok = (data: unknown) => json(200, { success: true, data });
/**
 * Stands for a server that stays silent: the promise does not settle, so only the caller's own
 * time limit can end the try.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', ORIGIN);
  p = setPlatformForTests();
  http = p.http;
  ApiClient.resetForTests();
  AliasService.resetForTests();
  StorageService.resetForTests();
});

afterEach(() => {
  // Restored here rather than at the end of a test, so that an assertion failing halfway does not
  // leave a frozen clock to the next test.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  setLogSink();
});

function signedIn(token = 'tok-1'): TestClient {
  const api = new TestClient();
  api.setToken(token);
  return api;
}

/** What the calls under test sent; the alias sync that setToken starts is left out. */
const sent = () => http.requests.filter((r) => !r.url.includes('/users/aliases'));

/**
 * The failure text sits in the first callback of a two-callback `then`, where the second cannot
 * catch it; a call that succeeds by mistake therefore still fails its test. The result is
 * `unknown`, since some failures here are not `ApiException`.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('headers and the token', () => {
  it.each<[string, (api: TestClient) => Promise<unknown>, Record<string, string>]>([
    [
      'a typed call',
      (api) => api.getPrivacySettings(),
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
    [
      'a GET without a body still names JSON',
      (api) => api.getUserProfile('u1'),
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
    [
      'the sign-in family',
      (api) => api.getRegisterCaptcha(),
      { 'Content-Type': 'application/json' },
    ],
  ])('%s sends exactly its headers', async (_what, call, headers) => {
    const api = signedIn();
    answer(() => ok({}));
    await call(api);
    // `toEqual` on the whole header object also catches an extra header, such as a bearer on the
    // captcha call, which is made with a token set.
    expect(sent()[0].headers).toEqual(headers);
  });

  it('fails without sending when no token is set, with the row’s own text', async () => {
    const api = new TestClient();
    const plain = (await failure(api.changePassword('a', 'b'))) as ApiException;
    expect(plain).toBeInstanceOf(ApiException);
    // The printed form carries the `Exception: ` prefix while `message` holds the bare text, so
    // the two are not interchangeable in comparisons.
    expect(plain.toString()).toBe('Exception: No token available');
    // This call has its own shorter wording for the missing token. The list must not be empty,
    // because an empty one is answered without a token.
    expect((await failure(api.checkContacts(['+7900']))) as Error).toHaveProperty(
      'message',
      'No token',
    );
    expect(sent()).toHaveLength(0);
  });

  it('sends the unchecked calls without a bearer when none is set', async () => {
    const api = new TestClient();
    answer(() => ok({ isBlocked: true, isBlockedByThem: false }));
    await api.getBlockStatus('u1');
    expect(sent()[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('keeps the status and the reason of a failure on the exception', async () => {
    const api = signedIn();
    answer(() => json(429, { success: false, message: 'Too many requests' }));
    const refused = (await failure(api.getPrivacySettings())) as ApiException;
    expect(refused).toMatchObject({ message: 'Too many requests', status: 429 });
    // `status` and `kind` tell two failures apart: a reply sets the status and leaves `kind`
    // undefined, and a transport failure does the reverse. Callers can branch on whichever is
    // present.
    expect(refused.kind).toBeUndefined();

    answer(() => {
      throw new HttpTransportError('network', 'HTTP GET x: ERR_NETWORK');
    });
    const unreachable = (await failure(api.getPrivacySettings())) as ApiException;
    expect(unreachable).toMatchObject({ kind: 'network' });
    expect(unreachable.status).toBeUndefined();

    answer(() => ({ status: 502, headers: {}, body: '<html>Bad gateway</html>' }));
    const notJson = (await failure(api.getPrivacySettings())) as ApiException;
    expect(notJson).toMatchObject({ status: 502 });
    // The status of a proxy page is kept, but its markup must not leak into a text that people
    // read.
    expect(notJson.message).not.toContain('html');
  });

  it('hands the token to the alias service, whose load asks the service', async () => {
    // Set directly instead of through `answer`, which would swallow the alias request that this
    // test is about.
    http.handler = () => ok({ u2: 'Мама' });
    new TestClient().setToken('tok-9');
    // `setToken` gives nothing to await for the load, so the test polls. Until the names arrive,
    // `resolve` returns the fallback passed as its second argument, here `?`.
    await vi.waitFor(() => expect(AliasService.instance.resolve('u2', '?')).toBe('Мама'));
    expect(http.last('/users/aliases')?.headers?.Authorization).toBe('Bearer tok-9');
  });
});

describe('what a failed request reads as', () => {
  // The transport text deliberately contains the server address, so the rows also show that the
  // raw text is replaced and not passed through.
  const noReply = (kind: 'network' | 'timeout' | 'cancelled') => () => {
    throw new HttpTransportError(kind, `HTTP GET ${ORIGIN}/api/users/privacy: Failed to fetch`);
  };
  it.each<[string, FakeHttpHandler, string]>([
    ['no connection', noReply('network'), 'Exception: нет соединения с сервером'],
    ['no answer in time', noReply('timeout'), 'Exception: сервер не ответил'],
    ['a cancelled request', noReply('cancelled'), 'Exception: запрос отменён'],
    [
      'a refusal in the service’s words',
      () => json(403, { success: false, message: 'Нет доступа' }),
      'Exception: Нет доступа',
    ],
    [
      'a refusal without words, in the method’s',
      () => json(404, { success: false }),
      'Exception: Failed to get privacy settings',
    ],
    [
      'a server failure, whatever it says',
      () => json(500, { success: false, message: 'Internal server error' }),
      'Exception: ошибка сервера (500)',
    ],
    [
      'a proxy’s page instead of the service',
      () => ({ status: 502, headers: {}, body: '<html>Bad gateway</html>' }),
      'Exception: ошибка сервера (502)',
    ],
    [
      'a success that is not JSON',
      () => ({ status: 200, headers: {}, body: '<html>' }),
      'Exception: непонятный ответ сервера',
    ],
  ])('%s', async (_what, handler, text) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const api = signedIn();
    answer(handler);
    expect(String(await failure(api.getPrivacySettings()))).toBe(text);
    // The previous check proved this text equal to what the call produced, so the host name is
    // absent from the real output too.
    expect(text).not.toContain('svc.test');
  });

  it('answers the try limit’s silence and the generic calls the same way', async () => {
    vi.useFakeTimers();
    const api = signedIn();
    answer(never);
    const silent = failure(api.list());
    // Three tries of 30,000 ms plus the waits of 500 and 1,000 ms make 91,500 ms, the moment the
    // last silence becomes the final error.
    await vi.advanceTimersByTimeAsync(3 * 30_000 + 1_500);
    expect(String(await silent)).toBe('Exception: сервер не ответил');

    vi.useRealTimers();
    answer(noReply('network'));
    expect(String(await failure(api.post('/api/ai/chat', {})))).toBe(
      'Exception: нет соединения с сервером',
    );
    // An array is valid JSON, but the generic calls promise an object, so it reads like any other
    // answer that cannot be understood.
    answer(() => json(200, [1, 2]));
    expect(String(await failure(api.get('/calls/turn-credentials')))).toBe(
      'Exception: непонятный ответ сервера',
    );
  });

  it('reads a transport failure that reached a screen unwrapped the same way', () => {
    // Covers an error that was not turned into an `ApiException` on its way: the wording comes
    // from its kind, and the address in its message is dropped.
    expect(errorText(new HttpTransportError('network', 'HTTP GET https://svc.test/x: boom'))).toBe(
      'нет соединения с сервером',
    );
    expect(errorText(new ApiException('Нет доступа', { status: 403 }))).toBe('Нет доступа');
  });
});

describe('arguments in paths', () => {
  const crafted = '../auth/change-password';
  it.each<[string, (api: TestClient, id: string) => Promise<unknown>, string]>([
    ['a profile', (api, id) => api.getUserProfile(id), '/api/users/{}/profile'],
    ['a block', (api, id) => api.blockUser(id), '/api/users/block/{}'],
    ['a key status', (api, id) => api.checkKeysStatus(id), '/api/keys/{}/status'],
  ])('keep a crafted id inside its segment (%s)', async (_what, call, shape) => {
    const api = signedIn();
    answer(() => ok({}));
    await call(api, crafted);
    // `URL` resolves dot segments while parsing. With the slashes left bare, the block row would
    // come out as `/api/users/auth/change-password`; encoded as `%2F`, the whole id stays one
    // segment.
    const url = new URL(sent()[0].url);
    expect(url.pathname).toBe(shape.replace('{}', '..%2Fauth%2Fchange-password'));
  });

  // Encoding does not help with these: `.` and `..` pass through `encodeURIComponent` unchanged
  // and would then be resolved away, and an empty id leaves an empty segment. They have to be
  // refused before a request is built.
  it.each(['..', '.', ''])('refuse the id %j without sending', async (id) => {
    const api = signedIn();
    const e = await failure(api.getUserProfile(id));
    expect(e).toBeInstanceOf(ApiException);
    expect(sent()).toHaveLength(0);
  });

  it('encode the search text as one query component', async () => {
    const api = signedIn();
    answer(() => ok([]));
    await api.searchUsers('a&b=c #d+e');
    // Each special character would damage an unencoded query: `&` ends the parameter, `#` starts
    // the fragment and `+` decodes to a space. Reading the value back through `searchParams`
    // proves the round trip.
    expect(new URL(sent()[0].url).searchParams.get('q')).toBe('a&b=c #d+e');
  });
});

describe('the retry rule', () => {
  it('tries again after two 30-second silences, waiting 500 ms and then 1 s', async () => {
    vi.useFakeTimers();
    const api = signedIn();
    let calls = 0;
    // The first two tries hang and the third succeeds. The counter is not disturbed by the alias
    // request, which `answer` handles before this handler.
    answer(() => (++calls < 3 ? never() : ok([])));
    const done = vi.fn();
    void api.list().then(done);
    // Advances by a relative amount, so the steps add up. Try one starts at 0 and ends at 30,000;
    // after 500 ms try two starts at 30,500 and ends at 60,500; after 1,000 ms try three starts at
    // 61,500. The checks sit one millisecond before and exactly on both starts.
    const sentAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return sent().length;
    };
    expect(await sentAt(0)).toBe(1);
    expect(await sentAt(30_499)).toBe(1);
    expect(await sentAt(1)).toBe(2);
    expect(await sentAt(30_999)).toBe(2);
    expect(done).not.toHaveBeenCalled();
    expect(await sentAt(1)).toBe(3);
    // Moves no time, but lets pending promise callbacks run so that `done` can be reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
  });

  // The number is how many requests go out in total, and three is the ceiling. A reply with an
  // error status is an answer and is not repeated, nor is a cancellation. A plain `Error` is
  // retried only when its text points to the connection.
  it.each<[string, number, () => never | ReturnType<typeof json>]>([
    ['an error status (no retry)', 1, () => json(500, { success: false })],
    [
      'a transport time-out',
      3,
      () => {
        throw new HttpTransportError('timeout', 'timed out');
      },
    ],
    [
      'a refused connection',
      3,
      () => {
        throw new HttpTransportError('network', 'ECONNREFUSED');
      },
    ],
    [
      'a failure whose text names the connection',
      3,
      () => {
        throw new Error('Connection reset by peer');
      },
    ],
    [
      'any other failure',
      1,
      () => {
        throw new Error('boom');
      },
    ],
    [
      'a cancelled request',
      1,
      () => {
        throw new HttpTransportError('cancelled', 'cancelled');
      },
    ],
  ])('on %s sends %i request(s)', async (_what, expected, handler) => {
    vi.useFakeTimers();
    const api = signedIn();
    answer(handler);
    // The rejection is caught before time moves, otherwise it would surface as unhandled while the
    // timers advance.
    const settled = api.list().catch((e: unknown) => e);
    // The handlers fail at once, so only the waits count: 500 + 1,000 ms fits within the 2,000 ms
    // given.
    await vi.advanceTimersByTimeAsync(2_000);
    await settled;
    expect(sent()).toHaveLength(expected);
  });

  it('passes the third failure on unchanged', async () => {
    vi.useFakeTimers();
    const api = signedIn();
    const errors: Error[] = [];
    answer(() => {
      const e = new Error(`connection lost ${errors.length}`);
      errors.push(e);
      throw e;
    });
    const settled = failure(api.list());
    await vi.advanceTimersByTimeAsync(2_000);
    // `toBe` compares identity: the caller gets the very error object of the third try, neither a
    // wrapper nor the first one. The lower-case "connection" in its text is enough to earn the
    // retries.
    expect(await settled).toBe(errors[2]);
  });
});

describe('the GET cache', () => {
  it('answers a profile from memory for 300 s per token, then asks again', async () => {
    vi.useFakeTimers();
    const api = signedIn();
    answer(() => ok({ id: 'u1', nickname: 'Anna' }));
    const first = await api.getUserProfile('u1');
    // Changes the returned object on purpose. The next read must still say `Anna`, so a caller's
    // edits may not reach the stored entry.
    first.nickname = 'changed by a screen';
    vi.advanceTimersByTime(299_000);
    expect(await api.getUserProfile('u1')).toEqual({ id: 'u1', nickname: 'Anna' });
    expect(sent()).toHaveLength(1);

    // Brings the clock to 301,000 ms after the first answer, just past the 300-second life; the
    // read at 299,000 ms was still served from memory.
    vi.advanceTimersByTime(2_000);
    await api.getUserProfile('u1');
    expect(sent()).toHaveLength(2);

    // Another account never sees the first one's entries.
    api.setToken('tok-2');
    await new TestClient().getUserProfile('u1');
    // No time has passed since the second request, so its entry is still fresh; only the change of
    // token can account for the third.
    expect(sent().filter((r) => r.url.includes('/profile'))).toHaveLength(3);
  });

  it('drops entries by prefix or all of them, and keeps nothing of a failure', async () => {
    const api = signedIn();
    answer(() => ok({ id: 'u1' }));
    await api.getUserProfile('u1');
    // No profile entry starts with this prefix, so the next read stays in memory and the count
    // remains one.
    api.invalidateCache('conversations');
    await api.getUserProfile('u1');
    expect(sent()).toHaveLength(1);
    api.invalidateCache();
    answer(() => json(500, { success: false }));
    await failure(api.getUserProfile('u1'));
    answer(() => ok({ id: 'u1' }));
    await api.getUserProfile('u1');
    // One request before the cache is emptied, one that fails and one after it. Had the failure
    // been stored, the last read would not have gone out.
    expect(sent()).toHaveLength(3);
  });

  it('forgets one person’s profile, and only theirs', async () => {
    const api = signedIn();
    // `u1` is a prefix of `u12`, the very pair a careless prefix match would confuse. Forgetting
    // `u1` must leave the second read of `u12` in memory, so three requests are expected and not
    // four.
    answer((req) => ok({ id: req.url.includes('/u12/') ? 'u12' : 'u1' }));
    await api.getUserProfile('u1');
    await api.getUserProfile('u12');
    api.forgetUserProfile('u1');
    await api.getUserProfile('u1');
    await api.getUserProfile('u12');
    expect(sent().map((r) => new URL(r.url).pathname)).toEqual([
      '/api/users/u1/profile',
      '/api/users/u12/profile',
      '/api/users/u1/profile',
    ]);
  });
});

describe('media addresses', () => {
  // The token is added only to `/uploads/` paths on the service itself, after `?` or, when a query
  // exists, after `&`, and percent-encoded. A missing token and an empty one both leave the
  // address bare, and an absolute address elsewhere is returned as it came.
  it.each<[string, string | null, string]>([
    ['/uploads/a.jpg', 'tok', `${ORIGIN}/uploads/a.jpg?t=tok`],
    ['/uploads/a.jpg?w=64', 'tok', `${ORIGIN}/uploads/a.jpg?w=64&t=tok`],
    ['/uploads/a.jpg', 'a b+c/=', `${ORIGIN}/uploads/a.jpg?t=a%20b%2Bc%2F%3D`],
    ['/avatars/a.jpg', 'tok', `${ORIGIN}/avatars/a.jpg`],
    ['/uploads/a.jpg', null, `${ORIGIN}/uploads/a.jpg`],
    ['/uploads/a.jpg', '', `${ORIGIN}/uploads/a.jpg`],
    ['https://elsewhere.test/uploads/a.jpg', 'tok', 'https://elsewhere.test/uploads/a.jpg'],
  ])('%s with token %j → %s', (path, token, expected) => {
    const api = new TestClient();
    if (token !== null) api.setToken(token);
    expect(api.getMediaUrl(path)).toBe(expected);
  });

  // Only a parameter named exactly `t` goes, so `tt` survives. The other parameters and the
  // fragment keep their places, and a `?` with nothing left behind it is removed as well.
  it.each([
    ['https://s.test/uploads/a.jpg?t=abc', 'https://s.test/uploads/a.jpg'],
    [
      'https://s.test/uploads/a.jpg?w=1&t=abc&h=2#frag',
      'https://s.test/uploads/a.jpg?w=1&h=2#frag',
    ],
    ['https://s.test/uploads/a.jpg?tt=1', 'https://s.test/uploads/a.jpg?tt=1'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
  ])('stripTokenParam(%s) → %s', (url, expected) => {
    expect(stripTokenParam(url)).toBe(expected);
  });
});

describe('uploadFile', () => {
  // Uploads by path, so the file must first exist in the fake file system. The handler is
  // installed after sign-in and before the call, and the promise is returned so that callers can
  // await a result or a failure.
  async function upload(handler: FakeHttpHandler, onProgress?: (f: number) => void) {
    const api = signedIn();
    answer(handler);
    await p.files.mkdir('/tmp', { recursive: true });
    await p.files.writeFile('/tmp/voice_1.m4a', 'sound');
    return api.uploadFile('/tmp/voice_1.m4a', { onProgress });
  }

  it('sends one "file" part under the file’s own name and reports known progress only', async () => {
    const fractions: number[] = [];
    const result = await upload(
      (req: HttpRequestOptions) => {
        req.onSendProgress?.(50, 100);
        // A total of -1 or 0 means the size is unknown; dividing by it would give a negative or
        // infinite fraction, so such reports are skipped. What remains is 50/100 and 100/100.
        req.onSendProgress?.(70, -1);
        req.onSendProgress?.(80, 0);
        req.onSendProgress?.(100, 100);
        return ok({ url: '/uploads/x.m4a', size: 5 });
      },
      (f) => fractions.push(f),
    );
    expect(result).toEqual({ url: '/uploads/x.m4a', size: 5 });
    expect(fractions).toEqual([0.5, 1]);
    const req = sent()[0];
    expect(req.url).toBe(`${ORIGIN}/api/media/upload`);
    // No `Content-Type` here, unlike the JSON calls: a multipart type must name the boundary of
    // the form body, which only the layer that encodes the form knows.
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(req).toMatchObject({ sendTimeoutMs: 300_000, receiveTimeoutMs: 300_000 });
    const part = (req.body as FormData).get('file') as File;
    expect(part.name).toBe('voice_1.m4a');
  });

  // Only a 200 counts as success, so 201 and 202 fail too. An error status is named in the text,
  // followed by the server's message if there is one; another 2xx shows the message alone or a
  // default. Failures without a reply are worded by kind, and an unknown one shows the text of its
  // inner cause.
  it.each<[string, FakeHttpHandler, string]>([
    [
      '413 with a message',
      () => json(413, { success: false, message: 'Файл слишком большой' }),
      'сервер вернул 413: Файл слишком большой',
    ],
    [
      '502 that is not JSON',
      () => ({ status: 502, headers: {}, body: 'Bad gateway' }),
      'сервер вернул 502',
    ],
    ['another 2xx with a message', () => json(201, { message: 'Странно' }), 'Странно'],
    ['another 2xx without one', () => json(201, {}), 'File upload failed'],
    [
      'another 2xx that is no object',
      () => ({ status: 202, headers: {}, body: 'ok' }),
      'upload failed',
    ],
    [
      'a time-out',
      () => {
        throw new HttpTransportError('timeout', 'timed out');
      },
      'таймаут соединения. Проверь интернет.',
    ],
    [
      'a cancel',
      () => {
        throw new HttpTransportError('cancelled', 'cancelled');
      },
      'отменено',
    ],
    [
      'no connection',
      () => {
        throw new HttpTransportError('network', 'ERR_NETWORK');
      },
      'не удалось подключиться к серверу. Возможно мешает VPN или прокси — отключи и попробуй ещё раз.',
    ],
    [
      'another failure with an inner error',
      () => {
        throw new Error('outer', { cause: new Error('socket hang up') });
      },
      'сетевая ошибка (socket hang up)',
    ],
    [
      'another failure without any text',
      () => {
        throw new Error('');
      },
      'сетевая ошибка. Проверь VPN/прокси и попробуй через 📎 → Файл вместо Галереи.',
    ],
  ])('fails on %s with the person-facing text', async (_what, handler, text) => {
    const e = (await failure(upload(handler))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(text);
  });

  it('logs a failed transfer without the token, and lets a file read failure through', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await failure(
      upload(() => {
        throw new HttpTransportError(
          'timeout',
          'HTTP POST https://svc.test/api/media/upload: timed out',
        );
      }),
    );
    expect(lines.find((l) => l.includes('[upload] timeout msg='))).toBeDefined();
    // Looks through all captured lines joined together, so the token may not turn up in any of
    // them, not just in the line found above.
    expect(lines.join('\n')).not.toContain('tok-1');

    const api = signedIn();
    const missing = await failure(api.uploadFile('/tmp/none.jpg'));
    // The file was not written, so reading it fails before a transfer begins. That error keeps its
    // own type, which lets a caller tell a local file problem from an upload problem.
    expect(missing).not.toBeInstanceOf(ApiException);
  });

  it('needs a token and sends nothing without one', async () => {
    const e = (await failure(new TestClient().uploadFile(new File(['x'], 'a.jpg')))) as Error;
    expect(e.message).toBe('No token available');
    expect(sent()).toHaveLength(0);
  });
});

describe('uploadConcatVideo', () => {
  it('sends one "files" part per segment in order, and maps a refusal', async () => {
    const api = signedIn();
    answer(() => ok({ url: '/uploads/joined.mp4' }));
    const segments = [new File(['1'], 'seg_1.mp4'), new File(['2'], 'seg_2.mp4')];
    expect(await api.uploadConcatVideo(segments)).toEqual({ url: '/uploads/joined.mp4' });
    const req = sent()[0];
    expect(req).toMatchObject({ url: `${ORIGIN}/api/media/concat-video`, timeoutMs: 180_000 });
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-1' });
    // The parts share one field name, so their order in the form is the only thing that tells the
    // segments apart; the expected list checks it.
    expect((req.body as FormData).getAll('files').map((f) => (f as File).name)).toEqual([
      'seg_1.mp4',
      'seg_2.mp4',
    ]);

    answer(() => json(400, {}));
    expect(await failure(api.uploadConcatVideo(segments))).toHaveProperty(
      'message',
      'Video concat failed',
    );
    // The handler still answers 400, which would read `Video concat failed`. The different text
    // shows that the empty list is refused by a check of its own.
    expect(await failure(api.uploadConcatVideo([]))).toHaveProperty(
      'message',
      'No files to concat',
    );
  });
});

describe('get and post', () => {
  it('return the decoded body whatever the status, with the bearer for the service only', async () => {
    const api = signedIn();
    answer(() => json(500, { success: false, message: 'down' }));
    // Unlike the typed calls, these resolve even for a 500, so the caller has to look at `success`
    // itself.
    expect(await api.post('/api/ai/translate', { text: 'x' })).toEqual({
      success: false,
      message: 'down',
    });
    expect(sent()[0]).toMatchObject({
      url: `${ORIGIN}/api/ai/translate`,
      body: '{"text":"x"}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });

    answer(() => ok({}));
    await api.get('https://elsewhere.test/calls/turn-credentials');
    // An absolute address on another host gets no bearer although the client holds a token; the
    // token is meant for the service's own origin.
    expect(sent()[1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('fail on a body that is not a JSON object', async () => {
    const api = signedIn();
    answer(() => json(200, [1, 2]));
    expect(await failure(api.get('/calls/turn-credentials'))).toBeInstanceOf(ApiException);
  });
});

describe('the device', () => {
  it('describes the device for sign-in bodies', async () => {
    expect(await new TestClient()._getDeviceInfo()).toEqual({
      deviceName: 'Google Pixel 7',
      deviceModel: 'Pixel 7',
      osVersion: 'Android 14',
      appVersion: '1.0.0',
    });
  });

  it('makes the fingerprint once per object, and none while the device cannot be read', async () => {
    const api = new TestClient();
    const load = vi.spyOn(p.device, 'load');
    const first = await api.getDeviceFingerprint();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await api.getDeviceFingerprint()).toBe(first);
    // Two calls but one device read, so the object remembers its fingerprint after the first
    // success.
    expect(load).toHaveBeenCalledTimes(1);
    // The install id keeps it stable for the installation.
    expect(await new TestClient().getDeviceFingerprint()).toBe(first);

    p.device.error = new Error('no device');
    const broken = new TestClient();
    expect(await broken.getDeviceFingerprint()).toBe('');
    p.device.error = null;
    // The same object recovers once the device can be read, so the empty text returned on failure
    // must not be remembered as the fingerprint.
    expect(await broken.getDeviceFingerprint()).toBe(first);
  });
});
