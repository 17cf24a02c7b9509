/*
 * Checks that a captcha can be tried once, expires after ten minutes and has its answer logged.
 * Expected answers are worked out from the question text, independently of the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptchaStore } from './captchas';

/**
 * Adds up the numbers in the question: one containing 3 and 4 gives 7.
 */
const answerOf = (question: string) =>
  question
    .match(/\d+/g)!
    .map(Number)
    .reduce((a, b) => a + b, 0);

describe('CaptchaStore', () => {
  afterEach(() => vi.useRealTimers());

  it('accepts the right answer once, and a wrong answer uses the captcha up', () => {
    const store = new CaptchaStore(() => {});
    const right = store.create();
    expect(store.solve(right.token, answerOf(right.question))).toBe(true);
    expect(store.solve(right.token, answerOf(right.question))).toBe(false);

    const guessed = store.create();
    // One too high, so surely wrong; the right answer must then fail as well.
    expect(store.solve(guessed.token, answerOf(guessed.question) + 1)).toBe(false);
    expect(store.solve(guessed.token, answerOf(guessed.question))).toBe(false);
    expect(store.solve('never-issued', 2)).toBe(false);
  });

  it('forgets a captcha after ten minutes', () => {
    // Must precede create(), so that the captcha's age is measured on the fake clock.
    vi.useFakeTimers();
    const store = new CaptchaStore(() => {});
    const captcha = store.create();
    // Stops at 599,999 ms, the last moment the captcha is valid; one more millisecond ends it.
    vi.advanceTimersByTime(10 * 60 * 1000 - 1);
    expect(store.answerOf(captcha.token)).toBe(answerOf(captcha.question));
    vi.advanceTimersByTime(1);
    expect(store.answerOf(captcha.token)).toBeUndefined();
    expect(store.solve(captcha.token, answerOf(captcha.question))).toBe(false);
  });

  it('prints the answer to the log for developers', () => {
    const lines: string[] = [];
    const captcha = new CaptchaStore((l) => lines.push(l)).create();
    expect(lines).toEqual([expect.stringContaining(`answer ${answerOf(captcha.question)}`)]);
  });
});
