/*
 * Checks the two avatar actions of the profile header: deleting the current avatar and opening the
 * history of earlier ones. The dialogs and the viewer are replaced by fake views and the service
 * by a handler per test, so each check compares requests, view calls and notices. Deletion is
 * followed through confirmation, progress, request, cache, reload and notification. The history
 * tests cover how a reply becomes the viewer's lists, and when the shown avatar stands in for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type Navigator } from '../../../core/framework';
import { FakeHttpClient, type FakeHttpHandler } from '../../../core/platform/http/fake_http';
import { HttpTransportError } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { avatarTestBed, fakeViews, installNavigator } from './avatar_test_support';
import { confirmDeleteAvatar, openAvatarViewer } from './profile_avatar_actions';

let nav: Navigator;
/**
 * Shared by the tests and changed by one of them, so mounted is set back to true before each run.
 */
const host = { mounted: true };
const origin = location.origin;

beforeEach(() => {
  host.mounted = true;
  nav = installNavigator();
});

afterEach(() => {
  navigatorKey.current = undefined;
  vi.restoreAllMocks();
});

const snack = () => nav.snackBars.current?.options;

describe('deleting the current avatar from the header menu', () => {
  // Only a DELETE on the avatar address succeeds. Another method or path gets 404, so a wrong
  // request shows up as a failed deletion.
  const deleted: FakeHttpHandler = (req) =>
    req.method === 'DELETE' && req.url.endsWith('/api/users/avatar')
      ? FakeHttpClient.json(200, { success: true, data: {} })
      : FakeHttpClient.json(404, { success: false });

  it('deletes, drops the cached profile before the reload, reloads, tells the app and says so', async () => {
    const { http, notified } = avatarTestBed({ handler: deleted });
    const { views, closeProgress } = fakeViews();
    const order: string[] = [];
    vi.spyOn(ApiClient, 'invalidateCache').mockImplementation(() => void order.push('drop'));
    const reload = vi.fn(() => {
      order.push('reload');
      return Promise.resolve();
    });

    await confirmDeleteAvatar(host, reload);

    expect(views.showProgress).toHaveBeenCalledWith();
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toContain(
      `DELETE ${origin}/api/users/avatar`,
    );
    expect(closeProgress).toHaveBeenCalledOnce();
    // The order is the point: a reload that ran before the cache was dropped could be answered
    // with the old profile, avatar included.
    expect(order).toEqual(['drop', 'reload']);
    // The rest of the app is told of a null address, meaning that no avatar is left.
    expect(notified).toEqual([{ avatar_url: null }]);
    expect(snack()).toMatchObject({ text: 'Аватар удалён', background: '#00D4AA' });
  });

  it('does nothing unless "Удалить" is chosen', async () => {
    const { http, notified } = avatarTestBed({ handler: deleted });
    const { views } = fakeViews({ confirmDelete: () => Promise.resolve(false) });
    const reload = vi.fn(() => Promise.resolve());
    await confirmDeleteAvatar(host, reload);
    expect(views.showProgress).not.toHaveBeenCalled();
    expect(http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    // Three checks in one: no reload, no notification and no notice.
    expect([reload.mock.calls.length, notified.length, snack()]).toEqual([0, 0, undefined]);
  });

  // The first row expects the service's message in the notice; the second has none, so the fixed
  // fallback text takes its place.
  it.each<[string, FakeHttpHandler, string]>([
    [
      'a refusal',
      () => FakeHttpClient.json(400, { success: false, message: 'Нет аватара' }),
      'Ошибка: Exception: Нет аватара',
    ],
    [
      'a refusal without a message',
      () => FakeHttpClient.json(403, { success: false }),
      'Ошибка: Exception: Failed to delete avatar',
    ],
  ])('%s closes the dialog, keeps the avatar and says why', async (_what, handler, text) => {
    const { notified } = avatarTestBed({ handler });
    const { closeProgress } = fakeViews();
    const reload = vi.fn(() => Promise.resolve());
    await confirmDeleteAvatar(host, reload);
    // The progress dialog must also close when the service refuses, and exactly once.
    expect(closeProgress).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    expect(notified).toEqual([]);
    expect(snack()).toMatchObject({ text, background: '#F44336' });
  });
});

describe('opening the avatar history', () => {
  // Builds a handler that answers the history address alone; a status other than 200 also turns
  // the success flag off.
  const history = (data: unknown, status = 200): FakeHttpHandler =>
    vi.fn<FakeHttpHandler>((req) =>
      req.url.includes('/avatars')
        ? FakeHttpClient.json(status, { success: status === 200, data })
        : FakeHttpClient.json(404, { success: false }),
    );

  it('opens the viewer over the history in the service’s order, ids in the path made safe', async () => {
    // The rows probe the conversion: the number 7 becomes "7", the text "yes" does not count as
    // current, and an entry with no id and an unusable address yields empty strings.
    const { http } = avatarTestBed({
      handler: history([
        { id: 7, avatar_url: '/uploads/c.jpg', is_current: true },
        { id: 'b', avatar_url: `${origin}/uploads/b.jpg?t=tok`, is_current: 'yes' },
        { avatar_url: 'javascript:alert(1)' },
      ]),
    });
    const { views } = fakeViews();

    await openAvatarViewer(host, 'u/../1', '/uploads/c.jpg', true);

    const request = http.requests[0];
    // The slashes in the id are escaped, so "u/../1" stays one path segment and cannot lead to
    // another address.
    expect(request.url).toBe(`${origin}/api/users/u%2F..%2F1/avatars`);
    expect(request.headers?.Authorization).toBe('Bearer tok');
    expect(request.timeoutMs).toBe(10_000);
    // The third entry is kept as blanks instead of being dropped, so the three lists stay equally
    // long and one index means the same avatar in each. The token query of the second address is
    // gone.
    expect(views.openViewer).toHaveBeenCalledWith({
      addresses: [`${origin}/uploads/c.jpg`, `${origin}/uploads/b.jpg`, ''],
      ids: ['7', 'b', ''],
      current: [true, false, false],
      ownProfile: true,
    });
  });

  // Every row ends the same way: without a usable history, the viewer opens on the one avatar
  // already shown.
  it.each<[string, Parameters<typeof avatarTestBed>[0]]>([
    ['the request fails', { handler: history(null, 500) }],
    ['the list is empty', { handler: history([]) }],
    ['the reply is no list', { handler: history({ id: 1 }) }],
    [
      'the network fails',
      {
        handler: () => {
          throw new HttpTransportError('network', 'offline');
        },
      },
    ],
    ['there is no token', { token: null }],
  ])('shows the shown avatar alone, without ids, when %s', async (_what, o) => {
    avatarTestBed(o);
    const { views } = fakeViews();
    await openAvatarViewer(host, 'u1', `${origin}/uploads/a.jpg?t=secret`, false);
    // The shown address loses its query. The empty ids and current lists tell the viewer that
    // nothing is known about this picture's place in the history.
    expect(views.openViewer).toHaveBeenCalledWith({
      addresses: [`${origin}/uploads/a.jpg`],
      ids: [],
      current: [],
      ownProfile: false,
    });
  });

  it.each([
    ['no shown avatar', ''],
    ['an address elsewhere', 'https://evil.test/a.jpg'],
  ])('opens nothing for %s', async (_what, shown) => {
    const { http } = avatarTestBed({ handler: history([]) });
    const { views } = fakeViews();
    await openAvatarViewer(host, 'u1', shown, true);
    // The shown avatar is judged before the history is asked for, so an empty or foreign address
    // costs no request.
    expect(http.requests).toHaveLength(0);
    expect(views.openViewer).not.toHaveBeenCalled();
  });

  it('opens nothing once the profile has closed', async () => {
    avatarTestBed({ handler: history([{ id: 1, avatar_url: '/uploads/a.jpg' }]) });
    const { views } = fakeViews();
    // Not awaited yet: mounted turns false while the history is still on its way, and the viewer
    // must stay closed although the reply is good.
    const pending = openAvatarViewer(host, 'u1', '/uploads/a.jpg', true);
    host.mounted = false;
    await pending;
    expect(views.openViewer).not.toHaveBeenCalled();
  });
});
