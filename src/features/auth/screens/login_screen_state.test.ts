/*
 * Tests the sign-in state class by calling its methods directly, without rendering the screen. The
 * first group talks to a local service over real HTTP, the second scripts the replies to reach
 * failures and orderings, and the third checks the set-password form alone. Each group rebuilds
 * the platform, singletons and navigator before a test mounts its state, because sign-in writes to
 * process-wide stores. Outcomes are read from those stores, the navigator and the state's own
 * fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../../../local-service/server';
import { request } from '../../../../local-service/test_support';
import type { DialogRoute } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpRequestOptions } from '../../../core/platform/http/http';
import { FetchHttpClient } from '../../../core/platform/http/web_http';
import type { FakeSocket } from '../../../core/platform/socket/fake_socket';
import type { LoginResult } from '../../../core/services/api_account';
import { ApiService } from '../../../core/services/api_service';
import { CallService } from '../../../core/services/call_service';
import { SocketService } from '../../../core/services/socket_service';
import { LoginScreenState } from './login_screen_state';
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
import { TwoFactorDialogState } from './login_screen_two_factor_state';

let service: RunningService;
let w: AuthTestWorld;
let state: LoginScreenState;
/**
 * Not reset between tests: they share one running service, so accounts must differ by username, as
 * in lena_1 and then lena_2.
 */
let seq = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `service.url` once
  // this resolves.
  service = await startLocalService({ port: 0, testRoutes: true, quiet: true });
});
afterAll(() => service.close());

afterEach(() => {
  // `state` is not cleared between tests. A test that unmounts its own state causes a second call
  // here, and one that never uses mount() passes in the previous test's state, so `_unmount` has
  // to tolerate repeats.
  state?._unmount();
  leaveWorld();
});

type Json = Record<string, unknown>;
const testPost = async (path: string, json: unknown = {}) =>
  (await request<Json>(`${service.url}/__test${path}`, { method: 'POST', json })).body;
const testGet = async (path: string) => (await request<Json>(`${service.url}/__test${path}`)).body;

/**
 * Creates the account through the service and returns its id with the credentials exactly as sent,
 * so a test can sign in with the same values.
 */
async function person(password = 'Passw0rd!') {
  seq += 1;
  const user = { nickname: `Лена ${seq}`, username: `lena_${seq}`, password };
  const { id } = (await testPost('/users', { ...user, email: `lena_${seq}@example.test` })) as {
    id: string;
  };
  return { id, ...user };
}

/**
 * Only the latest state is remembered for afterEach, so a test that mounts twice has to unmount
 * the first one itself.
 */
function mount(): LoginScreenState {
  state = new LoginScreenState();
  state._mount(() => undefined);
  return state;
}

function fill(s: LoginScreenState, identifier: string, password: string): void {
  s.setField('identifier', identifier);
  s.setField('password', password);
}

describe('sign-in against the local service', () => {
  beforeEach(() => {
    w = freshWorld(new FetchHttpClient(), service.url);
  });

  it('refuses an empty form without sending anything', async () => {
    const s = mount();
    // Three spaces count as an empty identifier because the check trims it; the password is
    // compared untrimmed.
    fill(s, '   ', '');
    await s._login();
    expect(s.loginErrors).toEqual({
      identifier: 'Введите телефон или username',
      password: 'Введите пароль',
    });
    expect(s._isLoading).toBe(false);
    // The identifier is saved only after the service replies, so null here also shows that the
    // form check stopped the call early.
    expect(w.p.prefs.getString('last_login_identifier')).toBeNull();
  });

  it('signs in with a trimmed identifier and the password as typed, then enters the app', async () => {
    const user = await person('  spaced pass ');
    const s = mount();
    // The identifier loses its outer spaces but keeps the @. The password's spaces belong to it,
    // since the account was created with them, so trimming it would make this sign-in fail.
    fill(s, `  @${user.username}  `, '  spaced pass ');
    // Left unawaited on purpose: `_login` runs synchronously until its first await, which comes
    // after the loading flag is set, so the next line can see the flag.
    const running = s._login();
    expect(s._isLoading).toBe(true);
    await running;

    // The service makes up the token, so its value can't be written down here. The test instead
    // requires the REST client and the socket to hold the same token as the secure store.
    expect(await signedInState(w.p)).toEqual({
      token: expect.any(String) as string,
      userId: user.id,
      nickname: user.nickname,
      role: 'user',
      lastIdentifier: `@${user.username}`,
      apiToken: await w.p.secureStore.read('auth_token'),
      socketToken: await w.p.secureStore.read('auth_token'),
      callsStarted: true,
    });
    expect(enteredApp(w.nav)).toBe(true);
    expect(s._isLoading).toBe(false);
  });

  it('shows the service error for a wrong password and saves nothing', async () => {
    const user = await person();
    const s = mount();
    fill(s, user.username, 'wrong-password');
    await s._login();
    expect(snackText(w.nav)).toBe('Неверный логин или пароль');
    expect(snackColor(w.nav)).toBe('#F44336');
    // A rejected password makes the API call throw before the identifier is saved, so no store
    // changes.
    expect(w.p.prefs.getString('last_login_identifier')).toBeNull();
    expect(await w.p.secureStore.read('auth_token')).toBeNull();
    expect(enteredApp(w.nav)).toBe(false);
    expect(s._isLoading).toBe(false);
  });

  it('opens the ban dialog with the ban reason', async () => {
    const user = await person();
    await testPost('/account/ban', { userId: user.id, reason: 'Спам в чатах' });
    const s = mount();
    fill(s, user.username, user.password);
    await s._login();
    const dialog = w.nav.top as DialogRoute<void>;
    expect(dialog.name).toBe('ban');
    // The dialog is not rendered. Its builder is called with a do-nothing close callback, and the
    // message is read from the props of the returned element.
    const view = dialog.builder(() => undefined) as { props: { message: string } };
    expect(view.props.message).toBe('Спам в чатах');
    expect(s._isSetPasswordMode).toBe(false);
  });

  it('switches an account without a password to the set-password form and signs in there', async () => {
    seq += 1;
    const username = `nopass_${seq}`;
    await testPost('/account/passwordless', {
      nickname: 'Безпарольный',
      username,
      email: `${username}@example.test`,
    });
    const s = mount();
    // The identifier keeps its spaces in the field. The set-password request reads that same field
    // later and trims it again.
    fill(s, ` ${username} `, 'anything');
    await s._login();
    expect(s._isSetPasswordMode).toBe(true);
    expect(snackText(w.nav)).toBe('Для этого аккаунта нужно установить пароль');
    expect(w.p.prefs.getString('last_login_identifier')).toBeNull();

    // The passwords match and are long enough, so the form check passes and the refusal comes from
    // the service, which compares the nickname. The form stays open for another try.
    s.setField('nickname', 'Чужое имя');
    s.setField('newPassword', 'secret1');
    s.setField('confirmPassword', 'secret1');
    await s._setPasswordAndLogin();
    expect(snackText(w.nav)).toBe('Подтвердите свой nickname и задайте пароль');
    expect(s._isSetPasswordMode).toBe(true);

    // The spaces are trimmed before sending, so this nickname now matches the account's.
    s.setField('nickname', '  Безпарольный ');
    await s._setPasswordAndLogin();
    expect(enteredApp(w.nav)).toBe(true);
    expect(w.p.prefs.getString('nickname')).toBe('Безпарольный');
  });

  it('asks for the second factor and finishes the sign-in with the verified reply', async () => {
    const user = await person();
    await testPost(`/account/2fa/${user.id}`);
    const s = mount();
    fill(s, ` ${user.username} `, user.password);
    // Stands in for the dialog: it verifies a current code from the service's test route and
    // returns the real reply. The checks inside run at the moment the dialog would open, when the
    // form must no longer be loading.
    const asked = vi.spyOn(s, '_show2FADialog').mockImplementation(async (tempToken, shown) => {
      expect(shown).toBe(user.username);
      expect(s._isLoading).toBe(false);
      const { code } = (await testGet(`/account/totp/${user.id}`)) as { code: string };
      return new ApiService().verify2FALogin(tempToken, code);
    });
    await s._login();
    expect(asked).toHaveBeenCalledOnce();
    expect(enteredApp(w.nav)).toBe(true);
    expect(w.p.prefs.getString('user_id')).toBe(user.id);
  });

  it('keeps the identifier but stays on the form when the second factor is cancelled', async () => {
    const user = await person();
    await testPost(`/account/2fa/${user.id}`);
    const s = mount();
    fill(s, user.username, user.password);
    // Undefined is what the dialog promise gives on cancel. The identifier is still stored,
    // because it is saved before the second factor is asked for, while the token is not.
    vi.spyOn(s, '_show2FADialog').mockResolvedValue(undefined);
    await s._login();
    expect(enteredApp(w.nav)).toBe(false);
    expect(w.p.prefs.getString('last_login_identifier')).toBe(user.username);
    expect(await w.p.secureStore.read('auth_token')).toBeNull();
  });

  it('the second-factor dialog refuses short codes, shows rejections and closes with the reply', async () => {
    const user = await person();
    await testPost(`/account/2fa/${user.id}`);
    // A real first step supplies the temporary token; the dialog's state object is then driven
    // directly, with a spy as its close callback.
    const login = await new ApiService().login(user.username, user.password);
    const close = vi.fn<(r?: LoginResult) => void>();
    const dialog = new TwoFactorDialogState({
      tempToken: String(login.tempToken),
      identifier: user.username,
      api: new ApiService(),
      close,
    });
    dialog._mount(() => undefined);

    // Seven characters as typed but five after trimming, so the length check has to count the
    // trimmed code.
    dialog.setCode(' 12345 ');
    await dialog.submit();
    expect(dialog.error).toBe('Введи 6-значный код или backup-код');

    // Six digits pass the length check, so this rejection comes from the service. The dialog stays
    // open and the same temporary token works for the next attempt.
    dialog.setCode('000000');
    await dialog.submit();
    expect(dialog.error).toBe('Неверный код');
    expect(dialog.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();

    const { code } = (await testGet(`/account/totp/${user.id}`)) as { code: string };
    dialog.setCode(` ${code} `);
    await dialog.submit();
    expect(dialog.error).toBeNull();
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ success: true }));
    dialog._unmount();
  });

  it('fills the identifier from the last sign-in unless the person typed first', async () => {
    await w.p.prefs.setString('last_login_identifier', '+79001112233');
    const s = mount();
    // Mounting starts the read without waiting for it, so the test polls until the field is
    // filled.
    await vi.waitFor(() => expect(s.identifier).toBe('+79001112233'));
    s._unmount();

    const typed = new LoginScreenState();
    typed._mount(() => undefined);
    typed.setField('identifier', '@typed');
    await Promise.resolve();
    await Promise.resolve();
    expect(typed.identifier).toBe('@typed');
    typed._unmount();
  });
});

describe('the sequence after sign-in, with scripted replies', () => {
  type Reply = { status: number; body: unknown };
  let replies: Record<string, Reply>;
  let http: FakeHttpClient;
  const success = (user: Json = { id: 'u1', nickname: 'Ира' }): Reply => ({
    status: 200,
    body: { success: true, data: { token: 'tok-1', user } },
  });
  const path = (r: HttpRequestOptions) => new URL(r.url).pathname.replace(/^\/api/, '');

  beforeEach(() => {
    replies = {
      '/auth/login': success(),
      '/keys/u1/status': { status: 200, body: { success: true, data: { hasKeys: true } } },
      '/keys/upload': { status: 200, body: { success: true } },
    };
    // The table is looked up on each request, so a test can swap an entry after the world is
    // built, even between two sign-ins. A path without an entry gets a 404.
    http = new FakeHttpClient((r) => {
      const reply = replies[path(r)] ?? { status: 404, body: { success: false } };
      return FakeHttpClient.json(reply.status, reply.body);
    });
    w = freshWorld(http);
  });

  const uploads = () => http.requests.filter((r) => path(r) === '/keys/upload');

  async function signIn(): Promise<LoginScreenState> {
    const s = mount();
    fill(s, 'ira', 'secret1');
    await s._login();
    return s;
  }

  // An undefined status keeps the default reply, which says the keys exist, so nothing is
  // uploaded. A failed status request counts as keys missing and leads to one upload.
  it.each<[string, Reply | undefined, number]>([
    ['the key status is there', undefined, 0],
    ['the key status fails', { status: 500, body: { success: false } }, 1],
    [
      'the service has no keys yet',
      { status: 200, body: { success: true, data: { hasKeys: false } } },
      1,
    ],
  ])('uploads the key bundle only when needed: %s', async (_name, status, count) => {
    if (status) replies['/keys/u1/status'] = status;
    await signIn();
    expect(uploads()).toHaveLength(count);
    if (count) {
      expect(jsonBody(uploads()[0])).toEqual({
        registrationId: 0,
        identityKey: '',
        preKeys: [],
      });
    }
    expect(enteredApp(w.nav)).toBe(true);
  });

  // A reply without a role is stored as 'user'.
  it.each([
    [{ role: 'admin' }, 'admin'],
    [{}, 'user'],
  ])('stores the role of %j as %j', async (extra, role) => {
    replies['/auth/login'] = success({ id: 'u1', nickname: 'Ира', ...extra });
    await signIn();
    expect(w.p.prefs.getString('user_role')).toBe(role);
  });

  // The key upload is not allowed to block sign-in: no message appears, the token is stored, the
  // socket gets it and the app opens.
  it('a failed key upload still signs in, and the next sign-in sends the bundle again', async () => {
    replies['/keys/u1/status'] = { status: 200, body: { success: true, data: { hasKeys: false } } };
    replies['/keys/upload'] = { status: 500, body: { success: false } };
    const s = await signIn();
    expect(uploads()).toHaveLength(1);
    expect(snackText(w.nav)).toBeUndefined();
    expect(await w.p.secureStore.read('auth_token')).toBe('tok-1');
    expect(SocketService.instance.token).toBe('tok-1');
    expect(enteredApp(w.nav)).toBe(true);
    expect(s._isLoading).toBe(false);

    // signIn() mounts a new state below, and afterEach reaches only that one, so the first is
    // unmounted here.
    s._unmount();
    replies['/keys/upload'] = { status: 200, body: { success: true } };
    await signIn();
    // Both sign-ins use the same fake client, whose request list keeps growing: one failed upload
    // plus one repeated makes two.
    expect(uploads()).toHaveLength(2);
  });

  // In the second row the token is a number, so `_login` does not open the dialog and treats the
  // reply as an ordinary sign-in, which then fails for lack of account data. Neither row may leave
  // a token behind.
  it.each([
    ['a reply without nickname', { success: true, data: { token: 't', user: { id: 'u1' } } }],
    ['a second-factor reply whose token is not a string', { requires2FA: true, tempToken: 7 }],
  ])('fails the sequence on %s', async (_name, body) => {
    replies['/auth/login'] = { status: 200, body };
    await signIn();
    expect(snackText(w.nav)).toBe('Invalid sign-in reply');
    expect(await w.p.secureStore.read('auth_token')).toBeNull();
    expect(enteredApp(w.nav)).toBe(false);
  });

  it('does not connect a connected socket again but starts the call engine every time', async () => {
    const socket = SocketService.instance;
    socket.connect('earlier');
    // Only a connected socket is left alone, so the fake has to report a connection first. The
    // token staying 'earlier' and the single socket show that sign-in did not connect again.
    (w.p.sockets.sockets.at(-1) as FakeSocket).simulateConnect();
    expect(socket.isConnected).toBe(true);
    // Initialized once before the spy is set, so the spy counts just the call made by the sign-in.
    CallService.instance.initialize();
    const calls = vi.spyOn(CallService.instance, 'initialize');
    await signIn();
    expect(socket.token).toBe('earlier');
    expect(w.p.sockets.sockets).toHaveLength(1);
    expect(calls).toHaveBeenCalledOnce();
    expect(enteredApp(w.nav)).toBe(true);
  });

  it('ignores a second press while signing in', async () => {
    const s = mount();
    fill(s, 'ira', 'secret1');
    // Both calls start in the same tick. The first sets the loading flag before it awaits
    // anything, so the second returns at once and one request goes out.
    await Promise.all([s._login(), s._login()]);
    expect(http.requests.filter((r) => path(r) === '/auth/login')).toHaveLength(1);
  });

  it('finishes storing and connecting when the screen closed meanwhile, but shows and opens nothing', async () => {
    const s = mount();
    fill(s, 'ira', 'secret1');
    const running = s._login();
    // Closes the screen while the request is in flight. Storing and connecting don't depend on the
    // screen; messages and navigation do.
    s._unmount();
    await running;
    expect(await w.p.secureStore.read('auth_token')).toBe('tok-1');
    expect(SocketService.instance.token).toBe('tok-1');
    expect(enteredApp(w.nav)).toBe(false);
    expect(snackText(w.nav)).toBeUndefined();
  });
});

describe('set-password form checks', () => {
  beforeEach(() => {
    w = freshWorld(new FakeHttpClient());
  });

  // An empty password and an empty confirmation are equal, so the first row has no mismatch error.
  // Five characters are one too few, and six spaces pass because the password is not trimmed.
  it.each([
    [' ', '', '', { nickname: 'Введите nickname', newPassword: 'Введите пароль' }],
    ['Ира', '12345', '12345', { newPassword: 'Минимум 6 символов' }],
    ['Ира', '123456', '123457', { confirmPassword: 'Пароли не совпадают' }],
    ['Ира', '      ', '      ', {}],
  ])('nickname %j, password %j, confirmation %j', (nickname, pw, confirm, errors) => {
    const s = mount();
    s.setField('nickname', nickname);
    s.setField('newPassword', pw);
    s.setField('confirmPassword', confirm);
    // The return value has to agree with the error map: true exactly when the map is empty.
    expect(s._validateSetPasswordForm()).toBe(Object.keys(errors).length === 0);
    expect(s.setPasswordErrors).toEqual(errors);
  });

  it('"Назад" shows the sign-in form with its fields as they were', () => {
    const s = mount();
    fill(s, '@anna', 'pw');
    // Sets the mode directly instead of going through a refused sign-in, since only the way back
    // is tested.
    s._isSetPasswordMode = true;
    s._leaveSetPasswordMode();
    expect([s._isSetPasswordMode, s.identifier, s.password]).toEqual([false, '@anna', 'pw']);
  });
});
