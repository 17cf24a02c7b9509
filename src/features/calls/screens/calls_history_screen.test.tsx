/*
 * Tests the call history in two layers: the state object by itself, with no rendering, and the
 * whole screen inside the app's navigator. Both read a list of JSON texts from the fake
 * preferences, with the date set to noon on 5 March 2026 so that day headings come out the same on
 * every run. Seeding has to come before the state or the page is created. Calling back is checked
 * through the arguments given to a mocked openOutgoingCall, so no dialling page opens.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb, Navigator, NavigatorView, PageRoute, navigatorKey } from '../../../core/framework';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import type { FakePreferences } from '../../../core/platform/preferences/fake_preferences';
import { KEY_CALL_HISTORY } from '../../../core/services/call_history';
import { Colors } from '../../../core/theme/app_colors';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { openOutgoingCall } from './call_routes';
import { CallsHistoryScreen } from './calls_history_screen';
import { CallsHistoryScreenState, CLEAR_FAILED_TEXT } from './calls_history_screen_state';

// Vitest hoists this above the imports, so the screen and this file share one mock. The factory
// replaces the whole module: openOutgoingCall is the only export left.
vi.mock('./call_routes', () => ({ openOutgoingCall: vi.fn() }));

/**
 * Undefined when the variable isn't set, a case the cleanup handles separately.
 */
const zoneAtStart = process.env.TZ;
let prefs: FakePreferences;
let nav: Navigator;

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  // The stored timestamps carry no offset, and the fixed "now" is built from local parts too.
  // Pinning the zone makes both mean the same moment on any machine.
  process.env.TZ = 'Europe/Moscow';
  prefs = setPlatformForTests().prefs;
  nav = new Navigator();
  navigatorKey.current = nav;
  // The mock lives as long as the module, so earlier tests' calls would otherwise show up in the
  // exact comparisons of its call list.
  vi.mocked(openOutgoingCall).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = undefined;
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

/**
 * One stored entry as JSON text, with the given fields laid over the defaults. An override of the
 * nickname leaves participant_id at u-anna unless that is given too.
 */
const call = (fields: Record<string, unknown>) =>
  JSON.stringify({
    nickname: 'Анна',
    participant_id: 'u-anna',
    direction: 'incoming',
    type: 'audio',
    status: 'completed',
    duration: 0,
    timestamp: '2026-03-05T10:00:00.000',
    ...fields,
  });

/** Stored oldest first, as the engine writes them; "today" is 5 March 2026 at noon. */
const HISTORY = [
  call({ nickname: 'Без времени', timestamp: 'когда-то', direction: 'outgoing' }),
  call({ nickname: 'Ева', timestamp: '2025-03-05T18:00:00.000', status: 'declined' }),
  call({ nickname: 'Борис', timestamp: '2026-03-04T21:30:00.000', direction: 'outgoing' }),
  '{битая запись',
  call({ nickname: 'Анна', timestamp: '2026-03-05T09:15:00.000', duration: 125 }),
  call({
    nickname: 'Борис',
    participant_id: 'u-boris',
    timestamp: '2026-03-05T11:45:00.000',
    direction: 'outgoing',
    type: 'video',
    status: 'missed',
  }),
];

/**
 * Null stores nothing, so the key is missing altogether, which isn't the same as an empty list.
 */
async function seeded(list: string[] | null): Promise<void> {
  if (list) await prefs.setStringList(KEY_CALL_HISTORY, list);
  // Only Date is faked; timers stay real, so vi.waitFor and the user events go on working. Months
  // count from zero, so 2 is March.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 12, 0), toFake: ['Date'] });
}

/**
 * Builds the state without a screen: the mount callback does nothing, and the helper returns once
 * loading has finished, so tests can read the list straight away.
 */
async function openState(list: string[] | null = HISTORY) {
  await seeded(list);
  const s = new CallsHistoryScreenState({});
  s._mount(() => undefined);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return s;
}

async function show(list: string[] | null = HISTORY) {
  await seeded(list);
  renderThemed(
    <NavigatorView navigator={nav} initialRoute={new PageRoute(() => null, { name: 'home' })} />,
    false,
  );
  // void makes the callback return undefined. Returning the promise from push would turn act into
  // an asynchronous call that has to be awaited.
  act(() => void nav.push(new PageRoute(() => <CallsHistoryScreen />, { name: 'calls_history' })));
  await screen.findByRole('heading', { level: 1, name: 'Звонки' });
  // The heading appears independently of the data, so the helper also waits for the spinner to go
  // before a test looks for rows.
  await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const names = (s: CallsHistoryScreenState) => s._filteredHistory.map((e) => e.nickname);

describe('the state', () => {
  it('reads the stored list newest first, unreadable times last, skipping broken texts', async () => {
    const s = await openState();
    // Six texts are stored and five entries come back: the broken one is dropped. The order is
    // 11:45 and 09:15 today, 21:30 yesterday, the 2025 entry, then the one whose time can't be
    // read.
    expect(names(s)).toEqual(['Борис', 'Анна', 'Борис', 'Ева', 'Без времени']);
  });

  // The missed filter goes by status, not direction: it keeps the outgoing call marked missed and
  // also the incoming one marked declined. One entry can thus pass two filters, as the 11:45 call
  // does under outgoing and missed.
  it.each([
    ['all', ['Борис', 'Анна', 'Борис', 'Ева', 'Без времени']],
    ['incoming', ['Анна', 'Ева']],
    ['outgoing', ['Борис', 'Борис', 'Без времени']],
    ['missed', ['Борис', 'Ева']],
  ] as const)('filters %s', async (filter, kept) => {
    const s = await openState();
    s._selectFilter(filter);
    expect(names(s)).toEqual(kept);
  });

  it('keeps the filter through a refresh, which picks up calls written since', async () => {
    const s = await openState();
    s._selectFilter('missed');
    // Appended at the end, where new calls go. Its 11:59 is later than the 11:45 call, so it must
    // come out first after the reload.
    await prefs.setStringList(KEY_CALL_HISTORY, [
      ...HISTORY,
      call({ nickname: 'Новый', timestamp: '2026-03-05T11:59:00.000', status: 'missed' }),
    ]);
    await s._loadCallHistory();
    expect([s._selectedFilter, names(s)]).toEqual(['missed', ['Новый', 'Борис', 'Ева']]);
  });

  it('reads a missing list as empty', async () => {
    const s = await openState(null);
    expect(s._callHistory).toEqual([]);
  });

  // Each row gives a stored text and the arguments it must lead to. A numeric id becomes a string,
  // a type other than video dials as audio, and an empty object yields an empty id with a
  // placeholder name.
  it.each([
    [
      'a video call, by the entry’s name',
      call({ nickname: 'Борис', participant_id: 'u-boris', type: 'video' }),
      { peerId: 'u-boris', peerNickname: 'Борис', callType: 'video', peerAvatar: null },
    ],
    [
      'a voice call for any other type',
      call({ participant_id: 42, type: 'screen' }),
      { peerId: '42', peerNickname: 'Анна', callType: 'audio', peerAvatar: null },
    ],
    [
      'the fallbacks of a bare entry',
      '{}',
      { peerId: '', peerNickname: 'Неизвестный', callType: 'audio', peerAvatar: null },
    ],
  ])('calls back %s through the dialling screen', async (_, text, args) => {
    const s = await openState([text]);
    s._makeCall(s._callHistory[0]);
    expect(vi.mocked(openOutgoingCall).mock.calls).toEqual([[args]]);
  });
});

describe('the screen', () => {
  it('shows the days, the rows and the times, newest first', async () => {
    await show();
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Three headings for five rows: the call from 5 March 2025 is headed without its year, and the
    // entry with no readable time adds no heading.
    expect(headers).toEqual(['Сегодня', 'Вчера', '5 марта']);
    const rows = screen.getAllByTestId('call-history-row');
    // The text after the name shows what wins: a missed or declined status first, then a duration
    // above zero, otherwise the direction. 125 seconds read as 2 min 5 s. The last row has no time
    // to show.
    expect(rows.map((r) => r.textContent)).toEqual([
      'БорисНе отвечен11:45',
      'Анна2 мин 5 сек09:15',
      'БорисИсходящий21:30',
      'ЕваОтклонён18:00',
      'Без времениИсходящий',
    ]);
    const missed = within(rows[0]);
    expect(missed.getByText('Борис')).toHaveStyle({ color: argb(0xfff44336) });
    expect(missed.getByRole('img', { name: 'Исходящий звонок' })).toBeInTheDocument();
    expect(missed.getByRole('img', { name: 'Видео' })).toBeInTheDocument();
    expect(missed.getByRole('button', { name: 'Видеозвонок' })).toBeVisible();
    expect(within(rows[1]).getByText('Анна')).not.toHaveStyle({ color: argb(0xfff44336) });
    expect(within(rows[1]).getByRole('img', { name: 'Входящий звонок' })).toBeInTheDocument();

    // The button's name follows the call type: this voice call offers Позвонить, while the video
    // row above has Видеозвонок.
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Позвонить' }));
    expect(vi.mocked(openOutgoingCall).mock.calls).toEqual([
      [{ peerId: 'u-anna', peerNickname: 'Анна', callType: 'audio', peerAvatar: null }],
    ]);
  });

  it('selects a tab, and shows the empty text of a category with nothing in it', async () => {
    await show([call({ nickname: 'Анна', status: 'completed' })]);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Все')).toHaveAttribute('aria-selected', 'true');
    // The one stored call was completed, so this category is empty while the history isn't; that
    // is why the tabs stay and lead back to the row.
    await userEvent.click(tab('Пропущенные'));
    expect(tab('Пропущенные')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Все')).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByText('Нет звонков в этой категории')).toBeVisible();
    expect(screen.getByText('История звонков будет отображаться здесь')).toBeVisible();
    await userEvent.click(tab('Входящие'));
    expect(screen.getAllByTestId('call-history-row')).toHaveLength(1);
  });

  it('shows "Нет звонков" without tabs and without the delete icon when nothing is stored', async () => {
    await show(null);
    expect(screen.getByText('Нет звонков')).toBeVisible();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
  });

  it('clears only on "Очистить", keeping the filter', async () => {
    await show();
    await userEvent.click(screen.getByRole('tab', { name: 'Пропущенные' }));
    // Queries the button and the dialog anew each time, since the dialog is closed and reopened
    // during the test.
    const ask = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Очистить историю' }));
      return screen.findByRole('dialog', { name: 'Очистить историю' });
    };

    let dialog = await ask();
    expect(within(dialog).getByText('Удалить всю историю звонков?')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The old dialog must be gone before the next one is requested, or the search could find the
    // one that is closing.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await ask();
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither Отмена nor Escape touched the storage. The two rows below are what the missed filter
    // keeps out of the five.
    expect(prefs.stored.has(KEY_CALL_HISTORY)).toBe(true);
    expect(screen.getAllByTestId('call-history-row')).toHaveLength(2);

    dialog = await ask();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Очистить' }));
    await vi.waitFor(() => expect(prefs.stored.has(KEY_CALL_HISTORY)).toBe(false));
    expect(prefs.getStringList(KEY_CALL_HISTORY)).toBeNull();
    // With the list cleared, the text is still the one for an empty category, because the missed
    // filter remains selected although its tabs are gone.
    expect(await screen.findByText('Нет звонков в этой категории')).toBeVisible();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
  });

  it('says so in red when the history cannot be removed, and keeps the rows', async () => {
    await show();
    // Replaces the removal in the memory beneath the preferences, so the failure reaches the
    // screen through the ordinary preferences call.
    prefs.memory.remove = () => Promise.reject(new Error('disk full'));
    await userEvent.click(screen.getByRole('button', { name: 'Очистить историю' }));
    const dialog = await screen.findByRole('dialog', { name: 'Очистить историю' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Очистить' }));
    await vi.waitFor(() =>
      expect(nav.snackBars.current?.options).toMatchObject({
        text: CLEAR_FAILED_TEXT,
        background: argb(Colors.error),
      }),
    );
    // No filter was chosen, so the five readable entries all have to be there still.
    expect(screen.getAllByTestId('call-history-row')).toHaveLength(5);
  });
});
