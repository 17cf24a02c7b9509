/*
 * Saves calls through the helper and reads the stored texts back from the fake platform's
 * preferences, which are set up before each test. The duration format is checked apart, as a plain
 * function of seconds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { platform } from '../platform/platform';
import { CallHistoryHelper, KEY_CALL_HISTORY } from './call_history';
import { formatCallDuration } from './call_types';

beforeEach(() => {
  setPlatformForTests();
});

const stored = () =>
  (platform().prefs.getStringList(KEY_CALL_HISTORY) ?? []).map((t) => JSON.parse(t) as unknown);

describe('the call history', () => {
  it('writes the entry with its keys in order and the local time without a zone', async () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected text
    // holds in any time zone.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 14, 7, 9, 250) });
    try {
      await CallHistoryHelper.saveCall('outgoing', 'Анна', 'u1', 'completed', 'video', {
        duration: 75,
      });
    } finally {
      vi.useRealTimers();
    }
    const [text] = platform().prefs.getStringList(KEY_CALL_HISTORY) ?? [];
    expect(text).toBe(
      '{"nickname":"Анна","participant_id":"u1","direction":"outgoing","type":"video",' +
        '"status":"completed","duration":75,"timestamp":"2026-03-05T14:07:09.250"}',
    );
  });

  it('keeps the newest hundred, oldest first, and 0 as the default duration', async () => {
    // One save more than the limit: n1 drops out, n2 becomes the first and n101 sits at index 99.
    for (let i = 1; i <= 101; i++) {
      await CallHistoryHelper.saveCall('incoming', `n${i}`, `u${i}`, 'missed', 'audio');
    }
    const list = stored() as Array<{ nickname: string; duration: number }>;
    expect(list).toHaveLength(100);
    expect(list[0].nickname).toBe('n2');
    expect(list[99]).toMatchObject({ nickname: 'n101', duration: 0 });
  });
});

describe('the duration format', () => {
  // Minutes are not folded into hours: 3725 is 62 × 60 + 5. Fractions are cut, so 12.9 reads 12.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [125, '02:05'],
    [3725, '62:05'],
    [12.9, '00:12'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
