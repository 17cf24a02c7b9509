/*
 * Checks how raw profile values turn into what the screen shows: the role's look, the age, the
 * date text, the avatar address and the initial. The helpers are called directly with literal
 * input, mostly from tables of cases. Two suites also depend on state outside the functions: the
 * age suite changes the process time zone, and the avatar suite sets the service origin and the
 * upload token source. Both put that state back after each test so that it doesn't reach the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUploadTokenSource } from '../../../core/utils/media_url';
import {
  ageText,
  formatProfileDate,
  initialOf,
  profileText,
  roleLook,
  shownAvatarUrl,
} from './profile_screen_utils';

describe('roleLook', () => {
  it.each([
    ['admin_user', 'ADMIN', 'Администратор', 0xffef4444, [0xffef4444, 0xffdc2626], 'shield'],
    ['system', 'SYSTEM', 'Системный аккаунт', 0xff00d4aa, [0xff00d4aa, 0xff7c3aed], 'verified'],
    ['moderator', 'MOD', 'Модератор', 0xff3b82f6, [0xff3b82f6, 0xff2563eb], 'verifiedUser'],
    ['admin', 'MOD', 'Модератор', 0xff3b82f6, [0xff3b82f6, 0xff2563eb], 'verifiedUser'],
    ['editor', 'MOD', 'Модератор', 0xff3b82f6, [0xff3b82f6, 0xff2563eb], 'verifiedUser'],
  ])('%s shows %s and the card "%s"', (role, badge, label, color, gradient, icon) => {
    // "editor" is a role that roleLook doesn't name, so it covers the fall-through to the
    // moderator look.
    expect(roleLook(role)).toEqual({ badge, label, color, gradient, icon });
  });

  it.each(['user', ''])('"%s" shows neither badge nor card', (role) => {
    expect(roleLook(role)).toBeNull();
  });
});

describe('ageText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset at the start has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  describe.each(['UTC', 'Europe/Berlin', 'America/New_York'])('in %s', (tz) => {
    beforeEach(() => {
      process.env.TZ = tz;
    });

    // "Today" is 10 June 2026, a little after local midnight.
    const today = () => new Date(2026, 5, 10, 0, 30);
    // One day short: 2026 - 2006 is 20, the month is equal and 10 < 11, so 19. Birth years 2027
    // and 1800 give -1 and 226, both outside 0..149, so the profile's own age is used.
    it.each<[string, Record<string, unknown>, string]>([
      ['exactly 20 years', { date_of_birth: '2006-06-10' }, '20'],
      ['one day short of 20', { date_of_birth: '2006-06-11' }, '19'],
      ['a later month', { date_of_birth: '2006-07-01' }, '19'],
      ['born in the future: the given age', { date_of_birth: '2027-01-01', age: 33 }, '33'],
      ['a date that does not parse: the given age', { date_of_birth: 'вчера', age: 41 }, '41'],
      ['no such day: the given age', { date_of_birth: '2006-02-30', age: 7 }, '7'],
      ['no date at all', { age: '25' }, '25'],
      ['nothing', {}, ''],
      ['older than 149: the given age', { date_of_birth: '1800-01-01', age: 5 }, '5'],
    ])('%s', (_what, profile, age) => {
      // today() is called inside the test, after beforeEach has set the zone. In Berlin 00:30 on
      // 10 June is still 9 June in UTC, so reading the UTC day would give 19 for "exactly 20
      // years".
      expect(ageText(profile, today())).toBe(age);
    });

    it('counts a 29 February birthday a year on only from 1 March in common years', () => {
      const born = { date_of_birth: '2004-02-29' };
      // 2026 - 2004 is 22, but 28 < 29 in the same month takes one off. On 1 March the month is
      // already past, so 22 stands.
      expect(ageText(born, new Date(2026, 1, 28, 12))).toBe('21');
      expect(ageText(born, new Date(2026, 2, 1, 0, 1))).toBe('22');
      expect(ageText(born, new Date(2028, 1, 29, 12))).toBe('24');
    });
  });
});

describe('formatProfileDate', () => {
  it.each([
    ['2024-03-05T10:00:00.000Z', '5 марта 2024'],
    // The text's own day, not the local one: late in the evening in UTC stays that day.
    ['2024-12-31T23:30:00Z', '31 декабря 2024'],
    ['2024-01-01T00:10:00+03:00', '1 января 2024'],
    ['2021-05-09', '9 мая 2021'],
    ['', ''],
    ['не дата', ''],
    ['2024-13-01T00:00:00Z', ''],
  ])('%s → "%s"', (iso, text) => {
    // Month 13 matches the digit pattern but rolls over to January 2025 in the calendar check, so
    // the year no longer agrees and the text is empty.
    expect(formatProfileDate(iso)).toBe(text);
  });
});

describe('shownAvatarUrl', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
    // The token source stays set between tests, hence the reset to null below. Its "tok" is the t
    // parameter in the expected addresses.
    setUploadTokenSource(() => 'tok');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    setUploadTokenSource(() => null);
  });

  it.each<[string, Record<string, unknown> | null, string | null, string]>([
    [
      'missing: the opener’s',
      {},
      '/uploads/opener.jpg',
      'https://svc.test/uploads/opener.jpg?t=tok',
    ],
    [
      'none: the opener’s',
      { avatar_url: null },
      '/uploads/o.jpg',
      'https://svc.test/uploads/o.jpg?t=tok',
    ],
    ['empty: no picture, even with the opener’s', { avatar_url: '' }, '/uploads/o.jpg', ''],
    [
      'a service path',
      { avatar_url: '/uploads/a.png' },
      null,
      'https://svc.test/uploads/a.png?t=tok',
    ],
    [
      'an address on the service',
      { avatar_url: 'https://svc.test/uploads/b.png' },
      null,
      'https://svc.test/uploads/b.png?t=tok',
    ],
    ['another host', { avatar_url: 'https://evil.test/a.png' }, null, ''],
    ['another scheme', { avatar_url: 'javascript:alert(1)' }, null, ''],
    ['a path to another host', { avatar_url: '//evil.test/a.png' }, null, ''],
    ['no profile, no opener', null, null, ''],
  ])('%s', (_what, profile, opener, shown) => {
    expect(shownAvatarUrl(profile, opener)).toBe(shown);
  });
});

describe('profileText and initialOf', () => {
  it('turns values into text, and none into the fallback', () => {
    const p = { a: 'x', n: 5, b: true, z: null, o: {} };
    // The object under "o" gives the fallback, not "[object Object]", and a null profile acts like
    // a missing key.
    expect([
      profileText(p, 'a'),
      profileText(p, 'n'),
      profileText(p, 'b'),
      profileText(p, 'z', 'f'),
      profileText(p, 'missing', 'f'),
      profileText(p, 'o', 'f'),
      profileText(null, 'a', 'f'),
    ]).toEqual(['x', '5', 'true', 'f', 'f', 'f', 'f']);
  });

  it.each([
    ['анна', 'А'],
    ['', '?'],
    ['  ', '?'],
    ['😀 smile', '😀'],
  ])('"%s" → "%s"', (name, initial) => {
    // The emoji is two UTF-16 units, so taking name[0] would cut it in half; splitting by code
    // point keeps it whole.
    expect(initialOf(name)).toBe(initial);
  });
});
