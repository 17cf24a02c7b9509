/*
 * Drives the blocked list through a real navigator, with only the credential store and the REST
 * client replaced. Each test sets `list` to what the service should answer, opens the screen by
 * its route, then acts and reads by role and text as a user would. The fake client records
 * unblocked ids in `unblocked`, so a test can tell a cancelled dialog from a confirmed one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { blockedUsersDeps } from './blocked_users_screen_state';
import { blockedUsersRoute } from './settings_routes';

type Json = Record<string, unknown>;
/**
 * Read anew on each request, so a test may swap it while the screen is open and the next load gets
 * the new answer.
 */
let list: () => Promise<Json[]>;
let unblocked: string[];

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  setPlatformForTests();
  unblocked = [];
  // The state calls both factories in its field initialisers, so the spies must be in place before
  // a screen is built.
  vi.spyOn(blockedUsersDeps, 'storage').mockReturnValue({ getToken: () => Promise.resolve('t') });
  vi.spyOn(blockedUsersDeps, 'client').mockReturnValue({
    setToken: () => undefined,
    getBlockedUsers: () => list(),
    unblockUser: (id: string) => {
      unblocked.push(id);
      return Promise.resolve();
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

const ANNA = {
  id: 'u1',
  nickname: 'Анна  Петрова',
  username: 'anna',
  avatar_url: '/uploads/a.jpg',
  blocked_at: '2025-03-05T23:30:00Z',
};
/**
 * No nickname, only `blocked_id`, and a time that cannot be parsed: the fallback name and id are
 * used and the date text is empty.
 */
const NAMELESS = { blocked_id: 'u2', created_at: 'когда-то' };

function showScreen() {
  const nav = new Navigator();
  navigatorKey.current = nav;
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'hub' })} />,
    true,
  );
  // The `void` makes the callback return undefined, so `act` stays synchronous.
  act(() => void nav.push(blockedUsersRoute()));
}

describe('the blocked list', () => {
  it('draws each card: initials over the avatar, the username and the block date', async () => {
    list = () => Promise.resolve([ANNA, NAMELESS]);
    showScreen();
    // The nickname holds two spaces; the accessible name collapses them to one.
    const anna = await screen.findByRole('listitem', { name: 'Анна Петрова' });
    expect(within(anna).getByText('АП')).toBeInTheDocument();
    expect(within(anna).getByText('@anna')).toBeInTheDocument();
    expect(within(anna).getByText('Заблокирован: 05.03.2025')).toBeInTheDocument();
    expect(anna.querySelector('img')?.getAttribute('src')).toBe(
      `${window.location.origin}/uploads/a.jpg`,
    );
    const nameless = screen.getByRole('listitem', { name: 'Пользователь' });
    // The whole text is the initial "П", the fallback name and the button, which proves that
    // neither a username nor a date line is drawn.
    expect(nameless.textContent).toBe('ППользовательРазблокировать');
  });

  it('"Отмена" sends nothing; "Разблокировать" unblocks, tells it and reloads', async () => {
    list = () => Promise.resolve([NAMELESS]);
    showScreen();
    const card = await screen.findByRole('listitem', { name: 'Пользователь' });
    await userEvent.click(within(card).getByRole('button', { name: 'Разблокировать' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Вы уверены, что хотите разблокировать пользователя?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The first dialog must be gone before the second click, or the next search could find the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(unblocked).toEqual([]);

    await userEvent.click(within(card).getByRole('button', { name: 'Разблокировать' }));
    dialog = await screen.findByRole('dialog');
    // Swapped before the confirming click, because the reload follows the unblock without another
    // user action.
    list = () => Promise.resolve([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Разблокировать' }));
    expect(await screen.findByText('пользователя разблокирован')).toBeInTheDocument();
    expect(unblocked).toEqual(['u2']);
    expect(await screen.findByText(/Нет заблокированных/)).toBeInTheDocument();
  });

  it('a failed load shows the error view, and "Повторить" brings the list', async () => {
    list = () => Promise.reject(new TypeError('Failed to fetch'));
    showScreen();
    await screen.findByText('Не удалось загрузить список');
    // The retry asks the client again, so the answer has to change before the click.
    list = () => Promise.resolve([ANNA]);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('listitem', { name: 'Анна Петрова' })).toBeInTheDocument();
  });
});
