/*
 * Runs the account and sign-in calls over real HTTP against a service started for these tests, so
 * request bodies, replies and error mapping are checked together. One service lives for the whole
 * run, while its store and the static client state are cleared before each test. The table tests
 * seed two people per row, run one call and hand its result or its exception to the row's check.
 * What a person would read from a picture or a mailbox, such as captcha answers and mailed codes,
 * is fetched from the service's `/__test` routes.
 */
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../local-service/server';
import { request, seedUser } from '../../../local-service/test_support';
import { FetchHttpClient } from '../platform/http/web_http';
import { setPlatformForTests } from '../platform/fake_platform';
import { AliasService } from './alias_service';
import { ApiAccount } from './api_account';
import {
  ApiClient,
  ApiException,
  BannedException,
  PasswordNotSetException,
  SamePasswordException,
} from './api_client';

/**
 * `ApiAccount` is abstract, so an empty subclass is needed to create one. It adds nothing, which
 * keeps the inherited behaviour under test.
 */
class Client extends ApiAccount {}

let service: RunningService;
beforeAll(async () => {
  // Port 0 asks the system for any free port, so the address is known only from `service.url`
  // after this resolves. `testRoutes` goes with the `/__test` paths used below.
  service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
});
afterAll(() => service.close());

beforeEach(() => {
  // The address exists only once `beforeAll` has finished, so it is put in place here and not at
  // module level.
  vi.stubEnv('VITE_SERVICE_ORIGIN', service.url);
  setPlatformForTests({ http: new FetchHttpClient() });
  // The token is held in the static `ApiClient.token`, so a new `Client` alone would still be
  // signed in as the person of the previous test.
  ApiClient.resetForTests();
  AliasService.resetForTests();
  // `twoPeople` seeds the same two phone numbers every time, so it relies on the accounts of the
  // previous test being gone.
  service.store.reset();
});

type Json = Record<string, unknown>;
/**
 * Both helpers bypass `Client` and send no token: they stand outside the calls being tested and
 * only unwrap the reply's body.
 */
const testGet = async (path: string) => (await request<Json>(`${service.url}${path}`)).body;
const testPost = async (path: string, json: unknown = {}) =>
  (await request<Json>(`${service.url}${path}`, { method: 'POST', json })).body;

/**
 * Turns an expected rejection into a value that can be inspected. The two handlers go into a
 * single `then` on purpose: an error thrown by the first is not caught by the second, so an
 * unexpected success fails the test instead of passing for the failure. The cast checks nothing at
 * run time, so tests that care about the class assert it themselves.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as ApiException,
  );

/** Two people; the client is signed in as the first. */
async function twoPeople() {
  const me = await seedUser(service, { phone: '+79000000001' });
  // The `checkContacts` row depends on this number: it looks for `8 (900) 000-00-02` and expects
  // this person back, so the two must change together.
  const other = await seedUser(service, { phone: '+79000000002' });
  const api = new Client();
  api.setToken(me.token);
  return { api, me, other };
}

type People = Awaited<ReturnType<typeof twoPeople>>;

describe('account and users against the local service', () => {
  // A row is a name, a call and a check. Both functions receive the seeded people because their
  // ids are not known when the table is built.
  it.each<[string, (p: People) => Promise<unknown>, (result: unknown, p: People) => void]>([
    [
      'changePassword',
      (p) => p.api.changePassword('Passw0rd!', 'newpass1'),
      (r) => expect(r).toBeUndefined(),
    ],
    [
      'searchUsers',
      (p) => p.api.searchUsers('tester'),
      (r, p) => expect((r as Json[]).map((u) => u.id)).toContain(p.other.id),
    ],
    [
      'uploadKeys + checkKeysStatus',
      async (p) => {
        // The bundle names no user, so it is stored for the account of the token. That is why the
        // status is then asked for `p.me.id`.
        await p.api.uploadKeys({ registrationId: 0, identityKey: '', preKeys: [] });
        return p.api.checkKeysStatus(p.me.id);
      },
      (r) => expect(r).toMatchObject({ hasKeys: true }),
    ],
    [
      'getUserProfile',
      (p) => p.api.getUserProfile(p.other.id),
      (r, p) => expect(r).toMatchObject({ id: p.other.id, nickname: expect.any(String) as string }),
    ],
    [
      'updateProfile',
      (p) => p.api.updateProfile({ status: 'На связи', bio: 'Привет' }),
      (r) => expect(r).toMatchObject({ status: 'На связи', bio: 'Привет' }),
    ],
    [
      'uploadAvatar + deleteAvatar',
      async (p) => {
        // The content is just three letters. The part type and the extension are derived from the
        // name `me.png`, and the check expects the stored path to end in `.png`.
        const withAvatar = await p.api.uploadAvatar(new File(['png'], 'me.png'), { focusX: 0.5 });
        // Deletion returns nothing, so it passes by not throwing. The upload's reply is kept from
        // before it for the check.
        await p.api.deleteAvatar();
        return withAvatar;
      },
      (r) => expect((r as Json).avatar_url).toMatch(/^\/uploads\/.+\.png$/),
    ],
    [
      'blockUser, getBlockStatus, getBlockedUsers, unblockUser',
      async (p) => {
        // The order carries the test: status and list are read while the block stands, and `after`
        // is read once it has been lifted.
        await p.api.blockUser(p.other.id);
        const status = await p.api.getBlockStatus(p.other.id);
        const blocked = await p.api.getBlockedUsers();
        await p.api.unblockUser(p.other.id);
        return { status, blocked, after: await p.api.getBlockStatus(p.other.id) };
      },
      (r, p) => {
        const { status, blocked, after } = r as { status: Json; blocked: Json[]; after: Json };
        expect(status).toEqual({ isBlocked: true, isBlockedByThem: false });
        expect(blocked.map((b) => b.id)).toEqual([p.other.id]);
        expect(after).toEqual({ isBlocked: false, isBlockedByThem: false });
      },
    ],
    [
      'privacy settings',
      async (p) => {
        // Only one field is sent. The check also expects `profile_visibility` to be `everyone`,
        // which shows that an update leaves unnamed settings alone.
        await p.api.updatePrivacySettings({ last_seen_visibility: 'nobody' });
        return p.api.getPrivacySettings();
      },
      (r) =>
        expect(r).toMatchObject({ last_seen_visibility: 'nobody', profile_visibility: 'everyone' }),
    ],
    [
      'notification settings',
      async (p) => {
        await p.api.updateNotificationSettings({ sound_enabled: false });
        return p.api.getNotificationSettings();
      },
      (r) => expect(r).toMatchObject({ sound_enabled: false, calls_enabled: true }),
    ],
    [
      'checkContacts',
      (p) => p.api.checkContacts(['8 (900) 000-00-02', '+70000000000']),
      (r, p) =>
        expect(r).toEqual([
          expect.objectContaining({ id: p.other.id, matched_contact_phone: '8 (900) 000-00-02' }),
        ]),
    ],
  ])('%s succeeds', async (_what, call, check) => {
    const people = await twoPeople();
    check(await call(people), people);
  });

  // Well formed but belonging to nobody, so the lookups end in a 404 and not in the 400 that a
  // malformed id gets.
  const unknownId = '00000000-0000-4000-8000-00000000abcd';
  // The expected texts are of two kinds. Where the method uses `_expect`, the row shows the
  // service's own explanation; where it uses `_failWith`, it shows the method's fixed text, as in
  // `Failed to load profile`.
  it.each<[string, (p: People) => Promise<unknown>, string, number]>([
    [
      'changePassword with a wrong password',
      (p) => p.api.changePassword('nope', 'newpass1'),
      'Неверный текущий пароль',
      400,
    ],
    [
      'searchUsers with an overlong query',
      (p) => p.api.searchUsers('x'.repeat(101)),
      '"q" must be at most 100 characters',
      400,
    ],
    [
      'uploadKeys of a broken bundle',
      (p) => p.api.uploadKeys({ registrationId: 0.5, identityKey: '', preKeys: [] }),
      '"registrationId" must be an integer',
      400,
    ],
    [
      'checkKeysStatus of nobody',
      (p) => p.api.checkKeysStatus(unknownId),
      'Failed to check keys status',
      404,
    ],
    [
      'getUserProfile of nobody',
      (p) => p.api.getUserProfile(unknownId),
      'Failed to load profile',
      404,
    ],
    [
      'updateProfile to a taken nickname',
      async (p) => {
        const other = await p.api.getUserProfile(p.other.id);
        return p.api.updateProfile({ nickname: other.nickname });
      },
      'This nickname is already taken',
      400,
    ],
    ['blockUser of oneself', (p) => p.api.blockUser(p.me.id), 'Нельзя заблокировать себя', 400],
    [
      'updatePrivacySettings to an unknown value',
      (p) => p.api.updatePrivacySettings({ avatar_visibility: 'friends' }),
      '"avatar_visibility" must be one of: everyone, contacts, nobody',
      400,
    ],
    [
      'updateNotificationSettings with a text',
      (p) => p.api.updateNotificationSettings({ sound_enabled: 'yes' }),
      '"sound_enabled" must be true or false',
      400,
    ],
    [
      'checkContacts with a token the service does not know',
      (p) => {
        // `setToken` accepts any text, so the refusal comes from the service. Its 401 shows up
        // both in the message and in `status`.
        p.api.setToken('not-a-session');
        return p.api.checkContacts(['+79000000002']);
      },
      'Failed to check contacts: 401',
      401,
    ],
    [
      'a crafted id on an authenticated path',
      (p) => p.api.getUserProfile('../auth/change-password'),
      'Failed to load profile',
      400,
    ],
  ])('%s fails with its text and status', async (_what, call, message, status) => {
    const e = await failure(call(await twoPeople()));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, status });
  });

  it('reaches the other person’s block from their side', async () => {
    const { api, me, other } = await twoPeople();
    await api.blockUser(other.id);
    // The token is shared by all clients, so after the next line `api` would act as the other
    // person too. Anything needed from the first person has to happen before it.
    const theirs = new Client();
    theirs.setToken(other.token);
    expect(await theirs.getBlockStatus(me.id)).toEqual({ isBlocked: false, isBlockedByThem: true });
  });
});

describe('sign-in family against the local service', () => {
  it('registers through captcha, mailed code and e-mail token', async () => {
    const api = new Client();
    const captcha = await api.getRegisterCaptcha();
    expect(captcha.question).toMatch(/\?/);
    // Each step feeds the next: the captcha token and its answer release the mail, the mailed code
    // buys the e-mail token, and registration needs that token.
    const { answer } = await testGet(`/__test/captcha/${captcha.token}`);
    await api.sendRegisterEmailCode('reg@example.test', captcha.token!, answer as number);
    const { code } = await testGet('/__test/mail/reg@example.test');
    const emailToken = await api.verifyRegisterEmailCode('reg@example.test', code as string);
    const result = await api.register(
      'Вера',
      'vera_1',
      'secret1',
      'reg@example.test',
      emailToken,
      '+79001112233',
    );
    // Registration already opens a session. `register` only returns the token and does not store
    // it, hence the hand-written header below.
    expect(result.data).toMatchObject({
      token: expect.any(String) as string,
      user: { nickname: 'Вера' },
    });

    // The session records the device the registration came from.
    const sessions = await request<Json>(`${service.url}/api/auth/sessions`, {
      headers: { Authorization: `Bearer ${result.data!.token!}` },
    });
    expect(sessions.body.data).toEqual([
      expect.objectContaining({ device_name: 'Google Pixel 7', os_version: 'Android 14' }),
    ]);
  });

  it.each<[string, (api: Client) => Promise<unknown>, (e: ApiException) => void]>([
    [
      'a wrong captcha answer',
      async (api) => {
        // A real captcha is fetched first, so the refusal concerns the answer and not an unknown
        // token.
        const c = await api.getRegisterCaptcha();
        return api.sendRegisterEmailCode('a@example.test', c.token!, 999);
      },
      (e) => expect(e.message.toLowerCase()).toContain('капч'),
    ],
    [
      'a wrong mailed code',
      (api) => api.verifyRegisterEmailCode('a@example.test', '123456'),
      (e) => expect(e.message).toBe('Неверный код'),
    ],
    [
      'an e-mail token of another address',
      (api) => api.register('Имя', 'name_1', 'secret1', 'a@example.test', 'made-up', null),
      (e) => expect(e.message).toBe('Email не подтверждён'),
    ],
    [
      'a wrong password',
      (api) => api.login('nobody', 'secret1'),
      (e) => expect(e.status).toBe(401),
    ],
  ])('refuses %s with the service’s text', async (_what, call, check) => {
    check(await failure(call(new Client())));
  });

  it('signs in with the second factor', async () => {
    const user = await seedUser(service, { username: 'guarded' });
    const { secret } = await testPost(`/__test/account/2fa/${user.id}`);
    const api = new Client();
    // The account is named `guarded`. The client sends the leading `@` unchanged, so it is the
    // service that accepts this spelling.
    const first = await api.login('@guarded', 'Passw0rd!');
    expect(first).toMatchObject({ requires2FA: true, tempToken: expect.any(String) as string });
    // A wrong code must not use up `tempToken`: the same one succeeds a few lines below.
    const wrong = await failure(api.verify2FALogin(first.tempToken!, '000000'));
    expect(wrong.message).toBe('Неверный код');
    // Codes of this kind depend on the current time, so this one is computed right before it is
    // sent.
    const code = new TOTP({ secret: Secret.fromBase32(secret as string) }).generate();
    const done = await api.verify2FALogin(first.tempToken!, code);
    expect(done).toMatchObject({ success: true, data: { user: { id: user.id } } });
  });

  it('raises the typed exceptions of a banned account and of one without a password', async () => {
    const banned = await seedUser(service, { username: 'banned_user' });
    await testPost('/__test/account/ban', { userId: banned.id, reason: 'Нарушение правил' });
    // The password is the right one, so the refusal is due to the ban alone, and the reason given
    // to the ban becomes the message.
    const ban = await failure(new Client().login('banned_user', 'Passw0rd!'));
    expect(ban).toBeInstanceOf(BannedException);
    expect(ban).toMatchObject({ message: 'Нарушение правил', status: 403 });

    await testPost('/__test/account/passwordless', {
      nickname: 'Без Пароля',
      username: 'no_pass',
      email: 'no.pass@example.test',
    });
    const unset = await failure(new Client().login('no_pass', 'anything'));
    expect(unset).toBeInstanceOf(PasswordNotSetException);
    // The text comes without the class name that a plain `Error` puts in front when converted to a
    // string.
    expect(String(unset)).toBe('Password not set for this account');
    const set = await new Client().setPassword('no_pass', 'Без Пароля', 'secret1');
    expect(set.data?.token).toEqual(expect.any(String));
    // Setting a password this way works only while the account has none, so the second call gets a
    // 403.
    const refused = await failure(new Client().setPassword('no_pass', 'Без Пароля', 'other11'));
    expect(refused.status).toBe(403);
  });

  it('recovers a password, refusing the current one as the new one', async () => {
    await seedUser(service, { email: 'lost@example.test', username: 'lost_one' });
    const api = new Client();
    // The spaces and capitals are deliberate: the address has to be normalised to reach the
    // mailbox read on the next line.
    expect(await api.forgotPassword('  Lost@Example.test ')).toMatchObject({ success: true });
    const { code } = await testGet('/__test/mail/lost@example.test');
    // Refusing the current password must leave the code usable, because the same code completes
    // the reset below.
    const same = await failure(
      api.resetPassword('lost@example.test', ` ${code as string} `, 'Passw0rd!'),
    );
    expect(same).toBeInstanceOf(SamePasswordException);
    expect(String(same)).toBe('New password matches current password');
    // Picks a code certain to differ from the mailed one: `000002` if the real code is `000001`,
    // otherwise `000001`.
    const other = code === '000001' ? '000002' : '000001';
    const wrong = await failure(api.resetPassword('lost@example.test', other, 'brandnew1'));
    expect(wrong).not.toBeInstanceOf(SamePasswordException);
    await api.resetPassword('lost@example.test', code as string, 'brandnew1');
    expect((await api.login('lost_one', 'brandnew1')).data?.token).toEqual(expect.any(String));
  });
});
