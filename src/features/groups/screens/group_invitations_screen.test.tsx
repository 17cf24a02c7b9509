/*
 * Checks how the invitations screen loads, answers and closes, with a fake client standing in for
 * the service. The first group builds the state object directly and inspects its fields, the
 * recorded calls and the snack bar. The second renders the screen inside a navigator and works it
 * through its buttons. Both share client and nav, which are rebuilt before each test, and each
 * test swaps the client's replies as it goes. A reply therefore has to be replaced before the step
 * that asks for it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { GroupInvitationsScreen, INVITATIONS_TITLE } from './group_invitations_screen';
import { GroupInvitationsScreenState } from './group_invitations_screen_state';
import { deferred, fakeGroupScreens, type FakeGroupsClient } from './group_screens_test_support';

const books = {
  id: 'i1',
  group_name: 'книги',
  group_description: 'О прочитанном',
  invited_by_nickname: 'Анна',
};
/**
 * Carries an id and nothing else, so name, inviter and description all have to come from the
 * fallbacks.
 */
const bare = { id: 'i2' };

let client: FakeGroupsClient;
let nav: Navigator;
beforeAll(() => {
  // This switch is global to the motion library, so afterAll turns it back.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  client = fakeGroupScreens();
  nav = new Navigator();
  // Push returns a promise that settles when the route closes. This route stays open, so the
  // promise is deliberately not awaited.
  void nav.push(new PageRoute(() => null, { name: 'groups' }));
  navigatorKey.current = nav;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

/**
 * Returns a state whose first load has finished. That load leaves one 'invitations' entry in
 * client.calls, which is why the expected call lists begin with it.
 */
async function openState(list: unknown[]) {
  client.invitations = () => Promise.resolve(list as never);
  const s = new GroupInvitationsScreenState({});
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}
/**
 * Reads the navigator's current snack bar; the result is undefined when none is showing.
 */
const snack = () => nav.snackBars.current?.options;

describe('answering an invitation', () => {
  it.each([
    ['accept', 'Вы присоединились к группе', argb(Colors.primary), true],
    ['decline', 'Приглашение отклонено', undefined, false],
  ] as const)(
    '%s: one request for a double tap, the snack bar, then the list from the service',
    async (op, text, background, accepted) => {
      const s = await openState([books, bare]);
      // Holding the reply open keeps i1 in progress while the second taps are made.
      const call = deferred();
      client.answer = () => call.promise;
      // Replaced after the first load, so the shorter list can reach the state only through the
      // reload that follows the answer.
      client.invitations = () => Promise.resolve([bare]);
      const act1 = op === 'accept' ? s._acceptInvitation('i1') : s._declineInvitation('i1');
      // Both calls come while i1 is still being processed, so neither may reach the client, not
      // even the opposite answer.
      void s._acceptInvitation('i1');
      void s._declineInvitation('i1');
      expect(client.calls).toEqual(['invitations', `${op} i1`]);
      // The other tile stays free meanwhile.
      expect(s._processing.has('i2')).toBe(false);
      call.resolve();
      await act1;
      // For accept the full sequence is invitations, accept i1, invitations: the list is fetched
      // again after the answer.
      expect(client.calls).toEqual(['invitations', `${op} i1`, 'invitations']);
      expect(s._invitations).toEqual([bare]);
      expect(s._processing.size).toBe(0);
      expect([snack()?.text, snack()?.background]).toEqual([text, background]);
      expect(s._acceptedAny).toBe(accepted);
    },
  );

  it('keeps a refused invitation with its buttons free and says why in red', async () => {
    const s = await openState([books]);
    // The snack bar puts 'Ошибка: ' before the error's message and leaves the message as it is,
    // including its own 'Exception: ' part.
    client.answer = () => Promise.reject(new Error('Exception: Приглашение не найдено'));
    await s._acceptInvitation('i1');
    expect(s._invitations).toEqual([books]);
    expect(s._processing.size).toBe(0);
    expect(s._acceptedAny).toBe(false);
    expect(snack()).toMatchObject({
      text: 'Ошибка: Exception: Приглашение не найдено',
      background: argb(Colors.error),
    });
    // A refusal triggers no reload, so the list stays as it was loaded.
    expect(client.calls).toEqual(['invitations', 'accept i1']);
  });

  it('keeps the old list when a reload fails, and sends nothing for a tile without an id', async () => {
    const s = await openState([books, { group_name: 'Без id' }]);
    client.invitations = () => Promise.reject(new Error('Сеть недоступна'));
    await s._loadInvitations();
    expect(s._invitations).toHaveLength(2);
    expect(snack()).toMatchObject({ text: 'Ошибка: Сеть недоступна' });
    // An empty id stands for a tile without one. The two recorded calls are the first load and the
    // failed reload; no accept joins them.
    await s._acceptInvitation('');
    expect(client.calls).toEqual(['invitations', 'invitations']);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const s = await openState([books]);
    const call = deferred();
    client.answer = () => call.promise;
    void s._acceptInvitation('i1');
    // The order matters: the state is unmounted while the request is still pending, and the reply
    // comes afterwards. It must then neither show a snack bar nor reload the list.
    s._unmount();
    call.resolve();
    await Promise.resolve();
    expect(snack()).toBeUndefined();
    expect(client.calls).toEqual(['invitations', 'accept i1']);
  });
});

describe('the screen', () => {
  // Opens the screen above a 'groups' route and returns the promise of its push, which resolves
  // with the value the screen closes with. Awaiting it before pressing back would hang the test.
  function show(list: unknown[]) {
    client.invitations = () => Promise.resolve(list as never);
    nav = new Navigator();
    navigatorKey.current = nav;
    renderThemed(
      <NavigatorView
        navigator={nav}
        initialRoute={new PageRoute(() => null, { name: 'groups' })}
      />,
      true,
    );
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(new PageRoute(() => <GroupInvitationsScreen />, { name: 'invitations' }));
    });
    return closed;
  }

  it('shows the mail icon and "Нет приглашений" with no invitations', async () => {
    void show([]);
    expect(await screen.findByText('Нет приглашений')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('draws each tile with its fallbacks', async () => {
    void show([books, bare, { id: 'i3', group_name: 'Пустое', group_description: '' }]);
    const list = await screen.findByRole('list', { name: INVITATIONS_TITLE });
    const [first, second, third] = within(list).getAllByRole('listitem');
    // The avatar letter and the name run together in the text content: 'К' followed by 'книги'.
    expect(first).toHaveTextContent('Ккниги');
    expect(first).toHaveTextContent('Приглашает: Анна');
    expect(first).toHaveTextContent('О прочитанном');
    // Anchored at both ends, so the tile may hold no further text: the letter, the fallback name,
    // the fallback inviter, then decline before accept.
    expect(second).toHaveTextContent(/^ГГруппаПриглашает: Кто-тоОтклонитьПринять$/);
    // An empty description still takes its line; none takes none.
    expect(third.children).toHaveLength(3);
    // Two children are the header row and the button row; a description adds the third.
    expect(second.children).toHaveLength(2);
  });

  it('closes with true after an accepted invitation, and with nothing otherwise', async () => {
    let closed = show([books]);
    await userEvent.click(await screen.findByRole('button', { name: 'Отклонить' }));
    await waitFor(() => expect(client.calls).toContain('invitations'));
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await closed).toBeUndefined();

    client.calls.length = 0;
    closed = show([books]);
    const accept = await screen.findByRole('button', { name: 'Принять' });
    // Set once the tile is on screen, so the reload after accepting finds nothing and the empty
    // state appears.
    client.invitations = () => Promise.resolve([]);
    await userEvent.click(accept);
    expect(await screen.findByText('Нет приглашений')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await closed).toBe(true);
  });
});
