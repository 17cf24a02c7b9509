/*
 * Exercises the recovery state without drawing its screen, from the typed address to the page
 * closing. A fake HTTP client answers from a table of replies and records the requests, so tests
 * check both what was sent and what the state then shows. Fake timers drive the resend countdown
 * and the delayed close. Each test gets a new world and a new state, and the state is unmounted
 * before the world is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpRequestOptions } from '../../../core/platform/http/http';
import {
  freshWorld,
  jsonBody,
  leaveWorld,
  snackText,
  type AuthTestWorld,
} from './login_screen_test_support';
import { ForgotPasswordScreenState } from './password_recovery_screen_state';

type Reply = { status: number; body: unknown };
/**
 * Keyed by path without the /api prefix. The client looks a reply up when a request arrives, so a
 * test may replace an entry at any moment before the call.
 */
let replies: Record<string, Reply>;
let http: FakeHttpClient;
let w: AuthTestWorld;
let state: ForgotPasswordScreenState | undefined;

/**
 * Drops the host and a leading /api: a request for /api/auth/reset-password is looked up as
 * /auth/reset-password.
 */
const path = (r: HttpRequestOptions) => new URL(r.url).pathname.replace(/^\/api/, '');
const sent = (p: string) => http.requests.filter((r) => path(r) === p);

beforeEach(() => {
  // Installed before any state exists, so its countdown and closing timers are created on the fake
  // clock.
  vi.useFakeTimers();
  // The reply carries a code on purpose, so that a test can show it does not end up in the banner.
  replies = {
    '/auth/forgot-password': { status: 200, body: { success: true, code: '999999' } },
    '/auth/reset-password': { status: 200, body: { success: true } },
  };
  http = new FakeHttpClient((r) => {
    // A path with no entry gets a 404 instead of an exception inside the client.
    const reply = replies[path(r)] ?? { status: 404, body: { success: false } };
    return FakeHttpClient.json(reply.status, reply.body);
  });
  w = freshWorld(http);
});

afterEach(() => {
  // Unmounted while the timers are still fake and the navigator's world still stands; the optional
  // call covers tests that opened no state.
  state?._unmount();
  state = undefined;
  leaveWorld();
  vi.useRealTimers();
});

/** The screen pushed over the sign-in form, as the link opens it. */
function open(): ForgotPasswordScreenState {
  // The promise from push is left unawaited, since it settles when the page closes and waiting
  // here would block the test.
  void w.nav.push(new PageRoute(() => null, { name: 'forgot' }));
  state = new ForgotPasswordScreenState();
  state._mount(() => undefined);
  return state;
}

async function atReset(): Promise<ForgotPasswordScreenState> {
  const s = open();
  // Outer spaces and capitals are deliberate: later checks tell the trimmed, the lower-case and
  // the untouched form of the address apart.
  s.setField('email', '  Anna@Mail.TEST ');
  await s._sendCode();
  expect(s.step).toBe('reset');
  return s;
}

it('sends the address in lower case and names it as typed, without any code from the reply', async () => {
  const s = await atReset();
  expect(jsonBody(sent('/auth/forgot-password')[0])).toEqual({ email: 'anna@mail.test' });
  expect(s.info).toBe(
    'Код отправлен на Anna@Mail.TEST. Проверь почту (и папку «Спам»). Код действует 10 минут.',
  );
  expect(s.info).not.toContain('999999');
  // A successful send starts the full wait and drops the loading flag.
  expect([s.countdown, s.loading, s.error]).toEqual([60, false, null]);
});

// In order: no dot in the domain, a space inside, two at signs, and nothing at all.
it.each(['anna@mail', 'an na@mail.test', 'anna@@mail.test', ''])(
  'refuses the address %j without sending',
  async (email) => {
    const s = open();
    s.setField('email', email);
    await s._sendCode();
    expect(s.error).toBe('Введи корректный email');
    expect(sent('/auth/forgot-password')).toHaveLength(0);
  },
);

it('shows a refusal as the service wrote it and stays on the e-mail step', async () => {
  replies['/auth/forgot-password'] = { status: 400, body: { message: 'Email не привязан' } };
  const s = open();
  s.setField('email', 'anna@mail.test');
  await s._sendCode();
  expect([s.step, s.error, s.loading]).toEqual(['email', 'Email не привязан', false]);
});

it('holds the resend link back for 60 seconds, one countdown at a time', async () => {
  const s = await atReset();
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.countdown).toBe(59);
  // At 59 seconds _resend returns before any request, so the count of sent requests stays at one.
  await s._resend();
  expect(sent('/auth/forgot-password')).toHaveLength(1);

  s._backToEmail();
  await vi.advanceTimersByTimeAsync(10_000);
  // Eleven seconds have passed since the send, 60 - 11 = 49: going back does not stop the
  // countdown, and the address stays exactly as typed.
  expect([s.step, s.countdown, s.email]).toEqual(['email', 49, '  Anna@Mail.TEST ']);
  await s._sendCode();
  expect(s.countdown).toBe(60);
  await vi.advanceTimersByTimeAsync(1000);
  // One second after the restart the value is 59. A second timer chain running beside the first
  // would have taken it to 58.
  expect(s.countdown).toBe(59);
  await vi.advanceTimersByTimeAsync(59_000);
  expect(s.countdown).toBe(0);

  await s._resend();
  // The three are the first send, the one repeated from the e-mail step and this resend; the
  // refused attempt at 59 seconds adds none.
  expect(sent('/auth/forgot-password')).toHaveLength(3);
  expect(s.info).toBe('Новый код отправлен на Anna@Mail.TEST.');
  expect(s.countdown).toBe(60);
});

// Each row passes the checks before its own, which run in the order code, password length,
// repetition.
it.each<[string, string, string, string]>([
  ['12345', 'secret1', 'secret1', 'Код должен быть 6 цифр'],
  ['123456', '12345', '12345', 'Пароль минимум 6 символов'],
  ['123456', 'secret1', 'secret2', 'Пароли не совпадают'],
])('checks code %j and passwords %j / %j before sending', async (code, pw, repeat, error) => {
  const s = await atReset();
  s.setField('code', code);
  s.setField('newPassword', pw);
  s.setField('repeatPassword', repeat);
  await s._doReset();
  expect(s.error).toBe(error);
  expect(sent('/auth/reset-password')).toHaveLength(0);
});

it('keeps only six digits in the code field', () => {
  const s = open();
  // Without the letter and the dash this is 12345678, which is then cut to its first six digits.
  s.setField('code', '12a34-5678');
  expect(s.code).toBe('123456');
});

it('changes the password, confirms it and closes 1200 ms later', async () => {
  const s = await atReset();
  s.setField('code', '123456');
  // Six spaces are a valid password: it is counted and sent untrimmed, unlike the address and the
  // code.
  s.setField('newPassword', '      ');
  s.setField('repeatPassword', '      ');
  await s._doReset();
  expect(jsonBody(sent('/auth/reset-password')[0])).toEqual({
    email: 'anna@mail.test',
    code: '123456',
    newPassword: '      ',
  });
  expect(snackText(w.nav)).toBe('✓ Пароль изменён! Войди с новым паролем.');
  expect(w.nav.routes).toHaveLength(2);
  // Stops one millisecond short of the 1200 ms delay to prove that the page is still there, then
  // steps over it.
  await vi.advanceTimersByTimeAsync(1199);
  expect(w.nav.routes).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(1);
  expect(w.nav.routes).toHaveLength(1);
});

describe('reset refusals', () => {
  // The rows cover a reply with its own local text, a message passed through from the service, an
  // empty refusal that gets a general text, and a server error.
  it.each<[Reply, string]>([
    [
      { status: 400, body: { message: 'Новый пароль совпадает с текущим', samePassword: true } },
      '🤔 Это твой текущий пароль! Закрой это окно и попробуй войти. Если хочешь именно СМЕНИТЬ пароль — введи другой.',
    ],
    [
      { status: 400, body: { message: 'Неверный или просроченный код' } },
      'Неверный или просроченный код',
    ],
    [{ status: 409, body: {} }, 'Не удалось сменить пароль'],
    [{ status: 500, body: {} }, 'ошибка сервера (500)'],
  ])('%j shows %j and keeps the fields', async (reply, error) => {
    replies['/auth/reset-password'] = reply;
    const s = await atReset();
    s.setField('code', '123456');
    s.setField('newPassword', 'secret1');
    s.setField('repeatPassword', 'secret1');
    await s._doReset();
    expect([s.error, s.code, s.loading, s.step]).toEqual([error, '123456', false, 'reset']);
  });
});

it('"← Другой email" clears the reset fields and banners', async () => {
  const s = await atReset();
  s.setField('code', '123');
  s.setField('newPassword', 'a');
  s.setField('repeatPassword', 'b');
  s._backToEmail();
  expect([s.step, s.code, s.newPassword, s.repeatPassword, s.info, s.error]).toEqual([
    'email',
    '',
    '',
    '',
    null,
    null,
  ]);
});
