/*
 * Drives a ContactsScreenState without rendering it, against a fake platform, a table of canned
 * service answers and a Navigator, and checks its fields, the requests sent, the top route and the
 * snack bar. beforeEach builds new fakes for each test; open() then mounts a state and waits until
 * its first load ends. What the first load should see must therefore be changed before open(), and
 * what only a later action should see after it. Tests that wait for a sheet or a menu leave the
 * action's promise pending and close the route by hand.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import type { HttpRequestOptions, HttpResponse } from '../../../core/platform/http/http';
import { FakePreferences } from '../../../core/platform/preferences/fake_preferences';
import { ApiClient } from '../../../core/services/api_client';
import { StorageService } from '../../../core/services/storage_service';
import { setLogSink } from '../../../core/utils/log';
import type { UserContextMenuOptions } from '../../chat/widgets/menus/user_context_menu';
import { ContactsScreenState } from './contacts_screen_state';

type Answer = (req: HttpRequestOptions) => HttpResponse;
/**
 * Wraps the payload in the envelope of a successful answer, so ok([]) means a success with an
 * empty list.
 */
const ok = (data: unknown) => FakeHttpClient.json(200, JSON.stringify({ success: true, data }));
/**
 * The body carries no message, so the error texts expected below can show no more of the answer
 * than its status, as in "(500)".
 */
const fail = (status: number) => FakeHttpClient.json(status, JSON.stringify({ success: false }));

let p: FakePlatform;
let nav: Navigator;
/**
 * Answers by "METHOD /path". The table is read at request time, so an answer replaced after
 * mounting applies from the next request on.
 */
let routes: Map<string, Answer>;
let logs: string[];
/**
 * States mounted by the current test, kept so that afterEach can unmount them even when the test
 * fails halfway.
 */
const opened: ContactsScreenState[] = [];

const routeOf = (req: HttpRequestOptions) =>
  `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;
/**
 * Reads the first request to the route; undefined tells a test that none was sent.
 */
const bodyOf = (route: string) => {
  const req = p.http.requests.find((r) => routeOf(r) === route);
  return req ? (JSON.parse(req.body as string) as Record<string, unknown>) : undefined;
};
const count = (route: string) => p.http.requests.filter((r) => routeOf(r) === route).length;
const topName = () => nav.top?.name;
/**
 * Calls the route's builder and reads the props off the element it returns, with no rendering. It
 * fits only a PageRoute, not a sheet or the menu.
 */
const topProps = () =>
  ((nav.top as PageRoute).build() as ReactElement<Record<string, unknown>>).props;
const snackText = () => nav.snackBars.current?.options.text;

/**
 * The group has no partner and falls out, so the loaded list is u1 at index 0 (online, no picture)
 * and u2 at index 1 (not online, with a picture). menuOf() relies on these positions.
 */
const CHATS = [
  { id: 'g1', type: 'group', is_group: true, name: 'Семья' },
  { id: 'c1', participant_id: 'u1', participant_nickname: 'Ева', participant_is_online: true },
  {
    id: 'c2',
    participant_id: 'u2',
    participant_nickname: 'Лев',
    participant_avatar: '/uploads/l.png',
  },
];

// The granted permission and the stored token must be in place before a state mounts, because
// mounting starts the load that reads both. The tests for other cases overwrite them before
// mounting.
beforeEach(async () => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.test');
  ApiClient.resetForTests();
  StorageService.resetForTests();
  p = setPlatformForTests({ prefs: new FakePreferences({ user_id: 'me' }) });
  p.permissions.statuses.set('contacts', 'granted');
  await p.secureStore.write('auth_token', 'tok');
  logs = [];
  setLogSink((line) => logs.push(line));
  routes = new Map<string, Answer>([
    ['GET /conversations', () => ok(CHATS)],
    ['POST /users/check-contacts', () => ok([])],
    ['POST /conversations', () => ok({ id: 'c9' })],
    ['POST /conversations/secret', () => ok({ id: 's9' })],
  ]);
  // A route absent from the table answers 404, so an unplanned request ends as a failure instead
  // of leaving the test waiting.
  p.http.handler = (req) => routes.get(routeOf(req))?.(req) ?? fail(404);
  nav = new Navigator();
  // With "main" at the bottom, topName() gives "main" whenever nothing was pushed or everything
  // pushed has been closed.
  nav.ensureInitialRoute(new PageRoute(() => null, { name: 'main' }));
  navigatorKey.current = nav;
});

afterEach(() => {
  // splice(0) hands over the states and empties the list at once, so the next test starts with
  // none; the mounted check avoids a second unmount.
  for (const s of opened.splice(0)) if (s.mounted) s._unmount();
  navigatorKey.current = undefined;
  ApiClient.resetForTests();
  StorageService.resetForTests();
  setLogSink();
  vi.unstubAllEnvs();
});

/**
 * _isLoading is cleared in a finally block, so this also returns after a failed or signed-out
 * load. It cannot be used while the load waits for an answer from the user, as with a permission
 * blocked for good.
 */
async function open(): Promise<ContactsScreenState> {
  const s = new ContactsScreenState({});
  opened.push(s);
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}

describe('loading', () => {
  it('lists the partners of the direct chats and the whole phone book', async () => {
    const s = await open();
    expect(s._appContacts.map((c) => [c.id, c.nickname, c.conversation_id])).toEqual([
      ['u1', 'Ева', 'c1'],
      ['u2', 'Лев', 'c2'],
    ]);
    expect(s._hasContactsPermission).toBe(true);
    expect(s._phoneContacts).toHaveLength(p.contacts.contacts.length);
    // The card keeps the bare path from the conversation; origin and token are added only when the
    // address is asked for.
    expect(s._getAvatarUrl(s._appContacts[1].avatar_url)).toBe(
      'http://service.test/uploads/l.png?t=tok',
    );
  });

  it('signed out: asks the service nothing and reads no phone book', async () => {
    // Removed before open(), since the token is read as soon as the state mounts. Without it both
    // loads are skipped, yet the spinner still ends.
    await p.secureStore.delete('auth_token');
    const s = await open();
    expect(p.http.requests).toHaveLength(0);
    expect(p.contacts.reads).toBe(0);
    expect(s._hasContactsPermission).toBe(false);
    expect(s._appContacts).toEqual([]);
  });

  it('keeps the contacts it has when a refresh fails, and logs it', async () => {
    const s = await open();
    routes.set('GET /conversations', () => fail(500));
    // Drops the cached conversations of the first load, so that the second one has to reach the
    // failing route.
    s._api.invalidateCache('conversations');
    await s._loadContacts();
    // The list is replaced only after the request has succeeded, so the two contacts of the first
    // load stay.
    expect(s._appContacts).toHaveLength(2);
    expect(logs).toContain('Ошибка загрузки контактов приложения: ошибка сервера (500)');
  });

  it('logs a phone book that cannot be read', async () => {
    // The phone book error is caught inside its own loader, so open() still returns and the list
    // keeps its initial empty value.
    p.contacts.failWith = new Error('Contacts unavailable');
    const s = await open();
    expect(s._phoneContacts).toEqual([]);
    expect(logs).toContain('Ошибка загрузки контактов телефона: Contacts unavailable');
  });
});

describe('the contacts permission', () => {
  it('asks when not yet decided and reads the phone book once granted', async () => {
    // "denied" is the status that makes the loader ask; onRequest sets what the user answers. One
    // request and one read follow.
    p.permissions.statuses.set('contacts', 'denied');
    p.permissions.onRequest.set('contacts', 'granted');
    const s = await open();
    expect(p.permissions.requested).toEqual(['contacts']);
    expect(s._hasContactsPermission).toBe(true);
    expect(p.contacts.reads).toBe(1);
  });

  // The pair is the user's answer and the number of times the settings open. In both cases the
  // loader returns before it touches the permission flag or the phone book.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'blocked for good: offers the settings (open: %s) and changes nothing',
    async (answer, opens) => {
      p.permissions.statuses.set('contacts', 'permanentlyDenied');
      const s = new ContactsScreenState({});
      opened.push(s);
      // Mounted by hand instead of through open(): the load stands still until the question is
      // closed, and _isLoading stays true until then.
      s._mount(() => undefined);
      await vi.waitFor(() => expect(topName()).toBe('contacts_settings'));
      // The popped value becomes the answer to the question, and the load goes on from there.
      nav.popRoute(nav.top!, answer);
      await vi.waitFor(() => expect(s._isLoading).toBe(false));
      expect(p.permissions.settingsOpened).toBe(opens);
      expect(s._hasContactsPermission).toBe(false);
      expect(p.contacts.reads).toBe(0);
    },
  );
});

describe('finding friends', () => {
  it('says so when the phone book may not be read', async () => {
    const s = await open();
    // Refused only after open(), so the first load ran as usual and just the search meets the
    // refusal.
    p.contacts.access = false;
    await s._findFriendsInContacts();
    expect(snackText()).toBe('Нет доступа к контактам');
    expect(count('POST /users/check-contacts')).toBe(0);
    // Access is checked before the spinner is pushed, so there is no route to close.
    expect(topName()).toBe('main');
  });

  it('uploads each trimmed number once, shows the matches and opens the chosen one', async () => {
    const s = await open();
    const match = { id: 'u7', nickname: 'anna', matched_contact_phone: '+79005556677' };
    routes.set('POST /users/check-contacts', () => ok([match]));
    // Not awaited yet: the promise settles only after the sheet closes, which the test does itself
    // further down.
    const finding = s._findFriendsInContacts();
    await vi.waitFor(() => expect(topName()).toBe('contact_matches'));
    // Only blanks around a number are removed. "8 (900) 444-55-66" goes out with its brackets and
    // dashes, and two spellings of one number would count as two.
    expect(bodyOf('POST /users/check-contacts')).toEqual({
      phones: ['+7 900 000-00-01', '+7 900 111-22-33', '8 (900) 444-55-66', '+79005556677'],
    });
    // The spinner has to be gone before the sheet opens; otherwise a third route would stand
    // between these two.
    expect(nav.routes.map((r) => r.name)).toEqual(['main', 'contact_matches']);

    nav.popRoute(nav.top!, match);
    await finding;
    expect(bodyOf('POST /conversations')).toEqual({ participantId: 'u7' });
    // The search does not wait for the chat screen, so its end does not prove that the route is
    // already there.
    await vi.waitFor(() => expect(topName()).toBe('chat'));
    expect(topProps()).toMatchObject({
      conversationId: 'c9',
      peerNickname: 'anna',
      peerUserId: 'u7',
    });
  });

  it('sends nothing for a phone book without numbers and still shows the sheet', async () => {
    const s = await open();
    // A number of blanks alone leaves the index empty. The search then asks with an empty list,
    // which causes no request, and goes on to the sheet with no matches.
    p.contacts.contacts = [{ displayName: 'Вера', phones: ['  '] }];
    void s._findFriendsInContacts();
    await vi.waitFor(() => expect(topName()).toBe('contact_matches'));
    expect(count('POST /users/check-contacts')).toBe(0);
  });

  it('closes the spinner and shows the failure', async () => {
    const s = await open();
    routes.set('POST /users/check-contacts', () => fail(500));
    await s._findFriendsInContacts();
    expect(nav.routes.map((r) => r.name)).toEqual(['main']);
    expect(snackText()).toBe('Ошибка: ошибка сервера (500)');
  });

  it('tells the user when the chat could not be opened', async () => {
    const s = await open();
    routes.set('POST /conversations', () => fail(403));
    // Called directly, without the sheet, to reach the error branch of the chat creation alone.
    await s._startChatWithYoqUser({ id: 'u7', nickname: 'anna' });
    expect(snackText()).toMatch(/^Не удалось открыть чат: Failed to create conversation \(403\)/);
    expect(topName()).toBe('main');
  });
});

describe('the per-person menu', () => {
  // The menu and the secret chat load their code on first use; a cold load under a busy machine
  // can outlast a wait for the menu, so it happens here, outside the waits.
  beforeAll(async () => {
    await import('../../chat/widgets/menus/user_context_menu');
    await import('../../chat/screens/secret_chats_open');
  });

  // Opens the menu for one loaded contact and reads its options off the route. The returned
  // action() stands in for a tap: it finds the entry by label and throws when there is none.
  async function menuOf(index: number) {
    const s = await open();
    void s._showUserActions(s._appContacts[index]);
    await vi.waitFor(() => expect(topName()).toBe('user_menu'));
    const options = (nav.top as unknown as { options: UserContextMenuOptions }).options;
    const action = (label: string) => {
      const a = options.primary?.find((x) => x.label === label);
      if (!a) throw new Error(`no ${label}`);
      // The menu closes before the handler runs, so the top route afterwards is the one the action
      // pushed.
      nav.pop();
      a.onTap();
    };
    return { s, options, action };
  }

  it('offers only the actions that do something, under the person', async () => {
    const { options } = await menuOf(0);
    // u1 has no picture, which gives an empty address, and is online, which decides the subtitle.
    expect(options.header).toEqual({ name: 'Ева', avatarUrl: '', subtitle: 'в сети' });
    expect(options.primary?.map((a) => a.label)).toEqual([
      'Сообщение',
      'Секретный',
      'Звонок',
      'Профиль',
    ]);
    expect(options.secondary ?? []).toEqual([]);
  });

  // Both entries lead to chat c2, the one already stored on the card; the state passes the menu no
  // handler of its own for calls.
  it.each(['Сообщение', 'Звонок'])('%s opens the existing chat', async (label) => {
    const { action } = await menuOf(1);
    action(label);
    await vi.waitFor(() => expect(topName()).toBe('chat'));
    expect(topProps()).toMatchObject({
      conversationId: 'c2',
      peerNickname: 'Лев',
      peerUserId: 'u2',
    });
  });

  it('Профиль opens the profile with the stored picture path', async () => {
    const { action } = await menuOf(1);
    action('Профиль');
    await vi.waitFor(() => expect(topName()).toBe('profile'));
    // The profile gets the path as stored, while the menu header gets the resolved address.
    expect(topProps()).toMatchObject({
      userId: 'u2',
      nickname: 'Лев',
      avatarUrl: '/uploads/l.png',
      embeddedAsTab: false,
    });
  });

  it('Секретный creates the secret chat and opens it', async () => {
    const { action } = await menuOf(0);
    action('Секретный');
    await vi.waitFor(() => expect(topName()).toBe('chat'));
    expect(bodyOf('POST /conversations/secret')).toEqual({ participantId: 'u1' });
    expect(topProps()).toMatchObject({
      conversationId: 's9',
      peerUserId: 'u1',
      peerNickname: 'Ева',
    });
  });

  it('shows why a secret chat could not be created', async () => {
    const s = await open();
    routes.set('POST /conversations/secret', () => fail(500));
    // The service refuses before the secret chat's code is loaded, so the snack bar is the only
    // visible result.
    await s._startSecretChatWithUser(s._appContacts[0]);
    expect(snackText()).toBe('Ошибка: ошибка сервера (500)');
  });
});

it('invites a phone contact through the share sheet with the download address', async () => {
  const s = await open();
  // The name is trimmed and cut at the first run of blanks, so " Анна  Петрова " is greeted as
  // "Анна". A contact without numbers can be invited as well.
  s._inviteContact({ displayName: ' Анна  Петрова ', phones: [] });
  expect(p.share.shared).toEqual([
    'Привет, Анна! Присоединяйся к YOQ Varnix — российский мессенджер с AI, секретными чатами ' +
      'и звонками. Скачать: http://service.test/download?from=invite',
  ]);
});
