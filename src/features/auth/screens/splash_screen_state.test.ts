import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ApiException } from '../../../core/services/api_client';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { SplashScreenState, isOfflineFailure } from './splash_screen_state';

const profile = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.resolve({}) }));
vi.mock('../../../core/services/api_service', () => ({
  ApiService: class {
    setToken(): void {}
    getUserProfile(): Promise<unknown> {
      return profile.answer();
    }
  },
}));

const refused = (status: number) => new ApiException('Failed to load profile', { status });

describe('isOfflineFailure', () => {
  it.each([
    [refused(429), true],
    [refused(500), true],
    [refused(503), true],
    [new ApiException('таймаут', { kind: 'timeout' }), true],
    [new ApiException('network', { kind: 'network' }), true],
    [refused(401), false],
    [refused(403), false],
    [refused(404), false],
    [new Error('SocketException: Connection refused'), true],
  ])('%s → %s', (error, offline) => {
    expect(isOfflineFailure(error)).toBe(offline);
  });
});

describe('SplashScreenState start decision', () => {
  let p: FakePlatform;
  let nav: Navigator;
  let state: SplashScreenState;

  beforeEach(() => {
    vi.useFakeTimers();
    p = setPlatformForTests();
    StorageService.resetForTests();
    SocketService.resetForTests();
    nav = new Navigator();
    void nav.push(new PageRoute(() => null, { name: 'splash' }));
    navigatorKey.current = nav;
    profile.answer = () => Promise.resolve({});
  });

  afterEach(() => {
    state?._unmount();
    navigatorKey.current = undefined;
    vi.useRealTimers();
  });

  async function start(): Promise<void> {
    state = new SplashScreenState({ route: undefined });
    state._mount(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
  }

  const topName = () => nav.routes[nav.routes.length - 1].build();

  it('opens the registration wizard without a stored sign-in or an earlier identifier', async () => {
    await start();
    expect(nav.routes).toHaveLength(1);
    expect(String((topName() as { type: { name: string } }).type.name)).toBe('RegistrationScreen');
  });

  it('opens the sign-in screen after an earlier sign-in and leaves a lone token stored', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('last_login_identifier', '@anna');
    await start();
    expect(String((topName() as { type: { name: string } }).type.name)).toBe('LoginScreen');
    expect(await p.secureStore.read('auth_token')).toBe('tok');
  });

  it.each([429, 502])('starts offline when the profile check answers %i', async (status) => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    profile.answer = () => Promise.reject(refused(status));
    await start();
    expect(state.nextScreen).toBe(true);
    expect(await p.secureStore.read('auth_token')).toBe('tok');
    expect(p.sockets.sockets).toHaveLength(1);
  });

  it('signs out and opens the sign-in screen when the service refuses the sign-in', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    profile.answer = () => Promise.reject(refused(401));
    await start();
    expect(state.nextScreen).toBe(false);
    expect(await p.secureStore.read('auth_token')).toBeNull();
    expect(String((topName() as { type: { name: string } }).type.name)).toBe('LoginScreen');
  });

  it('builds the main screen at once, fades 500 ms later', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    await start();
    expect(state.nextScreen).toBe(true);
    expect(state.isFadingOut).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isFadingOut).toBe(true);
  });

  it('keeps a lock screen that was pushed over it on top', async () => {
    await p.prefs.setString('last_login_identifier', '@anna');
    state = new SplashScreenState({ route: nav.routes[0] });
    state._mount(() => undefined);
    void nav.push(new PageRoute(() => null, { name: 'pin_lock' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'pin_lock']);
    expect(String((nav.routes[0].build() as { type: { name: string } }).type.name)).toBe(
      'LoginScreen',
    );
  });

  it('does not connect again when the socket is already connected', async () => {
    await p.secureStore.write('auth_token', 'tok');
    await p.prefs.setString('user_id', 'u1');
    SocketService.instance.connect('tok');
    p.sockets.last!.simulateConnect();
    await start();
    expect(p.sockets.sockets).toHaveLength(1);
  });
});
