/*
 * Drives the account calls through a fake HTTP client and checks both ends: what goes out, and
 * what a reply turns into. A test installs a handler with `answer`, makes a call, then inspects
 * either the recorded requests or the exception that `failure` hands back. The fake platform is
 * rebuilt and the shared services are reset before each test, so request indexes start from zero.
 * Setting a token also triggers an alias request, which the helpers answer and leave out of the
 * counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http/fake_http';
import { HttpTransportError } from '../platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { AliasService } from './alias_service';
import { ApiAccount, avatarPartOf } from './api_account';
import {
  ApiClient,
  ApiException,
  BannedException,
  PasswordNotSetException,
  SamePasswordException,
} from './api_client';

class Client extends ApiAccount {}

let p: FakePlatform;
const json = (status: number, body: unknown) => FakeHttpClient.json(status, body);
/**
 * Alias requests get a plain success here, so the handler given by a test sees only the calls
 * under test. The handler lives on the current `p`, which `beforeEach` replaces, so this has to be
 * called inside a test.
 */
const answer = (handler: FakeHttpHandler) =>
  (p.http.handler = (req) =>
    req.url.includes('/users/aliases') ? json(200, { success: true, data: {} }) : handler(req));
const sent = () => p.http.requests.filter((r) => !r.url.includes('/users/aliases'));
/**
 * Works for JSON bodies only; a form body, as the avatar upload sends, cannot be parsed this way.
 * The index counts requests after the alias ones are filtered out.
 */
const bodyOf = (i = 0) => JSON.parse(sent()[i].body as string) as Record<string, unknown>;

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  ApiClient.resetForTests();
  AliasService.resetForTests();
});

/**
 * Turns a rejection into a value to inspect. Both callbacks go to one `then` on purpose: the error
 * thrown for an unexpected success is not caught by the second callback, so it still fails the
 * test. The cast is not checked at run time.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ApiException,
  );

function signedIn(): Client {
  const api = new Client();
  api.setToken('tok');
  return api;
}

describe('how replies become results and failures', () => {
  // A row holds a title, the call, the one reply it gets and the check on the exception. Together
  // the rows fix the precedence: `needsPasswordSetup` beats `banned`, `samePassword` beats the
  // message, and a 500 gets the general server text even when it brings its own. The success
  // condition differs by call: registration wants 201, and the e-mail code wants a token besides
  // `success`.
  it.each<[string, (api: Client) => Promise<unknown>, unknown, (e: ApiException) => void]>([
    [
      'login: 403 with both flags is "password not set"',
      (api) => api.login('a', 'b'),
      json(403, { needsPasswordSetup: true, banned: true, message: 'x' }),
      (e) => expect(e).toBeInstanceOf(PasswordNotSetException),
    ],
    [
      'login: 403 banned without a message',
      (api) => api.login('a', 'b'),
      json(403, { banned: true }),
      (e) => {
        expect(e).toBeInstanceOf(BannedException);
        expect(e.message).toBe('Аккаунт заблокирован');
      },
    ],
    [
      'login: 403 without a flag',
      (api) => api.login('a', 'b'),
      json(403, { message: 'Доступ закрыт' }),
      (e) => {
        // The ban exception depends on the flag, not on the status: a 403 alone stays an ordinary
        // refusal and keeps the server's words.
        expect(e).not.toBeInstanceOf(BannedException);
        expect(e.message).toBe('Доступ закрыт');
      },
    ],
    [
      'login: 400 without a message',
      (api) => api.login('a', 'b'),
      json(400, {}),
      (e) => expect(e.message).toBe('Login failed'),
    ],
    [
      'login: a server failure reads as one, whatever it says',
      (api) => api.login('a', 'b'),
      json(500, { message: 'Internal server error' }),
      (e) => expect(e).toMatchObject({ message: 'ошибка сервера (500)', status: 500 }),
    ],
    [
      'login: a body that is not JSON',
      (api) => api.login('a', 'b'),
      { status: 200, headers: {}, body: '<html>' },
      (e) =>
        expect(e).toMatchObject({
          status: 200,
          message: 'непонятный ответ сервера',
        }),
    ],
    [
      'verify2FALogin: 200 without success',
      (api) => api.verify2FALogin('t', '123456'),
      json(200, { data: {} }),
      (e) => expect(e.message).toBe('Не удалось подтвердить 2FA'),
    ],
    [
      'getRegisterCaptcha: a refusal keeps its fixed text',
      (api) => api.getRegisterCaptcha(),
      json(429, { message: 'busy' }),
      (e) => expect(e.message).toBe('Не удалось получить капчу'),
    ],
    [
      'verifyRegisterEmailCode: 200 without an e-mail token',
      (api) => api.verifyRegisterEmailCode('a@b.c', '123456'),
      json(200, { success: true }),
      (e) => expect(e.message).toBe('Неверный код'),
    ],
    [
      'register: 200 is not 201',
      (api) => api.register('n', 'u', 'p', 'e', 't'),
      json(200, { data: { token: 'x' } }),
      (e) => expect(e.message).toBe('Registration failed'),
    ],
    [
      'forgotPassword: 200 with success false',
      (api) => api.forgotPassword('a@b.c'),
      json(200, { success: false, message: 'Слишком часто' }),
      (e) => expect(e.message).toBe('Слишком часто'),
    ],
    [
      'resetPassword: samePassword wins over the message',
      (api) => api.resetPassword('a@b.c', '1', 'p'),
      json(400, { samePassword: true, message: 'Тот же пароль' }),
      (e) => expect(e).toBeInstanceOf(SamePasswordException),
    ],
    [
      'getUserProfile: a refusal keeps its fixed text and the status',
      (api) => api.getUserProfile('u1'),
      json(404, { message: 'Not found' }),
      (e) => expect(e).toMatchObject({ message: 'Failed to load profile', status: 404 }),
    ],
    [
      'checkContacts: another status names it',
      (api) => api.checkContacts(['+79000000000']),
      json(413, { message: 'ignored' }),
      (e) => expect(e.message).toBe('Failed to check contacts: 413'),
    ],
  ])('%s', async (_what, call, reply, check) => {
    // The reply is typed `unknown` in the table because rows build it in different ways, with
    // `json` or as a raw object for the body that is not JSON; the cast brings it back to what the
    // handler must return.
    answer(() => reply as ReturnType<typeof json>);
    check(await failure(call(signedIn())));
  });

  it('falls back to "not blocked" and an empty list for any status but 200, not for a dead link', async () => {
    const api = signedIn();
    answer(() => json(404, { message: 'gone' }));
    expect(await api.getBlockStatus('u1')).toEqual({ isBlocked: false, isBlockedByThem: false });
    expect(await api.getBlockedUsers()).toEqual([]);
    // A 200 that lacks `data` is also read as an empty list, so callers can iterate the result
    // without a check.
    answer(() => json(200, { success: true }));
    expect(await api.getBlockedUsers()).toEqual([]);
    answer(() => {
      throw new HttpTransportError('network', 'down');
    });
    // The fallback covers replies only. With no reply at all the call must reject, or a lost
    // connection would read as "not blocked".
    expect(await failure(api.getBlockStatus('u1'))).toMatchObject({ kind: 'network' });
  });

  it('answers an empty contact list without asking', async () => {
    // This client has no token, so the empty list has to be answered before the token is looked
    // at; a list with a number in it would fail instead.
    expect(await new Client().checkContacts([])).toEqual([]);
    expect(sent()).toHaveLength(0);
  });
});

describe('request bodies', () => {
  it('sends the sign-in fields in order, with the device, and no bearer', async () => {
    const api = signedIn();
    answer(() => json(200, { data: {} }));
    await api.login('+79001234567', 'pw');
    // Comparing entries rather than the object makes the field order part of the check, since
    // `toEqual` on two objects ignores key order.
    expect(Object.entries(bodyOf())).toEqual([
      ['username', '+79001234567'],
      ['password', 'pw'],
      ['device_name', 'Google Pixel 7'],
      ['device_model', 'Pixel 7'],
      ['os_version', 'Android 14'],
      ['app_version', '1.0.0'],
    ]);
    expect(sent()[0]).toMatchObject({
      timeoutMs: 30_000,
      headers: { 'Content-Type': 'application/json' },
    });
    // Needs its own line because `toMatchObject` above tolerates extra headers. The client does
    // hold a token here, so the sign-in call must leave it out deliberately.
    expect(sent()[0].headers).not.toHaveProperty('Authorization');
  });

  it('falls back to "Android" at sign-in and to empty texts at registration without a device', async () => {
    p.device.error = new Error('no device');
    const api = new Client();
    // One handler serves both calls: login takes a 200 as success, while registration accepts only
    // 201.
    answer((req) => json(req.url.endsWith('/auth/login') ? 200 : 201, { data: {} }));
    await api.login('a', 'b');
    expect(bodyOf(0)).toMatchObject({
      device_name: 'Android',
      device_model: '',
      os_version: '',
      app_version: '',
    });
    // A phone of blanks counts as absent, so the field is left out altogether. The later call
    // shows that trimming serves this test only: a real number is sent with its surrounding spaces
    // intact.
    await api.register('n', 'u', 'p', 'e', 't', '   ');
    const reg = bodyOf(1);
    expect(reg).toMatchObject({ device_name: '', device_model: '', deviceFingerprint: '' });
    expect(reg).not.toHaveProperty('phone');
    await api.register('n', 'u', 'p', 'e', 't', ' +79001112233 ');
    expect(bodyOf(2).phone).toBe(' +79001112233 ');
  });

  it('cleans the e-mail and the code of the recovery calls', async () => {
    const api = new Client();
    answer(() => json(200, { success: true }));
    await api.forgotPassword('  Anna@Mail.Test ');
    // The address is trimmed and lower-cased and the code is trimmed, but the password goes out
    // untouched, because spaces can be part of it.
    await api.resetPassword(' Anna@Mail.Test', ' 123456 ', ' new pass ');
    expect(bodyOf(0)).toEqual({ email: 'anna@mail.test' });
    expect(bodyOf(1)).toEqual({
      email: 'anna@mail.test',
      code: '123456',
      newPassword: ' new pass ',
    });
  });

  it('sends the captcha answer as a number with the device fingerprint', async () => {
    const api = new Client();
    answer(() => json(200, { success: true }));
    await api.sendRegisterEmailCode('a@b.c', 'ct', 7);
    expect(bodyOf()).toEqual({
      email: 'a@b.c',
      captchaToken: 'ct',
      captchaAnswer: 7,
      deviceFingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
    });
  });
});

describe('uploadAvatar', () => {
  // The type is chosen from the lower-cased extension, and directory and base name are dropped. A
  // `.heic` file keeps its extension yet is sent as `image/jpeg`, so the two values can disagree.
  it.each([
    ['clip.MOV', 'mov', 'video/quicktime'],
    ['/tmp/photo.JPeG', 'jpeg', 'image/jpeg'],
    ['v.3gp', '3gp', 'video/3gpp'],
    ['picture.heic', 'heic', 'image/jpeg'],
  ])('names %s "avatar.%s" and sends it as %s', (name, extension, type) => {
    expect(avatarPartOf(name)).toEqual({ extension, type });
  });

  it('sends the part and only the given fields, in order and with fixed decimals', async () => {
    const api = signedIn();
    answer(() => json(200, { success: true, data: { avatar_url: '/uploads/a.mov' } }));
    await api.uploadAvatar(new File(['v'], 'clip.MOV'), {
      startMs: 1000,
      endMs: 4000,
      focusX: 0.5,
      scale: 1.25,
    });
    const req = sent()[0];
    expect(req).toMatchObject({ timeoutMs: 120_000, headers: { Authorization: 'Bearer tok' } });
    const form = req.body as FormData;
    // Fields the caller leaves out must not appear as empty parts, hence the exact key list.
    // Decimals are padded per field: a focus of 0.5 becomes `0.5000` with four places, a scale of
    // 1.25 becomes `1.250` with three, and the times stay whole milliseconds.
    expect([...form.keys()]).toEqual(['avatar', 'startMs', 'endMs', 'focusX', 'scale']);
    const part = form.get('avatar') as File;
    expect([part.name, part.type]).toEqual(['avatar.mov', 'video/quicktime']);
    expect([form.get('startMs'), form.get('endMs'), form.get('focusX'), form.get('scale')]).toEqual(
      ['1000', '4000', '0.5000', '1.250'],
    );
  });
});
