/*
 * Renders the contacts tab and the match sheet inside a working navigator, on top of a fake
 * platform and a fake server. Each test starts with a stored user id and token, then sets the
 * permission, the chats and the phone book it needs before mounting. The sheet tests mount an
 * empty page, since the sheet only needs a navigator to open on.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { FakePreferences } from '../../../core/platform/preferences/fake_preferences';
import { ApiClient } from '../../../core/services/api_client';
import { StorageService } from '../../../core/services/storage_service';
import { showContactMatches } from '../widgets/contact_matches_sheet';
import { ContactsScreen } from './contacts_screen';

const ok = (data: unknown) => FakeHttpClient.json(200, JSON.stringify({ success: true, data }));

let p: FakePlatform;
let chats: unknown[];

// The flag is global to the animation library, so it is put back once the tests here are done.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(async () => {
  // Both singletons are reset before and after each test, so that nothing they hold passes from
  // one test to the next.
  ApiClient.resetForTests();
  StorageService.resetForTests();
  p = setPlatformForTests({ prefs: new FakePreferences({ user_id: 'me' }) });
  await p.secureStore.write('auth_token', 'tok');
  chats = [];
  // The handler reads `chats` when a request arrives, so a test can assign a new list later
  // without replacing the handler. It gives the same answer to any request.
  p.http.handler = () => ok(chats);
});

afterEach(() => {
  navigatorKey.current = undefined;
  ApiClient.resetForTests();
  StorageService.resetForTests();
});

function mount(initial: () => React.ReactNode) {
  const nav = new Navigator();
  // `showContactMatches` is given no navigator, so it has to be reachable through the key before a
  // sheet is opened.
  navigatorKey.current = nav;
  render(<NavigatorView navigator={nav} initialRoute={new PageRoute(initial, { name: 'main' })} />);
  return nav;
}

describe('ContactsScreen', () => {
  it('shows the permission block while the phone book is not allowed', async () => {
    p.permissions.statuses.set('contacts', 'denied');
    mount(() => <ContactsScreen />);
    await screen.findByText('Разрешите доступ к контактам');
    expect(screen.queryByText('Нет контактов')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Контакты' })).toBeInTheDocument();

    // The permission changes before the tap because the button makes the screen load the phone
    // book again. With both lists empty, the permission block then gives way to the empty text.
    p.permissions.statuses.set('contacts', 'granted');
    p.contacts.contacts = [];
    await userEvent.click(screen.getByRole('button', { name: 'Разрешить доступ' }));
    await screen.findByText('Нет контактов');
    expect(screen.queryByText('Разрешите доступ к контактам')).toBeNull();
  });

  it('lists app contacts above the phone book, with presence and invitations', async () => {
    p.permissions.statuses.set('contacts', 'granted');
    chats = [
      { id: 'c1', participant_id: 'u1', participant_nickname: 'Ева', participant_is_online: true },
    ];
    p.contacts.contacts = [
      { displayName: 'Борис', phones: ['+79005556677'] },
      { displayName: 'Вера', phones: [] },
    ];
    mount(() => <ContactsScreen />);
    const app = await screen.findByTestId('app-contact');
    expect(within(app).getByText('в сети')).toBeInTheDocument();
    expect(within(app).getByTestId('online-dot')).toBeInTheDocument();
    const phone = screen.getAllByTestId('phone-contact');
    // A row's text runs together as initial, name, number and button label. Вера has no phones, so
    // her number part is simply absent.
    expect(phone.map((row) => row.textContent)).toEqual([
      'Б' + 'Борис' + '+79005556677' + 'Пригласить',
      'В' + 'Вера' + 'Пригласить',
    ]);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Контакты YOQ Varnix', 'Контакты телефона']);

    await userEvent.click(within(phone[0]).getByRole('button', { name: 'Пригласить' }));
    expect(p.share.shared[0]).toMatch(/^Привет, Борис! /);
  });
});

describe('the match sheet', () => {
  it('counts the matches and names each by its phone-book entry or its nickname', async () => {
    const nav = mount(() => null);
    // The index maps a phone number to its phone-book name. The number of `u1` is in it, so the
    // sheet shows Аня; '+7 900' is not, so `u2` falls back to its nickname.
    const index = new Map([['+79001112233', 'Аня']]);
    const matches = [
      { id: 'u1', nickname: 'anna', display_name: 'Анна', matched_contact_phone: '+79001112233' },
      { id: 'u2', nickname: 'lev', matched_contact_phone: '+7 900' },
    ];
    let chosen!: Promise<unknown>;
    // The promise is stored instead of returned: given a promise, `act` would turn asynchronous
    // and wait for a choice that nobody has made yet.
    act(() => {
      chosen = showContactMatches(matches, index);
    });
    await screen.findByRole('heading', { name: 'В YOQ из ваших контактов' });
    expect(screen.getByTestId('match-count')).toHaveTextContent('2');
    expect(screen.getByText('В телефоне: Аня')).toBeInTheDocument();
    expect(screen.getByText('@lev')).toBeInTheDocument();
    await userEvent.click(screen.getByText('lev'));
    await expect(chosen).resolves.toEqual(matches[1]);
    // One route left means the sheet is gone and only the initial page remains.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('says nobody is there yet', async () => {
    mount(() => null);
    act(() => void showContactMatches([], new Map()));
    await screen.findByText(/Никого из ваших контактов/);
    expect(screen.getByTestId('match-count')).toHaveTextContent('0');
  });
});
