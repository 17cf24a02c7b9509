/*
 * Opens the permissions wizard over a one-page navigator and drives it as a user would, with a
 * fake platform answering the permission requests. The helpers pick rows, open the sheet and find
 * elements by role and accessible name, so the Russian labels are part of what is checked. The
 * cases cover counting and button labels, the backdrop, the order of "Разрешить всё" and the wait
 * after a trip to the settings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import type { AppPermission } from '../../../core/platform/permissions/permissions';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { showPermissionsWizard } from './permissions_wizard_sheet';
import { PERM_ITEMS, SETTINGS_GRACE_MS } from './permissions_wizard_state';

// The flag is global to the motion library, so it is put back once these tests end.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Both are rebuilt before each test, so presets, recorded requests and routes do not carry over.
 */
let p: FakePlatform;
let nav: Navigator;
beforeEach(() => {
  p = setPlatformForTests();
  nav = new Navigator();
  renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>чаты</p>)} />, true);
});
afterEach(() => {
  // The settings test installs fake timers; restoring them here works even when an assertion in it
  // fails.
  vi.useRealTimers();
});

/**
 * Filtering PERM_ITEMS keeps its order, whatever the order of the arguments.
 */
const rows = (...perms: AppPermission[]) => PERM_ITEMS.filter((i) => perms.includes(i.permission));

function open(...perms: AppPermission[]) {
  // The act callback runs synchronously, so the promise is assigned before it is read; the "!"
  // tells the compiler so. It settles when the sheet closes.
  let closed!: Promise<void>;
  act(() => {
    closed = showPermissionsWizard(rows(...perms));
  });
  const sheet = screen.getByRole('dialog', { name: 'Настройка приложения' });
  return { sheet, closed };
}

const row = (sheet: HTMLElement, title: string) =>
  within(sheet).getByRole('listitem', { name: title });
const progress = (sheet: HTMLElement) =>
  within(sheet).getByRole('progressbar', { name: 'Выдано разрешений' });

describe('PermissionsWizardSheet', () => {
  it('counts what is granted in the sheet, then reads "Готово!" and drops "Разрешить всё"', async () => {
    const user = userEvent.setup();
    p.permissions.onRequest.set('notification', 'granted');
    p.permissions.onRequest.set('camera', 'granted');
    const { sheet, closed } = open('notification', 'camera');
    expect(within(row(sheet, 'Уведомления')).getByText('Важно')).toBeInTheDocument();
    expect(within(row(sheet, 'Камера')).queryByText('Важно')).not.toBeInTheDocument();
    expect(within(sheet).getByText('0 из 2')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Пропустить' })).toBeInTheDocument();

    // The first grant comes from the row's button, the second below from a click on the row
    // itself; both lead to the same request.
    await user.click(within(row(sheet, 'Уведомления')).getByRole('button', { name: 'Вкл' }));
    expect(within(sheet).getByText('1 из 2')).toBeInTheDocument();
    // One of two rows granted: 1 / 2 * 100 = 50.
    expect(progress(sheet)).toHaveAttribute('aria-valuenow', '50');
    expect(within(row(sheet, 'Уведомления')).getByLabelText('Разрешено')).toBeInTheDocument();
    // Every critical row is granted: the left button now reads "Готово".
    expect(within(sheet).getByRole('button', { name: 'Готово' })).toBeInTheDocument();
    // A string passed to getByText must match the whole text, so the button's "Готово" does not
    // count as "Готово!".
    expect(within(sheet).queryByText('Готово!')).not.toBeInTheDocument();

    // A granted row no longer asks.
    await user.click(row(sheet, 'Уведомления'));
    expect(p.permissions.requested).toEqual(['notification']);

    await user.click(row(sheet, 'Камера'));
    expect(within(sheet).getByText('2 из 2')).toBeInTheDocument();
    expect(within(sheet).getByText('Готово!')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Разрешить всё' })).not.toBeInTheDocument();

    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    // Hangs until the test times out if the button did not close the sheet.
    await closed;
  });

  it('reads "Готово" from the start when it lists no critical row', () => {
    const { sheet } = open('microphone', 'camera');
    expect(within(sheet).getByRole('button', { name: 'Готово' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Разрешить всё' })).toBeInTheDocument();
  });

  it('is not closed by a tap outside', async () => {
    const user = userEvent.setup();
    open('camera');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    // The first page and the sheet: the sheet's route is still on the stack.
    expect(nav.routes).toHaveLength(2);
  });

  it('"Разрешить всё" asks one permission at a time, each after the previous answer', async () => {
    // Each request parks its resolver under its permission and stays pending until the test
    // answers. Keys keep insertion order, so Object.keys shows the order of asking.
    const answers: Partial<Record<AppPermission, (s: 'granted' | 'denied') => void>> = {};
    vi.spyOn(p.permissions, 'request').mockImplementation(
      (perm) => new Promise((resolve) => (answers[perm] = resolve)),
    );
    const { sheet } = open('notification', 'microphone', 'camera');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Разрешить всё' }));
    await waitFor(() => expect(Object.keys(answers)).toEqual(['notification']));
    act(() => {
      answers.notification?.('granted');
    });
    await waitFor(() => expect(Object.keys(answers)).toEqual(['notification', 'microphone']));
    act(() => {
      answers.microphone?.('denied');
    });
    // The microphone was denied, yet the camera is still asked: a refusal does not end the run.
    await waitFor(() => expect(Object.keys(answers)).toHaveLength(3));
    act(() => {
      answers.camera?.('granted');
    });
    await waitFor(() => expect(within(sheet).getByText('2 из 3')).toBeInTheDocument());
    // The denied row keeps its button, so it can be asked again.
    expect(within(row(sheet, 'Микрофон')).getByRole('button', { name: 'Вкл' })).toBeInTheDocument();
  });

  it.each([
    ['turned on in the settings', 'granted', '1 из 1'],
    ['left off', 'permanentlyDenied', '0 из 1'],
  ] as const)(
    'sends a permission blocked for good to the settings and reads it 2 s later (%s)',
    async (_name, after, count) => {
      p.permissions.statuses.set('microphone', 'permanentlyDenied');
      const { sheet } = open('microphone');
      // Only the timeout functions are faked, and only after the sheet is open; promises still
      // settle by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fireEvent.click(within(row(sheet, 'Микрофон')).getByRole('button', { name: 'Вкл' }));
      // Advancing by zero lets the awaited request and the opening of the settings finish, which
      // brings the code to its delay.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(p.permissions.settingsOpened).toBe(1);
      p.permissions.statuses.set('microphone', after);
      // One millisecond short of the wait (1999 of 2000) the new status must not have been read
      // yet.
      await act(() => vi.advanceTimersByTimeAsync(SETTINGS_GRACE_MS - 1));
      expect(within(sheet).getByText('0 из 1')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(within(sheet).getByText(count)).toBeInTheDocument();
    },
  );
});
