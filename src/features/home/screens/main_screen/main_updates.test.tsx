/*
 * Checks how update news reaches the shell: the start-up check that counts starts per version, the
 * dialog and its download address, and the silent periodic check. The update service is spied on,
 * so a test sets the reply in a shared variable and no download takes place. A real navigator is
 * rendered, and its route count tells whether a dialog is open. Open counts live in the fake
 * preferences, which is how separate starts within one test add up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { UpdateService, type AppUpdateInfo } from '../../../../core/services/update_service';
import { renderThemed } from '../../../../core/widgets/widget_test_utils';
import { MainUpdates, UPDATE_CHECK_INTERVAL_MS, type UpdateHost } from './main_updates';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

let p: FakePlatform;
let nav: Navigator;
/**
 * The spy reads this at call time, so assigning it in the middle of a test changes the next reply.
 */
let offered: AppUpdateInfo | null;
let check: MockInstance<UpdateService['checkForUpdate']>;
let download: MockInstance<UpdateService['downloadAndInstall']>;

beforeEach(() => {
  p = setPlatformForTests();
  // Reset before the spies are set, so they are put on the instance this test will use.
  UpdateService.resetForTests();
  offered = { success: true, version: '2.0.0', changelog: 'Новое', downloadUrl: 'https://a/b.apk' };
  check = vi
    .spyOn(UpdateService.instance, 'checkForUpdate')
    .mockImplementation(() => Promise.resolve(offered));
  download = vi.spyOn(UpdateService.instance, 'downloadAndInstall').mockResolvedValue();
  nav = new Navigator();
  renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>чаты</p>)} />, true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  UpdateService.resetForTests();
});

/**
 * Records every version it is told of. Its mounted flag is writable, so a test can play a shell
 * that has gone.
 */
class Host implements UpdateHost {
  mounted = true;
  infos: AppUpdateInfo[] = [];
  setUpdateInfo(info: AppUpdateInfo): void {
    this.infos.push(info);
  }
}

/** One start of the shell's first-frame check; resolves once it has ended or shows the dialog. */
async function start(host = new Host()) {
  const updates = new MainUpdates(host);
  let ended = false;
  // Not awaited: when the dialog opens, the check stays pending until it is closed, and awaiting
  // it would hang the test.
  void updates._checkForUpdates().then(() => (ended = true));
  await waitFor(() => expect(ended || dialogs() > 0).toBe(true));
  return { host, ended };
}

/**
 * The initial page is always there, so it is taken off the count.
 */
const dialogs = () => nav.routes.length - 1;

describe('MainUpdates._checkForUpdates', () => {
  it('opens the dialog by itself only on the second start that finds a version', async () => {
    const first = await start();
    expect(first.host.infos).toEqual([offered]);
    expect(p.prefs.getInt('update_open_count_2.0.0')).toBe(1);
    expect(dialogs()).toBe(0);

    // Not ended means the check is waiting on the open dialog. The count went from 1 to 2, the
    // only value that opens it.
    expect((await start()).ended).toBe(false);
    expect(p.prefs.getInt('update_open_count_2.0.0')).toBe(2);
    expect(dialogs()).toBe(1);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Обновление v2.0.0')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Позже' }));
    expect(dialogs()).toBe(0);

    // The count goes on to 3, so a version the user put off does not open the dialog again.
    await start();
    expect(p.prefs.getInt('update_open_count_2.0.0')).toBe(3);
    expect(dialogs()).toBe(0);

    // A newer version counts on its own.
    offered = { success: true, version: '2.1.0' };
    await start();
    expect(p.prefs.getInt('update_open_count_2.1.0')).toBe(1);
    expect(dialogs()).toBe(0);
  });

  it('changes nothing without a newer version or once the shell is gone', async () => {
    offered = null;
    const none = await start();
    expect(none.host.infos).toEqual([]);

    // A version is on offer this time, so only the mounted check stops the run, before the host is
    // told or a count is stored.
    offered = { success: true, version: '2.0.0' };
    const gone = new Host();
    gone.mounted = false;
    await start(gone);
    expect(gone.infos).toEqual([]);
    expect(p.prefs.containsKey('update_open_count_2.0.0')).toBe(false);
  });
});

describe('MainUpdates._showUpdateDialog', () => {
  // Each row adds address fields to the same info. With both given, downloadUrl wins; with
  // neither, the service gets an empty text.
  it.each([
    [
      '"downloadUrl"',
      { downloadUrl: 'https://a/d.apk', url: 'https://a/u.apk' },
      'https://a/d.apk',
    ],
    ['"url" without "downloadUrl"', { url: 'https://a/u.apk' }, 'https://a/u.apk'],
    ['nothing when neither is given', {}, ''],
  ])('downloads from %s', async (_name, extra, url) => {
    const user = userEvent.setup();
    const updates = new MainUpdates(new Host());
    act(() => {
      // The version is a number on purpose: it is turned into text and shown as v3.
      void updates._showUpdateDialog({ success: true, version: 3, sha256: 'FF00', ...extra });
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Обновление v3')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    // The three functions are the dialog's own callbacks; the hash comes last and is passed on
    // unchanged.
    expect(download).toHaveBeenCalledWith(
      url,
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
      'FF00',
    );
    expect(await within(dialog).findByText('Скачивание...')).toBeInTheDocument();
  });
});

describe('MainUpdates periodic check', () => {
  it('replaces the known version every 300 s without counting or opening anything, until disposed', async () => {
    // Only the interval functions are faked, as the periodic check uses nothing else of the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const host = new Host();
    const updates = new MainUpdates(host);
    updates._startPeriodicUpdateCheck();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(host.infos).toEqual([]);

    offered = { success: true, version: '2.2.0' };
    await vi.advanceTimersByTimeAsync(1);
    expect(host.infos).toEqual([offered]);

    // An empty reply keeps the version known so far: the second check runs, yet the host hears of
    // nothing new.
    offered = null;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(host.infos).toHaveLength(1);
    expect(check).toHaveBeenCalledTimes(2);
    expect([...p.prefs.getKeys()].filter((k) => k.startsWith('update_open_count_'))).toEqual([]);
    expect(dialogs()).toBe(0);

    updates.dispose();
    // Three full intervals pass without a further check, so disposing has cleared the timer.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(2);
  });
});
