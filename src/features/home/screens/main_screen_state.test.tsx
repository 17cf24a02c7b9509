/*
 * Drives the shell's state object without rendering its view: back button, tabs, identity,
 * start-up hand-offs, account events and calls. Each test gets a fake platform, fresh service
 * singletons and a bare navigator whose root route stands for the shell. Time is fake throughout,
 * so the first frame and the tasks after it happen only when a test advances the clock. Stored
 * values must be written before the shell is mounted, since it reads them at its start. Results
 * are read from the route stack, the current snack bar, the recorded channel calls and the stores.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DialogRoute,
  Navigator,
  PageRoute,
  navigatorKey,
  type Route,
} from '../../../core/framework';
import { RouteContext } from '../../../core/framework/route_context';
import { FakeChannelTransport } from '../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../core/platform/channels/method_channel';
import { PERSISTENT_PUSH_CHANNEL } from '../../../core/platform/channels/persistent_push';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpRequestOptions } from '../../../core/platform/http/http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { AliasService } from '../../../core/services/alias_service';
import { ApiClient } from '../../../core/services/api_client';
import { ApiService } from '../../../core/services/api_service';
import { CallService } from '../../../core/services/call_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { LocalDbService } from '../../../core/services/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../../core/services/offline_queue';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { UpdateService } from '../../../core/services/update_service';
import { setLogSink } from '../../../core/utils/log';
import type { ChatScreenProps } from '../../chat/screens/chat_screen';
import type { GroupChatScreenProps } from '../../groups/screens/group_chat_screen';
import { PENDING_NAVIGATION_KEY } from './main_screen/main_hand_off';
import { EXIT_HINT, MainScreenState, SNACK_BLUE, SNACK_RED } from './main_screen_state';

let p: FakePlatform;
let nav: Navigator;
let root: Route;
let channels: FakeChannelTransport;
let logs: string[];
let renders: number;
let profile: Record<string, unknown> | null;
let serviceRows: unknown[];

/**
 * Looked up on each use, because the singleton is replaced before every test.
 */
const bus = () => GlobalMessageListener.instance;
const snack = () => nav.snackBars.current?.options;

/**
 * Reads the profile and the rows at request time, so a test can change them while the shell is
 * running. A null profile stands for a failing service and gives a 500.
 */
function answer(req: HttpRequestOptions) {
  if (req.url.includes('/profile')) {
    return profile
      ? FakeHttpClient.json(200, { success: true, data: profile })
      : FakeHttpClient.json(500, { success: false });
  }
  if (req.url.endsWith('/conversations')) {
    return FakeHttpClient.json(200, { success: true, data: serviceRows });
  }
  return FakeHttpClient.json(404, { success: false });
}

/**
 * The token goes to the secure store, the id and nickname to the preferences. The nickname here is
 * what the shell falls back to when the profile gives none.
 */
async function signedIn(): Promise<void> {
  await p.secureStore.write('auth_token', 'tok-anna');
  await p.prefs.setString('user_id', 'u-anna');
  await p.prefs.setString('nickname', 'Анна');
}

/** The shell mounted as the bottom page; its back guard as the view installs it. */
function mountShell(): MainScreenState {
  const s = new MainScreenState();
  // The callback stands for the view's rebuild; counting its calls lets tests prove that a change
  // redraws, or does not.
  s._mount(() => renders++);
  root.addPopGuard({ canPop: () => s._canPop(), onBlocked: () => s._onBackBlocked() });
  return s;
}

/** Mounted, with the first frame drawn and the identity read. */
async function shownShell(): Promise<MainScreenState> {
  const s = mountShell();
  // The first frame comes at 16 ms, so 20 ms is just past it and well before the delayed tasks.
  await vi.advanceTimersByTimeAsync(20);
  return s;
}

/**
 * Reads the props off the element that the top page builds, so the chat screens are never
 * rendered. Throws when the top route is not a page, for example a dialog.
 */
function topProps<T>(): T {
  const top = nav.top;
  if (!(top instanceof PageRoute)) throw new Error('no page pushed');
  return (top.build() as ReactElement<T>).props;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  profile = { nickname: 'Анна', avatar_url: '/uploads/anna.jpg' };
  serviceRows = [];
  p.http.handler = answer;
  // These services are singletons that would carry their state from one test into the next.
  for (const reset of [
    ApiClient,
    AliasService,
    StorageService,
    SocketService,
    GlobalMessageListener,
    CallService,
    NotificationService,
    LocalDbService,
    OfflineQueue,
    UpdateService,
  ]) {
    reset.resetForTests();
  }
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  nav = new Navigator();
  root = new PageRoute(() => null, { name: 'main' });
  nav.ensureInitialRoute(root);
  // Code that pushes through the global key lands on this test's navigator.
  navigatorKey.current = nav;
  logs = [];
  setLogSink((line) => logs.push(line));
  renders = 0;
});

afterEach(() => {
  navigatorKey.current = undefined;
  setChannelTransport(null);
  setLogSink();
  // Reset here too, while the fake clock is still in place.
  SocketService.resetForTests();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('back rule', () => {
  // True means the press was handled. Going back to Chats uses up the press without arming the
  // exit, hence no hint.
  it('returns to Chats from another tab, without a message', async () => {
    const s = await shownShell();
    s._onTabChanged(2);
    expect(await nav.handleBackButton()).toBe(true);
    expect(s._currentIndex).toBe(0);
    expect(snack()).toBeUndefined();
  });

  it('leaves on a second back within 2 s of the first on Chats, and asks again after', async () => {
    const s = await shownShell();
    expect(await nav.handleBackButton()).toBe(true);
    expect(snack()).toMatchObject({ text: EXIT_HINT, durationMs: 2000 });
    expect(s._exitArmed).toBe(true);
    // Not handled: nothing left to pop, so the root leaves the app.
    expect(await nav.handleBackButton()).toBe(false);

    // The window has run out, so the next press counts as a first one again: handled, and arming
    // anew.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s._exitArmed).toBe(false);
    expect(await nav.handleBackButton()).toBe(true);
    expect(s._exitArmed).toBe(true);
  });

  it('is disarmed by a swipe to another page', async () => {
    const s = await shownShell();
    await nav.handleBackButton();
    // Out and back again, so the shell ends on Chats. The next press is handled only because the
    // swipe disarmed the exit, not because another tab is current.
    s._onPageInView(1);
    s._onPageInView(0);
    expect(s._exitArmed).toBe(false);
    expect(await nav.handleBackButton()).toBe(true);
  });

  // The first press opens a window that would end at 2,000 ms. The swipe disarms it at 1,500 ms
  // and the second press opens one until 3,500 ms. At 2,500 ms the exit must still be armed, so
  // the first window's timer must not end the second.
  it('keeps a re-armed window its full 2 s', async () => {
    const s = await shownShell();
    await nav.handleBackButton();
    await vi.advanceTimersByTimeAsync(1500);
    s._onPageInView(1);
    s._onPageInView(0);
    await nav.handleBackButton();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._exitArmed).toBe(true);
  });
});

describe('tabs', () => {
  it('switches with an animation and tells the bus whether the chat list shows', async () => {
    const s = await shownShell();
    const onHome = vi.spyOn(bus(), 'setOnHomeScreen');
    const animate = vi.spyOn(s._pageController, 'animateToPage');
    const before = renders;
    // A tap on the tab already shown neither redraws nor animates; only the two real changes
    // appear in the calls below.
    s._onTabChanged(0);
    expect(renders).toBe(before);
    s._onTabChanged(2);
    s._onTabChanged(0);
    expect(animate.mock.calls).toEqual([
      [2, 250, 'easeOutCubic'],
      [0, 250, 'easeOutCubic'],
    ]);
    expect(onHome.mock.calls).toEqual([[false], [true]]);
  });

  it('follows the page a swipe brings into view', async () => {
    const s = await shownShell();
    const onHome = vi.spyOn(bus(), 'setOnHomeScreen');
    // The page already current tells the bus nothing, so the one call comes from page 3.
    s._onPageInView(0);
    s._onPageInView(3);
    expect(s._currentIndex).toBe(3);
    expect(onHome.mock.calls).toEqual([[false]]);
  });

  it('rebuilds for a new unread total only', async () => {
    const s = await shownShell();
    s._onUnreadCountChanged(3);
    const after = renders;
    // The same total again must leave the render count where the first change put it.
    s._onUnreadCountChanged(3);
    expect([s._unreadTotal, renders]).toEqual([3, after]);
  });

  it('scrolls the chat list on a double tap of Chats only, and opens the menu on its long press', async () => {
    const s = await shownShell();
    const scrollToTop = vi.fn();
    s._homeKey.current = { scrollToTop } as unknown as NonNullable<typeof s._homeKey.current>;
    s._onBarDoubleTap(1);
    s._onBarDoubleTap(0);
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    s._onBarLongPress(2);
    // A long press on another tab opens nothing; the one route is the root.
    expect(nav.routes).toHaveLength(1);
    s._onBarLongPress(0);
    expect(nav.top?.name).toBe('quick-chat-menu');
  });
});

describe('identity', () => {
  // Stored addresses and what the bar may load. Upload paths get the service's origin and the
  // token as a query value, other paths the origin alone. A full address on the same origin passes
  // unchanged, while one on another host becomes empty, as do null and empty text.
  it.each([
    [null, ''],
    ['', ''],
    ['/uploads/a.jpg', 'https://svc.test/uploads/a.jpg?t=tok-anna'],
    ['/static/a.png', 'https://svc.test/static/a.png'],
    ['https://svc.test/a.png', 'https://svc.test/a.png'],
    ['https://cdn.test/a.png', ''],
  ])('gives the bar %j as %j', async (address, expected) => {
    await signedIn();
    const s = await shownShell();
    expect(s._getFullAvatarUrl(address)).toBe(expected);
  });

  it('takes the nickname and picture from the profile', async () => {
    await signedIn();
    // Differs from the stored nickname, which shows that the profile wins.
    profile = { nickname: 'Анна К.', avatar_url: '/uploads/anna.jpg' };
    const s = await shownShell();
    expect([s._userId, s._nickname, s._avatarUrl]).toEqual([
      'u-anna',
      'Анна К.',
      '/uploads/anna.jpg',
    ]);
  });

  it('keeps the stored nickname and shows no picture when the profile is missing either', async () => {
    await signedIn();
    // The request succeeds but holds neither field, unlike the failing request tested further
    // down.
    profile = { bio: '' };
    const s = await shownShell();
    expect([s._nickname, s._getFullAvatarUrl(s._avatarUrl)]).toEqual(['Анна', '']);
  });

  it('is built with the user and the profile the splash read, and their loads redraw nothing', async () => {
    await signedIn();
    profile = { nickname: 'Анна К.', avatar_url: '/uploads/anna.jpg' };
    // What the splash's check leaves in memory: the token read, the profile asked for.
    const api = new ApiService();
    api.setToken((await new StorageService().getToken())!);
    await api.getUserProfile('u-anna');
    // Not mounted yet, and nothing is awaited: the constructor takes the user and the profile from
    // what is already in memory.
    const s = new MainScreenState();
    expect([s._userId, s._nickname, s._avatarUrl]).toEqual([
      'u-anna',
      'Анна К.',
      '/uploads/anna.jpg',
    ]);
    renders = 0;
    s._mount(() => renders++);
    await vi.advanceTimersByTimeAsync(20);
    // The loads after mounting bring the same values, so they must not cause a redraw that would
    // make the bar flicker.
    expect(renders).toBe(0);
    expect([s._nickname, s._avatarUrl]).toEqual(['Анна К.', '/uploads/anna.jpg']);
  });

  it('keeps the stored nickname when the profile request fails', async () => {
    await signedIn();
    // Makes the service answer 500. The picture then stays null, as no profile was ever read.
    profile = null;
    const s = await shownShell();
    expect([s._nickname, s._avatarUrl]).toEqual(['Анна', null]);
  });
});

describe('first frame', () => {
  // Runs a whole start with a notification, a call and a token waiting, and returns what had
  // happened by each checkpoint. With leaveAt, the shell is unmounted at the first checkpoint at
  // or after that time.
  async function timeline(leaveAt?: number) {
    await signedIn();
    NotificationService.instance.pendingCall = { callId: 'call-1', callerName: 'Борис' };
    await p.prefs.setString(
      PENDING_NAVIGATION_KEY,
      JSON.stringify({ conversationId: 'c-1', participantId: 'u-boris' }),
    );
    const s = mountShell();
    // The spies go on after mounting, which is early enough: the clock has not moved yet, so the
    // first frame is still to come.
    const updates = vi.spyOn(s._updates, '_checkForUpdates').mockResolvedValue();
    const periodic = vi.spyOn(s._updates, '_startPeriodicUpdateCheck').mockReturnValue();
    const wizard = vi.spyOn(s._permissions, '_checkCriticalPermissions').mockResolvedValue();
    const prompt = vi.spyOn(s._permissions, '_checkServiceChannelPrompt').mockResolvedValue();
    const seen: Record<number, string[]> = {};
    const snapshot = (at: number) => {
      seen[at] = [
        CallService.instance.isHomeScreenReady && 'ready',
        updates.mock.calls.length && 'update check',
        periodic.mock.calls.length && 'periodic check',
        nav.routes.length > 1 && 'chat opened',
        p.callUi.shown.length && 'call shown',
        channels.calls(PERSISTENT_PUSH_CHANNEL, 'start').length && 'push started',
        wizard.mock.calls.length && 'wizard',
        prompt.mock.calls.length && 'prompt',
      ].filter((x): x is string => typeof x === 'string');
    };
    let now = 0;
    // The first frame comes at 16 ms; each task is checked just before and after its time.
    for (const at of [20, 300, 330, 1000, 1030, 2000, 2030, 4000, 4030, 5000, 5030]) {
      // Checkpoints are absolute times, while the clock moves by differences: from 20 to 300 it
      // advances 280 ms.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      // Unmounted before the snapshot, so a snapshot taken at that time already shows the shell
      // gone.
      if (leaveAt !== undefined && at >= leaveAt && s.mounted) s._unmount();
      snapshot(at);
    }
    return seen;
  }

  it('starts each hand-off at its time', async () => {
    // The pairs around each time pin it down: the chat is not open at 300 ms but is at 330 ms, and
    // so on for the call, the push service, the wizard and the prompt.
    const seen = await timeline();
    const base = ['ready', 'update check', 'periodic check'];
    expect(seen[20]).toEqual(base);
    expect(seen[300]).toEqual(base);
    expect(seen[330]).toEqual([...base, 'chat opened']);
    expect(seen[1000]).toEqual(seen[330]);
    expect(seen[1030]).toEqual([...base, 'chat opened', 'call shown']);
    expect(seen[2000]).toEqual(seen[1030]);
    expect(seen[2030]).toEqual([...seen[1030], 'push started']);
    expect(seen[4000]).toEqual(seen[2030]);
    expect(seen[4030]).toEqual([...seen[2030], 'wizard']);
    expect(seen[5000]).toEqual(seen[4030]);
    expect(seen[5030]).toEqual([...seen[2030], 'wizard', 'prompt']);
  });

  it('shows neither the wizard nor the prompt once the shell has gone', async () => {
    // At 4,000 ms the wizard has not started yet, so the shell leaves with both tasks still
    // waiting. Neither check may even be called afterwards.
    const seen = await timeline(4000);
    expect(seen[5030]).not.toContain('wizard');
    expect(seen[5030]).not.toContain('prompt');
  });
});

describe('account events', () => {
  // Puts one item of each kind on the phone: identity, draft, scroll position, queued message,
  // cached conversation and alias. A new kind of local data that sign-out must clear belongs here
  // and in the check below.
  async function accountOnPhone(): Promise<void> {
    await signedIn();
    await p.prefs.setString('draft_c-1', 'недописанное');
    await p.prefs.setDouble('scroll_c-1', 420);
    await p.prefs.setStringList(OFFLINE_QUEUE_KEY, [
      JSON.stringify({ conversationId: 'c-1', text: 'в очереди', ownerId: 'u-anna' }),
    ]);
    await LocalDbService.instance.saveConversations([{ id: 'c-1' }]);
    await AliasService.instance.set('u-boris', 'Боря');
  }

  async function expectAccountGone(): Promise<void> {
    // The sign-in page comes up before the clearing has finished, so this polls. With fake timers
    // on, vi.waitFor moves the clock itself between tries.
    await vi.waitFor(async () => {
      expect(await p.secureStore.read('auth_token')).toBeNull();
      expect(p.prefs.getString('user_id')).toBeNull();
      expect(p.prefs.containsKey('draft_c-1')).toBe(false);
      expect(p.prefs.containsKey('scroll_c-1')).toBe(false);
      expect(p.prefs.containsKey(OFFLINE_QUEUE_KEY)).toBe(false);
      // Null means that no list is stored, which differs from a stored empty list.
      expect(await LocalDbService.instance.getConversations()).toBeNull();
      expect(AliasService.instance.all).toEqual({});
    });
  }

  // The navigator has no view here, so the dialog is built by hand inside its route context to
  // make its button clickable. The function given to the builder does nothing, so a change of the
  // route stack after the click comes from the shell's own handler.
  function banDialog() {
    const top = nav.top;
    if (!(top instanceof DialogRoute)) throw new Error('no dialog');
    const route = top as DialogRoute<void>;
    render(
      <RouteContext.Provider value={route}>{route.builder(() => undefined)}</RouteContext.Provider>,
    );
    return route;
  }

  // The second row has no reason in the event and falls back to the default text.
  it.each([
    [{ reason: 'Спам' }, 'Спам'],
    [{}, 'Нарушение правил'],
  ])('a ban with %j shows %j, and "Выйти" leaves the sign-in page alone', async (payload, text) => {
    await accountOnPhone();
    await shownShell();
    bus()._notifyListeners('account_banned', payload);
    const dialog = banDialog();
    expect(screen.getByText('Аккаунт заблокирован')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(dialog.barrierDismissible).toBe(false);
    // Neither the barrier nor the back button may close this dialog; the same route must still be
    // on top.
    await nav.maybePop();
    expect(nav.top).toBe(dialog);

    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    // Checked right after the click: the whole stack is replaced at once, dialog and shell
    // included, and the clearing of the data is awaited afterwards.
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    await expectAccountGone();
  });

  it('a forced sign-out lands on the sign-in page under the red message', async () => {
    await accountOnPhone();
    await shownShell();
    bus()._notifyListeners('force_logout', {});
    // No wait here either, so the navigation happens while the event is being delivered.
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    expect(snack()).toMatchObject({
      text: 'Вы были отключены администратором',
      background: SNACK_RED,
      durationMs: 4000,
    });
    await expectAccountGone();
  });

  it.each([
    ['moderator', 'Вам назначена роль Модератора'],
    ['admin_user', 'Вам назначена роль Администратора'],
    ['member', 'Роль изменена'],
  ])('a role change to %s reads %j', async (role, text) => {
    await shownShell();
    bus()._notifyListeners('role_changed', { role });
    expect(snack()).toMatchObject({ text, background: SNACK_BLUE });
  });

  // Without this rule an event with no role would show the general "Роль изменена" text.
  it('a role change without a role shows nothing', async () => {
    await shownShell();
    bus()._notifyListeners('role_changed', {});
    expect(snack()).toBeUndefined();
  });

  it.each(['profile_updated', 'websocket_reconnected'])(
    'refreshes the bar on %s (the profile an offline start could not load)',
    async (event) => {
      await signedIn();
      const s = await shownShell();
      // Drops the profile reply kept from the start, so the refresh has to ask the service and can
      // see the new values.
      ApiClient.invalidateCache();
      profile = { nickname: 'Анна Новая', avatar_url: 'https://svc.test/new.png' };
      bus()._notifyListeners(event, {});
      await vi.waitFor(() => expect(s._nickname).toBe('Анна Новая'));
      expect(s._avatarUrl).toBe('https://svc.test/new.png');
    },
  );

  it('reaches no handler once the shell has gone', async () => {
    await signedIn();
    const s = await shownShell();
    s._unmount();
    // The events include a ban and a forced sign-out, so a listener left behind would change the
    // routes or clear the token checked below.
    for (const event of ['account_banned', 'force_logout', 'role_changed', 'profile_updated']) {
      bus()._notifyListeners(event, { role: 'moderator' });
    }
    expect(nav.routes).toEqual([root]);
    expect(snack()).toBeUndefined();
    expect(await p.secureStore.read('auth_token')).toBe('tok-anna');
  });
});

describe('pending notification navigation', () => {
  // Stores a payload, starts the shell and lets the navigation task pass. A string is stored as it
  // is, which allows broken JSON; anything else is encoded first.
  async function openFrom(payload: unknown, cached: unknown[] | null = null) {
    await signedIn();
    if (cached) await LocalDbService.instance.saveConversations(cached);
    await p.prefs.setString(
      PENDING_NAVIGATION_KEY,
      typeof payload === 'string' ? payload : JSON.stringify(payload),
    );
    const s = mountShell();
    // Starts from another tab, so a test can see that the hand-off brings Chats back underneath.
    s._currentIndex = 2;
    await vi.advanceTimersByTimeAsync(400);
    // Holds for every payload used here, including broken ones: a tap is acted on at most once.
    expect(p.prefs.containsKey(PENDING_NAVIGATION_KEY)).toBe(false);
    return s;
  }

  it('opens the direct chat the payload names, with Chats current underneath', async () => {
    const s = await openFrom({
      conversationId: 'c-1',
      participantId: 'u-boris',
      participantNickname: 'Борис',
    });
    expect(s._currentIndex).toBe(0);
    expect(topProps<ChatScreenProps>()).toEqual({
      conversationId: 'c-1',
      peerNickname: 'Борис',
      peerUserId: 'u-boris',
    });
  });

  // The matching row comes second, so taking the first row of the list would open the wrong chat.
  it('finds the peer of a bare conversation id in the cached list', async () => {
    await openFrom({ conversationId: 'c-1', isGroup: false }, [
      { id: 'c-2', participant_id: 'u-x', participant_nickname: 'Икс' },
      { id: 'c-1', participant_id: 'u-boris', participant_nickname: 'Борис' },
    ]);
    expect(topProps<ChatScreenProps>()).toMatchObject({
      peerUserId: 'u-boris',
      peerNickname: 'Борис',
    });
  });

  it('asks the service when the cached list does not know the conversation', async () => {
    serviceRows = [{ id: 'c-1', participant_id: 'u-vera', participant_nickname: 'Вера' }];
    // The cached list exists but holds only c-9, so the lookup moves on to the service, whose row
    // names the peer.
    await openFrom({ conversationId: 'c-1' }, [{ id: 'c-9', participant_id: 'u-x' }]);
    expect(topProps<ChatScreenProps>()).toMatchObject({
      peerUserId: 'u-vera',
      peerNickname: 'Вера',
    });
  });

  // Nothing is cached and the service returns no rows. A chat opened with the conversation id as
  // its peer would address a user that does not exist, so the tap ends in a log line.
  it('opens nothing when no peer can be found, never taking the conversation id for one', async () => {
    await openFrom({ conversationId: 'c-1' });
    expect(nav.routes).toEqual([root]);
    expect(logs.some((l) => l.includes('c-1') && l.includes('peer'))).toBe(true);
  });

  it('opens a group named "Группа" under the conversation id when only that is given', async () => {
    // The flag is the text 'true' and there is neither a group id nor a name, so this covers three
    // fallbacks at once.
    await openFrom({ conversationId: 'g-1', isGroup: 'true' });
    expect(topProps<GroupChatScreenProps>()).toEqual({
      groupId: 'g-1',
      groupName: 'Группа',
      userRole: 'member',
      isPreview: false,
    });
  });

  it('drops and logs a broken payload', async () => {
    // Cut off after the key, so JSON.parse throws. The entry has been removed by then, and the
    // error ends up in the log.
    await openFrom('{"conversationId": ');
    expect(nav.routes).toEqual([root]);
    expect(logs.some((l) => l.includes('Error checking pending notification'))).toBe(true);
  });
});

describe('pending call', () => {
  it('rings once, with the defaults for what the push left out', async () => {
    NotificationService.instance.pendingCall = { callId: 'call-1', isVideo: true };
    const s = await shownShell();
    await vi.advanceTimersByTimeAsync(1000);
    // A second run finds the call already taken. It is awaited only after the clock has moved,
    // since its first step is a wait on a fake timer that would otherwise never end.
    const again = s._checkPendingCall();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(p.callUi.shown).toEqual([
      { callId: 'call-1', callerId: '', callerName: 'Неизвестный', isVideo: true },
    ]);
    expect(NotificationService.instance.pendingCall).toBeNull();
  });

  it('drops a call tapped more than a minute ago', async () => {
    NotificationService.instance.pendingCall = { callId: 'call-1', callerName: 'Борис' };
    // The call ages before the shell is mounted: 61 s is past the limit of a minute. It is then
    // cleared without ringing.
    await vi.advanceTimersByTimeAsync(61_000);
    await shownShell();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.callUi.shown).toEqual([]);
    expect(NotificationService.instance.pendingCall).toBeNull();
  });
});

describe('persistent push', () => {
  it('starts with the token and retries once, 5 s after a failure', async () => {
    await signedIn();
    // The token is stored, so the start reaches the channel and fails there.
    channels.fail(PERSISTENT_PUSH_CHANNEL, 'start', new Error('no service'));
    await shownShell();
    const starts = () => channels.calls(PERSISTENT_PUSH_CHANNEL, 'start');
    await vi.advanceTimersByTimeAsync(2000);
    expect(starts().map((c) => c.args)).toEqual([{ token: 'tok-anna' }]);
    // The first start fails shortly before 2,020 ms, so the retry is due shortly before 7,020 ms.
    // This step ends at 6,920 ms, still too early; the next 100 ms reach it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(starts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(starts()).toHaveLength(2);
    // Far longer than another 5 s, so a third attempt would be seen.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(starts()).toHaveLength(2);
  });
});

describe('calls', () => {
  it('shows call outcomes plain and failures red while the shell is shown', async () => {
    const s = await shownShell();
    CallService.instance.onCallEnded?.('Нет ответа');
    expect(snack()).toMatchObject({ text: 'Нет ответа' });
    // No background of its own is what tells an outcome from a failure, which comes in red.
    expect(snack()?.background).toBeUndefined();
    CallService.instance.onError?.('Ошибка соединения');
    expect(snack()).toMatchObject({ text: 'Ошибка соединения', background: SNACK_RED });
    s._unmount();
    // The red message may still be up from before; it is hidden so that the last check sees only
    // what a call reports after the shell has gone.
    nav.snackBars.hideCurrent();
    CallService.instance.onCallEnded?.('Звонок завершен (0:05)');
    expect(snack()).toBeUndefined();
  });

  // The message is shown while the call page is on top. Closing that page must not take it away,
  // or the user would never read how the call ended.
  it('keeps the outcome on screen when the call page it was told over closes', async () => {
    await shownShell();
    const call = new PageRoute(() => null, { name: 'call' });
    void nav.push(call);
    CallService.instance.onCallEnded?.('Звонок завершен (00:05)');
    nav.popRoute(call);
    expect(snack()).toMatchObject({ text: 'Звонок завершен (00:05)' });
  });
});
