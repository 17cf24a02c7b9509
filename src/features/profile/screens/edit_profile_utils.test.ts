/*
 * Checks the pure helpers behind the profile form with tables of inputs and expected results:
 * plural words, date parsing and formatting, age, birthday countdown, nickname rule, input limit
 * and error texts. The date tests share one piece of global state, the process time zone. They set
 * it first, then build their clock from plain numbers, then compare, and a hook puts the zone back
 * after each test. The last input-limit test joins two helpers, so the field's limit and the
 * nickname rule can't drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  birthdayLine,
  computeAge,
  daysLabel,
  daysUntilBirthday,
  formatDateRu,
  friendlyError,
  graphemeCount,
  isoOf,
  limitInput,
  parseDateOfBirth,
  unitCount,
  validateNickname,
  yearsLabel,
  type CalendarDate,
} from './edit_profile_utils';
import { ApiException } from '../../../core/services/api_client_utils';

const zoneAtStart = process.env.TZ;
/** Node reads TZ again whenever it is set; dates made after this call are in that zone. */
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

const day = (year: number, month: number, d: number): CalendarDate => ({ year, month, day: d });
type WallClock = [year: number, month: number, day: number, hours: number, minutes: number];
/** A wall-clock time, read in the zone set when the test runs (not when the table was made). */
const at = (y: number, m: number, d: number, h = 12, min = 0): WallClock => [y, m, d, h, min];
/**
 * Tables write months as 1 to 12 while Date counts from 0, hence the subtraction. Call this only
 * after inZone, because the constructor reads the numbers in the zone current at that moment.
 */
const clockOf = ([y, m, d, h, min]: WallClock) => new Date(y, m - 1, d, h, min);

describe('the Russian plural words', () => {
  // The last two digits override the last one for 11 to 14: 114 ends in 4 but its remainder by 100
  // is 14, so it takes "дней", while 104 leaves 4 and takes "дня".
  it.each([
    [0, 'дней', 'лет'],
    [1, 'день', 'год'],
    [2, 'дня', 'года'],
    [5, 'дней', 'лет'],
    [11, 'дней', 'лет'],
    [12, 'дней', 'лет'],
    [21, 'день', 'год'],
    [22, 'дня', 'года'],
    [111, 'дней', 'лет'],
    [104, 'дня', 'года'],
    [114, 'дней', 'лет'],
  ])('%i: %s, %s', (n, days, years) => {
    expect(daysLabel(n)).toBe(days);
    expect(yearsLabel(n)).toBe(years);
  });
});

describe('parsing the stored date of birth', () => {
  // An offset can move the day either way: 23:30 at -02:00 is 01:30 UTC on the 6th, and 01:00 at
  // +03:00 is 22:00 UTC on the 4th. 30 February has the right shape but is refused because the
  // calendar lacks that day.
  it.each<[string, string | undefined]>([
    ['1990-03-05', '1990-03-05'],
    ['1990-03-05T00:00:00', '1990-03-05'],
    ['1990-03-05T23:30:00', '1990-03-05'],
    // With a zone it is the UTC day.
    ['1990-03-05T23:30:00Z', '1990-03-05'],
    ['1990-03-05T23:30:00-02:00', '1990-03-06'],
    ['1990-03-05T01:00:00+03:00', '1990-03-04'],
    ['1990-03-05T01:00:00.000+0300', '1990-03-04'],
    ['1990-02-30', undefined],
    ['1990-13-01', undefined],
    ['05.03.1990', undefined],
    ['soon', undefined],
  ])('%s → %s', (text, iso) => {
    // A zone behind UTC exposes mix-ups: 23:30 without an offset, taken as New York time and
    // converted to UTC, would land on 6 March instead of staying on the 5th.
    inZone('America/New_York');
    expect(isoOf(parseDateOfBirth(text))).toBe(iso);
  });
});

describe('the date in Russian', () => {
  // January and December cover both ends of the month table, which is indexed by month minus one.
  it.each([
    [day(1990, 3, 5), '5 марта 1990'],
    [day(2001, 1, 31), '31 января 2001'],
    [day(1985, 12, 1), '1 декабря 1985'],
  ])('%o → %s', (d, text) => {
    expect(formatDateRu(d)).toBe(text);
  });
});

// Each clock runs in a zone without summer time and in one with it.
const ZONES = ['UTC', 'Europe/Berlin', 'America/Santiago'];

describe.each(ZONES)('age and the countdown in %s', (zone) => {
  // When this year's birthday has passed, the count runs to next year's: 9 June seen from 10 June
  // 2026 gives 365 - 1 = 364. In 2027, 29 February rolls over to 1 March, so on 28 February one
  // day is left and the age is still 22; in 2028 the real 29 February is used.
  it.each<[string, CalendarDate, WallClock, number, number, string]>([
    ['tomorrow', day(2000, 6, 11), at(2026, 6, 10), 25, 1, 'До дня рождения: 1 день 🎂'],
    ['in 2 days', day(2000, 6, 12), at(2026, 6, 10), 25, 2, 'До дня рождения: 2 дня 🎂'],
    ['in 5 days', day(2000, 6, 15), at(2026, 6, 10), 25, 5, 'До дня рождения: 5 дней 🎂'],
    ['in 8 days', day(2000, 6, 18), at(2026, 6, 10), 25, 8, 'Возраст обновляется автоматически'],
    ['on the day', day(2000, 6, 10), at(2026, 6, 10, 0, 5), 26, 0, 'С днём рождения! 🎉'],
    ['late on the day', day(2000, 6, 10), at(2026, 6, 10, 23, 59), 26, 0, 'С днём рождения! 🎉'],
    ['just gone', day(2000, 6, 9), at(2026, 6, 10), 26, 364, 'Возраст обновляется автоматически'],
    ['29 Feb on 28 Feb', day(2004, 2, 29), at(2027, 2, 28), 22, 1, 'До дня рождения: 1 день 🎂'],
    ['29 Feb on 1 Mar', day(2004, 2, 29), at(2027, 3, 1), 23, 0, 'С днём рождения! 🎉'],
    [
      '29 Feb in a leap year',
      day(2004, 2, 29),
      at(2028, 2, 28),
      23,
      1,
      'До дня рождения: 1 день 🎂',
    ],
    ['picked as today', day(2026, 6, 10), at(2026, 6, 10), 0, 0, 'С днём рождения! 🎉'],
    ['over new year', day(1990, 1, 2), at(2026, 12, 30), 36, 3, 'До дня рождения: 3 дня 🎂'],
  ])('%s', (_name, dob, now, age, days, line) => {
    inZone(zone);
    const clock = clockOf(now);
    expect(computeAge(dob, clock)).toBe(age);
    expect(daysUntilBirthday(dob, clock)).toBe(days);
    expect(birthdayLine(days).text).toBe(line);
  });
});

describe('the countdown across a change of summer time', () => {
  // Guards the table below: if setting TZ had no effect, those rows could pass without ever
  // crossing a clock change. Offsets are UTC minus local time in minutes, so Berlin is -60 in
  // winter and -120 in summer.
  it('really runs in the zone it sets', () => {
    inZone('Europe/Berlin');
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    inZone('UTC');
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(0);
  });

  // Berlin's clocks go forward at 02:00 on 29 March 2026 (a 23-hour day) and back on
  // 25 October; Santiago's skip the midnight of 6 September 2026.
  it.each<[string, string, CalendarDate, WallClock, number, string]>([
    ['spring, tomorrow', 'Europe/Berlin', day(1990, 3, 30), at(2026, 3, 29, 12), 1, '1 день'],
    ['spring, in a week', 'Europe/Berlin', day(1990, 4, 4), at(2026, 3, 28, 0), 7, '7 дней'],
    ['spring, in 8 days', 'Europe/Berlin', day(1990, 4, 5), at(2026, 3, 28, 0), 8, ''],
    ['autumn, in 2 days', 'Europe/Berlin', day(1990, 10, 26), at(2026, 10, 24, 23), 2, '2 дня'],
    ['no midnight, tomorrow', 'America/Santiago', day(1990, 9, 7), at(2026, 9, 6, 12), 1, '1 день'],
    ['no midnight, in 2 days', 'America/Santiago', day(1990, 9, 8), at(2026, 9, 6), 2, '2 дня'],
  ])('%s', (_name, zone, dob, now, days, words) => {
    inZone(zone);
    const clock = clockOf(now);
    // From midnight on 28 March to midnight on 4 April Berlin passes only 167 hours, which whole
    // 24-hour blocks would count as 6 days; subtracting calendar day numbers gives 7.
    expect(daysUntilBirthday(dob, clock)).toBe(days);
    const text = birthdayLine(days).text;
    // An empty expected text marks a countdown beyond seven days, where the line no longer names a
    // number.
    if (words) expect(text).toBe(`До дня рождения: ${words} 🎂`);
    else expect(text).toBe('Возраст обновляется автоматически');
  });
});

describe('the nickname rule', () => {
  const emoji = (n: number) => '😀'.repeat(n);
  // Length is measured after trimming, so " a " counts as 1 and thirty letters between spaces
  // still pass. Fifteen emoji make exactly 30 units; sixteen make 32.
  it.each<[string, string | null]>([
    ['', 'Никнейм не может быть пустым'],
    ['   ', 'Никнейм не может быть пустым'],
    ['a', 'Минимум 2 символа'],
    [' a ', 'Минимум 2 символа'],
    ['ab', null],
    ['x'.repeat(30), null],
    [` ${'x'.repeat(30)} `, null],
    ['x'.repeat(31), 'Максимум 30 символов'],
    // Counted in UTF-16 units: one emoji is two of them.
    [emoji(1), null],
    [emoji(15), null],
    [emoji(16), 'Максимум 30 символов'],
    [emoji(30), 'Максимум 30 символов'],
  ])('%j → %s', (text, error) => {
    expect(validateNickname(text)).toBe(error);
  });
});

describe('the input limit', () => {
  // Only the changed middle is shortened: from "ab" to "aXYZb" the shared "a" and "b" stay, and Z
  // is dropped because it would make five units against a limit of 4. Text already over the limit
  // may shrink, as six to five units does, but not grow.
  it.each<[string, string, string, number, 'units' | 'graphemes', string]>([
    ['typing within the limit', 'ab', 'abc', 3, 'units', 'abc'],
    ['typing past it', 'abc', 'abcd', 3, 'units', 'abc'],
    ['a paste keeps what fits', 'ab', 'aXYZb', 4, 'units', 'aXYb'],
    ['an emoji never splits', 'abc', 'abc😀', 4, 'units', 'abc'],
    ['30 emoji in the nickname field', '', '😀'.repeat(30), 30, 'units', '😀'.repeat(15)],
    ['graphemes count a family as one', 'ab', 'ab👨‍👩‍👧', 3, 'graphemes', 'ab👨‍👩‍👧'],
    ['graphemes past the limit', 'abc', 'abc👍🏽', 3, 'graphemes', 'abc'],
    ['a stored longer text may shrink', 'abcdef', 'abcde', 3, 'units', 'abcde'],
    ['a stored longer text does not grow', 'abcdef', 'abcdefg', 3, 'units', 'abcdef'],
  ])('%s', (_name, before, after, limit, measure, expected) => {
    const count = measure === 'units' ? unitCount : graphemeCount;
    expect(limitInput(before, after, limit, count)).toBe(expected);
  });

  it('keeps a nickname the field took within what its rule accepts', () => {
    // Both sides must measure in the same unit. Counted in graphemes, all thirty emoji would fit
    // the field and then fail the rule at 60 units; here fifteen remain, exactly 30.
    const typed = limitInput('', '😀'.repeat(30), 30, unitCount);
    expect(validateNickname(typed)).toBeNull();
  });
});

describe('the message of a failed save', () => {
  // "nickname" is matched in lower case only, while "taken" and "network" match in any case. That
  // is why "nickname TAKEN" gets the specific text and "Nickname is already taken" the general
  // one. Thrown values that aren't errors are turned into text the same way.
  it.each<[unknown, string]>([
    [new ApiException('This nickname is already taken'), 'Этот никнейм уже занят'],
    [new ApiException('nickname TAKEN'), 'Этот никнейм уже занят'],
    [new ApiException('Nickname is already taken'), 'Не удалось сохранить'],
    [new ApiException('nickname is too long'), 'Не удалось сохранить'],
    [new ApiException('Network error'), 'Нет соединения'],
    [new Error('NETWORK down'), 'Нет соединения'],
    [new ApiException('No token available'), 'Не удалось сохранить'],
    ['something', 'Не удалось сохранить'],
  ])('%s → %s', (error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});
