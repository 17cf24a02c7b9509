/*
 * Drives the account routes of the local service over HTTP and, where sessions end, over live
 * sockets. One service runs for the whole file and its store is reset before each test, so the
 * tests share a process but not accounts. The helpers at the top wrap requests and walk the steps
 * a registration needs, reading mailed codes and captcha answers back through the service's
 * /__test routes. The last group starts a second service of its own, because it has to read what
 * is logged.
 */
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import { Secret, TOTP, URI } from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../src/core/utils/log';
import type { RunningService } from '../server';
import { authenticate, openSocket, request, seedUser, startForTest } from '../test_support';

/**
 * Assigned in beforeAll, so it is usable only inside hooks, tests and the helpers they call. Code
 * placed directly in a describe body runs earlier and would find it undefined.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());
// The service outlives each test, so mail, accounts and captchas must not carry over. The checks
// that a mailbox answers 404 depend on this.
beforeEach(() => service.store.reset());

/**
 * Values are unknown, so each test casts the field it reads. The casts check nothing at run time;
 * the matchers do.
 */
type Body = Record<string, unknown>;

// The PNG decoder that the QR code library itself writes with.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Describes just the part of the library used here. The cast is unchecked, so a different export
   * shape would show up when a picture is read, not at compile time.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/** What an authenticator app reads from the set-up picture. */
function scanned(dataUrl: string): string | undefined {
  // Everything up to the first comma is the data URL's header; what follows is the base64 of the
  // PNG. The decoded pixels are four bytes each, RGBA, which is the layout jsQR reads.
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  // jsQR gives null when it finds no code, and the optional chaining turns that into undefined
  // instead of throwing here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
/**
 * Without a token no Authorization header is sent at all, which is how the open routes are called.
 * Routes that take no input are called with json undefined.
 */
const post = (path: string, json: unknown, token?: string) =>
  request<Body>(`${service.url}${path}`, {
    method: 'POST',
    json,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
const get = (path: string, token?: string) =>
  request<Body>(`${service.url}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
/**
 * Sends no body. Deleting the account needs a password in the body, so that test calls request
 * directly.
 */
const del = (path: string, token: string) =>
  request<Body>(`${service.url}${path}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });

/**
 * Spread into sign-ins and registrations. The routes treat these fields as optional, and several
 * tests leave them out.
 */
const device = {
  device_name: 'Google Pixel 7',
  device_model: 'Pixel 7',
  os_version: 'Android 14',
  app_version: '1.0.0',
};

/**
 * Call it only after a mail has been sent: the status is not checked, and the cast would hide a
 * missing code.
 */
async function mailedCode(email: string): Promise<string> {
  // The address becomes one path segment, so characters such as "@" are encoded.
  const reply = await get(`/__test/mail/${encodeURIComponent(email)}`);
  return reply.body.code as string;
}

/**
 * Gets a captcha as the app would, then looks up its answer by token. A captcha serves for one
 * attempt, right or wrong, so each request for a code needs a new one.
 */
async function captcha(): Promise<{ token: string; answer: number }> {
  const { body } = await post('/api/auth/captcha', {});
  const answer = await get(`/__test/captcha/${body.token as string}`);
  return { token: body.token as string, answer: answer.body.answer as number };
}

/** Captcha, mailed code, e-mail token: what a registration needs. */
async function emailToken(email: string): Promise<string> {
  // The order is fixed: a solved captcha gets the code mailed, and the mailed code is traded for
  // the token. The statuses in between are not checked, so a failure here surfaces later as a
  // refused registration.
  const c = await captcha();
  await post('/api/auth/send-register-email', {
    email,
    captchaToken: c.token,
    captchaAnswer: c.answer,
    deviceFingerprint: 'f'.repeat(64),
  });
  const reply = await post('/api/auth/verify-register-email', {
    email,
    code: await mailedCode(email),
  });
  return reply.body.email_token as string;
}

const registration = (email: string, token: string, extra: Body = {}) => ({
  nickname: 'Анна',
  username: '@Anna_1',
  password: 'secret1',
  email,
  email_token: token,
  deviceFingerprint: '',
  ...device,
  ...extra,
});

describe('registration', () => {
  it('goes captcha → mailed code → e-mail token → account, and signs the person in', async () => {
    const c = await captcha();
    const sent = await post('/api/auth/send-register-email', {
      email: 'anna@example.test',
      captchaToken: c.token,
      captchaAnswer: c.answer,
      deviceFingerprint: '',
    });
    expect(sent).toMatchObject({ status: 200, body: { success: true } });

    const code = await mailedCode('anna@example.test');
    // The code is text, not a number, so leading zeros count. The verify route takes exactly six
    // digits.
    expect(code).toMatch(/^\d{6}$/);
    const verified = await post('/api/auth/verify-register-email', {
      email: 'anna@example.test',
      code,
    });
    expect(verified.status).toBe(200);
    const token = verified.body.email_token as string;

    const reply = await post('/api/auth/register', registration('anna@example.test', token));
    expect(reply.status).toBe(201);
    const data = reply.body.data as { token: string; user: { id: string; nickname: string } };
    expect(data.user).toMatchObject({ nickname: 'Анна', role: 'user' });
    // The handle is kept without "@" and in lower case; the session works at once.
    const profile = await get(`/api/users/${data.user.id}/profile`, data.token);
    // The verified flag is set by the register route itself once the account exists.
    expect(profile.body.data).toMatchObject({
      username: 'anna_1',
      email: 'anna@example.test',
      email_verified: true,
    });

    // The e-mail token is spent.
    const again = await post(
      '/api/auth/register',
      registration('anna@example.test', token, { nickname: 'Анна2', username: 'anna_2' }),
    );
    // The nickname and username are new, and the route looks at the token before it tries to
    // create anything, so the refusal comes from the spent token and not from a taken name or
    // address.
    expect(again).toMatchObject({ status: 400, body: { message: 'Email не подтверждён' } });
  });

  it('refuses a wrong captcha answer with a text about the captcha, and uses the captcha up', async () => {
    const c = await captcha();
    // One more than the true answer is wrong whatever the captcha asked.
    const wrong = await post('/api/auth/send-register-email', {
      email: 'x@example.test',
      captchaToken: c.token,
      captchaAnswer: c.answer + 1,
    });
    expect(wrong.status).toBe(400);
    expect(String(wrong.body.message).toLowerCase()).toContain('капч');
    // This time the answer is right, so the 400 can only mean that the first attempt used the
    // captcha up.
    const retry = await post('/api/auth/send-register-email', {
      email: 'x@example.test',
      captchaToken: c.token,
      captchaAnswer: c.answer,
    });
    expect(retry.status).toBe(400);
    // Neither attempt got as far as mailing a code.
    expect((await get('/__test/mail/x@example.test')).status).toBe(404);
  });

  it('refuses a wrong code, and drops the code after five wrong tries', async () => {
    const c = await captcha();
    await post('/api/auth/send-register-email', {
      email: 'y@example.test',
      captchaToken: c.token,
      captchaAnswer: c.answer,
    });
    const code = await mailedCode('y@example.test');
    // A fixed guess could happen to be the mailed code. If 000000 was mailed, 111111 is sent;
    // otherwise 000000 is.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // All five wrong tries get the same answer, so the limit does not show until the right code is
    // sent afterwards.
    for (let i = 0; i < 5; i++) {
      const wrong = await post('/api/auth/verify-register-email', {
        email: 'y@example.test',
        code: wrongCode,
      });
      expect(wrong).toMatchObject({ status: 400, body: { message: 'Неверный код' } });
    }
    // The code is the correct one here; it is refused because the fifth wrong try dropped it.
    const late = await post('/api/auth/verify-register-email', { email: 'y@example.test', code });
    expect(late.status).toBe(400);
  });

  // Each row spoils one field of a registration that is otherwise free to go through. The nickname
  // differs from the seeded one only in case, and the username in case and the "@", so the
  // comparison has to ignore both.
  it.each([
    ['nickname', { nickname: 'taken nick' }, 'Nickname already taken'],
    ['username', { username: '@Taken_Name' }, 'Username already taken'],
    ['phone', { phone: '+79000000001' }, 'Phone already taken'],
  ])('refuses a taken %s with the text the app maps', async (_what, extra, message) => {
    await seedUser(service, {
      nickname: 'Taken Nick',
      username: 'taken_name',
      phone: '+79000000001',
    });
    // A verified token for a fresh address rules the e-mail out as the reason for the refusal.
    const token = await emailToken('new@example.test');
    const reply = await post(
      '/api/auth/register',
      registration('new@example.test', token, { nickname: 'Fresh', username: 'fresh', ...extra }),
    );
    expect(reply).toMatchObject({ status: 400, body: { success: false, message } });
  });

  it('will not mail a code to an address that already has an account', async () => {
    await seedUser(service, { email: 'old@example.test' });
    const c = await captcha();
    // The captcha is solved correctly, so the route gets past its first check and refuses because
    // of the address.
    const reply = await post('/api/auth/send-register-email', {
      email: 'old@example.test',
      captchaToken: c.token,
      captchaAnswer: c.answer,
    });
    expect(reply).toMatchObject({ status: 400, body: { message: 'Email already taken' } });
  });
});

describe('sign-in', () => {
  // All rows name the same seeded account, each written differently from how it was stored. The
  // phone, for example, has to lose its blanks: '+7 900 123 45 67' must find '+79001234567'.
  it.each([
    ['the username', 'login_user'],
    ['the @username in capitals', '@Login_User'],
    ['the phone with blanks', '+7 900 123 45 67'],
    ['the e-mail', 'LOGIN@example.test'],
  ])('accepts %s as the identifier', async (_what, identifier) => {
    await seedUser(service, {
      username: 'login_user',
      email: 'login@example.test',
      phone: '+79001234567',
    });
    // Passw0rd! is the password seedUser gives an account when the test names none; many sign-ins
    // here rely on it.
    const reply = await post('/api/auth/login', {
      username: identifier,
      password: 'Passw0rd!',
      ...device,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ token: expect.any(String) as string });
  });

  it('refuses a wrong password and an unknown account with the same answer', async () => {
    await seedUser(service, { username: 'someone' });
    const wrong = await post('/api/auth/login', { username: 'someone', password: 'nope' });
    const unknown = await post('/api/auth/login', { username: 'nobody', password: 'nope' });
    expect(wrong).toMatchObject({ status: 401, body: { success: false } });
    // Whole bodies are compared, so neither the text nor an extra field may tell the two cases
    // apart.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('answers a banned account with 403, banned and the reason, and its old sessions end', async () => {
    const user = await seedUser(service, { username: 'banned_one' });
    await post('/__test/account/ban', { userId: user.id, reason: 'Спам' });
    // The password has to be right: the route checks it before the ban, and a wrong one would get
    // 401 without the reason.
    const reply = await post('/api/auth/login', { username: 'banned_one', password: 'Passw0rd!' });
    expect(reply).toMatchObject({ status: 403, body: { banned: true, message: 'Спам' } });
    // This token was issued before the ban, so the ban must end sessions that already exist and
    // not merely block new ones.
    expect((await get(`/api/users/${user.id}/profile`, user.token)).status).toBe(401);
  });

  it('asks an account without a password to set one, and lets it do so only with its nickname', async () => {
    await post('/__test/account/passwordless', {
      nickname: 'Old Timer',
      username: 'old_timer',
      email: 'old.timer@example.test',
    });
    // Any password will do, because the route sees that none is stored and answers before
    // comparing.
    const login = await post('/api/auth/login', { username: 'old_timer', password: 'whatever' });
    expect(login).toMatchObject({ status: 403, body: { needsPasswordSetup: true } });

    const wrongNick = await post('/api/auth/set-password', {
      username: 'old_timer',
      nickname: 'Someone Else',
      password: 'newpass1',
    });
    expect(wrongNick.status).toBe(403);
    // The nickname is in lower case while the account has 'Old Timer'; the route ignores case when
    // it compares them.
    const set = await post('/api/auth/set-password', {
      username: 'old_timer',
      nickname: 'old timer',
      password: 'newpass1',
    });
    expect(set.status).toBe(200);
    expect(set.body.data).toMatchObject({ token: expect.any(String) as string });
    // Once set, the form is closed and the password signs in.
    const reuse = await post('/api/auth/set-password', {
      username: 'old_timer',
      nickname: 'Old Timer',
      password: 'hijacked',
    });
    // The nickname matches, so what refuses the request is that the account now has a password.
    expect(reuse.status).toBe(403);
    expect(
      (await post('/api/auth/login', { username: 'old_timer', password: 'newpass1' })).status,
    ).toBe(200);
  });

  it('names both flags for a banned account without a password', async () => {
    const { body } = await post('/__test/account/passwordless', {
      nickname: 'Both',
      username: 'both_flags',
      email: 'both@example.test',
    });
    // The passwordless route returns the id at the top level of the body, not under data. No
    // reason is given for this ban.
    await post('/__test/account/ban', { userId: body.id });
    const reply = await post('/api/auth/login', { username: 'both_flags', password: 'x' });
    // The missing password is noticed first, and that answer adds the ban flag, so one reply
    // carries both.
    expect(reply).toMatchObject({ status: 403, body: { needsPasswordSetup: true, banned: true } });
  });
});

describe('second factor', () => {
  // Turns the factor on as the app does: set-up hands out a key and its picture, and one valid
  // code confirms it. It asserts along the way, so each test that calls it checks the set-up
  // again. The returned totp makes codes for the later steps.
  async function withFactor() {
    const user = await seedUser(service, { username: 'two_factor' });
    const setup = await post('/api/auth/2fa/setup', undefined, user.token);
    const { secret, qrCode } = setup.body.data as { secret: string; qrCode: string };
    expect(qrCode).toMatch(/^data:image\/png;base64,/);
    // The picture is a real QR code of the address an authenticator app takes.
    const totp = URI.parse(scanned(qrCode) ?? '') as TOTP;
    // Typing the key in by hand and scanning the picture must lead to the same codes.
    expect(totp.secret.base32).toBe(secret);
    const wrong = await post('/api/auth/2fa/verify', { code: '000000' }, user.token);
    expect(wrong.status).toBe(400);
    const on = await post('/api/auth/2fa/verify', { code: totp.generate() }, user.token);
    expect(on.status).toBe(200);
    const backupCodes = (on.body.data as { backupCodes: string[] }).backupCodes;
    expect(backupCodes.length).toBeGreaterThan(0);
    return { user, totp, backupCodes };
  }

  // The first half of a sign-in. With the factor on, it yields a temporary token instead of a
  // session, and a test calls it again whenever it needs a fresh one.
  const password = () =>
    post('/api/auth/login', { username: 'two_factor', password: 'Passw0rd!', ...device });

  it('turns on only with a valid code, then makes sign-in ask for it', async () => {
    const { user, totp } = await withFactor();
    expect((await get('/api/auth/2fa/status', user.token)).body.data).toEqual({ enabled: true });

    const first = await password();
    expect(first.body).toMatchObject({
      requires2FA: true,
      tempToken: expect.any(String) as string,
    });
    // No data means no session token is handed out before the code is given. The temporary token
    // sits at the top level of the body.
    expect(first.body.data).toBeUndefined();
    const tempToken = first.body.tempToken as string;

    const wrong = await post('/api/auth/verify-2fa-login', { tempToken, code: '000000' });
    expect(wrong.status).toBe(401);
    // The same temporary token still works after one wrong code. The code is usually the one that
    // confirmed the set-up moments ago, as both fall in one TOTP period, and sign-in is expected
    // to take it all the same.
    const right = await post('/api/auth/verify-2fa-login', {
      tempToken,
      code: totp.generate(),
      ...device,
    });
    expect(right).toMatchObject({ status: 200, body: { success: true } });
    expect(right.body.data).toMatchObject({ token: expect.any(String) as string });

    // The temporary token is spent, and the same code cannot be used twice.
    const replayToken = await post('/api/auth/verify-2fa-login', {
      tempToken,
      code: totp.generate(),
    });
    expect(replayToken.status).toBe(401);
    // A fresh temporary token, so that the refusal below is down to the code already used and not
    // to the token.
    const second = (await password()).body.tempToken as string;
    const replayCode = await post('/api/auth/verify-2fa-login', {
      tempToken: second,
      code: totp.generate(),
    });
    expect(replayCode.status).toBe(401);
  });

  it('accepts each backup code once', async () => {
    const { backupCodes } = await withFactor();
    const tempToken = (await password()).body.tempToken as string;
    const used = await post('/api/auth/verify-2fa-login', { tempToken, code: backupCodes[0] });
    expect(used.status).toBe(200);
    // Signing in again gives an unspent temporary token, which leaves the used backup code as the
    // reason for the 401.
    const next = (await password()).body.tempToken as string;
    const again = await post('/api/auth/verify-2fa-login', {
      tempToken: next,
      code: backupCodes[0],
    });
    expect(again.status).toBe(401);
  });

  it('stops accepting a temporary token after five wrong codes', async () => {
    const { totp } = await withFactor();
    const tempToken = (await password()).body.tempToken as string;
    for (let i = 0; i < 5; i++) {
      await post('/api/auth/verify-2fa-login', { tempToken, code: '000000' });
    }
    // The code is valid this time; what is refused is the temporary token, worn out by the five
    // tries.
    const late = await post('/api/auth/verify-2fa-login', { tempToken, code: totp.generate() });
    expect(late.status).toBe(401);
  });
});

describe('password reset', () => {
  it('mails a code, refuses the same password, then sets the new one and ends old sessions', async () => {
    const user = await seedUser(service, { email: 'reset@example.test', username: 'resetter' });
    const forgot = await post('/api/auth/forgot-password', { email: 'reset@example.test' });
    expect(forgot).toMatchObject({ status: 200, body: { success: true } });
    const code = await mailedCode('reset@example.test');

    // A wrong code must not spend the real one, which the following requests still use.
    const badCode = await post('/api/auth/reset-password', {
      email: 'reset@example.test',
      code: code === '000000' ? '111111' : '000000',
      newPassword: 'brandnew1',
    });
    expect(badCode.status).toBe(400);
    // The route compares passwords before it consumes the code, so this refusal leaves the code
    // good for the next request.
    const same = await post('/api/auth/reset-password', {
      email: 'reset@example.test',
      code,
      newPassword: 'Passw0rd!',
    });
    expect(same).toMatchObject({ status: 400, body: { samePassword: true } });

    const done = await post('/api/auth/reset-password', {
      email: 'reset@example.test',
      code,
      newPassword: 'brandnew1',
    });
    expect(done).toMatchObject({ status: 200, body: { success: true } });
    // The token dates from before the reset, which ends every session of the account.
    expect((await get(`/api/users/${user.id}/profile`, user.token)).status).toBe(401);
    const login = await post('/api/auth/login', { username: 'resetter', password: 'brandnew1' });
    expect(login.status).toBe(200);
    // The code is spent.
    const reuse = await post('/api/auth/reset-password', {
      email: 'reset@example.test',
      code,
      newPassword: 'another1',
    });
    expect(reuse.status).toBe(400);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const reply = await post('/api/auth/forgot-password', { email: 'ghost@example.test' });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    // The reply alone cannot show the difference, so the mailbox is asked whether anything was
    // sent.
    expect((await get('/__test/mail/ghost@example.test')).status).toBe(404);
  });
});

describe('sessions and the account', () => {
  it('lists the caller’s sessions with their devices and ends the others or one', async () => {
    await seedUser(service, { username: 'multi' });
    // Each call opens another session of the same account, told apart by its device name.
    const signIn = async (name: string) => {
      const r = await post('/api/auth/login', {
        username: 'multi',
        password: 'Passw0rd!',
        ...device,
        device_name: name,
      });
      return (r.body.data as { token: string }).token;
    };
    const phone = await signIn('Phone');
    const tablet = await signIn('Tablet');
    const laptop = await signIn('Laptop');

    const list = (await get('/api/auth/sessions', phone)).body.data as Body[];
    // Keeps only sessions that name a device, so one opened without device details does not upset
    // the exact list below.
    const mine = list.filter((s) => typeof s.device_name === 'string' && s.device_name !== '');
    expect(mine.map((s) => s.device_name).sort()).toEqual(['Laptop', 'Phone', 'Tablet']);
    // The current session is the one whose token made the request, here the phone's.
    expect(list.find((s) => s.isCurrent === true)?.device_name).toBe('Phone');

    const tabletId = list.find((s) => s.device_name === 'Tablet')?.id as string;
    expect((await del(`/api/auth/sessions/${tabletId}`, phone)).status).toBe(200);
    expect((await get('/api/auth/sessions', tablet)).status).toBe(401);

    const all = await del('/api/auth/sessions/all', phone);
    // The laptop is still signed in, so at least one session must go. The bound is loose because
    // other sessions of the account may be counted too.
    expect(all.body.deleted).toBeGreaterThanOrEqual(1);
    expect((await get('/api/auth/sessions', laptop)).status).toBe(401);
    // Despite its name, the "all" route spares the session that calls it.
    expect((await get('/api/auth/sessions', phone)).status).toBe(200);
  });

  it('tells a socket whose session the account ended, by id or with all others', async () => {
    await seedUser(service, { username: 'heard' });
    // Signs in, ties a socket to the new session and collects every auth_error it receives. The
    // listener is attached after authentication, so the list holds what arrives from then on.
    const signIn = async () => {
      const r = await post('/api/auth/login', {
        username: 'heard',
        password: 'Passw0rd!',
        ...device,
      });
      const token = (r.body.data as { token: string }).token;
      const socket = await openSocket(service.url);
      expect((await authenticate(socket, { token })).event).toBe('authenticated');
      const heard: unknown[] = [];
      socket.on('auth_error', (p: unknown) => heard.push(p));
      return { token, socket, heard };
    };
    const [phone, tablet, laptop, watch] = [
      await signIn(),
      await signIn(),
      await signIn(),
      await signIn(),
    ];
    try {
      const list = (await get('/api/auth/sessions', tablet.token)).body.data as Body[];
      // The sessions share one device name, so the tablet asks for the list itself and finds its
      // id by the current flag.
      const tabletId = list.find((s) => s.isCurrent === true)?.id;
      const ended = [tablet, laptop, watch];
      await del(`/api/auth/sessions/${String(tabletId)}`, phone.token);
      // The event travels on the socket, apart from the HTTP reply, so it may arrive a little
      // later.
      await vi.waitFor(() => expect(tablet.heard).toEqual([{ message: 'Session ended' }]));
      expect([laptop.heard, watch.heard, phone.heard]).toEqual([[], [], []]);

      await del('/api/auth/sessions/all', phone.token);
      // Exactly one each: the laptop and watch get their first event, and the tablet, already
      // ended, must not get a second.
      await vi.waitFor(() => expect(ended.every((d) => d.heard.length === 1)).toBe(true));
      expect(phone.heard).toEqual([]);
      expect((await get('/api/auth/sessions', phone.token)).status).toBe(200);
    } finally {
      // Disconnects even when an assertion failed, so no socket is left open for the tests that
      // follow.
      for (const d of [phone, tablet, laptop, watch]) d.socket.disconnect();
    }
  });

  it('never ends another account’s session', async () => {
    const a = await seedUser(service);
    const b = await seedUser(service);
    const theirs = (await get('/api/auth/sessions', b.token)).body.data as Body[];
    // The id is real and belongs to the other account, so only the check of ownership can refuse
    // it.
    const reply = await del(`/api/auth/sessions/${theirs[0].id as string}`, a.token);
    expect(reply.status).toBe(404);
    expect((await get('/api/auth/sessions', b.token)).status).toBe(200);
  });

  it('changes the password only with the right old one, keeping the caller signed in', async () => {
    const user = await seedUser(service, { username: 'changer' });
    const wrong = await post(
      '/api/auth/change-password',
      { oldPassword: 'nope', newPassword: 'newpass1' },
      user.token,
    );
    expect(wrong.status).toBe(400);
    const right = await post(
      '/api/auth/change-password',
      { oldPassword: 'Passw0rd!', newPassword: 'newpass1' },
      user.token,
    );
    expect(right.status).toBe(200);
    // This is the token from before the change; unlike a reset, a change keeps the caller's
    // session.
    expect((await get('/api/auth/sessions', user.token)).status).toBe(200);
    expect(
      (await post('/api/auth/login', { username: 'changer', password: 'newpass1' })).status,
    ).toBe(200);
  });

  it('deletes the account with its password: sessions end and its names are free again', async () => {
    const user = await seedUser(service, { username: 'leaver', email: 'leaver@example.test' });
    const refused = await request<Body>(`${service.url}/api/auth/account`, {
      method: 'DELETE',
      json: { password: 'wrong' },
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(refused.status).toBe(400);
    const gone = await request<Body>(`${service.url}/api/auth/account`, {
      method: 'DELETE',
      json: { password: 'Passw0rd!' },
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(gone).toMatchObject({ status: 200, body: { success: true } });
    expect((await get('/api/auth/sessions', user.token)).status).toBe(401);
    // A deleted account gets the same status as an unknown one.
    expect(
      (await post('/api/auth/login', { username: 'leaver', password: 'Passw0rd!' })).status,
    ).toBe(401);
    // Seeding the same names again works only if the deletion released them. The different id
    // shows that this is a new account, not the old one revived.
    const again = await seedUser(service, { username: 'leaver', email: 'leaver@example.test' });
    expect(again.id).not.toBe(user.id);
  });
});

describe('what the log is told', () => {
  it('no password, key, code or backup code of the account routes reaches it', async () => {
    const lines: string[] = [];
    // Set before the second service starts, so its first lines are captured too. The sink is
    // shared by the whole module, which is why it is put back at the end.
    setLogSink((line) => lines.push(line));
    const loud = await startForTest({ quiet: false });
    // The helpers at the top are bound to the shared service, so this one addresses the second
    // service instead.
    const call = (method: string, path: string, json: unknown, token: string) =>
      request<Body>(`${loud.url}${path}`, {
        method,
        ...(json === undefined ? {} : { json }),
        headers: { Authorization: `Bearer ${token}` },
      });
    try {
      const user = await seedUser(loud, { username: 'quiet_one', password: 'Sekr3tPass!' });
      const setup = await call('POST', '/api/auth/2fa/setup', undefined, user.token);
      const { secret, qrCode } = setup.body.data as { secret: string; qrCode: string };
      const totp = new TOTP({ secret: Secret.fromBase32(secret) });
      // Seventeen characters cannot be a valid code. This takes the refusal path, where rejected
      // input could end up in a log line.
      await call('POST', '/api/auth/2fa/verify', { code: 'x'.repeat(17) }, user.token);
      const code = totp.generate();
      const on = await call('POST', '/api/auth/2fa/verify', { code }, user.token);
      const backupCodes = (on.body.data as { backupCodes: string[] }).backupCodes;
      // The answers to these two calls are not checked; what matters is that neither kind of code
      // is printed.
      await call('POST', '/api/auth/2fa/disable', { code: backupCodes[0] }, user.token);
      await call('POST', '/api/auth/2fa/disable', { code }, user.token);
      await call(
        'POST',
        '/api/auth/change-password',
        { oldPassword: 'Wr0ngOld!', newPassword: 'N3wPassword!' },
        user.token,
      );
      await call(
        'POST',
        '/api/auth/change-password',
        { oldPassword: 'Sekr3tPass!', newPassword: 'N3wPassword!' },
        user.token,
      );
      await call('DELETE', '/api/auth/sessions/all', undefined, user.token);
      // Puts the session token itself into the path, where a log of requests would print it if
      // paths were written out unaltered.
      await call('DELETE', `/api/auth/sessions/${user.token}`, undefined, user.token);
      await call('DELETE', '/api/auth/account', { password: 'N3wPassword!' }, user.token);

      const printed = lines.join('\n');
      // Proves that the sink really received the service's lines. With an empty log, all the
      // checks below would pass without meaning anything.
      expect(printed).toContain(`account ${user.id} deleted`);
      // The header 'data:image/png;base64,' is 22 characters long, so the slice is the first 38
      // characters of the picture's data. A piece is enough to catch a shortened print as well.
      for (const kept of [secret, qrCode.slice(22, 60), code, ...backupCodes]) {
        expect(printed).not.toContain(kept);
      }
      for (const password of ['Sekr3tPass!', 'Wr0ngOld!', 'N3wPassword!', user.token]) {
        expect(printed).not.toContain(password);
      }
    } finally {
      // The service is closed before the sink is restored, so lines written while closing still go
      // to the list.
      await loud.close();
      setLogSink();
    }
  });
});
