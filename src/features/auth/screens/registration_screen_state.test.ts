/*
 * Checks registration in three ways: the whole flow against a local HTTP service, the same state
 * object against scripted replies, and the validation and failure texts as plain tables. Nothing
 * is rendered: `mount` starts the state, `setField` stands in for typing and the underscore
 * methods for the buttons. The first two suites build a new world in `w` before each test, and the
 * shared `afterEach` takes the state and the world down. The captcha loads by itself after
 * mounting, so most flows first wait for its token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../../local-service/server';
import { request } from '../../../../local-service/test_support';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpRequestOptions } from '../../../core/platform/http/http';
import { FetchHttpClient } from '../../../core/platform/http/web_http';
import {
  enteredApp,
  freshWorld,
  jsonBody,
  leaveWorld,
  signedInState,
  snackColor,
  snackText,
  type AuthTestWorld,
} from './login_screen_test_support';
import { CAPTCHA_FAILED, RegistrationScreenState } from './registration_screen_state';
import { cleanPhone, mapRegisterFailure, validateProfile } from './registration_screen_utils';

let w: AuthTestWorld;
let state: RegistrationScreenState | undefined;

afterEach(() => {
  // Unmounted before the world goes, so that nothing the state still runs, such as the resend
  // countdown, reaches a platform already taken down. The optional call covers tests that mount
  // nothing.
  state?._unmount();
  state = undefined;
  leaveWorld();
  // Done here and not at the end of the countdown test, so a failed expectation there cannot leave
  // the fake clock to later tests.
  vi.useRealTimers();
});

/**
 * Keeps the instance in `state` for `afterEach`, so a test should mount only once; a second call
 * would leave the first instance mounted. The update callback does nothing because the tests read
 * the fields directly.
 */
function mount(): RegistrationScreenState {
  state = new RegistrationScreenState();
  state._mount(() => undefined);
  return state;
}

/**
 * The defaults form a valid profile, so a test names only the fields it changes. A second call
 * writes all five fields again, which returns those not named to their defaults.
 */
function fillProfile(s: RegistrationScreenState, fields: Partial<Record<string, string>> = {}) {
  const all = {
    name: 'Александр',
    username: 'alex_2024',
    phone: '+7 900 123-45-67',
    password: 'secret1',
    confirmPassword: 'secret1',
    ...fields,
  };
  // The cast only satisfies the key type of `setField`; the real key is `k`.
  for (const [k, v] of Object.entries(all)) s.setField(k as 'name', v ?? '');
}

describe('registration against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the address is read from
    // `service.url`. `testRoutes` is needed for the `/__test` paths that give out captcha answers
    // and mailed codes.
    service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // The service lives for the whole suite, so its data is emptied before each test; otherwise
    // accounts of one test would occupy names in the next.
    service.store.reset();
    w = freshWorld(new FetchHttpClient(), service.url);
  });

  const testGet = async (path: string) =>
    (await request<Record<string, unknown>>(`${service.url}/__test${path}`)).body;
  // Looks the answer up by the token the state holds now, so the captcha must have loaded before
  // the call.
  const captchaAnswer = async (s: RegistrationScreenState) =>
    String((await testGet(`/captcha/${s._captchaToken}`)).answer);

  it('goes through the three steps and signs the newcomer in', async () => {
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).not.toBeNull());
    expect(s._captchaQuestion).toEqual(expect.any(String));

    // The spaces and capitals are deliberate: the code must go to the trimmed, lower-case address,
    // which is also the one used to fetch the mail below.
    s.setField('email', '  New.Person@Example.TEST ');
    s.setField('captchaAnswer', ` ${await captchaAnswer(s)} `);
    await s._sendEmailCode();
    expect(s._step).toBe(2);
    expect(s._resendCountdown).toBe(60);
    expect(snackText(w.nav)).toBe('Код отправлен на new.person@example.test');

    const { code } = (await testGet('/mail/new.person@example.test')) as { code: string };
    // Gives a wrong code whatever was mailed: 000000, or 111111 when the mailed code is itself
    // 000000.
    s.setField('code', code === '000000' ? '111111' : '000000');
    await s._verifyEmailCode();
    expect(s._step).toBe(2);
    const refusal = snackText(w.nav);
    // The wording of this refusal is left open; the test only needs a bar to be showing, so that
    // its removal after the right code can be seen.
    expect(refusal).toEqual(expect.any(String));
    s.setField('code', ` ${code} `);
    await s._verifyEmailCode();
    expect(s._step).toBe(3);
    // The wrong code's bar spoke of step 2; it must not cover "Создать аккаунт".
    expect(snackText(w.nav)).toBeUndefined();

    fillProfile(s, {
      name: '  Александр  ',
      username: ' @Alex_2024 ',
      phone: '+7 (900) 123-45-67',
    });
    s.setAcceptedTerms(true);
    await s._register();

    expect(await signedInState(w.p)).toMatchObject({
      userId: expect.any(String) as string,
      nickname: 'Александр',
      role: null,
      lastIdentifier: '+79001234567',
      callsStarted: true,
    });
    const token = await w.p.secureStore.read('auth_token');
    expect(token).toEqual(expect.any(String));
    // The socket must sign in with the same token that was stored, not merely with some token.
    expect((await signedInState(w.p)).socketToken).toBe(token);
    expect(enteredApp(w.nav)).toBe(true);
    // Looking the user up by the stored `user_id` also proves that the id kept on the device is
    // the one the service gave. The key bundle on the next lines shows that the upload took place
    // during registration.
    const profile = service.store.users.get(String(w.p.prefs.getString('user_id')));
    expect([profile?.username, profile?.phone]).toEqual(['alex_2024', '+79001234567']);
    expect(service.store.profiles.of(String(profile?.id)).keyBundle).not.toBeNull();
  });

  it('shows a wrong captcha answer and loads a new captcha', async () => {
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).not.toBeNull());
    const first = s._captchaToken;
    s.setField('email', 'someone@example.test');
    // One more than the right answer is wrong but still a number, so it passes the local check and
    // is refused by the service: for 5 it sends 6.
    s.setField('captchaAnswer', String(Number(await captchaAnswer(s)) + 1));
    await s._sendEmailCode();
    expect(s._step).toBe(1);
    expect(snackText(w.nav)).toBe('Неверный ответ на капчу');
    // The replacement may still be loading when the send returns, so the test waits for a
    // different token.
    await vi.waitFor(() => expect(s._captchaToken).not.toBe(first));
    expect(s.captchaAnswer).toBe('');
  });

  it('maps a taken username to its own text and stays on the profile step', async () => {
    await request(`${service.url}/__test/users`, {
      method: 'POST',
      json: {
        nickname: 'Занятый',
        username: 'taken_name',
        email: 'a@b.test',
        password: 'Passw0rd!',
      },
    });
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).not.toBeNull());
    s.setField('email', 'second@example.test');
    s.setField('captchaAnswer', await captchaAnswer(s));
    await s._sendEmailCode();
    const { code } = (await testGet('/mail/second@example.test')) as { code: string };
    s.setField('code', code);
    await s._verifyEmailCode();
    fillProfile(s, { username: '@Taken_Name' });
    s.setAcceptedTerms(true);
    await s._register();
    expect(snackText(w.nav)).toBe('Этот username уже занят');
    // The cleared flag matters as much as the step: the form must be ready for another try with a
    // different username.
    expect([s._step, s._isRegistering]).toEqual([3, false]);
    expect(await w.p.secureStore.read('auth_token')).toBeNull();
  });
});

describe('registration with scripted replies', () => {
  type Reply = { status: number; body: unknown };
  let replies: Record<string, Reply>;
  let http: FakeHttpClient;
  // Drops the host and a leading `/api`, so replies are keyed by the short path: a URL with the
  // path `/api/auth/captcha` is found under `/auth/captcha`.
  const path = (r: HttpRequestOptions) => new URL(r.url).pathname.replace(/^\/api/, '');
  const sent = (p: string) => http.requests.filter((r) => path(r) === p);

  beforeEach(() => {
    // Built anew before each test, so a test can overwrite an entry without affecting the others.
    replies = {
      '/auth/captcha': {
        status: 200,
        body: { success: true, question: '2 + 3 = ?', token: 'cap-1' },
      },
      '/auth/send-register-email': { status: 200, body: { success: true } },
      '/auth/verify-register-email': { status: 200, body: { success: true, email_token: 'et-1' } },
      '/auth/register': {
        status: 201,
        body: { success: true, data: { token: 'tok-9', user: { id: 'u9', nickname: 'x' } } },
      },
      '/keys/upload': { status: 200, body: { success: true } },
    };
    http = new FakeHttpClient((r) => {
      // The reply is looked up when the request arrives, so a test may change it after mounting or
      // after `atStep3`. A path without an entry gets 404.
      const reply = replies[path(r)] ?? { status: 404, body: { success: false } };
      return FakeHttpClient.json(reply.status, reply.body);
    });
    w = freshWorld(http);
  });

  // Walks through the first two steps instead of setting `_step`, so the e-mail token is obtained
  // as in real use. The e-mail stays in the field with its spaces and capitals, which the restart
  // test relies on.
  async function atStep3(): Promise<RegistrationScreenState> {
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).toBe('cap-1'));
    s.setField('email', ' Me@Mail.TEST ');
    s.setField('captchaAnswer', '5');
    await s._sendEmailCode();
    s.setField('code', '123456');
    await s._verifyEmailCode();
    expect(s._step).toBe(3);
    fillProfile(s);
    s.setAcceptedTerms(true);
    return s;
  }

  // Each row has one bad value: the e-mail rows carry a usable answer and the answer rows a usable
  // e-mail, so the expected text can have only one cause.
  it.each<[string, string, string]>([
    ['', '5', 'Введите корректный email'],
    ['me@mail', '5', 'Введите корректный email'],
    ['me @mail.test', '5', 'Введите корректный email'],
    ['me@mail.test', 'пять', 'Введите ответ капчи'],
    ['me@mail.test', '', 'Введите ответ капчи'],
  ])('step 1 refuses e-mail %j with answer %j before sending', async (email, answer, error) => {
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).toBe('cap-1'));
    s.setField('email', email);
    s.setField('captchaAnswer', answer);
    await s._sendEmailCode();
    expect(snackText(w.nav)).toBe(error);
    expect(snackColor(w.nav)).toBe('#FF5252');
    expect(sent('/auth/send-register-email')).toHaveLength(0);
  });

  it.each(['refuses', 'cannot be reached'])(
    'says so when the service %s for a captcha, and a retry loads one',
    async (how) => {
      // The scripted handler is kept and wrapped, so only captcha requests fail, and only while
      // `down` is true.
      const scripted = http.handler;
      let down = true;
      http.handler = (r) => {
        if (!down || path(r) !== '/auth/captcha') return scripted(r);
        if (how === 'refuses') return FakeHttpClient.json(500, { success: false });
        throw new HttpTransportError('network', 'connect ECONNREFUSED');
      };
      const s = mount();
      await vi.waitFor(() => expect(s._captchaError).toBe(CAPTCHA_FAILED));
      expect(s._captchaQuestion).toBeNull();

      down = false;
      const retry = s._loadCaptcha();
      // Checked before the retry is awaited: the old error must go as soon as loading starts, not
      // when it ends.
      expect(s._captchaError).toBeNull();
      await retry;
      expect([s._captchaQuestion, s._captchaToken, s._captchaError]).toEqual([
        '2 + 3 = ?',
        'cap-1',
        null,
      ]);

      // A failed refresh keeps the captcha that is shown, and says it failed.
      down = true;
      await s._loadCaptcha();
      expect([s._captchaQuestion, s._captchaError]).toEqual(['2 + 3 = ?', CAPTCHA_FAILED]);
    },
  );

  it('asks for a new captcha when none was loaded', async () => {
    replies['/auth/captcha'] = { status: 500, body: {} };
    const s = mount();
    // No token will ever arrive here, so the test waits for the request itself.
    await vi.waitFor(() => expect(sent('/auth/captcha')).toHaveLength(1));
    s.setField('email', 'me@mail.test');
    s.setField('captchaAnswer', '5');
    await s._sendEmailCode();
    expect(snackText(w.nav)).toBe('Капча не загрузилась');
    // The first request came from mounting; the second is made by the send, which finds no captcha
    // and asks for one.
    expect(sent('/auth/captcha')).toHaveLength(2);
    expect(s._captchaQuestion).toBeNull();
  });

  it('sends the e-mail trimmed and in lower case with the answer as a signed number', async () => {
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).toBe('cap-1'));
    s.setField('email', '  Me@Mail.TEST ');
    // The minus sign must survive, and the body must carry the number -3, not the text.
    s.setField('captchaAnswer', ' -3 ');
    await s._sendEmailCode();
    expect(jsonBody(sent('/auth/send-register-email')[0])).toMatchObject({
      email: 'me@mail.test',
      captchaToken: 'cap-1',
      captchaAnswer: -3,
    });
  });

  it('reloads the captcha when a failure mentions it in any case', async () => {
    // The message has a capital letter, so a match on the lower-case word alone would miss it and
    // no second captcha would be requested.
    replies['/auth/send-register-email'] = { status: 400, body: { message: 'Капча устарела' } };
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).toBe('cap-1'));
    s.setField('email', 'me@mail.test');
    s.setField('captchaAnswer', '5');
    await s._sendEmailCode();
    expect(snackText(w.nav)).toBe('Капча устарела');
    await vi.waitFor(() => expect(sent('/auth/captcha')).toHaveLength(2));
    expect(s._isBusy).toBe(false);
  });

  it.each(['12345', '1234567', '12a456', ''])(
    'refuses the code %j before sending',
    async (code) => {
      const s = mount();
      // Jumps straight to step 2, because the code is refused before anything from step 1 is
      // needed.
      s._step = 2;
      s.setField('code', code);
      await s._verifyEmailCode();
      expect(snackText(w.nav)).toBe('Введи 6-значный код');
      expect(sent('/auth/verify-register-email')).toHaveLength(0);
    },
  );

  it('counts the resend down once a second and restarts at 60 after a new send', async () => {
    // Switched on before the state is created, so that its timers run on the fake clock;
    // `vi.waitFor` advances that clock by itself while it polls.
    vi.useFakeTimers();
    const s = mount();
    await vi.waitFor(() => expect(s._captchaToken).toBe('cap-1'));
    s.setField('email', 'me@mail.test');
    s.setField('captchaAnswer', '5');
    await s._sendEmailCode();
    expect(s._resendCountdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._resendCountdown).toBe(59);
    // With 59 seconds left the call must change nothing.
    s._resendCode();
    expect(s._step).toBe(2);

    // Leaves 39 seconds on the countdown. The expectation of 60 after the next send therefore
    // proves a restart and not a continued count.
    await vi.advanceTimersByTimeAsync(20_000);
    s._changeEmail();
    expect([s._step, s.code]).toEqual([1, '']);
    s.setField('captchaAnswer', '5');
    await s._sendEmailCode();
    expect(s._resendCountdown).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s._resendCountdown).toBe(0);
    // Five more seconds past the end show that the count stops at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s._resendCountdown).toBe(0);

    // A resend at zero returns to step 1 but keeps the typed code, unlike `_changeEmail`, which
    // empties it.
    s.setField('code', '111');
    s._resendCode();
    expect([s._step, s.code]).toEqual([1, '111']);
    expect(snackText(w.nav)).toBe('Введите ответ капчи и отправьте код заново');
  });

  it('sends the profile as validated: username without "@" in lower case, phone reduced', async () => {
    const s = await atStep3();
    fillProfile(s, { name: ' Ира ', username: ' @Ira_Z ', phone: ' +7 (900) 000-11-22 ' });
    await s._register();
    // `toMatchObject` compares only the listed fields, so the request may carry more without
    // failing the test.
    expect(jsonBody(sent('/auth/register')[0])).toMatchObject({
      nickname: 'Ира',
      username: 'ira_z',
      password: 'secret1',
      email: 'me@mail.test',
      email_token: 'et-1',
      phone: '+79000001122',
    });
    expect(w.p.prefs.getString('nickname')).toBe('Ира');
    expect(enteredApp(w.nav)).toBe(true);
  });

  it('goes into the app when the key upload after registration fails', async () => {
    // The account already exists when the upload runs, so its failure must neither keep the person
    // out nor show its message. The single upload request proves that it was tried.
    replies['/keys/upload'] = { status: 500, body: { success: false } };
    const s = await atStep3();
    await s._register();
    expect(sent('/keys/upload')).toHaveLength(1);
    expect(await w.p.secureStore.read('auth_token')).toBe('tok-9');
    expect(enteredApp(w.nav)).toBe(true);
    expect(snackText(w.nav)).not.toBe('Failed to upload keys');
  });

  it('requires the terms before anything is sent', async () => {
    const s = await atStep3();
    // Undefined must count as not accepted; it replaces the true that `atStep3` had set.
    s.setAcceptedTerms(undefined);
    await s._register();
    expect(snackText(w.nav)).toBe('Необходимо согласиться с условиями использования');
    expect(sent('/auth/register')).toHaveLength(0);
  });

  it('sends the person back to step 1 without an e-mail token', async () => {
    const s = await atStep3();
    // Removes only the token after a complete walk, so the missing confirmation is the one reason
    // left for refusing.
    s._emailToken = null;
    await s._register();
    expect(snackText(w.nav)).toBe('Email не подтверждён');
    expect(s._step).toBe(1);
    expect(sent('/auth/register')).toHaveLength(0);
  });

  it('an expired confirmation restarts at step 1 with the e-mail and answer kept', async () => {
    replies['/auth/register'] = { status: 400, body: { message: 'Invalid email_token' } };
    const s = await atStep3();
    // Filled in again after step 1, so that the check below can tell a kept answer from an emptied
    // one.
    s.setField('captchaAnswer', '5');
    await s._register();
    expect(snackText(w.nav)).toBe('Подтверждение email просрочено, начни заново');
    expect(snackColor(w.nav)).toBe('#F44336');
    expect([s._step, s.email, s.captchaAnswer, s._isRegistering]).toEqual([
      1,
      ' Me@Mail.TEST ',
      '5',
      false,
    ]);
  });

  it('opens the terms and privacy pages of the service outside the app', async () => {
    const { openServicePage } = await import('../widgets/terms_checkbox');
    await openServicePage('/terms');
    await openServicePage('/privacy');
    expect(w.p.urlOpener.opened.map((o) => o.url)).toEqual([
      'http://service.test/terms',
      'http://service.test/privacy',
    ]);
  });
});

describe('profile step rules', () => {
  // A valid profile as the base; each row changes a part of it, so the errors come from that
  // change alone.
  const ok = {
    name: 'Иван',
    username: 'ivan_1',
    phone: '+79001234567',
    password: 'secret1',
    confirmPassword: 'secret1',
  };
  it.each<[Partial<typeof ok>, Record<string, string>]>([
    [{}, {}],
    [{ name: '   ' }, { name: 'Введите имя' }],
    [{ name: ' Ив ' }, { name: 'Минимум 3 символа' }],
    [{ name: 'я'.repeat(50) }, {}],
    [{ name: 'я'.repeat(51) }, { name: 'Максимум 50 символов' }],
    [{ username: '  ' }, { username: 'Введите username' }],
    [{ username: '@iv' }, { username: 'Минимум 3 символа' }],
    [{ username: '@@' }, { username: 'Минимум 3 символа' }],
    [{ username: 'a'.repeat(31) }, { username: 'Максимум 30 символов' }],
    [{ username: 'ivan-1' }, { username: 'Только буквы, цифры и _' }],
    [{ username: 'иван' }, { username: 'Только буквы, цифры и _' }],
    [{ username: ' @Ivan_1 ' }, {}],
    [{ phone: ' - ' }, { phone: 'Введите номер телефона' }],
    [{ phone: '+7 900 12' }, { phone: 'Некорректный номер (10-20 цифр)' }],
    [{ phone: '8 (900) 123-45-67' }, {}],
    [{ phone: '+7+9001234567' }, { phone: 'Некорректный номер (10-20 цифр)' }],
    [{ password: '', confirmPassword: '' }, { password: 'Введите пароль' }],
    [{ password: '12345', confirmPassword: '12345' }, { password: 'Минимум 6 символов' }],
    [{ password: '      ', confirmPassword: '      ' }, {}],
    [{ confirmPassword: 'secret2' }, { confirmPassword: 'Пароли не совпадают' }],
  ])('%j → %j', (fields, errors) => {
    // Compares the whole map, so a row with one expected error also proves that the other fields
    // give none.
    expect(validateProfile({ ...ok, ...fields })).toEqual(errors);
  });

  it('reduces a typed phone to the leading plus and the digits', () => {
    expect(cleanPhone('  +7 (900) 123-45-67 ')).toBe('+79001234567');
  });

  // The third value tells whether the person must go back to step 1, which holds only for the
  // e-mail confirmation. "Username already taken" is translated while "username already taken"
  // passes through unchanged, so that match depends on case; "Bad Email_token" is recognised
  // despite its capital. Unknown text is shown as it came.
  it.each([
    ['Nickname already taken', 'Это имя уже занято', false],
    ['Username already taken', 'Этот username уже занят', false],
    ['Email already taken', 'Этот email уже зарегистрирован', false],
    ['Phone already taken', 'Этот телефон уже зарегистрирован', false],
    ['Bad Email_token', 'Подтверждение email просрочено, начни заново', true],
    ['Email не подтверждён', 'Подтверждение email просрочено, начни заново', true],
    ['username already taken', 'username already taken', false],
    ['Сервер недоступен', 'Сервер недоступен', false],
  ])('failure %j shows %j', (text, shown, restart) => {
    expect(mapRegisterFailure(text)).toEqual({ text: shown, restart });
  });
});
