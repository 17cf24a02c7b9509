/*
 * Exercises the viewer's state without drawing it: each test builds the state directly, calls its
 * methods and looks at the list, the requests, the notifications and the snack bar. The service is
 * a scripted HTTP client, while the snack bars go through a Navigator installed before each test.
 * Tests that delete must call avatarTestBed first, because it supplies the token, the HTTP client
 * and the listener that the deletion uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import { FakeHttpClient, type FakeHttpHandler } from '../../../core/platform/http/fake_http';
import { HttpTransportError } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { avatarTestBed, installNavigator } from './avatar_test_support';
import { AvatarViewerScreenState, type AvatarViewerProps } from './avatar_viewer_screen_state';

let nav: Navigator;
const origin = location.origin;
/**
 * States opened by the running test, kept so that they can be unmounted after it.
 */
const live: AvatarViewerScreenState[] = [];

beforeEach(() => {
  nav = installNavigator();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const s of live.splice(0)) s._unmount();
  navigatorKey.current = undefined;
  // Undoes the spies that avatarTestBed puts on avatarDeps, and the one on ApiClient.
  vi.restoreAllMocks();
});

/**
 * The first entry is the present avatar. Tests may shorten addresses and ids and leave the flags
 * alone, because the state builds its own flags from the ids and ignores the surplus.
 */
const three: AvatarViewerProps = {
  addresses: ['/a', '/b', '/c'].map((p) => `${origin}/uploads${p}.jpg`),
  ids: ['a', 'b', 'c'],
  current: [true, false, false],
  ownProfile: true,
};

/**
 * Mounts the state with a redraw that does nothing. Mounting matters: the deletion checks mounted
 * before it shows a bar, removes an entry or closes.
 */
function open(props: AvatarViewerProps = three) {
  const close = vi.fn();
  const s = new AvatarViewerScreenState(props, { close });
  s._mount(() => undefined);
  live.push(s);
  return { s, close };
}

const ok: FakeHttpHandler = () =>
  FakeHttpClient.json(200, { success: true, message: 'Аватар удалён' });
const snack = () => nav.snackBars.current?.options;

describe('the avatar viewer', () => {
  it('titles one avatar "Аватарка" and several by the shown page', () => {
    expect(open({ ...three, addresses: [three.addresses[0]], ids: ['a'] }).s.title).toBe(
      'Аватарка',
    );
    const { s } = open();
    expect(s.title).toBe('1 из 3');
    s._onPageChanged(2);
    expect(s.title).toBe('3 из 3');
    // Index 5 lies past the three pages, so the call is ignored and page 2 stays.
    s._onPageChanged(5);
    expect(s._currentIndex).toBe(2);
  });

  it('deletes the last of three and shows the second of two', async () => {
    const { http, notified } = avatarTestBed({ handler: ok });
    const { s, close } = open();
    s._onPageChanged(2);
    await s._deleteCurrentAvatar();
    const req = http.requests[0];
    expect(`${req.method} ${req.url}`).toBe(`DELETE ${origin}/api/users/avatars/c`);
    expect(req.headers?.Authorization).toBe('Bearer tok');
    expect(req.timeoutMs).toBe(10_000);
    // With index 2 removed two entries are left; 2 is no longer a valid index, so it steps back to
    // 1 and the title reads the second of two.
    expect([s.title, s._currentIndex, s._ids]).toEqual(['2 из 2', 1, ['a', 'b']]);
    expect(close).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ text: 'Аватар удалён', background: '#00D4AA' });
    // An older avatar went: the live one stays, so nobody is told otherwise.
    expect(notified).toEqual([]);
  });

  it('tells the app the avatar is gone only when the present one was deleted', async () => {
    const { notified } = avatarTestBed({ handler: ok });
    const invalidate = vi.spyOn(ApiClient, 'invalidateCache');
    const { s } = open();
    await s._deleteCurrentAvatar();
    expect(notified).toEqual([{ avatar_url: null }]);
    expect(invalidate).toHaveBeenCalledWith('users/me/profile|');
    // The index stays 0 and now shows b. Both remaining flags are false: no older entry is
    // promoted to present.
    expect([s.title, s._ids, s._current]).toEqual(['1 из 2', ['b', 'c'], [false, false]]);
  });

  // Each row gives the page shown, the ids and the expected number of calls. Without ids the shown
  // avatar counts as the present one whatever the flags say, hence one call in the last row.
  it.each<[string, number, string[], number]>([
    ['the present avatar', 0, ['a', 'b', 'c'], 1],
    ['an older one', 2, ['a', 'b', 'c'], 0],
    ['the present one, without ids', 0, [], 1],
  ])(
    'asks the profile under it to load again after deleting %s only',
    async (_w, page, ids, calls) => {
      avatarTestBed({ handler: ok });
      const onCurrentDeleted = vi.fn();
      const { s } = open({ ...three, ids, onCurrentDeleted });
      s._onPageChanged(page);
      await s._deleteCurrentAvatar();
      expect(onCurrentDeleted).toHaveBeenCalledTimes(calls);
    },
  );

  it('closes after deleting the only avatar, the bar staying for the profile', async () => {
    avatarTestBed({ handler: ok });
    const { s, close } = open({ ...three, addresses: [three.addresses[0]], ids: ['a'] });
    await s._deleteCurrentAvatar();
    expect(close).toHaveBeenCalledOnce();
    expect(snack()).toMatchObject({ text: 'Аватар удалён', forPreviousPage: true });
  });

  // Without ids there is no entry to name, so the request carries none and the viewer closes
  // instead of removing a page.
  it('deletes the present avatar through "/users/avatar" when it has no ids, and closes', async () => {
    const { http, notified } = avatarTestBed({ handler: ok });
    const { s, close } = open({
      addresses: [three.addresses[0]],
      ids: [],
      current: [],
      ownProfile: true,
    });
    await s._deleteCurrentAvatar();
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${origin}/api/users/avatar`,
    ]);
    expect(notified).toEqual([{ avatar_url: null }]);
    expect(close).toHaveBeenCalledOnce();
    expect(snack()).toMatchObject({ text: 'Аватар удалён', forPreviousPage: true });
  });

  // Each row gives the ids, the service's behaviour and how the bar's text begins. An empty body
  // reads as no success and an empty message, which becomes "Unknown". The thrown error takes the
  // catch path instead of the reply path, and only the prefix is checked there.
  it.each<[string, AvatarViewerProps['ids'], FakeHttpHandler, string]>([
    [
      'a refused entry',
      ['a', 'b', 'c'],
      () => FakeHttpClient.json(404, { success: false, message: 'Аватар не найден' }),
      'Ошибка: Аватар не найден',
    ],
    [
      'a refusal without a message',
      ['a', 'b', 'c'],
      () => FakeHttpClient.json(500, {}),
      'Ошибка: Unknown',
    ],
    [
      'a refused fallback',
      [],
      () => FakeHttpClient.json(401, { success: false, message: 'Unauthorized' }),
      'Ошибка: Unauthorized',
    ],
    [
      'a lost connection',
      ['a', 'b', 'c'],
      () => {
        throw new HttpTransportError('network', 'offline');
      },
      'Ошибка: ',
    ],
  ])('keeps the entry after %s and says why', async (_what, ids, handler, text) => {
    const { notified } = avatarTestBed({ handler });
    // Flags are derived from the ids to stay parallel to them, so the row without ids gets none.
    const { s, close } = open({ ...three, ids, current: ids.map((_, i) => i === 0) });
    await s._deleteCurrentAvatar();
    expect(s._addresses).toHaveLength(3);
    expect(close).not.toHaveBeenCalled();
    expect(notified).toEqual([]);
    expect(snack()?.text?.startsWith(text)).toBe(true);
    expect(snack()?.background).toBe('#F44336');
  });
});
