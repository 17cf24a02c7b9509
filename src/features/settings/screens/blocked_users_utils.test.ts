/*
 * Checks the pure helpers that turn a service entry into what a card shows: initials, name,
 * username line, date, avatar address and entry timing. Most cases are tables of input and
 * expected output, chosen around blanks, missing keys and limits. The date tests also change the
 * process time zone to prove that it has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  avatarAddressOf,
  blockedIdOf,
  cardEntryTiming,
  cardNameOf,
  formatBlockedDate,
  initialsOf,
  sentenceNameOf,
  staggerPropsOf,
  usernameLineOf,
} from './blocked_users_utils';

describe('initials of a name', () => {
  // Blanks are trimmed and runs of them, tabs included, split once; words after the second are
  // ignored. The emoji rows need whole code points, as taking one UTF-16 unit would cut the
  // character in half.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['анна', 'А'],
    ['Анна Петрова', 'АП'],
    ['анна  петрова', 'АП'],
    ['  анна петрова', 'АП'],
    ['анна \t петрова иванова', 'АП'],
    ['😀 smile', '😀S'],
    ['😀', '😀'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the block date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on both sides of UTC: 23:30Z is already 6 March in Kiritimati, and 00:10Z is
  // still 4 March in Los Angeles.
  it.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kolkata'])(
    'is the UTC date of a zoned time whatever the phone’s zone (%s)',
    (tz) => {
      process.env.TZ = tz;
      expect(formatBlockedDate('2025-03-05T23:30:00Z')).toBe('Заблокирован: 05.03.2025');
      // 01:30 at +03:00 is 22:30 UTC on the day before, hence the 5th.
      expect(formatBlockedDate('2025-03-06T01:30:00+03:00')).toBe('Заблокирован: 05.03.2025');
      expect(formatBlockedDate('2025-03-05T00:10:00.000Z')).toBe('Заблокирован: 05.03.2025');
      // Without a zone, the date as written.
      expect(formatBlockedDate('2025-03-05T23:30:00')).toBe('Заблокирован: 05.03.2025');
    },
  );

  // The last text has the right shape but month 13, so it is the failed parse that empties it.
  it.each(['', 'вчера', 'not-a-date', '2025-13-45T00:00:00Z'])('is empty for %j', (text) => {
    expect(formatBlockedDate(text)).toBe('');
  });
});

describe('the staggered entry', () => {
  // Starts grow by 80 ms up to card 7, at 560 ms. Later cards share that start, so the last slice
  // ends at exactly 800 ms.
  it.each([
    [0, 0, 240],
    [1, 80, 240],
    [2, 160, 240],
    [6, 480, 240],
    [7, 560, 240],
    [8, 560, 240],
    [9, 560, 240],
    [40, 560, 240],
  ])('card %i starts at %i ms and rises for %i ms of the 800 ms', (i, delayMs, durationMs) => {
    expect(cardEntryTiming(i)).toEqual({ delayMs, durationMs });
    // The shared entry view starts an item at its index times the step.
    const props = staggerPropsOf(i);
    // Card 40 is passed on as index 7, and 7 × 80 gives 560.
    expect(props.index * props.delayMs).toBe(delayMs);
    expect(props.durationMs).toBe(durationMs);
    expect(delayMs + durationMs).toBeLessThanOrEqual(800);
  });
});

describe('reading a card', () => {
  // An empty `id` falls through to `blocked_id`, and a numeric id becomes text.
  it.each([
    [{ id: 'u1', blocked_id: 'u2' }, 'u1'],
    [{ blocked_id: 'u2' }, 'u2'],
    [{ id: 7 }, '7'],
    [{ id: '', blocked_id: '' }, ''],
    [{}, ''],
  ])('takes the id of %j as %j', (card, id) => {
    expect(blockedIdOf(card)).toBe(id);
  });

  it('names a card without a nickname in both forms', () => {
    expect(cardNameOf({})).toBe('Пользователь');
    expect(sentenceNameOf({})).toBe('пользователя');
    expect(cardNameOf({ nickname: 'Анна' })).toBe('Анна');
    expect(usernameLineOf({ username: 'anna' })).toBe('@anna');
    expect(usernameLineOf({ username: '' })).toBe('');
  });

  it('puts the origin before an upload path, with no token, and keeps a full address', () => {
    expect(avatarAddressOf({ avatar_url: '/uploads/a.jpg' })).toBe(
      `${window.location.origin}/uploads/a.jpg`,
    );
    expect(avatarAddressOf({ avatar_url: 'https://cdn.example/a.jpg' })).toBe(
      'https://cdn.example/a.jpg',
    );
    expect(avatarAddressOf({ avatar_url: '' })).toBe('');
  });
});
