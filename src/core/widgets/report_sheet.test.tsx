/*
 * Drives the complaint sheet as a user would and checks its title, when sending is allowed, what
 * reaches the service and what is shown after success, refusal or failure. The sheet tests go
 * through open(), which shows the sheet over a navigator with one page, then click and paste. The
 * service class is replaced by one that forwards to a shared sendReport mock, so a test sets the
 * reply before it presses send. The mock is reset before every test, so neither calls nor replies
 * carry over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../framework';
import { ReportSheet } from './report_sheet';
import { REPORT_SENT_TEXT, reportTitle } from './report_sheet_state';
import { brightnesses, renderThemed } from './widget_test_utils';

const sendReport = vi.fn<(r: Record<string, unknown>) => Promise<Record<string, unknown>>>();
// Vitest hoists this call above the imports, ahead of the line that sets sendReport. That works
// because the method looks the mock up when it is called, not when the class is made.
vi.mock('../services/api_service', () => ({
  ApiService: class {
    sendReport(r: Record<string, unknown>) {
      return sendReport(r);
    }
  },
}));

// The flag is global to the motion library, hence the reset once the tests are done.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  // mockReset drops the replies as well as the recorded calls, so the default success has to be
  // set after it.
  sendReport.mockReset();
  sendReport.mockResolvedValue({ success: true });
});

/**
 * Returns once the dialog is in the DOM. The closed promise is handed back unawaited, because it
 * resolves when the sheet closes and waiting for it here would hang.
 */
function open(targetType = 'message', subtitle = 'От @olga', isDark = true) {
  const nav = new Navigator();
  renderThemed(<NavigatorView navigator={nav} initialRoute={new PageRoute(<p>чат</p>)} />, isDark);
  let closed!: Promise<void>;
  act(() => {
    closed = ReportSheet.show('m1', subtitle, targetType);
  });
  const sheet = screen.getByRole('dialog', { name: reportTitle(targetType) });
  return { nav, closed, sheet };
}

const send = () => screen.getByRole('button', { name: 'Отправить' });

describe('reportTitle', () => {
  // The story row has no word of its own and takes the fallback.
  it.each([
    ['user', 'Пожаловаться на пользователя'],
    ['message', 'Пожаловаться на сообщение'],
    ['group', 'Пожаловаться на группу'],
    ['channel', 'Пожаловаться на канал'],
    ['story', 'Пожаловаться на контент'],
  ])('%s → %s', (type, title) => {
    expect(reportTitle(type)).toBe(title);
  });
});

describe('ReportSheet', () => {
  it('keeps "Отправить" off until a reason is chosen, whatever the comment', async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('textbox', { name: 'Комментарий' }));
    await user.paste('Навязчивая реклама');
    expect(send()).toBeDisabled();
    expect(screen.getByText('18/500')).toBeInTheDocument();
    const spam = screen.getByRole('radio', { name: /Спам или реклама/ });
    await user.click(spam);
    expect(send()).toBeEnabled();
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([spam]);
    // An opacity of 0.1 is 25.5 on a scale of 255; rounded to 26 it reads back as 26/255, or
    // 0.102.
    expect(spam).toHaveStyle({ background: 'rgba(0, 191, 166, 0.102)' });
    expect(within(spam).getByText('Спам или реклама')).toHaveStyle({ fontWeight: '600' });
  });

  it('sends the chosen reason and the trimmed comment, closes and thanks', async () => {
    const user = userEvent.setup();
    const { closed, nav } = open('user', '@olga');
    await user.click(screen.getByRole('radio', { name: /Обман, мошенничество/ }));
    await user.click(screen.getByRole('textbox', { name: 'Комментарий' }));
    await user.paste('  просит деньги  ');
    await user.click(send());
    await closed;
    expect(sendReport).toHaveBeenCalledWith({
      targetType: 'user',
      targetId: 'm1',
      reason: 'fake',
      comment: 'просит деньги',
    });
    // The one route left is the initial page; the sheet's own route is gone.
    expect(nav.routes).toHaveLength(1);
    expect(await screen.findByText(REPORT_SENT_TEXT)).toBeInTheDocument();
  });

  it('leaves out a comment of blanks only', async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('radio', { name: /Другое/ }));
    await user.click(screen.getByRole('textbox', { name: 'Комментарий' }));
    // Three blanks trim to an empty string, so the report carries no comment key.
    await user.paste('   ');
    await user.click(send());
    await waitFor(() => expect(sendReport).toHaveBeenCalledTimes(1));
    expect(sendReport.mock.calls[0][0]).toEqual({
      targetType: 'message',
      targetId: 'm1',
      reason: 'other',
    });
  });

  it('treats a refusing reply as sent', async () => {
    const user = userEvent.setup();
    sendReport.mockResolvedValue({ success: false, message: 'Уже отправлено' });
    const { closed } = open();
    await user.click(screen.getByRole('radio', { name: /Насилие/ }));
    await user.click(send());
    await closed;
    expect(await screen.findByText(REPORT_SENT_TEXT)).toBeInTheDocument();
  });

  it('keeps the choices after a failed send and says why', async () => {
    const user = userEvent.setup();
    let fail!: (e: Error) => void;
    // The promise stays pending until the test calls fail, which holds the form in its sending
    // state for the two checks on the buttons.
    sendReport.mockReturnValue(new Promise((_ok, no) => (fail = no)));
    const { nav } = open();
    await user.click(screen.getByRole('radio', { name: /Нелегальный/ }));
    await user.click(screen.getByRole('textbox', { name: 'Комментарий' }));
    await user.paste('ссылка');
    await user.click(send());
    // A spinner has replaced the button's text by now; the lookup still works through its
    // aria-label.
    expect(send()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    // Returning a promise makes act asynchronous, so the rejection reaches the catch in _send
    // before the checks go on.
    await act(() => {
      fail(new Error('Network error'));
      return Promise.resolve();
    });
    expect(
      await screen.findByText('Не удалось отправить: Exception: Network error'),
    ).toBeInTheDocument();
    // Page and sheet: a failed send leaves the form open for another try.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('radio', { name: /Нелегальный/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('ссылка');
    expect(send()).toBeEnabled();
  });

  it('shows nothing when the sheet was closed before the send failed', async () => {
    const user = userEvent.setup();
    let fail!: (e: Error) => void;
    sendReport.mockReturnValue(new Promise((_ok, no) => (fail = no)));
    const { nav, closed } = open();
    await user.click(screen.getByRole('radio', { name: /Спам/ }));
    await user.click(send());
    act(() => nav.pop());
    await closed;
    // _send looks at mounted when the failure arrives, so the sheet must have left the tree before
    // fail is called.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await act(() => {
      fail(new Error('timeout'));
      return Promise.resolve();
    });
    expect(nav.snackBars.current).toBeUndefined();
  });

  it('shows the subtitle only when there is one', () => {
    const { sheet } = open('group', '');
    expect(within(sheet).queryByText('От @olga')).toBeNull();
    expect(
      within(sheet).getByText('Пожаловаться на группу').parentElement!.nextElementSibling,
    ).toBeNull();
  });

  it.each(brightnesses)('follows the theme (%s)', (_name, isDark) => {
    const { sheet } = open('message', 'От @olga', isDark);
    expect(sheet).toHaveStyle({
      background: isDark ? 'rgb(22, 22, 58)' : 'rgb(255, 255, 255)',
      color: isDark ? 'rgb(255, 255, 255)' : 'rgb(23, 34, 46)',
    });
    expect(within(sheet).getByText('От @olga')).toHaveStyle({ fontSize: '13px' });
  });
});
