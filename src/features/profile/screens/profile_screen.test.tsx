/*
 * Renders the profile screen inside a `Navigator` against a fake platform whose HTTP handler
 * answers from a mutable table, and checks what a person would find on the page. Setup signs in as
 * `u-me` before each test; `show` then places the screen as the sole page or above a first one,
 * and the test waits for the loaded heading, card or alert. A test that needs another answer
 * replaces an entry in `profiles` before calling `show`, because the screen asks for its data when
 * it opens. The avatar actions are mocked, so these cases end at the arguments handed to them.
 */
import { act, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpResponse } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { LocalDbService } from '../../../core/services/local_db_service';
import { StorageService } from '../../../core/services/storage_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { openAvatarViewer } from './profile_avatar_actions';
import { ProfileScreen, type ProfileScreenProps } from './profile_screen';

// Vitest lifts this call above the imports, so the screen receives the same mocks that the tests
// inspect. Each returns a settled promise because the real functions are async, and null from
// `changeAvatar` stands for nothing uploaded.
vi.mock('./profile_avatar_actions', () => ({
  changeAvatar: vi.fn(() => Promise.resolve(null)),
  confirmDeleteAvatar: vi.fn(() => Promise.resolve()),
  openAvatarViewer: vi.fn(() => Promise.resolve()),
}));

/**
 * The role `admin` is what produces the `MOD` badge and the `Модератор` card expected below. The
 * avatar path is relative, so a test can see the origin and token being added to it.
 */
const ANNA = {
  id: 'u-anna',
  nickname: 'Анна',
  username: 'anna',
  status: 'На работе',
  created_at: '2024-03-05T10:00:00.000Z',
  is_online: true,
  role: 'admin',
  avatar_url: '/uploads/anna.jpg',
};
/**
 * The empty username lets a test check that no "@" line is drawn, and without an avatar address
 * the header falls back to the initial.
 */
const ME = { id: 'u-me', nickname: 'Дина', username: '', role: 'user' };

let p: FakePlatform;
let nav: Navigator;
/**
 * Keyed by user id and read at the moment of each request, so replacing an entry changes the next
 * answer. An entry may also return a promise, which lets a test hold the screen in its loading
 * state.
 */
let profiles: Record<string, () => HttpResponse | Promise<HttpResponse>>;

beforeAll(() => {
  // The flag is global to the motion library, hence the matching reset once the tests have run.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  // The service singletons are reset once the new platform is in place, so that a token, profile
  // or cached row from one test does not reach the next.
  ApiClient.resetForTests();
  StorageService.resetForTests();
  LocalDbService.resetForTests();
  const ok = (data: unknown) => FakeHttpClient.json(200, { success: true, data });
  profiles = { 'u-anna': () => ok(ANNA), 'u-me': () => ok(ME) };
  p.http.handler = (req) => {
    // A request for `/users/u-anna/profile` yields `u-anna`; for other addresses the pattern does
    // not match, `id` is undefined and the checks below decide.
    const id = /\/users\/([^/]+)\/profile/.exec(req.url)?.[1];
    if (id && profiles[id]) return profiles[id]();
    if (req.url.includes('/status')) return ok({ isBlocked: false });
    return FakeHttpClient.json(404, {});
  };
  await p.prefs.load();
  const storage = new StorageService();
  await storage.saveToken('tok');
  // This stored id makes `u-me` the signed-in person: a profile opened without a user id, or with
  // this one, counts as one's own.
  await storage.saveUserId('u-me');
  nav = new Navigator();
  navigatorKey.current = nav;
});

afterEach(() => {
  navigatorKey.current = undefined;
  vi.unstubAllEnvs();
  // The tests read `mock.calls[0]`, so a call left from an earlier test would be mistaken for the
  // first one. Clearing keeps the promise-returning implementation.
  vi.mocked(openAvatarViewer).mockClear();
});

/** The screen as the only page (the tab) or pushed over a first page. */
async function show(props: ProfileScreenProps) {
  const view = renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => <p>home</p>)} />,
    true,
  );
  await act(async () => {
    // Replacing leaves the screen as the only page, as in the tab, while pushing keeps `home`
    // beneath it. Both run inside `act` so that React applies the resulting updates before the
    // test goes on.
    if (props.embeddedAsTab) {
      void nav.pushReplacement(new PageRoute(() => <ProfileScreen {...props} />));
    } else {
      void nav.push(new PageRoute(() => <ProfileScreen {...props} />));
    }
    await Promise.resolve();
  });
  return view;
}

/**
 * Counting, rather than asking whether one exists, also catches a frame nested in another, which
 * would give 2.
 */
const scaffolds = (c: HTMLElement) => c.querySelectorAll('[data-gradient-scaffold]').length;
// The shell's page holds the tab's landmark; a pushed profile is a page with its own.
const mains = (c: HTMLElement) => c.querySelectorAll('main').length;

describe('the frame', () => {
  it.each<[string, boolean]>([
    ['embedded', true],
    ['pushed', false],
  ])('while loading and on error %s', async (_what, embedded) => {
    // A promise that never settles keeps the profile load pending, so the progress indicator
    // cannot be replaced while the frame is examined.
    profiles['u-me'] = () => new Promise(() => {});
    const { container } = await show({ embeddedAsTab: embedded });
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(scaffolds(container)).toBe(embedded ? 0 : 1);
    expect(mains(container)).toBe(embedded ? 0 : 1);
    // Comparing the query with null gives a boolean, so one line demands the back button on a
    // pushed page and its absence in the tab.
    expect(screen.queryByRole('button', { name: 'Назад' }) !== null).toBe(!embedded);
  });

  it.each<[string, boolean]>([
    ['embedded', true],
    ['pushed', false],
  ])('with an error text %s', async (_what, embedded) => {
    // Only the id is removed and the token stays, which leads to the missing-id text and not to
    // the one for a missing sign-in.
    await p.prefs.remove('user_id');
    StorageService.resetForTests();
    const { container } = await show({ embeddedAsTab: embedded });
    expect((await screen.findByRole('alert')).textContent).toBe('ID пользователя не найден');
    expect(scaffolds(container)).toBe(embedded ? 0 : 1);
    expect(mains(container)).toBe(embedded ? 0 : 1);
    expect(screen.queryByRole('button', { name: 'Назад' }) !== null).toBe(!embedded);
  });
});

describe('the landmark', () => {
  it.each<[string, boolean]>([
    ['embedded', true],
    ['pushed', false],
  ])('of a loaded profile %s', async (_what, embedded) => {
    const { container } = await show({ embeddedAsTab: embedded });
    // The loaded page builds its frame in a different branch from the loading and error pages, so
    // the landmark is counted again once the card is there.
    expect(await screen.findByTestId('profile-info-card')).toBeTruthy();
    expect(mains(container)).toBe(embedded ? 0 : 1);
  });
});

describe('own and another person’s', () => {
  it('shows one’s own tab with the menu, the badge, the edit card and sign-out', async () => {
    const { container } = await show({ embeddedAsTab: true });
    await screen.findByRole('heading', { name: 'Дина' });
    expect(scaffolds(container)).toBe(0);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Меню профиля' })).toBeTruthy();
    expect(screen.getByTestId('profile-camera-badge')).toBeTruthy();
    expect(screen.getByText('Редактировать профиль')).toBeTruthy();
    expect(screen.getByText('Выйти из аккаунта')).toBeTruthy();
    for (const absent of ['Чат', 'Заблокировать', 'в сети', 'не в сети', 'Username']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it('shows another person with presence, role, actions and the block tile', async () => {
    await show({ userId: 'u-anna', conversationId: 'c-1' });
    await screen.findByRole('heading', { name: 'Анна' });
    expect(screen.getByText('в сети')).toBeTruthy();
    expect(screen.getByTestId('profile-online-dot')).toBeTruthy();
    // The top bar and the header are both given the role, so the count of one guards against a
    // doubled badge.
    expect(screen.getAllByText('MOD')).toHaveLength(1);
    expect(screen.getByTestId('profile-role-card').textContent).toBe('Модератор');
    const card = within(screen.getByTestId('profile-info-card'));
    expect(card.getByText('@anna')).toBeTruthy();
    expect(card.getByText('5 марта 2024')).toBeTruthy();
    const actions = within(screen.getByRole('group', { name: 'Действия' }));
    // Comparing the mapped array checks the order of the four buttons as well as their labels.
    expect(actions.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Чат',
      'Звук',
      'Звонок',
      'Видео',
    ]);
    // No conversation row is cached here, but the screen was given the conversation id.
    expect(actions.getByRole('button', { name: 'Звук' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: 'Пожаловаться' })).toBeTruthy();
    expect(screen.getByText('Заблокировать')).toBeTruthy();
    expect(screen.queryByText('Выйти из аккаунта')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });

  it('dims the mute button when no conversation is known', async () => {
    await show({ userId: 'u-anna' });
    const mute = await screen.findByRole('button', { name: 'Звук' });
    // Polled because the search for a conversation may end after the button has first been drawn.
    await vi.waitFor(() => expect(mute.hasAttribute('disabled')).toBe(true));
  });

  it('opens the avatar history for the shown address', async () => {
    await show({ userId: 'u-anna' });
    await screen.findByRole('heading', { name: 'Анна' });
    act(() => screen.getByRole('button', { name: 'Аватар' }).click());
    // `slice(1)` drops the host. The address is `/uploads/anna.jpg` with the stubbed origin in
    // front and the saved token behind, and the last argument is undefined because the deletion
    // callback is given for one's own profile.
    expect(vi.mocked(openAvatarViewer).mock.calls[0].slice(1)).toEqual([
      'u-anna',
      'https://svc.test/uploads/anna.jpg?t=tok',
      false,
      undefined,
    ]);
  });

  it('reads one’s own profile again once the viewer deleted the present avatar', async () => {
    profiles['u-me'] = () =>
      FakeHttpClient.json(200, { success: true, data: { ...ME, avatar_url: '/uploads/me.jpg' } });
    const { container } = await show({ embeddedAsTab: true });
    await screen.findByRole('heading', { name: 'Дина' });
    expect(container.querySelector('button[aria-label="Аватар"] img')).not.toBeNull();
    act(() => screen.getByRole('button', { name: 'Аватар' }).click());
    // Index 4 is the fifth argument, `onCurrentDeleted`.
    const onCurrentDeleted = vi.mocked(openAvatarViewer).mock.calls[0][4];
    expect(onCurrentDeleted).toBeTypeOf('function');

    // The viewer has dropped the kept copy; the service now has no avatar.
    profiles['u-me'] = () => FakeHttpClient.json(200, { success: true, data: ME });
    ApiClient.invalidateCache('users/u-me/profile|');
    // The callback starts a reload that finishes later, so the wait sits inside `act` to cover the
    // updates the reload causes.
    await act(async () => {
      onCurrentDeleted!();
      await vi.waitFor(() => expect(screen.getByTestId('profile-initial')).toBeTruthy());
    });
    expect(container.querySelector('button[aria-label="Аватар"] img')).toBeNull();
  });

  it('treats one’s own id as one’s own profile, tabs and actions hidden', async () => {
    // The conversation id must not bring the chat actions back: the match between `userId` and the
    // stored id decides.
    await show({ userId: 'u-me', conversationId: 'c-self' });
    await screen.findByRole('heading', { name: 'Дина' });
    expect(screen.queryByRole('group', { name: 'Действия' })).toBeNull();
    expect(screen.queryByText('Заблокировать')).toBeNull();
    expect(screen.getByText('Выйти из аккаунта')).toBeTruthy();
  });

  it('shows the opener’s name and no invented status when the profile fails', async () => {
    profiles['u-anna'] = () => FakeHttpClient.json(500, {});
    await show({ userId: 'u-anna', nickname: 'Аня' });
    await screen.findByRole('heading', { name: 'Аня' });
    expect(screen.queryByText('Привет! Я использую YOQ Varnix')).toBeNull();
    expect(screen.queryByText('В YOQ Varnix с')).toBeNull();
    // The failed load leaves the page usable and offers the retry through the navigator's snack
    // bar.
    expect(nav.snackBars.current?.options.action?.label).toBe('Повторить');
  });
});
