/*
 * Exercises SecurityScreenState through the real request functions, with a fake platform answering
 * HTTP and spies catching its messages. A request is answered by the entry in `routes` whose path
 * ends its URL, so a test scripts the service by replacing entries, before `screen()` when the
 * initial status load matters. `screen()` supplies sheets that stay open until closed, which lets
 * tests interleave replies with closing. Alongside the visible results, several tests check that
 * keys, QR data and codes reach neither the log nor the state once they are no longer needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../../../core/platform/http/http';
import { ApiException } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { setLogSink } from '../../../core/utils/log';
import { SecurityScreenState } from './security_screen_state';
import { SETUP_TIMEOUT_TEXT } from './security_utils';

/**
 * Two different payloads let an assertion tell an earlier setup from a later one, and the log
 * check searches for both.
 */
const QR1 = 'data:image/png;base64,UVIx';
const QR2 = 'data:image/png;base64,UVIy';

let p: FakePlatform;
let routes: Record<string, (req: HttpRequestOptions) => unknown>;
let logs: string[];

beforeEach(async () => {
  p = setPlatformForTests();
  StorageService.resetForTests();
  await new StorageService().saveToken('tok-1');
  routes = { '/auth/2fa/status': () => FakeHttpClient.json(200, { data: { enabled: false } }) };
  p.http.handler = async (req) => {
    // Looked up per request, so replacing a route takes effect on the next call. A path without an
    // entry gets a 404 instead of hanging the test.
    const path = Object.keys(routes).find((r) => req.url.endsWith(r));
    if (!path) return FakeHttpClient.json(404, { success: false });
    // Awaiting lets a route return a reply, return a promise that settles later, or throw; a throw
    // becomes a failed request.
    return (await routes[path](req)) as ReturnType<typeof FakeHttpClient.json>;
  };
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink();
  // Undone here rather than at the end of the 15 s test, so a failure midway cannot leave fake
  // timers on for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.waitFor(() => undefined);

/** A mounted screen state whose sheets stay open until the test closes them. */
async function screen() {
  const s = new SecurityScreenState();
  const closers: Array<() => void> = [];
  // Each opened sheet is a promise that stays pending until its closer runs. Closers are queued,
  // so the oldest sheet is closed first.
  const sheet = () => new Promise<void>((resolve) => closers.push(resolve));
  const showBackupCodes = vi.fn<(codes: string[]) => void>();
  s.overlays = { openSetupSheet: sheet, openDisableSheet: sheet, showBackupCodes };
  // Spied without a replacement, so the real methods still run. They are set up before mounting so
  // that a message from the initial load would be counted too.
  const errors = vi.spyOn(s, '_showError');
  const successes = vi.spyOn(s, '_showSuccess');
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._is2FALoading).toBe(false));
  // Gives the state its own means of closing the sheet, as it does after a successful
  // verification. With no sheet open the queue is empty and the call does nothing.
  s._sheetShown(() => closers.shift()?.());
  const closeSheet = async () => {
    closers.shift()?.();
    // Resolving the sheet's promise only schedules the code waiting on it; these turns let that
    // cleanup run before the test looks at the state.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { s, errors, successes, showBackupCodes, closeSheet };
}

describe('the status', () => {
  // The factor counts as on only for a 200 reply with a boolean true, inside `data` or at the top
  // level. The text "true" reads as off, and so does a 500 whose body says enabled. None of these
  // rows shows an error.
  it.each([
    ['on inside data', 200, { data: { enabled: true } }, true],
    ['on at the top level', 200, { enabled: true }, true],
    ['a text true', 200, { data: { enabled: 'true' } }, false],
    ['a refusal', 500, { enabled: true }, false],
  ])('%s', async (_what, status, body, on) => {
    routes['/auth/2fa/status'] = () => FakeHttpClient.json(status, body);
    const { s, errors } = await screen();
    expect([s._is2FAEnabled, s._is2FALoading]).toEqual([on, false]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads the token afresh for each request', async () => {
    const { s } = await screen();
    expect(p.http.last('/2fa/status')?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    await new StorageService().saveToken('tok-2');
    await s._load2FAStatus();
    expect(p.http.last('/2fa/status')?.headers?.Authorization).toBe('Bearer tok-2');
  });
});

describe('the setup', () => {
  // Longer than both cuts applied to a quoted body: 100 characters when the QR code is missing,
  // 120 for another status. In the first case the 19 characters of `{"data":{"secret":"` leave
  // room for 81 of the x's.
  const long = 'x'.repeat(300);
  it.each([
    ['status 408', () => FakeHttpClient.json(408, ''), SETUP_TIMEOUT_TEXT],
    [
      '200 without a QR code',
      () => FakeHttpClient.json(200, `{"data":{"secret":"${long}"}}`),
      `Сервер не вернул QR-код. Тело: ${`{"data":{"secret":"${long}`.slice(0, 100)}`,
    ],
    [
      '200 with a QR code that is no image data',
      () => FakeHttpClient.json(200, { data: { qrCode: 'https://x.test/qr.png' } }),
      'Сервер не вернул QR-код. Тело: {"data":{"qrCode":"https://x.test/qr.png"}}',
    ],
    [
      'another status with a body',
      () => FakeHttpClient.json(500, long),
      `Не удалось настроить 2FA (код 500): ${'x'.repeat(120)}`,
    ],
    [
      'another status without a body',
      () => FakeHttpClient.json(502, ''),
      'Не удалось настроить 2FA (код 502)',
    ],
    [
      'no reply at all',
      () => {
        // Stands for a connection that fails before any status exists. The loop below checks only
        // that some text follows the prefix for this row.
        throw new HttpTransportError('network', 'offline');
      },
      'Ошибка: ',
    ],
  ])('%s shows its text and no QR code', async (_what, reply, text) => {
    routes['/auth/2fa/setup'] = reply;
    const { s, errors } = await screen();
    s._show2FASetupSheet();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    if (text === 'Ошибка: ') expect(errors.mock.calls[0][0]).toMatch(/^Ошибка: .+/);
    else expect(errors).toHaveBeenCalledWith(text);
    expect([s._isSetupLoading, s._qrCode, s._secret]).toEqual([false, null, null]);
    const setup = p.http.last('/auth/2fa/setup')!;
    // Setup is sent with no body at all, not an empty JSON object.
    expect([setup.method, setup.body]).toEqual(['POST', undefined]);
  });

  it('gives up after 15 s without a reply', async () => {
    const { s, errors } = await screen();
    // Switched on after the screen has loaded, so the load runs on real time and only the setup
    // request is measured.
    vi.useFakeTimers();
    // This reply never settles, so only the request's own time limit can end the wait. It becomes
    // a 408 at 15,000 ms: nothing has happened at 14,999, and one more millisecond brings the
    // timeout text.
    routes['/auth/2fa/setup'] = () => new Promise(() => undefined);
    s._show2FASetupSheet();
    await vi.advanceTimersByTimeAsync(14_999);
    expect([s._isSetupLoading, errors.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toHaveBeenCalledWith(SETUP_TIMEOUT_TEXT);
    expect(s._isSetupLoading).toBe(false);
  });

  it('clears the earlier QR code and key before a new request, so a failed one shows neither', async () => {
    let answer = FakeHttpClient.json(200, { data: { qrCode: QR1, secret: 'KEY1' } });
    routes['/auth/2fa/setup'] = () => answer;
    const { s, errors } = await screen();
    s._show2FASetupSheet();
    await vi.waitFor(() => expect(s._qrCode).toBe(QR1));
    expect(s._secret).toBe('KEY1');

    let release: () => void = () => undefined;
    answer = FakeHttpClient.json(500, 'busy');
    routes['/auth/2fa/setup'] = () => new Promise((resolve) => (release = () => resolve(answer)));
    const again = s._setup2FA();
    // Checked without waiting, right after the call: the old QR code and key have to be gone
    // before the request is answered, not just replaced by its result.
    expect([s._qrCode, s._secret, s._isSetupLoading]).toEqual([null, null, true]);
    // `release` does nothing until the route has been called and has stored the real resolver, so
    // the test waits for the second request before using it.
    await vi.waitFor(() =>
      expect(p.http.requests.filter((r) => r.url.endsWith('/setup'))).toHaveLength(2),
    );
    release();
    await again;
    expect([s._qrCode, s._secret]).toEqual([null, null]);
    expect(errors).toHaveBeenCalledWith('Не удалось настроить 2FA (код 500): busy');
  });

  it('keeps nothing of a setup once its sheet has gone, and takes no reply that comes later', async () => {
    routes['/auth/2fa/setup'] = () =>
      FakeHttpClient.json(200, { data: { qrCode: QR1, secret: 'KEY1' } });
    const { s, closeSheet, errors } = await screen();
    s._show2FASetupSheet();
    await vi.waitFor(() => expect(s._qrCode).toBe(QR1));
    s._setCode('12');
    await closeSheet();
    // Closing the sheet discards the half-typed code together with the QR code and the key.
    expect([s._qrCode, s._secret, s._code, s._openSheet]).toEqual([null, null, '', null]);

    let release: () => void = () => undefined;
    routes['/auth/2fa/setup'] = () =>
      new Promise(
        (resolve) =>
          (release = () => resolve(FakeHttpClient.json(200, { qrCode: QR2, secret: 'KEY2' }))),
      );
    s._show2FASetupSheet();
    await vi.waitFor(() =>
      expect(p.http.requests.filter((r) => r.url.endsWith('/setup'))).toHaveLength(2),
    );
    // The sheet closes while its request is still open, so the QR code and key released next
    // belong to a setup that has already ended.
    await closeSheet();
    release();
    await settle();
    expect([s._qrCode, s._secret, s._isSetupLoading]).toEqual([null, null, false]);
    expect(errors).not.toHaveBeenCalled();
    // The log may name the status, as the next check shows, but neither setup's key nor its image
    // data.
    expect(logs.join('\n')).not.toMatch(/KEY1|KEY2|UVIx|UVIy/);
    expect(logs).toContain('[2FA setup] status=200');
  });
});

describe('verification and disabling', () => {
  // Brings the state to the point where a code can be entered: sheet open, QR code received.
  async function withSetup() {
    routes['/auth/2fa/setup'] = () =>
      FakeHttpClient.json(200, { data: { qrCode: QR1, secret: 'KEY1' } });
    const t = await screen();
    t.s._show2FASetupSheet();
    await vi.waitFor(() => expect(t.s._qrCode).toBe(QR1));
    return t;
  }

  // The length is judged after trimming. Six blanks come down to nothing and " 1234 " to four
  // characters, so both are refused although six were typed, and no request goes out.
  it.each(['12345', '      ', ' 1234 '])('refuses %j locally', async (typed) => {
    const { s, errors } = await withSetup();
    s._setCode(typed);
    await s._verify2FA();
    expect(errors).toHaveBeenCalledWith('Введите 6-значный код');
    expect(p.http.last('/2fa/verify')).toBeUndefined();
  });

  it('cuts a seventh character', async () => {
    const { s } = await withSetup();
    s._setCode('1234567');
    expect(s._code).toBe('123456');
  });

  it('sends the trimmed code; a refusal keeps the sheet and the field', async () => {
    routes['/auth/2fa/verify'] = () => FakeHttpClient.json(400, { message: 'Неверный код' });
    const { s, errors, showBackupCodes } = await withSetup();
    s._setCode(' abcde');
    // Assigned directly because `_setCode` keeps only six characters: " abcdef " would become "
    // abcde", which trims to five and would be refused before sending. The letters also show that
    // the local check does not insist on digits.
    s._code = ' abcdef ';
    await s._verify2FA();
    expect(JSON.parse(p.http.last('/2fa/verify')!.body as string)).toEqual({ code: 'abcdef' });
    expect(errors).toHaveBeenCalledWith('Неверный код');
    // After a refusal the field keeps its untrimmed text and the QR code stays, so the user can
    // correct the code without starting setup again.
    expect([s._is2FAEnabled, s._isVerifying, s._code, s._qrCode]).toEqual([
      false,
      false,
      ' abcdef ',
      QR1,
    ]);
    expect(showBackupCodes).not.toHaveBeenCalled();
  });

  // A reply without backup codes still counts as success, and the dialog is called with an empty
  // list rather than skipped.
  it.each([
    ['with codes', { data: { enabled: true, backupCodes: ['aa11', 'bb22'] } }, ['aa11', 'bb22']],
    ['without codes', { success: true }, []],
  ])(
    'a verification %s turns the factor on and hands the codes to the dialog only',
    async (_w, body, codes) => {
      routes['/auth/2fa/verify'] = () => FakeHttpClient.json(200, body);
      const { s, showBackupCodes } = await withSetup();
      s._setCode('123456');
      await s._verify2FA();
      expect(showBackupCodes).toHaveBeenCalledWith(codes);
      expect([s._is2FAEnabled, s._qrCode, s._secret, s._code, s._openSheet]).toEqual([
        true,
        null,
        null,
        '',
        null,
      ]);
      // The codes are handed to the dialog and not kept: serialising the whole state must show
      // neither them nor the setup key. The log must not contain the typed code either.
      expect(JSON.stringify(s)).not.toMatch(/aa11|KEY1/);
      expect(logs.join('\n')).not.toMatch(/aa11|bb22|KEY1|123456/);
    },
  );

  it.each([
    [
      '200',
      () => FakeHttpClient.json(200, { data: { enabled: false } }),
      false,
      '2FA отключена',
      null,
    ],
    ['400', () => FakeHttpClient.json(400, {}), true, null, 'Неверный код'],
  ])('disabling answered %s', async (_w, reply, on, success, error) => {
    // Set before `screen()`, because the status is read on mounting and disabling has to start
    // from an enabled factor.
    routes['/auth/2fa/status'] = () => FakeHttpClient.json(200, { enabled: true });
    routes['/auth/2fa/disable'] = reply;
    const { s, successes, errors } = await screen();
    s._show2FADisableSheet();
    s._setCode('654321');
    await s._disable2FA();
    expect(JSON.parse(p.http.last('/2fa/disable')!.body as string)).toEqual({ code: '654321' });
    // Only the 200 row turns the factor off. The 400 row leaves it on and, as its body has no
    // message, falls back to "Неверный код". The busy flag is cleared in both.
    expect([s._is2FAEnabled, s._isDisabling]).toEqual([on, false]);
    if (success) expect(successes).toHaveBeenCalledWith(success);
    if (error) expect(errors).toHaveBeenCalledWith(error);
  });
});

describe('the password change', () => {
  // Passwords are compared and sent untrimmed, unlike the two-factor code: six blanks meet the
  // minimum of six, and the spaces around " old " reach the service.
  it('sends six blanks as typed and clears the form', async () => {
    const change = vi.spyOn(ApiService.prototype, 'changePassword').mockResolvedValue();
    const { s, successes } = await screen();
    s._setPasswordField('current', ' old ');
    s._setPasswordField('new', '      ');
    s._setPasswordField('confirm', '      ');
    await s._changePassword();
    expect(change).toHaveBeenCalledWith(' old ', '      ');
    expect(successes).toHaveBeenCalledWith('Пароль успешно изменён');
    expect([s._current, s._new, s._confirm, s._isChangingPassword]).toEqual(['', '', '', false]);
  });

  it('sends nothing when a check fails, and keeps the texts when the service refuses', async () => {
    // Patched on the prototype, so it applies whichever ApiService instance the state calls.
    const change = vi
      .spyOn(ApiService.prototype, 'changePassword')
      .mockRejectedValue(new ApiException('Неверный текущий пароль', { status: 400 }));
    const { s, errors } = await screen();
    s._setPasswordField('current', 'old');
    // Five characters, one short of the minimum. The two entries match, so the length error under
    // `next` is the only one expected.
    s._setPasswordField('new', 'abcde');
    s._setPasswordField('confirm', 'abcde');
    await s._changePassword();
    expect(change).not.toHaveBeenCalled();
    expect(s._passwordErrors).toEqual({ next: 'Минимум 6 символов' });

    // With six characters the local checks pass and the service itself refuses. The typed texts
    // stay in the form for another try, and the busy flag is released so the button works again.
    s._setPasswordField('new', 'abcdef');
    s._setPasswordField('confirm', 'abcdef');
    await s._changePassword();
    expect(errors).toHaveBeenCalledWith('Ошибка: Exception: Неверный текущий пароль');
    expect([s._current, s._new, s._isChangingPassword]).toEqual(['old', 'abcdef', false]);
  });
});
