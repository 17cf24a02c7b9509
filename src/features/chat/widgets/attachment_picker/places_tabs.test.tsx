/*
 * Renders the location and contacts tabs against a fake platform and checks what a tap hands to
 * the chat. Each test builds its props with `tabProps`, which also empties the shared `order` log,
 * and then renders a view with its own state object. The fake decides what permissions, position
 * fixes, HTTP answers and the phone book return. Because closing the sheet and calling back write
 * to the same log, its contents prove the order of the two.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { GeocodingService } from '../../../../core/services/geocoding_service';
import { setLogSink } from '../../../../core/utils/log';
import { ContactsTab, ContactsTabState } from './contacts_tab';
import { LocationTab, LocationTabState } from './location_tab';
import type { PickerCallbacks, PickerTabProps } from './picker_types';

/**
 * Replaced before each test, so settings made on it and its counters do not carry over.
 */
let p: FakePlatform;
/**
 * Filled by the `close`, `onContact` and `onSendLocation` mocks. It is assigned in `tabProps`, so
 * call that before reading it.
 */
let order: string[];

/**
 * The callbacks are typed as mocks as well, so a test can pass them to call assertions without a
 * cast.
 */
function tabProps(): PickerTabProps & {
  callbacks: { [K in keyof PickerCallbacks]: ReturnType<typeof vi.fn> };
} {
  order = [];
  const callbacks = {
    onAudio: vi.fn(),
    onContact: vi.fn((name: string, phone: string) => order.push(`contact ${name}|${phone}`)),
    onPoll: vi.fn(),
    onFile: vi.fn(),
    onMedia: vi.fn(),
    onMediaList: vi.fn(),
    onTakePhoto: vi.fn(),
    onSendLocation: vi.fn(() => order.push('location')),
  };
  return {
    isDark: true,
    fg: '#FFFFFF',
    colors: { background: '#1A1A2E', foreground: '#FFFFFF', handle: '', border: '', shadow: '' },
    callbacks,
    close: vi.fn(() => order.push('close')),
    // Stays true, so results that arrive late are still written to the tab's state.
    isShown: () => true,
    switchTab: vi.fn(),
  };
}

beforeEach(() => {
  p = setPlatformForTests();
  p.contacts.withNamedContacts();
  // The starting point is a granted permission; the refusal test overrides it before rendering.
  p.permissions.statuses.set('location', 'granted');
  // Requests are counted below, so a name kept from an earlier test must not answer in place of
  // HTTP.
  GeocodingService.resetForTests();
  setLogSink(() => undefined);
});

afterEach(() => setLogSink());

describe('the location tab', () => {
  it('does nothing on a tap while locating, then sends once a position is known', async () => {
    // Holds the fix back so that the locating state lasts long enough to be checked and tapped.
    p.location.hold = true;
    // This answer has no `display_name`, so the test looks at coordinates and not at a place name.
    p.http.handler = () => ({ status: 200, headers: {}, body: '{"lat":"55.7558"}' });
    const props = tabProps();
    const tab = new LocationTabState();
    render(<LocationTab {...props} tab={tab} />);
    const card = screen.getByRole('button', { name: /Отправить текущую геопозицию/ });
    await screen.findByLabelText('Определяем геопозицию');
    expect(card).toHaveTextContent('Определяем...');
    expect(screen.getByText('—')).toBeInTheDocument();
    fireEvent.click(card);
    expect(props.close).not.toHaveBeenCalled();

    // The state is filled asynchronously. Waiting inside `act` lets React render the new position
    // before the synchronous checks below.
    await act(async () => {
      p.location.releaseFixes();
      await vi.waitFor(() => expect(tab.latitude).not.toBeNull());
    });
    // The card shows five decimals and the detail line six: 55.7558 becomes 55.75580 here and
    // 55.755800 there.
    expect(card).toHaveTextContent('55.75580, 37.61730');
    expect(screen.getByText(/Широта: 55\.755800/)).toHaveTextContent(
      'Широта: 55.755800 Долгота: 37.617300',
    );
    fireEvent.click(card);
    expect(order).toEqual(['close', 'location']);
    // Sending reuses the position already found; the tap takes no second fix.
    expect(p.location.fixes).toBe(1);
  });

  it('shows the failed state and asks nothing more when the permission is refused', async () => {
    // Both the current status and the answer to a request are refusals, so asking does not turn
    // into a grant.
    p.permissions.statuses.set('location', 'denied');
    p.permissions.onRequest.set('location', 'denied');
    const props = tabProps();
    render(<LocationTab {...props} tab={new LocationTabState()} />);
    await screen.findByText('Геолокация недоступна');
    expect(screen.getByRole('button', { name: /Отправить/ })).toHaveTextContent('Нет доступа');
    fireEvent.click(screen.getByRole('button', { name: /Отправить/ }));
    expect(props.close).not.toHaveBeenCalled();
    // A single entry although the card was tapped after the refusal: the tap does not ask again.
    expect(p.permissions.requested).toEqual(['location']);
    expect(p.location.fixes).toBe(0);
  });

  it('shows the place name once known, and a tab shown again starts no second fix', async () => {
    p.http.handler = () => ({
      status: 200,
      headers: {},
      body: '{"display_name":"Манежная площадь"}',
    });
    const props = tabProps();
    const tab = new LocationTabState();
    const first = render(<LocationTab {...props} tab={tab} />);
    await screen.findByText('Манежная площадь');
    // Unmounting drops the view but not `tab`, as when the user switches tabs. The name must then
    // be there on the first render, hence `getByText` without waiting.
    first.unmount();
    render(<LocationTab {...props} tab={tab} />);
    expect(screen.getByText('Манежная площадь')).toBeInTheDocument();
    expect(p.location.fixes).toBe(1);
    expect(p.http.requests).toHaveLength(1);
  });
});

describe('the contacts tab', () => {
  it('filters as the user types and hands over the name and the first number', async () => {
    const props = tabProps();
    render(<ContactsTab {...props} tab={new ContactsTabState()} />);
    const list = await screen.findByRole('list');
    // A row's text is its badge letter, name and number run together: "A", "anna lee" and "+1 202
    // 555 0147" give the second entry. The nameless contact comes first, and the rest follow the
    // code units of the lower-cased names, which puts "ё" (U+0451) after "м" (U+043C).
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'ББез имени+7 900 000-00-01',
      'Aanna lee+1 202 555 0147',
      'ZZoe Miller+44 20 7946 0018',
      'ААнна Петрова+7 900 111-22-33',
      'ББорис+79005556677',
      'ГГалина+79005556677',
      'ДДмитрий Соколов+7 902 333-44-55',
      'ММарианна+7 901 222-33-44',
      'ЁЁлкин Пётр+7 903 444-55-66',
    ]);

    // The mixed case and the match on the second word show that case is ignored and that the query
    // need not start the name.
    fireEvent.change(screen.getByPlaceholderText('Поиск контакта...'), {
      target: { value: 'соКОЛ' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Дмитрий Соколов/ }));
    expect(order).toEqual(['close', 'contact Дмитрий Соколов|+7 902 333-44-55']);
  });

  it('hands an empty name to the chat for a nameless contact', async () => {
    const props = tabProps();
    render(<ContactsTab {...props} tab={new ContactsTabState()} />);
    // "Без имени" is display text for the row; the chat receives the empty name itself.
    fireEvent.click(await screen.findByRole('button', { name: /Без имени/ }));
    expect(props.callbacks.onContact).toHaveBeenCalledWith('', '+7 900 000-00-01');
  });

  it.each<[string, (c: FakePlatform['contacts']) => void, string]>([
    ['a query that matches nothing', () => undefined, 'zzz'],
    ['a refused phone book', (c) => (c.access = false), ''],
  ])('shows "Нет контактов" for %s', async (_what, set, query) => {
    set(p.contacts);
    const tab = new ContactsTabState();
    render(<ContactsTab {...tabProps()} tab={tab} />);
    // Without this wait, a missing list could merely mean that loading had not ended. The flag
    // turns true for a refused phone book too.
    await vi.waitFor(() => expect(tab.contactsLoaded).toBe(true));
    fireEvent.change(screen.getByPlaceholderText('Поиск контакта...'), {
      target: { value: query },
    });
    expect(await screen.findByText('Нет контактов')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
