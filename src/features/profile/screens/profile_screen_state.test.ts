/*
 * Drives the profile screen's state object without rendering anything. Setup installs a fake
 * platform, signs in as `u-me` and puts a `home` and a `profile` page on a navigator; `open` then
 * mounts a state and waits for its load to end. The `routes` table decides what the service
 * answers, and the tests read the outcome from the state's fields, the recorded requests, the
 * snack bar and the page stack. Dialogs are answered by popping the navigator with a value while
 * the action that opened them is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { FakeChannelTransport } from '../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../core/platform/channels/method_channel';
import { PERSISTENT_PUSH_CHANNEL } from '../../../core/platform/channels/persistent_push';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { HttpTransportError, type HttpResponse } from '../../../core/platform/http/http';
import { ApiClient } from '../../../core/services/api_client';
import { CallType } from '../../../core/services/call_types';
import { LocalDbService } from '../../../core/services/local_db_service';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { ReportSheet } from '../../../core/widgets/report_sheet';
import { openOutgoingCall } from '../../calls/screens/call_routes';
import { ProfileSharedContent } from '../widgets/profile_shared_content';
import { editProfileRoute } from './edit_profile_route';
import { ProfileScreenState, SNACK_RED, type ProfileScreenProps } from './profile_screen_state';

// With this mock a test can read the arguments of an outgoing call without starting one.
vi.mock('../../calls/screens/call_routes', () => ({ openOutgoingCall: vi.fn() }));
vi.mock('./edit_profile_route', () => ({ editProfileRoute: vi.fn() }));
// Vitest moves the factory above the imports, so it loads `PageRoute` for itself. The route keeps
// the name `registration`, which the sign-out test looks for in the page stack.
vi.mock('../../auth/screens/auth_routes', async () => {
  const { PageRoute: Page } = await import('../../../core/framework');
  return { registrationRoute: () => new Page(() => null, { name: 'registration' }) };
});

const ANNA = {
  id: 'u-anna',
  nickname: 'Анна',
  username: 'anna',
  status: 'На работе',
  bio: 'Люблю горы',
  created_at: '2024-03-05T10:00:00.000Z',
  is_online: true,
  role: 'user',
};
const ME = { id: 'u-me', nickname: 'Я', created_at: '2023-01-02T00:00:00Z' };

let p: FakePlatform;
let nav: Navigator;
let channels: FakeChannelTransport;
/** What the service answers, by a part of the address; the request itself fails when absent. */
let routes: Record<string, () => HttpResponse>;

/**
 * Wraps the data in the envelope the service uses for success.
 */
const ok = (data: unknown) => FakeHttpClient.json(200, { success: true, data });
/**
 * Matches by a part of the address, so `/users/block/u-anna` also finds the `/status` request for
 * the same person; the method is what tells a block (POST) or an unblock (DELETE) from that read.
 */
const requests = (part: string, method = 'GET') =>
  p.http.requests.filter((r) => r.url.includes(part) && r.method === method);
const snack = () => nav.snackBars.current?.options;

beforeEach(async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  ApiClient.resetForTests();
  StorageService.resetForTests();
  LocalDbService.resetForTests();
  SocketService.resetForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  routes = {
    '/users/u-anna/profile': () => ok(ANNA),
    '/users/u-me/profile': () => ok(ME),
    '/users/block/u-anna/status': () => ok({ isBlocked: false, isBlockedByThem: false }),
  };
  p.http.handler = (req) => {
    // The first key contained in the address wins, in the order the keys were added.
    // `/users/block/u-anna/status` is set here and the shorter `/users/block/u-anna` is added
    // later by tests, so the status request still reaches its own answer. Assigning to an existing
    // key keeps its place.
    const key = Object.keys(routes).find((k) => req.url.includes(k));
    // An address without a key fails as a lost connection would, with no status code, which
    // differs from a 4xx or 5xx answer.
    if (!key) throw new HttpTransportError('network', 'no route');
    return routes[key]();
  };
  const storage = new StorageService();
  await p.prefs.load();
  await storage.saveToken('tok');
  await storage.saveUserId('u-me');
  nav = new Navigator();
  navigatorKey.current = nav;
  // A page below the profile is needed so that closing the profile leaves something on the stack.
  void nav.push(new PageRoute(() => null, { name: 'home' }));
  void nav.push(new PageRoute(() => null, { name: 'profile' }));
});

afterEach(() => {
  navigatorKey.current = undefined;
  setChannelTransport(null);
  vi.unstubAllEnvs();
  // Takes the spies off shared objects such as `ProfileSharedContent.prototype` and `ReportSheet`,
  // which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
});

/**
 * `loading` also turns false after a failed load, so this serves the error cases too. It does not
 * wait for the block status or the mute lookup, which is why tests that depend on those poll for
 * them.
 */
async function open(props: ProfileScreenProps) {
  const s = new ProfileScreenState(props);
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return s;
}

describe('own or another person', () => {
  // The second row shows that an id equal to the stored one counts as one's own even when a
  // conversation id is given.
  it.each<[string, ProfileScreenProps, boolean, string]>([
    ['the tab (no user id)', { embeddedAsTab: true }, true, 'Я'],
    ['one’s own id, with a conversation', { userId: 'u-me', conversationId: 'c-self' }, true, 'Я'],
    ['another person', { userId: 'u-anna', conversationId: 'c-1' }, false, 'Анна'],
  ])('%s', async (_what, props, own, name) => {
    const s = await open(props);
    expect(s.ownProfile).toBe(own);
    expect(s.shownName).toBe(name);
    expect(s.sharedTabs !== null).toBe(!own);
    // One's own profile has no block state to ask for, so not a single request of that kind may go
    // out.
    expect(requests('/users/block/').length).toBe(own ? 0 : 1);
  });

  // Deliberately has no `await`: the checks run in the same turn as `_mount`, so the profile
  // cannot have arrived yet and the shared content must have started without it.
  it('starts the shared content beside the profile load and releases it on close', () => {
    const load = vi.spyOn(ProfileSharedContent.prototype, 'load');
    const dispose = vi.spyOn(ProfileSharedContent.prototype, 'dispose');
    const s = new ProfileScreenState({ userId: 'u-anna', conversationId: 'c-1' });
    s._mount(() => undefined);
    // Before the profile has come back.
    expect(s.loading).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(s.shared?.conversationId).toBe('c-1');
    s._unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('has no shared tabs without a conversation id', async () => {
    const s = await open({ userId: 'u-anna' });
    expect(s.sharedTabs).toBeNull();
  });

  it('reads the block status only as the boolean true', async () => {
    // `'yes'` is truthy, so a loose check would show the person as blocked.
    routes['/users/block/u-anna/status'] = () => ok({ isBlocked: 'yes' });
    const first = await open({ userId: 'u-anna' });
    // Without this wait the flag could be read before the status had even been requested, and
    // false would prove nothing.
    await vi.waitFor(() => expect(requests('/users/block/')).toHaveLength(1));
    expect(first.blocked).toBe(false);
    routes['/users/block/u-anna/status'] = () => ok({ isBlocked: true });
    const s = await open({ userId: 'u-anna' });
    await vi.waitFor(() => expect(s.blocked).toBe(true));
  });

  it.each<[string, () => Promise<void>, string]>([
    ['without a token', () => new StorageService().clear(), 'Не авторизован'],
    [
      'without any id',
      async () => void (await p.prefs.remove('user_id')),
      'ID пользователя не найден',
    ],
  ])('%s it shows the error text', async (_what, arrange, text) => {
    await arrange();
    // Drops the instance filled during setup, so that the screen reads what `arrange` left in the
    // preferences.
    StorageService.resetForTests();
    const s = await open({ embeddedAsTab: true });
    expect(s.errorText).toBe(text);
    // The load has to stop at the missing token or id, before a request is sent.
    expect(requests('/profile')).toHaveLength(0);
  });
});

describe('a failed profile request', () => {
  it('shows what the opener gave, invents nothing and offers to try again', async () => {
    // Removing the key makes the request itself fail, so the state has just the opener's props to
    // build a profile from.
    delete routes['/users/u-anna/profile'];
    const s = await open({ userId: 'u-anna', nickname: 'Аня', avatarUrl: '/uploads/a.jpg' });
    // The exact comparison shows that `avatarUrl` is stored as `avatar_url` and that no other
    // field, such as a status or a date, is made up.
    expect(s.profile).toEqual({ id: 'u-anna', nickname: 'Аня', avatar_url: '/uploads/a.jpg' });
    expect(s.shownName).toBe('Аня');
    expect(s._getString('status')).toBe('');
    expect(s.memberSince).toBeNull();
    expect(s._getAvatarUrl()).toBe('https://svc.test/uploads/a.jpg?t=tok');
    expect(snack()?.background).toBe(SNACK_RED);
    expect(snack()?.text).toMatch(/^Ошибка: /);
    expect(snack()?.action?.label).toBe('Повторить');

    routes['/users/u-anna/profile'] = () => ok(ANNA);
    // Pressing the snack bar's action repeats the load, and the service's answer then replaces the
    // profile built from the props: the name goes from `Аня` to `Анна`.
    snack()!.action!.onPress();
    await vi.waitFor(() => expect(s.shownName).toBe('Анна'));
    expect(s._getString('status')).toBe('На работе');
    expect(s.memberSince).toBe('5 марта 2024');
  });

  it('names a person opened by the id alone "Пользователь"', async () => {
    delete routes['/users/u-anna/profile'];
    const s = await open({ userId: 'u-anna' });
    expect(s.shownName).toBe('Пользователь');
    expect(s._getAvatarUrl()).toBe('');
  });

  it('keeps the shown profile when a reload fails', async () => {
    const s = await open({ userId: 'u-anna' });
    routes['/users/u-anna/profile'] = () => FakeHttpClient.json(500, { success: false });
    // Otherwise the reload could be answered from the copy cached by the first load and never meet
    // the 500.
    ApiClient.invalidateCache();
    await s._loadProfile();
    // A profile that was already loaded stays whole; the props are not used to overwrite it.
    expect(s.profile).toEqual(ANNA);
    expect(s.loading).toBe(false);
    expect(snack()?.text).toMatch(/^Ошибка: ./);
  });

  it('changes nothing once the screen has closed', async () => {
    // Holds the resolver of the pending response. It is assigned when the request reaches the
    // handler, hence the wait below before the screen is closed and the answer released.
    let answer!: (r: HttpResponse) => void;
    // The cast is needed because `routes` is typed for immediate responses, while this one returns
    // a promise.
    routes['/users/u-anna/profile'] = () => new Promise((r) => (answer = r)) as never;
    const s = new ProfileScreenState({ userId: 'u-anna' });
    s._mount(() => undefined);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    s._unmount();
    answer(ok(ANNA));
    await Promise.resolve();
    expect(s.profile).toBeNull();
  });
});

describe('mute', () => {
  // The mute state is taken from the locally stored conversation rows, so tests prepare it here
  // and not through `routes`.
  const cached = (rows: unknown[]) => LocalDbService.instance.saveConversations(rows);
  const mutes = () => requests('/mute', 'PUT');

  // Each row gives a title, the props, the stored rows, the conversation id to be found and the
  // expected mute flag. In the second case the group comes first and has the same
  // `participant_id`, yet `c-2` must be chosen; in the third a missing `is_muted` counts as not
  // muted.
  it.each<[string, ProfileScreenProps, unknown[], string | null, boolean]>([
    [
      'by the conversation id',
      { userId: 'u-anna', conversationId: 'c-1' },
      [{ id: 'c-1', is_muted: true }],
      'c-1',
      true,
    ],
    [
      'by the person, without a conversation id',
      { userId: 'u-anna' },
      [
        { id: 'g', type: 'group', participant_id: 'u-anna', is_muted: false },
        { id: 'c-2', participant_id: 'u-anna', is_muted: true },
      ],
      'c-2',
      true,
    ],
    [
      'a row that is not muted',
      { userId: 'u-anna' },
      [{ id: 'c-2', participant_id: 'u-anna' }],
      'c-2',
      false,
    ],
    ['no row found', { userId: 'u-anna' }, [{ id: 'c-9', participant_id: 'u-boris' }], null, false],
  ])('starts from the service’s state: %s', async (_what, props, rows, id, muted) => {
    // The rows must be stored before the state is mounted, since the lookup runs as the screen
    // opens.
    await cached(rows);
    const s = await open(props);
    await vi.waitFor(() => expect(s.actions.muteConversationId).toBe(id));
    expect(s.actions.muted).toBe(muted);
  });

  it('changes only once the service has answered 200, and remembers it', async () => {
    await cached([{ id: 'c-1', participant_id: 'u-anna', is_muted: false }]);
    // The answer carries the new value, and the flag, the snack bar and the stored row are all
    // expected to agree with it.
    routes['/conversations/c-1/mute'] = () => ok({ is_muted: true });
    const s = await open({ userId: 'u-anna', conversationId: 'c-1' });
    await vi.waitFor(() => expect(s.actions.muteConversationId).toBe('c-1'));
    await s.actions._toggleMute();
    expect(s.actions.muted).toBe(true);
    const sent = mutes()[0];
    expect(sent.url).toBe('https://svc.test/api/conversations/c-1/mute');
    // The request carries the wanted state and not the present one: the row starts unmuted, so
    // `true` is sent.
    expect(JSON.parse(sent.body as string)).toEqual({ muted: true });
    expect(sent.headers?.Authorization).toBe('Bearer tok');
    expect(snack()?.text).toBe('Уведомления отключены');
    expect(snack()?.durationMs).toBe(1000);
    // Polled because the row may be written after `_toggleMute` has returned. The full comparison
    // also shows that the other fields of the row survive the update.
    await vi.waitFor(async () => {
      const rows = await LocalDbService.instance.getConversations();
      expect(rows).toEqual([{ id: 'c-1', participant_id: 'u-anna', is_muted: true }]);
    });
  });

  it.each<[string, () => HttpResponse]>([
    ['a refusal', () => FakeHttpClient.json(403, { success: false, message: 'Нет доступа' })],
    [
      'a lost connection',
      () => {
        // Thrown from the route, this reaches the client as a request that got no response at all.
        throw new HttpTransportError('network', 'down');
      },
    ],
  ])('stays as it was and says so in red on %s', async (_what, answer) => {
    await cached([{ id: 'c-1', is_muted: true }]);
    routes['/conversations/c-1/mute'] = answer;
    const s = await open({ userId: 'u-anna', conversationId: 'c-1' });
    // The test starts from muted, so a flag flipped in spite of the failure would show up as
    // false.
    await vi.waitFor(() => expect(s.actions.muted).toBe(true));
    await s.actions._toggleMute();
    expect(s.actions.muted).toBe(true);
    expect(snack()?.background).toBe(SNACK_RED);
    expect(snack()?.text).toMatch(/^Ошибка: /);
  });

  it('sends nothing without a conversation', async () => {
    const s = await open({ userId: 'u-anna' });
    await vi.waitFor(() => expect(s.actions.muteConversationId).toBeNull());
    await s.actions._toggleMute();
    expect(mutes()).toHaveLength(0);
    expect(s.actions.muted).toBe(false);
  });

  // No row is stored for this id, so the id given by the opener is used as it stands. In the path
  // its `/` becomes `%2F` and its `?` becomes `%3F`; unescaped, `../` could lead to another
  // endpoint and the `?` would begin a query.
  it('makes the path of an odd id safe', async () => {
    routes['/mute'] = () => ok({});
    const s = await open({ userId: 'u-anna', conversationId: '../users/x?y' });
    await vi.waitFor(() => expect(s.actions.muteConversationId).toBe('../users/x?y'));
    await s.actions._toggleMute();
    expect(mutes()[0].url).toBe('https://svc.test/api/conversations/..%2Fusers%2Fx%3Fy/mute');
  });
});

describe('block', () => {
  // Counts the open confirmation dialogs by route name, so zero shows that the action went ahead
  // without asking.
  const dialogs = () => nav.routes.filter((r) => r.name === 'block_confirm');

  it('asks before blocking, and blocks only on yes', async () => {
    routes['/users/block/u-anna'] = () => ok({});
    const s = await open({ userId: 'u-anna' });
    // The promise is kept and not awaited at once, because it settles only after the dialog is
    // answered; awaiting it here would hang the test.
    const cancelled = s.actions._toggleBlock();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // The popped value is the dialog's result, so false stands for cancel.
    nav.pop(false);
    await cancelled;
    expect(requests('/users/block/u-anna', 'POST')).toHaveLength(0);

    const confirmed = s.actions._toggleBlock();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    nav.pop(true);
    await confirmed;
    expect(requests('/users/block/u-anna', 'POST')).toHaveLength(1);
    expect(s.blocked).toBe(true);
    expect(snack()?.text).toBe('Пользователь заблокирован');
  });

  it('unblocks without asking', async () => {
    routes['/users/block/u-anna/status'] = () => ok({ isBlocked: true });
    routes['/users/block/u-anna'] = () => ok({});
    const s = await open({ userId: 'u-anna' });
    // Toggling before the status has arrived would take the path for a person who is not blocked
    // and open the dialog.
    await vi.waitFor(() => expect(s.blocked).toBe(true));
    await s.actions._toggleBlock();
    expect(dialogs()).toHaveLength(0);
    expect(requests('/users/block/u-anna', 'DELETE')).toHaveLength(1);
    expect(s.blocked).toBe(false);
    expect(snack()?.text).toBe('Пользователь разблокирован');
  });

  it('keeps the flag and says why when the service refuses', async () => {
    routes['/users/block/u-anna/status'] = () => ok({ isBlocked: true });
    // The service's own message ends up in the snack bar after the `Ошибка: ` prefix.
    routes['/users/block/u-anna'] = () => FakeHttpClient.json(400, { message: 'Сбой' });
    const s = await open({ userId: 'u-anna' });
    await vi.waitFor(() => expect(s.blocked).toBe(true));
    await s.actions._toggleBlock();
    expect(s.blocked).toBe(true);
    expect(snack()).toMatchObject({ text: 'Ошибка: Сбой', background: SNACK_RED });
  });
});

describe('the other actions', () => {
  it('calls the person with the stored avatar, and never oneself', async () => {
    routes['/users/u-anna/profile'] = () => ok({ ...ANNA, avatar_url: '/uploads/a.png' });
    const s = await open({ userId: 'u-anna' });
    s.actions._startCall(CallType.video);
    // The avatar is handed over as the service stored it, a relative path, and not as the full
    // address with the token that the header shows.
    expect(openOutgoingCall).toHaveBeenCalledWith({
      peerId: 'u-anna',
      peerNickname: 'Анна',
      callType: 'video',
      peerAvatar: '/uploads/a.png',
    });
    // Clears the call just recorded, so that the check below concerns one's own profile alone.
    vi.mocked(openOutgoingCall).mockClear();
    const own = await open({ embeddedAsTab: true });
    own.actions._startCall(CallType.audio);
    expect(openOutgoingCall).not.toHaveBeenCalled();
  });

  // The second answer has no nickname, so the report carries the fallback name; in both cases "@"
  // is put in front.
  it.each<[string, () => HttpResponse, ProfileScreenProps, string]>([
    ['the shown name', () => ok(ANNA), { userId: 'u-anna' }, '@Анна'],
    ['the fallback name', () => ok({ id: 'u-anna' }), { userId: 'u-anna' }, '@Пользователь'],
  ])('reports the person under %s', async (_what, answer, props, subtitle) => {
    routes['/users/u-anna/profile'] = answer;
    // Resolves at once so that no sheet opens and the arguments can be checked.
    const report = vi.spyOn(ReportSheet, 'show').mockResolvedValue();
    const s = await open(props);
    s.actions._report();
    expect(report).toHaveBeenCalledWith('u-anna', subtitle, 'user');
  });

  it('"Чат" closes the profile', async () => {
    const s = await open({ userId: 'u-anna' });
    s.actions._openChat();
    // The chat is expected to be the page beneath, so closing the profile is enough and no new
    // page is pushed.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['home']));
  });

  it('reloads after the editing form saved, and only then', async () => {
    const s = await open({ embeddedAsTab: true });
    const reads = () => requests('/users/u-me/profile').length;
    // Each pair holds the form's result and the number of extra profile reads it should cause:
    // none after false, one after true.
    for (const [answer, more] of [
      [false, 0],
      [true, 1],
    ] as const) {
      // Each round gets a route of its own, since the previous one has already been popped.
      vi.mocked(editProfileRoute).mockReturnValueOnce(new PageRoute(() => null, { name: 'edit' }));
      // With the cache emptied, a reload must go out as a request and can be counted.
      ApiClient.invalidateCache();
      const before = reads();
      const done = s._openEditProfile();
      await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('edit'));
      nav.pop(answer);
      await done;
      expect(reads()).toBe(before + more);
    }
    expect(vi.mocked(editProfileRoute).mock.calls[0][0]).toEqual(ME);
  });
});

describe('sign-out', () => {
  // Waits for the dialog to be the top page before popping; an earlier pop would close the profile
  // instead.
  const confirmSignOut = async (answer: boolean) => {
    await vi.waitFor(() => expect(nav.routes.at(-1)?.name).toBe('sign_out_confirm'));
    nav.pop(answer);
  };

  it('does nothing unless confirmed', async () => {
    const s = await open({ embeddedAsTab: true });
    const done = s.actions._logoutFromAccount();
    await confirmSignOut(false);
    await done;
    expect(await new StorageService().getToken()).toBe('tok');
    // The push channel must stay untouched when the person declines, just like the token.
    expect(channels.calls(PERSISTENT_PUSH_CHANNEL)).toHaveLength(0);
  });

  it('runs the one routine, then leaves the registration screen as the only page', async () => {
    const s = await open({ embeddedAsTab: true });
    const socket = SocketService.instance;
    socket.connect('tok');
    // Brings the socket into the connected state; without this the later check for a closed
    // connection could pass with nothing having been closed.
    p.sockets.last!.simulateConnect();
    const done = s.actions._logoutFromAccount();
    await confirmSignOut(true);
    await done;
    expect(socket.isConnected).toBe(false);
    expect(channels.calls(PERSISTENT_PUSH_CHANNEL, 'stop')).toHaveLength(1);
    // A new `StorageService` is asked, so the answer does not come from a reference the test
    // already held.
    expect(await new StorageService().getToken()).toBeNull();
    expect(p.prefs.containsKey('user_id')).toBe(false);
    // The full list of names shows that `home` and `profile` are gone too, which leaves no page of
    // the signed-out account to go back to.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['registration']));
  });
});
