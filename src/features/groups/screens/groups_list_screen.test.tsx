/*
 * Checks the group list at three levels: the pure helpers groupRow and invitationsBadge, the state
 * mounted without a view through openState, and the rendered screen through show. The tests share
 * client and nav, which are made anew before each one. Both helpers put their canned replies on
 * client before anything mounts, because mounting starts the load. The state reaches its navigator
 * through navigatorKey, so that key has to point at the nav the assertions read.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { fakeGroupScreens, type FakeGroupsClient } from './group_screens_test_support';
import { GroupsListScreen } from './groups_list_screen';
import { groupRow, GroupsListScreenState, invitationsBadge } from './groups_list_screen_state';

let client: FakeGroupsClient;
let nav: Navigator;
beforeAll(() => {
  // The flag is global to the motion library, so afterAll puts it back for whatever runs later in
  // the same process.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// The fake client has to be installed before a state is built, since the state takes its client in
// a field initialiser. The home route gives the stack a bottom entry, which the row test later
// skips.
beforeEach(() => {
  client = fakeGroupScreens();
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.current = nav;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

/**
 * Mounts a state with no view, so the redraw callback does nothing. _isLoading starts as true and
 * turns false when the first load succeeds or fails, so waiting for it means the load has settled,
 * not that it worked.
 */
async function openState(groups: unknown[], invitations: unknown[] = []) {
  client.groups = () => Promise.resolve(groups as never);
  client.invitations = () => Promise.resolve(invitations as never);
  const s = new GroupsListScreenState({});
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}
const snack = () => nav.snackBars.current?.options;

describe('a row', () => {
  it.each([
    [
      'everything',
      { id: 'g1', name: 'книги', role: 'admin', member_count: 12 },
      ['g1', 'книги', 'К', 'admin', true, '12 участников'],
    ],
    [
      'no role',
      { id: 'g1', name: 'Клуб', member_count: 3 },
      ['g1', 'Клуб', 'К', 'member', false, '3 участников'],
    ],
    [
      'a moderator',
      { id: 'g1', name: 'Клуб', role: 'moderator', member_count: 3 },
      ['g1', 'Клуб', 'К', 'moderator', false, '3 участников'],
    ],
    [
      'no member_count',
      { id: 'g1', name: 'Клуб' },
      ['g1', 'Клуб', 'К', 'member', false, '0 участников'],
    ],
    ['no name', { id: 7 }, ['7', 'Без названия', 'G', 'member', false, '0 участников']],
    [
      'an empty name',
      { id: 'g1', name: '' },
      ['g1', 'Без названия', 'G', 'member', false, '0 участников'],
    ],
    ['no id', { name: 'Клуб' }, ['', 'Клуб', 'К', 'member', false, '0 участников']],
    ['not a map', 'g1', ['', 'Без названия', 'G', 'member', false, '0 участников']],
  ])('%s', (_, record, [id, title, initial, role, isAdmin, subtitle]) => {
    // Only the listed fields are compared. The row's name is left out: it stays '' where title
    // falls back to the untitled text.
    expect(groupRow(record)).toMatchObject({ id, title, initial, role, isAdmin, subtitle });
  });

  it('opens the chat as the role the row carries, and a row without an id opens nothing', async () => {
    const s = await openState([]);
    // Drops the home route from beforeEach, so an empty array means that nothing was pushed.
    const opened = () =>
      nav.routes.slice(1).map((r) => (r.name === 'group_chat' ? 'chat' : r.name));
    // The missing id reads as '', and _openGroup returns before it pushes.
    s._openGroup({ name: 'Без id' });
    expect(opened()).toEqual([]);
    s._openGroup({ id: 'g2', name: 'Клуб', role: 'moderator' });
    expect(opened()).toEqual(['chat']);
  });
});

describe('the envelope', () => {
  it.each([
    [0, false, null],
    [-1, false, null],
    [1, true, '1'],
    [12, true, '12'],
  ])('count %d', (count, filled, badge) => {
    // The test is count > 0, so -1 gives the same outlined envelope as 0, and the badge is a
    // string, '12' for 12.
    expect(invitationsBadge(count)).toEqual({ filled, badge });
  });
});

describe('loading', () => {
  it('sets the stored token, then reads the groups and the invitations, in that order', async () => {
    const s = await openState([{ id: 'g1' }], [{ id: 'i1' }, { id: 'i2' }]);
    expect(client._token).toBe('tok');
    // The two requests are awaited one after the other, so this order is fixed and not a race.
    expect(client.calls).toEqual(['groups', 'invitations']);
    expect([s._list.length, s._invitationCount]).toEqual([1, 2]);
  });

  it('keeps both when either request fails, and says so in red', async () => {
    const s = await openState([{ id: 'g1' }], [{ id: 'i1' }]);
    // The groups request now succeeds with two records while the invitations fail. A list still
    // holding one record therefore shows that the first answer is not applied on its own.
    client.groups = () => Promise.resolve([{ id: 'g1' }, { id: 'g2' }]);
    client.invitations = () => Promise.reject(new Error('Exception: Failed to get invitations'));
    await s._loadData();
    expect([s._list.length, s._invitationCount]).toEqual([1, 1]);
    expect(snack()).toMatchObject({
      text: 'Ошибка загрузки: Exception: Failed to get invitations',
      background: argb(Colors.error),
    });
  });
});

describe('the screen', () => {
  // Builds its own Navigator without pushing home, because NavigatorView receives home as its
  // initial route. navigatorKey is moved to the new one so that the screen's pushes land in the
  // stack being rendered.
  function show(groups: unknown[], invitations: unknown[] = []) {
    client.groups = () => Promise.resolve(groups as never);
    client.invitations = () => Promise.resolve(invitations as never);
    nav = new Navigator();
    navigatorKey.current = nav;
    // The test DOM has no layout, so Virtuoso would measure a height of zero and draw no rows. The
    // mock context gives it 800 px of view and 72 px rows, room for about 11.
    renderThemed(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 72 }}>
        <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'home' })} />
      </VirtuosoMockContext.Provider>,
      false,
    );
    act(() => void nav.push(new PageRoute(() => <GroupsListScreen />, { name: 'groups_list' })));
  }

  it('shows the empty view and the outlined envelope with nothing to list', async () => {
    show([]);
    expect(await screen.findByText('Нет групп')).toBeVisible();
    expect(screen.getByText('Создайте группу или примите приглашение')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Приглашения' })).toBeVisible();
    expect(screen.queryByTestId('invitations-badge')).toBeNull();
  });

  it('lists the rows with the badge of the count, and reloads after a group was made', async () => {
    show(
      [{ id: 'g1', name: 'книги', role: 'admin', member_count: 2 }, { id: 'g2' }],
      [{ id: 'i1' }],
    );
    const list = await screen.findByRole('list', { name: 'Группы' });
    const rows = within(list).getAllByRole('listitem');
    // textContent includes the avatar's letter although it is aria-hidden, so the text starts with
    // 'К' and then 'книги'. The second record has no name, role or count and shows 'G', the
    // untitled text and 0, with no admin label.
    expect(rows[0]).toHaveTextContent(/^Ккниги\s*Админ2 участников/);
    expect(rows[1]).toHaveTextContent(/^GБез названия0 участников/);
    expect(screen.getByRole('button', { name: 'Приглашения: 1' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Создать группу' }));
    const form = nav.routes.at(-1)!;
    expect(form.name).toBe('create_group');
    // Empties the log of the first load, so that what follows counts reloads alone.
    client.calls.length = 0;
    act(() => nav.popRoute(form));
    // Lets the code after the await in _createGroup run first. Without this turn the empty log
    // would prove nothing, as a reload might not have started yet.
    await act(async () => {
      await Promise.resolve();
    });
    // Back without a group: no reload.
    expect(client.calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Создать группу' }));
    // Popping with true is what the form reports after making a group, and it is the one result
    // that makes _createGroup load again.
    act(() => nav.popRoute(nav.routes.at(-1)!, true));
    await vi.waitFor(() => expect(client.calls).toEqual(['groups', 'invitations']));
  });
});
