/*
 * The tests cover the start-up helpers one by one, without running startApp. Fake timers measure
 * the cap on start-up tasks, a mocked crash log collects the reports, and a log sink captures the
 * written lines. The theme cases run against a fresh fake platform, so the stored choice is the
 * sole input that differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../core/platform/fake_platform';
import { appThemeFor } from '../core/theme/app_theme';
import { ThemeProvider } from '../core/theme/theme_provider';
import { setLogSink } from '../core/utils/log';
import {
  START_TASKS_CAP_MS,
  prepareTheme,
  reportPlatformError,
  reportViewError,
  settleWithin,
} from './start_up';

/**
 * Hoisted because the mock factory below runs before ordinary module code. Tests put a new array
 * in calls, and the mock reads the property at each report.
 */
const sent = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./crash_log', () => ({
  viewErrorKind: 'ViewError',
  _sendCrashLog: (...args: unknown[]) => sent.calls.push(args),
}));

describe('settleWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes on after the cap when a start-up task never finishes', async () => {
    let done = false;
    void settleWithin([new Promise(() => {}), Promise.resolve()], START_TASKS_CAP_MS).then(
      () => (done = true),
    );
    // One millisecond short of the cap the result must still be pending; the next one releases it.
    // The first task never settles, so the cap alone can end the wait.
    await vi.advanceTimersByTimeAsync(START_TASKS_CAP_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('goes on at once when every task settled, failures included', async () => {
    let done = false;
    void settleWithin([Promise.reject(new Error('x')), Promise.resolve()], 8000).then(
      () => (done = true),
    );
    // No time passes here: just the promise callbacks run, which shows that a rejected task counts
    // as settled and the 8000 ms cap is not waited out.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('reportViewError', () => {
  beforeEach(() => {
    sent.calls = [];
    setLogSink(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('ignores a missing emoji image', () => {
    // Both parts of the text matter: the load failure and the emoji folder. Either one alone would
    // still be reported.
    reportViewError(new Error('Unable to load asset: assets/emoji/svg/1f600.svg'));
    expect(sent.calls).toEqual([]);
  });

  it('posts one crash log for any other view error', () => {
    reportViewError(new Error('boom'));
    expect(sent.calls).toHaveLength(1);
    expect(sent.calls[0][0]).toBe('ViewError');
    expect(sent.calls[0][1]).toBe('boom');
  });

  it('writes the error, stack included, only through the scrubbing log', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const warn = vi.spyOn(console, 'warn');
    // The setup has already replaced console.warn, so calls recorded earlier are cleared before
    // counting.
    warn.mockClear();
    reportViewError(new Error('GET /uploads/a.jpg?t=S3CR3T failed'));
    expect(warn).not.toHaveBeenCalled();
    // A line containing 'at ' stands for a stack frame, so the stack was logged, while the query
    // value from the message must not appear in it.
    expect(lines.some((l) => l.includes('at '))).toBe(true);
    expect(lines.join('\n')).not.toContain('S3CR3T');
  });
});

describe('reportPlatformError', () => {
  beforeEach(() => (sent.calls = []));

  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('keeps the browser’s note %j out of the crash logs and the log', (message) => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false.
    const notice = new ErrorEvent('error', { message, cancelable: true });
    reportPlatformError(notice);
    expect(notice.defaultPrevented).toBe(true);
    expect(sent.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('posts any other error that reached the page, a thrown one with the same text too', () => {
    setLogSink(() => {});
    reportPlatformError(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));
    // A thrown error fills the event's error field, which rules out the browser's own notice. Its
    // report carries String(thrown), so the text begins with 'Error: '.
    const thrown = new Error('ResizeObserver loop completed with undelivered notifications.');
    reportPlatformError(new ErrorEvent('error', { message: thrown.message, error: thrown }));
    expect(sent.calls.map((c) => [c[0], c[1]])).toEqual([
      ['PlatformError', 'Script error.'],
      ['PlatformError', String(thrown)],
    ]);
  });
});

describe('prepareTheme', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
    [undefined, 'dark'],
  ])('has the stored choice (%s) read before the first render: %s', async (stored, mode) => {
    const p = setPlatformForTests();
    if (stored !== undefined) await p.prefs.setBool('dark_mode', stored);
    const themes = new ThemeProvider();
    await prepareTheme(themes);
    expect(appThemeFor(themes.isDark).palette.mode).toBe(mode);
  });
});
