/*
 * Checks when the start-up permission wizard and the background-work prompt appear, and what they
 * leave in the preferences. The wizard half replaces the sheet with a recorder and moves only the
 * clock, since that check has no delay of its own. The prompt half renders a real navigator and
 * dialog, answers the battery channel through a fake transport and steps fake timers to the
 * millisecond around the 3 s and 2 s waits. The fake platform is new for each test, so a flag
 * stored in one does not reach the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { BATTERY_OPTIMIZATION_CHANNEL } from '../../../../core/platform/channels/battery_optimization';
import { FakeChannelTransport } from '../../../../core/platform/channels/fake_channel';
import { setChannelTransport } from '../../../../core/platform/channels/method_channel';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import type { AppPermission } from '../../../../core/platform/permissions/permissions';
import { setLogSink } from '../../../../core/utils/log';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { BACKGROUND_WORK_TEXTS } from '../../widgets/background_work_dialog';
import type { PermItem } from '../../widgets/permissions_wizard_state';
import {
  BACKGROUND_PROMPT_KEY,
  MainPermissions,
  SETUP_DONE_KEY,
  WIZARD_LAST_KEY,
  WIZARD_PAUSE_MS,
} from './main_permissions';

const ALL: AppPermission[] = ['notification', 'ignoreBatteryOptimizations', 'microphone', 'camera'];
/**
 * A fixed instant, so stored times can be compared exactly. Date.UTC counts months from zero.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const HOUR = 3_600_000;

let p: FakePlatform;
let logs: string[];
beforeEach(() => {
  p = setPlatformForTests();
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared by the tests whose shell stays on screen. A test that needs the shell gone builds its own
 * object, so this one is never changed.
 */
const host = { mounted: true };

describe('MainPermissions._checkCriticalPermissions', () => {
  let shown: string[][];
  beforeEach(() => {
    // Only Date is faked: the check compares times but sets no timer, and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    shown = [];
    vi.spyOn(MainPermissions.prototype, '_showPermissionsWizard').mockImplementation(
      (items: readonly PermItem[]) => {
        shown.push(items.map((i) => i.title));
        return Promise.resolve();
      },
    );
  });

  // Sets all four statuses on every call, so a later call fully replaces an earlier one, and a
  // call without arguments grants everything.
  const missing = (...perms: AppPermission[]) => {
    for (const perm of ALL)
      p.permissions.statuses.set(perm, perms.includes(perm) ? 'denied' : 'granted');
  };
  const start = () => new MainPermissions(host)._checkCriticalPermissions();

  // The check returns before it touches the preferences, so not even the time of a last wizard is
  // stored.
  it('changes nothing while every permission is granted', async () => {
    missing();
    await start();
    expect(shown).toEqual([]);
    expect([...p.prefs.getKeys()]).toEqual([]);
  });

  it('with only the camera missing shows once, then counts the setup as done', async () => {
    missing('camera');
    await start();
    expect(shown).toEqual([['Камера']]);
    expect(p.prefs.getBool(SETUP_DONE_KEY)).toBe(true);
    expect(p.prefs.getInt(WIZARD_LAST_KEY)).toBe(NOW);

    // 100 h is past the 72 h pause, so it is not the pause that keeps the wizard away here: once
    // set up, rows that are not critical no longer bring it back.
    vi.setSystemTime(NOW + 100 * HOUR);
    missing('microphone');
    await start();
    missing('microphone', 'camera');
    await start();
    expect(shown).toHaveLength(1);
  });

  // A missing critical row keeps the done flag unset, and the pause applies only once that flag is
  // set. So a start 30 s later shows the wizard again.
  it('with notifications missing and the setup not done shows at every start', async () => {
    missing('notification', 'camera');
    await start();
    vi.setSystemTime(NOW + 30_000);
    await start();
    expect(shown).toEqual([
      ['Уведомления', 'Камера'],
      ['Уведомления', 'Камера'],
    ]);
    expect(p.prefs.getBool(SETUP_DONE_KEY)).toBeNull();
  });

  // Each row gives a label, the time since the last wizard and how often it should show. The pause
  // test is a strict "less than": 259,140,000 ms is still inside it, while exactly 259,200,000 ms
  // is not.
  it.each([
    ['71 h 59 min', 72 * HOUR - 60_000, 0],
    ['exactly 72 h', 72 * HOUR, 1],
    ['a week', 7 * 24 * HOUR, 1],
  ])(
    'once set up, shows a critical row again only after 72 h (%s later: %d)',
    async (_n, after, times) => {
      await p.prefs.setBool(SETUP_DONE_KEY, true);
      await p.prefs.setInt(WIZARD_LAST_KEY, NOW);
      vi.setSystemTime(NOW + after);
      missing('ignoreBatteryOptimizations');
      await start();
      expect(shown).toHaveLength(times);
      // A start that shows nothing must not move the stored time, or frequent starts would push
      // the next wizard back for ever.
      expect(p.prefs.getInt(WIZARD_LAST_KEY)).toBe(times ? NOW + after : NOW);
      expect(WIZARD_PAUSE_MS).toBe(259_200_000);
    },
  );

  it('shows nothing once the shell is gone, and logs a status that cannot be read', async () => {
    // The camera is missing, so only the mounted check can stop this run, and it does so before
    // the time is written.
    missing('camera');
    await new MainPermissions({ mounted: false })._checkCriticalPermissions();
    expect(shown).toEqual([]);
    expect(p.prefs.containsKey(WIZARD_LAST_KEY)).toBe(false);

    // The rejection is caught inside the check, so start() still resolves and only the log tells
    // of it.
    vi.spyOn(p.permissions, 'status').mockRejectedValue(new Error('no service'));
    await start();
    expect(shown).toEqual([]);
    expect(logs).toContain('Permission check error: Error: no service');
  });
});

describe('MainPermissions._checkServiceChannelPrompt', () => {
  let channels: FakeChannelTransport;
  let nav: Navigator;
  // Method names in call order, so the tests can check both which questions were asked and their
  // sequence.
  const calls = () => channels.calls(BATTERY_OPTIMIZATION_CHANNEL).map((c) => c.method);

  beforeAll(() => {
    // A global switch of the animation library, hence the reset in afterAll. With it on, dialogs
    // need no animation time under the fake timers.
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });
  beforeEach(() => {
    channels = new FakeChannelTransport();
    setChannelTransport(channels);
    nav = new Navigator();
    renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>чаты</p>)} />, true);
    // Faked only after the page is rendered. The prompt's waits use setTimeout, so they pass only
    // when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    setChannelTransport(null);
  });

  /** Runs the prompt up to its dialog (3 s after the channel answered). */
  async function prompt(manufacturer: unknown) {
    channels.answer(BATTERY_OPTIMIZATION_CHANNEL, 'isIgnoringBatteryOptimizations', false);
    channels.answer(BATTERY_OPTIMIZATION_CHANNEL, 'getManufacturer', manufacturer);
    const run = new MainPermissions(host)._checkServiceChannelPrompt();
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const dialog = screen.getByRole('dialog', { name: 'Чтобы уведомления работали' });
    return { dialog, run };
  }

  // Each row gives the maker's name, the expected text family and the settings pages opened after
  // the exemption request. A null maker is treated as an empty name and gets the ordinary text.
  it.each([
    ['Redmi', 'xiaomi', ['openMiuiActivityManager']],
    ['POCO', 'xiaomi', ['openMiuiActivityManager']],
    ['HONOR', 'aggressive', ['openAutostartSettings']],
    ['OnePlus', 'aggressive', ['openAutostartSettings']],
    ['Google', 'ordinary', []],
    [null, 'ordinary', []],
  ] as const)(
    '%s gets the %s text; "Настроить" asks for the exemption and 2 s later opens %j',
    async (maker, family, pages) => {
      const { dialog, run } = await prompt(maker);
      expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(
        BACKGROUND_WORK_TEXTS[family],
      );
      // The flag is stored before any settings page comes up.
      const flagWhenAsked: (boolean | null)[] = [];
      // The answer is a function, so the flag is read at the very moment the request arrives, not
      // after the run.
      channels.answer(BATTERY_OPTIMIZATION_CHANNEL, 'requestIgnoreBatteryOptimizations', () => {
        flagWhenAsked.push(p.prefs.getBool(BACKGROUND_PROMPT_KEY));
        return true;
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Настроить' }));
      await act(() => vi.advanceTimersByTimeAsync(1_999));
      expect(calls()).toEqual([
        'isIgnoringBatteryOptimizations',
        'getManufacturer',
        'requestIgnoreBatteryOptimizations',
      ]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await run;
      // Skips the two questions and the exemption request checked above; what remains is the
      // maker's page, or nothing for the ordinary family.
      expect(calls().slice(3)).toEqual(pages);
      expect(flagWhenAsked).toEqual([true]);
    },
  );

  it('"Позже" closes it, opens nothing and never asks again', async () => {
    const { dialog, run } = await prompt('Samsung');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Позже' }));
    // Longer than the 2 s before a maker's page, so a page opened by mistake would show up in the
    // calls.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await run;
    expect(calls()).toEqual(['isIgnoringBatteryOptimizations', 'getManufacturer']);
    expect(p.prefs.getBool(BACKGROUND_PROMPT_KEY)).toBe(true);

    // Needs no clock: the stored flag ends this run before it asks the channel anything, so the
    // count stays at two.
    await new MainPermissions(host)._checkServiceChannelPrompt();
    expect(calls()).toHaveLength(2);
  });

  // An exempt app never reaches the 3 s wait, so the run can be awaited without advancing the
  // clock. The one route is the initial page.
  it('stores the flag at once and shows nothing when the app is already exempt', async () => {
    channels.answer(BATTERY_OPTIMIZATION_CHANNEL, 'isIgnoringBatteryOptimizations', true);
    await new MainPermissions(host)._checkServiceChannelPrompt();
    expect(p.prefs.getBool(BACKGROUND_PROMPT_KEY)).toBe(true);
    expect(calls()).toEqual(['isIgnoringBatteryOptimizations']);
    expect(nav.routes).toHaveLength(1);
  });

  // A failed question counts as null: that is not true, so the prompt goes on, and it is no text,
  // so the maker is ordinary.
  it('shows the ordinary text when both questions fail, and every later failure is ignored', async () => {
    channels.fail(BATTERY_OPTIMIZATION_CHANNEL, 'isIgnoringBatteryOptimizations', new Error('x'));
    channels.fail(BATTERY_OPTIMIZATION_CHANNEL, 'getManufacturer', new Error('y'));
    channels.fail(
      BATTERY_OPTIMIZATION_CHANNEL,
      'requestIgnoreBatteryOptimizations',
      new Error('z'),
    );
    const run = new MainPermissions(host)._checkServiceChannelPrompt();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(BACKGROUND_WORK_TEXTS.ordinary)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Настроить' }));
    // Zero is enough, as the ordinary family returns before the second wait. The failed request is
    // swallowed as well, so no error line is logged.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await run;
    expect(p.prefs.getBool(BACKGROUND_PROMPT_KEY)).toBe(true);
    expect(logs.filter((l) => l.startsWith('Background setup prompt error'))).toEqual([]);
  });

  // The shell goes at 1 s and the wait ends at 3 s, where the mounted check returns before the
  // dialog. With no flag stored, a later start can still ask.
  it('shows nothing and stores nothing when the shell goes during the wait', async () => {
    channels.answer(BATTERY_OPTIMIZATION_CHANNEL, 'isIgnoringBatteryOptimizations', false);
    const shell = { mounted: true };
    const run = new MainPermissions(shell)._checkServiceChannelPrompt();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    shell.mounted = false;
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await run;
    expect(nav.routes).toHaveLength(1);
    expect(p.prefs.containsKey(BACKGROUND_PROMPT_KEY)).toBe(false);
  });

  // FE0F asks for the emoji form and 20E3 puts the keycap around the digit before it. Both are
  // invisible on their own in an editor, so they are written as escapes.
  it('keeps the Xiaomi text word for word, with keycap digits', () => {
    expect(BACKGROUND_WORK_TEXTS.xiaomi).toBe(
      'У вас Xiaomi/Redmi/Poco — система очень агрессивно убивает приложения в фоне.\n\n' +
        'Чтобы получать сообщения и звонки даже когда приложение закрыто, нужно сделать 2 шага:\n\n' +
        '1\uFE0F\u20E3 Отключить оптимизацию батареи\n2\uFE0F\u20E3 Включить автозапуск\n\n' +
        'Приложение откроет нужные настройки автоматически — просто разрешите.',
    );
  });
});
