/*
 * Checks the join-requests sheet at two levels. The first group of tests drives
 * JoinRequestsSheetState by itself, opened through `openState`, and looks at its list, its set of
 * ids in progress and the current snack bar. The second opens the sheet inside a themed
 * NavigatorView and works through roles, labels and clicks. Both get their answers from a
 * FakeClient that `beforeEach` puts behind `joinRequestsClient.create`, so a test sets `list`
 * before the sheet loads and `decide` before it approves or rejects.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { serviceOrigin } from '../../../core/config';
import type { JoinRequestInfo } from '../../../core/services/group_service';
import { Colors } from '../../../core/theme/app_colors';
import { brightnesses, renderThemed } from '../../../core/widgets/widget_test_utils';
import { JOIN_REQUESTS_TITLE, JoinRequestsSheet } from './join_requests_sheet';
import {
  joinRequestsClient,
  JoinRequestsSheetState,
  type JoinRequestsClient,
} from './join_requests_sheet_state';

/** A call that answers when the test says so. */
function deferred<T = void>() {
  // A promise runs its executor at once, so both functions are set before they are returned; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Logs a call, then hands over to `list` or `decide`. Those fields are read at call time, so a
 * test can swap them while an open sheet already holds the client.
 */
class FakeClient implements JoinRequestsClient {
  list: () => Promise<JoinRequestInfo[]> = () => Promise.resolve([]);
  decide: (op: string, id: string) => Promise<void> = () => Promise.resolve();
  /**
   * One entry per call in the order made, such as "list g1" or "approve r1". The id is logged as
   * the state passed it, so Ivan's number 2 shows up as "approve 2".
   */
  readonly calls: string[] = [];
  getJoinRequests(groupId: string) {
    this.calls.push(`list ${groupId}`);
    return this.list();
  }
  approveJoinRequest(id: string) {
    this.calls.push(`approve ${id}`);
    return this.decide('approve', id);
  }
  rejectJoinRequest(id: string) {
    this.calls.push(`reject ${id}`);
    return this.decide('reject', id);
  }
}

const olga = { id: 'r1', nickname: 'Ольга', username: 'olga', message: 'Хочу к вам' };
/**
 * Unlike Olga's, this id is a number, and there is no user name or message, so the tests also
 * cover id conversion and a row without its optional parts.
 */
const ivan = { id: 2, nickname: 'Иван' };

let client: FakeClient;
let nav: Navigator;
beforeAll(() => {
  // The flag is global to the motion library, so `afterAll` has to turn it back off.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  client = new FakeClient();
  // The state takes its client in a field initialiser, so the spy must stand before a state is
  // built.
  vi.spyOn(joinRequestsClient, 'create').mockReturnValue(client);
  nav = new Navigator();
  void nav.push(new PageRoute(() => null, { name: 'chat' }));
  // `snack` reads this same navigator, so the global key has to point at it for the state's
  // messages to be found.
  navigatorKey.current = nav;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = undefined;
});

/** The sheet's state on its own, opened and loaded. */
async function openState(requests: unknown[]) {
  // The cast lets a test pass entries that are not valid requests. The answer must be in place
  // before mounting, which starts the load.
  client.list = () => Promise.resolve(requests as JoinRequestInfo[]);
  const s = new JoinRequestsSheetState({ groupId: 'g1', groupName: 'Дизайн' });
  s._mount(() => undefined);
  // `_isLoading` starts out true, so this cannot pass before the first load has ended.
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}

const ids = (s: JoinRequestsSheetState) => s._requests.map((r) => (r as { id: unknown }).id);
const snack = () => nav.snackBars.current?.options;

describe('approving and rejecting', () => {
  it('sends one call for a double tap, and removes the row only once the service agreed', async () => {
    const s = await openState([olga, ivan]);
    const call = deferred();
    client.decide = () => call.promise;
    void s._approve(olga);
    // A copy of the map still counts as the same request: the guard compares ids, not objects.
    void s._approve({ ...olga });
    void s._reject(olga);
    // No wait is needed: the first call marks r1 and reaches the client before its first await,
    // and the other two return at the check for marked ids.
    expect(client.calls.filter((c) => c !== 'list g1')).toEqual(['approve r1']);
    expect([...s._processing]).toEqual(['r1']);
    expect(ids(s)).toEqual(['r1', 2]);
    call.resolve();
    await vi.waitFor(() => expect(ids(s)).toEqual([2]));
    expect(s._processing.size).toBe(0);
    expect(snack()).toMatchObject({
      text: '@Ольга добавлен в "Дизайн"',
      background: argb(Colors.primary),
    });
  });

  it('keeps a refused row with its buttons free and says why in red', async () => {
    const s = await openState([olga]);
    client.decide = () => Promise.reject(new Error('Нет прав'));
    // This resolves although the service refused, because the state catches the error and turns it
    // into a snack bar.
    await s._approve(olga);
    expect(ids(s)).toEqual(['r1']);
    expect(s._processing.size).toBe(0);
    expect(snack()).toMatchObject({ text: 'Ошибка: Нет прав', background: argb(Colors.error) });
    // Free again: a second try goes out.
    client.decide = () => Promise.resolve();
    await s._reject(olga);
    // The slice drops the opening "list g1".
    expect(client.calls.slice(1)).toEqual(['approve r1', 'reject r1']);
    expect(ids(s)).toEqual([]);
  });

  it('applies an approval to the list a refresh brought meanwhile', async () => {
    const s = await openState([ivan]);
    const call = deferred();
    client.decide = () => call.promise;
    void s._approve(ivan);
    const anna = { id: 'r3', nickname: 'Анна' };
    // The new list names the same request by its id as text.
    client.list = () => Promise.resolve([anna, { ...ivan, id: '2' }]);
    // A reload swaps the list but leaves the ids in progress alone, so "2" stays marked while the
    // approval is still out.
    await s._load();
    expect(ids(s)).toEqual(['r3', '2']);
    expect([...s._processing]).toEqual(['2']);
    call.resolve();
    // The removal filters the list as it is now and compares ids as text: the tapped 2 and the
    // reloaded "2" both give "2", so that row goes and r3 stays.
    await vi.waitFor(() => expect(ids(s)).toEqual(['r3']));
    expect(client.calls).toEqual(['list g1', 'approve 2', 'list g1']);
  });

  it.each([
    ['without an id', { nickname: 'Безымянный' }],
    ['with an id that is no id', { id: { x: 1 }, nickname: 'Странный' }],
    ['that is not a map', 'r1'],
  ])('does nothing for a request %s', async (_, request) => {
    const s = await openState([request]);
    // For these three the id comes out as empty text, so both calls return before anything is
    // marked or sent.
    await s._approve(request);
    await s._reject(request);
    expect(client.calls).toEqual(['list g1']);
    expect(s._requests).toEqual([request]);
  });

  it('drops what arrives after the sheet closed', async () => {
    const s = await openState([olga]);
    const call = deferred();
    client.decide = () => call.promise;
    void s._approve(olga);
    // Unmounting comes before the answer, so the state's `mounted` check has to stop both the
    // removal and the snack bar.
    s._unmount();
    call.resolve();
    // The state was already waiting on the same promise, so its continuation is queued ahead of
    // this one and has run by the time the assertions do.
    await Promise.resolve();
    expect(ids(s)).toEqual(['r1']);
    expect(snack()).toBeUndefined();
  });

  it('keeps the list shown when a refresh fails, and says so', async () => {
    const s = await openState([olga]);
    client.list = () => Promise.reject(new Error('Failed'));
    await s._load();
    expect([ids(s), s._isLoading]).toEqual([['r1'], false]);
    expect(snack()).toMatchObject({ text: 'Ошибка загрузки: Failed' });
    // A failed load passes no background, unlike a refused decision, which is shown in red.
    expect(snack()?.background).toBeUndefined();
  });
});

describe('the sheet', () => {
  // Replaces the navigator from `beforeEach` with one that is really rendered. It returns once the
  // dialog is up, while the requests may still be loading, so callers wait with `findBy` queries.
  function show(requests: unknown[] | Promise<unknown[]>, isDark = true) {
    client.list = () => Promise.resolve(requests as JoinRequestInfo[]);
    nav = new Navigator();
    renderThemed(
      <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'chat' })} />,
      isDark,
    );
    let closed!: Promise<void>;
    act(() => {
      closed = JoinRequestsSheet.show('g1', 'Дизайн');
    });
    return { closed, sheet: screen.getByRole('dialog', { name: JOIN_REQUESTS_TITLE }) };
  }
  const badge = () => screen.getByTestId('join-requests-count');

  it.each(brightnesses)(
    'shows the inbox and a zero badge with no requests (%s)',
    async (_, dark) => {
      show([], dark);
      expect(await screen.findByText('Нет ожидающих заявок')).toBeVisible();
      expect(badge()).toHaveTextContent('0');
      expect(screen.queryByRole('list')).toBeNull();
    },
  );

  it('lists each request with what it carries, and counts every entry', async () => {
    // The 7 is not a map and the last entry has an empty name; both still count, which makes the
    // badge 4.
    show([olga, ivan, 7, { id: 'r4', nickname: '', avatar_url: '/uploads/a/r4.png' }]);
    const list = await screen.findByRole('list', { name: JOIN_REQUESTS_TITLE });
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(4);
    expect(badge()).toHaveTextContent('4');
    expect(within(rows[0]).getByText('@olga')).toBeVisible();
    expect(within(rows[0]).getByText('Хочу к вам')).toHaveStyle({ fontStyle: 'italic' });
    // Only the name and the buttons.
    expect(rows[1]).toHaveTextContent(/^ИИванПринятьОтклонить$/);
    // An entry that is not a request is an empty row.
    expect(rows[2]).toBeEmptyDOMElement();
    const img = rows[3].querySelector('img');
    // The pattern has no end anchor, so it checks that the service origin was put before the path
    // and allows anything after it.
    expect(img?.getAttribute('src')).toMatch(new RegExp(`^${serviceOrigin()}/uploads/a/r4.png`));
    expect(rows[3]).toHaveTextContent(/^\?НеизвестныйПринятьОтклонить$/);
  });

  it('disables a row’s buttons and spins on "Принять" while its request is under way', async () => {
    const user = userEvent.setup();
    const call = deferred();
    client.decide = () => call.promise;
    show([olga, ivan]);
    const [first, second] = within(await screen.findByRole('list')).getAllByRole('listitem');
    await user.click(within(first).getByRole('button', { name: /Принять/ }));
    for (const name of [/Принять/, /Отклонить/]) {
      expect(within(first).getByRole('button', { name })).toBeDisabled();
      expect(within(second).getByRole('button', { name })).toBeEnabled();
    }
    expect(within(first).getByRole('progressbar', { name: 'Принимается' })).toBeVisible();
    // Resolving inside `act` lets React apply the state changes that follow from the answer before
    // the test goes on.
    await act(async () => {
      call.resolve();
      await call.promise;
    });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(badge()).toHaveTextContent('1');
  });

  it('reloads with the refresh button, which rests while loading', async () => {
    const user = userEvent.setup();
    show([olga]);
    await screen.findByText('Ольга');
    // A reload that stays open lets the test see the resting button and the spinner before Ivan's
    // row replaces Olga's.
    const reload = deferred<unknown[]>();
    client.list = () => reload.promise as Promise<JoinRequestInfo[]>;
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await act(async () => {
      reload.resolve([ivan]);
      await reload.promise;
    });
    expect(await screen.findByText('Иван')).toBeVisible();
    expect(screen.queryByText('Ольга')).toBeNull();
  });
});
