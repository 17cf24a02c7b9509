/*
 * Checks when work handed to afterFirstScreen runs: at idle once the first screen has come in, or
 * after a cap if no screen is reported. The module's state outlives a test, so the hook resets it,
 * and fake timers go on before the first call so that its timeouts land on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenShown, resetFirstScreen } from './first_screen';

afterEach(() => {
  resetFirstScreen();
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('holds work until the first screen is shown, then runs it once at idle', () => {
    vi.useFakeTimers();
    const early = vi.fn();
    const cancelled = vi.fn();
    afterFirstScreen(early);
    afterFirstScreen(cancelled)();
    // Still under the cap of 10,000 ms, which would otherwise release the work.
    vi.advanceTimersByTime(5000);
    expect(early).not.toHaveBeenCalled();
    // Not while the screen still comes in.
    firstScreenShown(1800);
    // Ignored: the first call's 1800 ms entrance stands.
    firstScreenShown();
    vi.advanceTimersByTime(1799);
    expect(early).not.toHaveBeenCalled();
    // Reaches 2800 ms: the entrance of 1800 plus at most 1000 of waiting for idle.
    vi.advanceTimersByTime(1001);
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // Work asked for later runs at the next idle moment.
    const late = vi.fn();
    afterFirstScreen(late);
    vi.advanceTimersByTime(1000);
    expect(late).toHaveBeenCalledTimes(1);
    // Long past the cap, to show its timers were cleared and nothing runs twice.
    vi.advanceTimersByTime(60_000);
    expect([early, late].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('runs the work on a page that never reports its first screen, later', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(9000);
    expect(task).not.toHaveBeenCalled();
    // At 11,000 ms the cap of 10,000 and the idle wait of up to 1000 are both over.
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
