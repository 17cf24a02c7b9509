/*
 * Renders MembersSheetView over a group chat built by `groupWorld` and checks what a given role
 * sees. `sheetOf` prepares the members, opens the chat, waits for it to settle and then renders
 * the sheet with the chat's own host object. Later changes reach the sheet through that chat: a
 * presence event or a re-read of the members must redraw the open view.
 */
import { act, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { stubResizeObserver } from '../../chat/widgets/list/message_list_test_support';
import { groupWorld, leaveGroupWorld } from './group_chat_screen/group_chat_test_support';
import { MembersSheetView } from './members_sheet';

afterEach(() => {
  leaveGroupWorld();
  vi.restoreAllMocks();
});

/**
 * The third member has no nickname and spells presence as `isOnline`, which covers the placeholder
 * name and the second spelling; with "me" that makes two online.
 */
const MEMBERS = [
  { user_id: 'me', nickname: 'Я', role: 'admin', is_online: true },
  { user_id: 'u2', nickname: 'Борис', role: 'moderator', is_online: false },
  { user_id: 'u3', role: 'member', isOnline: true },
];

/** The sheet over a loaded chat of the given role; `close` is the sheet's. */
async function sheetOf(userRole: string) {
  // The virtual list relies on ResizeObserver, so the stub has to be in place before rendering.
  stubResizeObserver();
  const w = await groupWorld();
  // The chat takes the caller's role from the member list too.
  w.client.members = MEMBERS.map((m) => (m.user_id === 'me' ? { ...m, role: userRole } : { ...m }));
  const s = w.open({ userRole });
  await w.settle();
  // The test DOM has no layout, so the list is told its sizes: 600 / 56 leaves room for ten rows,
  // more than these tests use.
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 56 }}>
      <MembersSheetView host={s.membersSheet} close={vi.fn()} />
    </VirtuosoMockContext.Provider>,
  );
  const row = (name: string) => screen.getByRole('listitem', { name });
  return { w, s, view, row };
}

describe('the members sheet', () => {
  it('shows the count, who is online, roles, the own row and the placeholder name', async () => {
    const { row } = await sheetOf('admin');
    expect(screen.getByRole('heading')).toHaveTextContent('Участники (3)');
    expect(screen.getByTestId('members-online')).toHaveTextContent('2 в сети');
    expect(row('Я')).toHaveTextContent('Я (Вы)Админв сети');
    expect(row('Борис')).toHaveTextContent('БорисМодераторбыл(а) недавно');
    expect(row('Неизвестный')).toHaveTextContent('Неизвестныйв сети');
  });

  // An administrator gets two menus for three members, because the own row has none.
  it.each([
    ['admin', 2, 1],
    ['moderator', 0, 0],
    ['member', 0, 0],
  ])('a %s sees %i row menus and %i add-person buttons', async (role, menus, add) => {
    await sheetOf(role);
    expect(screen.queryAllByRole('button', { name: 'Действия с участником' })).toHaveLength(menus);
    expect(screen.queryAllByRole('button', { name: 'Добавить участника' })).toHaveLength(add);
    // The own member comes first in MEMBERS, so the first row is the one without a menu.
    if (menus > 0)
      expect(within(screen.getAllByRole('listitem')[0]).queryByRole('button')).toBeNull();
  });

  it('redraws a member who comes online while it is open, and lets go of the hook once closed', async () => {
    const { s, view, row } = await sheetOf('member');
    expect(s._membersSheetRefresh).not.toBeNull();
    expect(screen.queryByTestId('members-online')).toHaveTextContent('2 в сети');
    act(() => {
      GlobalMessageListener.instance._notifyListeners('user_status_changed', {
        userId: 'u2',
        isOnline: true,
      });
    });
    expect(row('Борис')).toHaveTextContent('в сети');
    expect(screen.getByTestId('members-online')).toHaveTextContent('3 в сети');
    // Unmounting runs the effect's cleanup, which must leave the chat with no redraw function to
    // call.
    view.unmount();
    expect(s._membersSheetRefresh).toBeNull();
  });

  it('reads the members again as it opens, and shows who joined while the chat was open', async () => {
    const { w, s, row } = await sheetOf('admin');
    w.client.members = [...MEMBERS, { user_id: 'u4', nickname: 'Вера', is_online: true }];
    await act(() => s.loading.refreshMembers());
    expect(screen.getByRole('heading')).toHaveTextContent('Участники (4)');
    expect(row('Вера')).toHaveTextContent('Верав сети');

    // Replaced after the real re-read above, so opening the sheet is judged by this one call
    // alone.
    const reread = vi.spyOn(s.loading, 'refreshMembers').mockResolvedValue();
    void s._showMembersSheet();
    expect(reread).toHaveBeenCalledTimes(1);
  });
});
