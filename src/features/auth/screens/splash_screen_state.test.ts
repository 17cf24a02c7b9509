/*
 * Runs `SplashScreenState` without rendering and checks where the start leads: registration,
 * sign-in or the main screen. A test fills the fake storage and scripts `profile.answer` before
 * mounting, because mounting starts the check of the stored sign-in right away. It then moves the
 * fake clock, with 1000 ms as the shortest wait before a decision and 500 ms more until the fade.
 * Results are read from the state's flags, the navigator's routes, the storage and the opened
 * sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ALIASES_PREF, AliasService } from '../../../core/services/alias_service';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import { LocalDbService } from '../../../core/services/local_db_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../../core/services/offline_queue';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
// Loaded up front: the splash fetches the sign-out code on demand, and the fake clock would
// otherwise run past the decision while the test runner loads it.
import '../../../core/services/sign_out';
import { MainScreen } from '../../home/lazy_screens';
import { SplashScreenState, checkStoredSignInEarly, isRefusedSignIn } from './splash_screen_state';

/**
 * The mocked service looks up `answer` on each call, so a test can replace it at any time, even
 * after the modules have loaded.
 */
const profile = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.resolve({}) }));
vi.mock('../../../core/services/api_service', async () => {
  // The real client's token handling, with the profile check scripted.
  const { ApiClient } = await import('../../../core/services/api_client');
  // Extends the real client, so `ApiClient.token` and `setToken` behave as in the app and can be
  // asserted; only the profile request is scripted.
  return {
    ApiService: class extends ApiClient {
      getUserProfile(): Promise<unknown> {
        return profile.answer();
      }
    },
  };
});

const refused = (status: number) => new ApiException('Failed to load profile', { status });

describe('isRefusedSignIn', () => {
  // Just 401, 403 and 404 count as a refusal of the sign-in. Other statuses, time-outs and network
  // errors say nothing final about it, and signing out on them would cost the user the stored
  // session over a passing failure.
  it.each<[string, unknown, boolean]>([
    ['401', refused(401), true],
    ['403', refused(403), true],
    ['404', refused(404), true],
    ['400', refused(400), false],
    ['409', refused(409), false],
    ['422', refused(422), false],
    ['429', refused(429), false],
    ['500', refused(500), false],
    ['503', refused(503), false],
    ['a time-out', new ApiException('таймаут', { kind: 'timeout' }), false],
    ['no network', new ApiException('network', { kind: 'network' }), false],
    ['a refused connection', new Error('SocketException: Connection refused'), false],
  ])('%s → signs out: %s', (_what, error, signsOut) => {
    expect(isRefusedSignIn(error)).toBe(signsOut);
  });
});

describe('SplashScreenState start decision', () => {
  let p: FakePlatform;
  let nav: Navigator;
  let state: SplashScreenState;
  let asked = 0;

  // The splash's route and `navigatorKey` have to be in place before a state is mounted, since the
  // decision swaps that route for the next screen. The services are singletons and are reset so
  // that no token, alias or socket survives from an earlier test.
  beforeEach(() => {
    vi.useFakeTimers();
    p = setPlatformForTests();
    StorageService.resetForTests();
    SocketService.resetForTests();
    ApiClient.resetForTests();
    AliasService.resetForTests();
    LocalDbService.resetForTests();
    OfflineQueue.resetForTests();
    nav = new Navigator();
    void nav.push(new PageRoute(() => null, { name: 'splash' }));
    navigatorKey.current = nav;
    profile.answer = () => Promise.resolve({});
    asked = 0;
  });

  // Unmounting comes before real timers return, while the state's pending timers still belong to
  // the fake clock. For the test that closes the splash itself this is a second `_unmount`, which
  // must do no harm.
  afterEach(() => {
    state?._unmount();
    navigatorKey.current = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The callback does nothing, since the tests read the state's fields directly instead of waiting
  // to be told of a change.
  function mount(): void {
    state = new SplashScreenState({ route: undefined });
    state._mount(() => undefined);
  }

  // Passes the whole wait, so storage and answers must be set up before the call. An answer that
  // comes at once has been acted on when this returns.
  async function start(): Promise<void> {
    mount();
    await vi.advanceTimersByTimeAsync(1000);
  }

  // Returns the element built by the top route, not a string; callers read the component's name
  // from its `type`. The element is not rendered.
  const topName = () => nav.routes[nav.routes.length - 1].build();

  it('opens the registration wizard without a stored sign-in or an earlier identifier', async () => {
    await start();
    // One route means the splash was replaced, so there is nothing to go back to.
    expect(nav.routes).toHaveLength(1);
    expect(String((topName() as { type: { name: string } }).type.name)).toBe('RegistrationScreen');
  });

  // A token without a user id is not a complete sign-in, so the main screen is not opened, yet the
  // token must not be erased either.
  it('opens the sign-in screen after an earlier sign-in and leaves a lone token stored', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('last_login_identifier', '@anna');
    await start();
    expect(String((topName() as { type: { name: string } }).type.name)).toBe('LoginScreen');
    expect(await p.secureStore.read('auth_token')).toBe('tok');
  });

  it.each([400, 422, 429, 502])(
    'starts offline when the profile check answers %i',
    async (status) => {
      await p.secureStore.write('auth_token', 'tok');
      await p.prefs.setString('user_id', 'u1');
      profile.answer = () => Promise.reject(refused(status));
      await start();
      expect(state.nextScreen).toBe(true);
      expect(await p.secureStore.read('auth_token')).toBe('tok');
      // Going offline-first still opens a socket with the stored token, although the profile check
      // failed.
      expect(p.sockets.sockets).toHaveLength(1);
    },
  );

  // The storage is seeded with aliases, a cached message and a queued text to tell apart what goes
  // and what stays: the first two must be cleared, the queue must keep its one entry.
  it.each([401, 403, 404])(
    'signs out fully, keeping the unsent texts, and opens the sign-in screen on %i',
    async (status) => {
      await p.secureStore.write('auth_token', 'tok');
      await p.prefs.setString('user_id', 'u1');
      await p.prefs.setString(ALIASES_PREF, JSON.stringify({ u2: 'Мама' }));
      await p.prefs.setStringList(OFFLINE_QUEUE_KEY, ['{"conversationId":"c1","text":"hi"}']);
      await LocalDbService.instance.saveMessages('c1', [{ id: 'm1', content: 'привет' }]);
      profile.answer = () => Promise.reject(refused(status));
      await start();
      expect(state.nextScreen).toBe(false);
      expect(await p.secureStore.read('auth_token')).toBeNull();
      expect(ApiClient.token).toBeNull();
      expect(AliasService.instance.all).toEqual({});
      expect(p.prefs.containsKey(ALIASES_PREF)).toBe(false);
      expect(await LocalDbService.instance.getMessages('c1')).toBeNull();
      expect(p.prefs.getStringList(OFFLINE_QUEUE_KEY)).toHaveLength(1);
      expect(String((topName() as { type: { name: string } }).type.name)).toBe('LoginScreen');
    },
  );

  // Aliases exist both in memory and in the preferences, and a leftover from account `a` would
  // show up as a name for `u2` after the second sign-in.
  it('lets the next account sign in without the refused one’s aliases', async () => {
    await p.secureStore.write('auth_token', 'tok-a');
    await p.prefs.setString('user_id', 'a');
    await p.prefs.setString(ALIASES_PREF, JSON.stringify({ u2: 'Мама' }));
    profile.answer = () => Promise.reject(refused(401));
    await start();
    // The splash loaded A's aliases with A's token before the refusal came.
    new ApiClient().setToken('tok-b');
    await AliasService.instance.load();
    expect(AliasService.instance.raw('u2')).toBeNull();
  });

  it('acts on a check started before it was built, asking the service once', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    let answer: (v: unknown) => void = () => undefined;
    let asks = 0;
    profile.answer = () => {
      asks += 1;
      // Keeps the request open and hands its resolver to the test, which can then let the wait end
      // before the answer arrives.
      return new Promise((done) => (answer = done));
    };
    checkStoredSignInEarly();
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toBe(1);
    mount();
    await vi.advanceTimersByTimeAsync(1000);
    // The 1000 ms are over but the early check is still open, so the state has to stay undecided.
    expect(state.nextScreen).toBe(false);
    answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(state.nextScreen).toBe(true);
    expect(asks).toBe(1);

    // Taken once: a splash shown later checks afresh.
    state._unmount();
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toBe(2);
  });

  // At 1000 ms `nextScreen` turns true alone, which gives the main screen 500 ms to build under
  // the still opaque cover; `isFadingOut` follows at 1500.
  it('builds the main screen at once, fades 500 ms later', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    await start();
    expect(state.nextScreen).toBe(true);
    expect(state.isFadingOut).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isFadingOut).toBe(true);
  });

  it('fetches the main screen’s code before reading the token, and builds it only once in', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    const order: string[] = [];
    let codeIn: () => void = () => undefined;
    // The code stays out until `codeIn` is called, which separates the decision from the moment
    // the main screen can be built.
    vi.spyOn(MainScreen, 'preload').mockImplementation(() => {
      order.push('code');
      return new Promise((done) => (codeIn = done));
    });
    // Bound before the spy replaces the method; calling `p.secureStore.read` from inside the mock
    // would call the mock again without end.
    const read = p.secureStore.read.bind(p.secureStore);
    vi.spyOn(p.secureStore, 'read').mockImplementation((key) => {
      order.push(key);
      return read(key);
    });
    await start();
    // Compares the first two entries only, as other keys may be read later.
    expect(order.slice(0, 2)).toEqual(['code', 'auth_token']);
    // The decision is in, the code is not: the splash keeps showing alone.
    expect(state.nextScreen).toBe(false);
    codeIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.nextScreen).toBe(true);
    expect(state.isFadingOut).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isFadingOut).toBe(true);
  });

  it('keeps a lock screen that was pushed over it on top', async () => {
    await p.prefs.setString('last_login_identifier', '@anna');
    // The state gets its own route here, so it can replace that one even when it is no longer on
    // top. Replacing the top route would remove the lock and uncover the app.
    state = new SplashScreenState({ route: nav.routes[0] });
    state._mount(() => undefined);
    void nav.push(new PageRoute(() => null, { name: 'pin_lock' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routes.map((r) => r.name)).toEqual(['login', 'pin_lock']);
    expect(String((nav.routes[0].build() as { type: { name: string } }).type.name)).toBe(
      'LoginScreen',
    );
  });

  it('does not connect again when the socket is already connected', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    SocketService.instance.connect('tok');
    // The socket must be connected, not merely opened, before the splash starts. The count of one
    // at the end is this socket.
    p.sockets.last!.simulateConnect();
    await start();
    expect(p.sockets.sockets).toHaveLength(1);
  });

  /** The profile check answers `answer` after `ms`. */
  function profileAnswers(ms: number, answer: () => Promise<unknown>): void {
    // `asked` goes up when the request is made, not when it is answered, and the delay runs from
    // that same moment. With 1600 the answer to a check made at 0 arrives 600 ms after the wait
    // has ended.
    profile.answer = () => {
      asked++;
      return new Promise((done) => setTimeout(done, ms)).then(answer);
    };
  }

  // Both halves are needed: the token alone leads to the sign-in screen, as the test with a lone
  // token shows.
  async function storeSignIn(): Promise<void> {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
  }

  const routeNames = () => nav.routes.map((r) => r.name);

  // The answer is there at 0 ms too, yet `nextScreen` stays false: asking early saves time but
  // does not shorten the wait.
  it('asks the service about the stored sign-in at once, not after the wait', async () => {
    await storeSignIn();
    profileAnswers(0, () => Promise.resolve({}));
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    expect(ApiClient.token).toBe('tok');
    expect(state.nextScreen).toBe(false);
  });

  // The answer arrives at 200 ms and is held back. Nothing may happen at 999, the main screen and
  // the socket come at 1000, and the fade starts at 1500, not at 1499. An unreachable service
  // follows the same times as a valid sign-in.
  it.each<[string, () => Promise<unknown>]>([
    ['a valid sign-in', () => Promise.resolve({})],
    ['an unreachable service', () => Promise.reject(refused(503))],
  ])(
    'with %s answered early, builds the main screen exactly at the end of the wait',
    async (_what, answer) => {
      await storeSignIn();
      profileAnswers(200, answer);
      mount();
      await vi.advanceTimersByTimeAsync(999);
      expect(asked).toBe(1);
      expect(state.nextScreen).toBe(false);
      expect(p.sockets.sockets).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.nextScreen).toBe(true);
      expect(p.sockets.sockets).toHaveLength(1);
      expect(await p.secureStore.read('auth_token')).toBe('tok');
      await vi.advanceTimersByTimeAsync(499);
      expect(state.isFadingOut).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.isFadingOut).toBe(true);
    },
  );

  // The refusal is known at 100 ms, but its effects belong to the decision at 1000: until then
  // both the token and the splash's route stay as they were.
  it('keeps a refused sign-in stored until the wait ends, then signs out and opens sign-in', async () => {
    await storeSignIn();
    profileAnswers(100, () => Promise.reject(refused(401)));
    mount();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toBe(1);
    expect(await p.secureStore.read('auth_token')).toBe('tok');
    expect(routeNames()).toEqual(['splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['login']);
    expect(await p.secureStore.read('auth_token')).toBeNull();
    expect(state.nextScreen).toBe(false);
  });

  it.each<[string, boolean]>([
    ['nothing is stored', false],
    ['the stored token cannot be read', true],
  ])('opens the first screen at the end of the wait when %s', async (_what, unreadable) => {
    await p.prefs.setString('last_login_identifier', '@anna');
    await p.prefs.setString('user_id', 'u1');
    // Rejects for every key, which stands for a store whose contents can no longer be decrypted or
    // read. The start must treat this as having no sign-in instead of failing.
    if (unreadable) vi.spyOn(p.secureStore, 'read').mockRejectedValue(new Error('bad tag'));
    mount();
    await vi.advanceTimersByTimeAsync(999);
    expect(routeNames()).toEqual(['splash']);
    expect(p.prefs.getString('user_id')).toBe('u1');
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['login']);
    // Only an unreadable sign-in is forgotten; a missing token leaves the user id alone.
    expect(p.prefs.getString('user_id')).toBe(unreadable ? null : 'u1');
  });

  // The last column is a function because the table is built before any test has mounted a state;
  // `state` and `nav` are looked up when `decided` is called.
  it.each<[string, () => Promise<unknown>, () => void]>([
    ['valid', () => Promise.resolve({}), () => expect(state.nextScreen).toBe(true)],
    ['unreachable', () => Promise.reject(refused(429)), () => expect(state.nextScreen).toBe(true)],
    ['refused', () => Promise.reject(refused(403)), () => expect(routeNames()).toEqual(['login'])],
  ])(
    'when the %s answer comes after the wait, acts on it as it comes',
    async (_what, answer, decided) => {
      await storeSignIn();
      profileAnswers(1600, answer);
      mount();
      // The wait ended at 1000, and up to 1599 nothing is decided or erased. The answer at 1600
      // takes effect within that same millisecond, with no further wait added.
      await vi.advanceTimersByTimeAsync(1599);
      expect(state.nextScreen).toBe(false);
      expect(routeNames()).toEqual(['splash']);
      expect(await p.secureStore.read('auth_token')).toBe('tok');
      await vi.advanceTimersByTimeAsync(1);
      decided();
    },
  );

  // The refusal comes at 100 ms and the splash is closed at 500, so the decision due at 1000 falls
  // within the following 2000 ms. It must neither sign out nor touch the routes, because the state
  // that found the refusal is gone.
  it('does nothing with what it found when closed during the wait', async () => {
    await storeSignIn();
    profileAnswers(100, () => Promise.reject(refused(401)));
    mount();
    await vi.advanceTimersByTimeAsync(500);
    state._unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toBe(1);
    expect(routeNames()).toEqual(['splash']);
    expect(await p.secureStore.read('auth_token')).toBe('tok');
    expect(p.sockets.sockets).toHaveLength(0);
  });
});
