/*
 * Walks the update dialog through its states: the offer, the running download, the opened
 * installer, a failure with a retry, and a close in mid-download. controlledService replaces the
 * download with a recorder, and the test then plays progress, success or failure by calling the
 * callbacks the dialog handed over. open mounts a navigator with one page and shows the dialog
 * above it, so the route count tells whether the dialog is still there. The size formatter is
 * checked separately, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { FakeAppLifecycle } from '../../../core/platform/lifecycle/fake_lifecycle';
import { UpdateService } from '../../../core/services/update_service';
import { renderThemed } from '../../../core/widgets/widget_test_utils';
import { showUpdateDialog } from './update_dialog';
import { UpdateDialogState } from './update_dialog_state';

beforeAll(() => {
  // This switch is global to the motion library: animations jump to their end state while it is
  // on, so it is turned off again after the last test.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fraction runs from 0 to 1, the other two are byte counts. A total of 0 stands for a download
 * whose size is unknown.
 */
type Progress = (fraction: number, received: number, total: number) => void;

/** An UpdateService whose download the test plays by hand. */
function controlledService() {
  const service = new UpdateService();
  // Holds what the latest download call received. The no-op callbacks only fill the fields until
  // the first call.
  const run = {
    url: '',
    sha256: '' as string | undefined,
    installed: (_note?: string) => {},
    failed: (_text: string) => {},
    progress: ((_f, _r, _t) => {}) as Progress,
    calls: 0,
  };
  const spy = vi
    .spyOn(service, 'downloadAndInstall')
    .mockImplementation((url, onInstalled, onError, onProgress, sha256) => {
      // Written into the same object, because tests take `run` out before they press the button; a
      // new object would leave them holding the no-op callbacks. A retry overwrites the callbacks
      // of the first attempt.
      Object.assign(run, {
        url,
        sha256,
        installed: onInstalled,
        failed: onError,
        progress: onProgress,
      });
      run.calls += 1;
      // Never settles, so the dialog can learn of an outcome only through the callbacks.
      return new Promise<void>(() => {});
    });
  return { service, run, spy };
}

const back = new FakeAppLifecycle();

function open(service: UpdateService, changelog = 'Исправления') {
  const nav = new Navigator();
  renderThemed(
    <NavigatorView navigator={nav} backButton={back} initialRoute={new PageRoute(<p>чаты</p>)} />,
    true,
  );
  // The assignment happens inside the act callback, where the compiler cannot follow it, hence the
  // `!`. The promise resolves once the dialog has closed.
  let closed!: Promise<void>;
  act(() => {
    closed = showUpdateDialog({
      version: '1.4.0',
      changelog,
      downloadUrl: 'https://yoq.example/app.apk',
      sha256: 'ab12',
      updateService: service,
    });
  });
  return { nav, closed, dialog: screen.getByRole('dialog') };
}

/**
 * The query form returns an empty list instead of throwing, which the check for no buttons during
 * a download relies on.
 */
const buttons = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent);

// A megabyte is 1,048,576 bytes here, so 524,288 gives 0.5. The small sizes show one decimal,
// while 10 and 15.25 show none; zero and negative counts give a plain 0.
describe('UpdateDialogState._fmtMB', () => {
  it.each([
    [0, '0 МБ'],
    [-5, '0 МБ'],
    [1, '0.0 МБ'],
    [524_288, '0.5 МБ'],
    [10_485_760, '10 МБ'],
    [15_990_784, '15 МБ'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(UpdateDialogState._fmtMB(bytes)).toBe(text);
  });
});

describe('UpdateDialog', () => {
  it('offers the version with its changelog, and "Позже" closes it', async () => {
    const user = userEvent.setup();
    const { service, spy } = controlledService();
    const { dialog, closed } = open(service);
    expect(within(dialog).getByText('Обновление v1.4.0')).toBeInTheDocument();
    expect(within(dialog).getByText('Исправления')).toBeInTheDocument();
    expect(buttons(dialog)).toEqual(['Позже', 'Обновить']);
    await user.click(within(dialog).getByRole('button', { name: 'Позже' }));
    await closed;
    expect(spy).not.toHaveBeenCalled();
  });

  it('downloads with the address and digest, shows progress and has no buttons meanwhile', async () => {
    const user = userEvent.setup();
    const { service, run } = controlledService();
    const { dialog, nav } = open(service);
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    expect(run).toMatchObject({ url: 'https://yoq.example/app.apk', sha256: 'ab12' });
    expect(within(dialog).getByText('Скачивание...')).toBeInTheDocument();
    expect(buttons(dialog)).toEqual([]);

    // Percent and size round differently: 0.999 shows as 99%, so 100% does not appear early, while
    // 31,426,232 bytes, about 29.97 MB, shows as 30.
    act(() => run.progress(0.999, 31_426_232, 31_457_280));
    expect(screen.getByTestId('update-percent')).toHaveTextContent('99%');
    expect(screen.getByTestId('update-size')).toHaveTextContent('30 МБ из 30 МБ');

    // A tap outside changes nothing.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);
    // Two routes are the page and the dialog.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('shows only the received size and 0% for a download without a size', async () => {
    const user = userEvent.setup();
    const { service, run } = controlledService();
    const { dialog } = open(service);
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    act(() => run.progress(0, 524_288, 0));
    // The anchored pattern matters: a plain string matches any part of the text and would also
    // accept a size followed by a total.
    expect(screen.getByTestId('update-size')).toHaveTextContent(/^0\.5 МБ$/);
    expect(screen.getByTestId('update-percent')).toHaveTextContent('0%');

    // With no total to quote, the finished text falls back on the last received size.
    act(() => run.installed());
    expect(within(dialog).getByText('Открываю установщик...')).toBeInTheDocument();
    expect(within(dialog).getByText('Скачано 0.5 МБ')).toBeInTheDocument();
  });

  it('after the installer opens shows the total, the installer note and "Закрыть"', async () => {
    const user = userEvent.setup();
    const { service, run } = controlledService();
    const { dialog, closed } = open(service);
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    act(() => run.progress(1, 15_990_784, 15_990_784));
    act(() => run.installed('Файл сохранён в «Загрузки».'));
    expect(within(dialog).getByText('Скачано 15 МБ')).toBeInTheDocument();
    expect(within(dialog).getByText('Файл сохранён в «Загрузки».')).toBeInTheDocument();
    // A progress bar without aria-valuenow is indeterminate: the bar stops showing a share once
    // the installer has opened.
    expect(within(dialog).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(buttons(dialog)).toEqual(['Закрыть']);
    await user.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await closed;
  });

  it('shows a failure in red and "Повторить" starts the download again', async () => {
    const user = userEvent.setup();
    const { service, run } = controlledService();
    const { dialog } = open(service);
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    // Some progress first, so that the zeros after the retry prove a reset and not just an
    // untouched start.
    act(() => run.progress(0.5, 5, 10));
    act(() => run.failed('Контрольная сумма не совпадает'));
    expect(within(dialog).getByText('Контрольная сумма не совпадает')).toHaveStyle({
      color: 'rgb(255, 82, 82)',
    });
    expect(buttons(dialog)).toEqual(['Позже', 'Повторить']);
    await user.click(within(dialog).getByRole('button', { name: 'Повторить' }));
    expect(run.calls).toBe(2);
    expect(screen.getByTestId('update-size')).toHaveTextContent(/^0 МБ$/);
    expect(screen.getByTestId('update-percent')).toHaveTextContent('0%');
  });

  it('lets the download run on after Back closes the dialog, and ignores its reports', async () => {
    const user = userEvent.setup();
    const { service, run } = controlledService();
    const { dialog, closed, nav } = open(service);
    await user.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    // Back does close the dialog during a download, unlike a tap outside.
    act(() => back.pressBack());
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Late reports must neither fail on the closed dialog nor pop a route: one route left means
    // the page underneath survived the installed report.
    act(() => {
      run.progress(0.5, 5, 10);
      run.installed();
    });
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
