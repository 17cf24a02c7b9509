import { vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient, type FakeHttpHandler } from '../../../core/platform/http/fake_http';
import { ApiClient } from '../../../core/services/api_client';
import { avatarDeps, type AvatarViews } from './avatar_change';

/** A navigator with a page under everything, so snack bars have somewhere to show. */
export function installNavigator(): Navigator {
  const nav = new Navigator();
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'profile' }));
  navigatorKey.current = nav;
  return nav;
}

/** The views of the avatar actions, answering what the test sets. */
export function fakeViews(over: Partial<AvatarViews> = {}) {
  const closeProgress = vi.fn();
  const views = {
    chooseSource: vi.fn<AvatarViews['chooseSource']>(() => Promise.resolve(undefined)),
    cropArea: vi.fn<AvatarViews['cropArea']>(() =>
      Promise.resolve({ x: 0, y: 0, width: 100, height: 100 }),
    ),
    trim: vi.fn<AvatarViews['trim']>(() => Promise.resolve(undefined)),
    showProgress: vi.fn<AvatarViews['showProgress']>(() => closeProgress),
    confirmDelete: vi.fn<AvatarViews['confirmDelete']>(() => Promise.resolve(true)),
    openViewer: vi.fn<AvatarViews['openViewer']>(),
    ...over,
  };
  vi.spyOn(avatarDeps, 'views').mockResolvedValue(views);
  return { views, closeProgress };
}

/**
 * Fake ports, a signed-in REST client over a scripted HTTP client, the storage's token and
 * user id, and a listener that records what it is told.
 */
export function avatarTestBed(o: { token?: string | null; handler?: FakeHttpHandler } = {}): {
  p: FakePlatform;
  http: FakeHttpClient;
  notified: unknown[];
} {
  const http = new FakeHttpClient(o.handler);
  const p = setPlatformForTests({ http });
  const token = o.token === undefined ? 'tok' : o.token;
  ApiClient.resetForTests();
  if (token) new ApiClient().setToken(token);
  vi.spyOn(avatarDeps, 'storage').mockReturnValue({
    getToken: () => Promise.resolve(token),
    getUserId: () => Promise.resolve('me'),
  });
  const notified: unknown[] = [];
  vi.spyOn(avatarDeps, 'listener').mockReturnValue({
    notifyProfileUpdated: (payload = {}) => void notified.push(payload),
  });
  return { p, http, notified };
}
