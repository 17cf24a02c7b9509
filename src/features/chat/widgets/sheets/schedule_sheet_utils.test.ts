/*
 * Checks the time arithmetic behind the schedule sheet: quick choices, UTC text, and the values
 * exchanged with the date and time fields. Cases that depend on local time first set the process's
 * zone, then build their expected values with `local`, so both sides use the same zone rules. The
 * zone is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isChipChosen,
  isOfferedDay,
  pickedTime,
  pickerDays,
  scheduleChipTimes,
  scheduleDateText,
  toUtcIso,
  tomorrowAtNine,
  type Micros,
} from './schedule_sheet_utils';

const zoneAtStart = process.env.TZ;
/** Node reads TZ again whenever it is set, so one test can walk through several zones. */
function inZone(zone: string): void {
  // Must run before the first local `Date` of a test, since `local` and the tested functions read
  // the zone when called.
  process.env.TZ = zone;
}
afterEach(() => {
  // Deleted when it was unset at first, because assigning undefined would leave the text
  // "undefined" as the zone.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

const US = 1_000_000;
const MIN = 60 * US;
/**
 * The finest argument is the millisecond; tests add microseconds to the result, as in `+ 431`.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Micros =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

describe('the quick choices', () => {
  it('lie 30 min, 1 h and 3 h ahead to the microsecond', () => {
    inZone('Europe/Moscow');
    // 250 ms and 431 µs past the second: the three relative chips must keep both, while "Завтра
    // 9:00" lands on a whole second.
    const now = local(2026, 3, 5, 9, 5, 7, 250) + 431;
    expect(scheduleChipTimes(now).map((c) => [c.label, c.at - now])).toEqual([
      ['Через 30 мин', 1_800 * US],
      ['Через 1 час', 3_600 * US],
      ['Через 3 часа', 10_800 * US],
      ['Завтра 9:00', local(2026, 3, 6, 9) - now],
    ]);
  });

  it.each([
    ['an ordinary day', [2026, 3, 5, 23, 59], [2026, 3, 6]],
    ['the last day of a month', [2026, 4, 30, 8, 0], [2026, 5, 1]],
    ['the end of February in a leap year', [2028, 2, 28, 12, 0], [2028, 2, 29]],
    ['31 December', [2026, 12, 31, 18, 30], [2027, 1, 1]],
  ] as const)('put "Завтра 9:00" on the next day after %s', (_what, [y, mo, d, h, mi], next) => {
    for (const zone of ['Europe/Moscow', 'America/New_York', 'Asia/Kolkata']) {
      inZone(zone);
      // The extra 17 µs makes the input no whole number of milliseconds, so the rounding down to a
      // `Date` is covered too.
      const tomorrow = new Date(tomorrowAtNine(local(y, mo, d, h, mi) + 17) / 1000);
      expect([tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate()]).toEqual(next);
      expect([tomorrow.getHours(), tomorrow.getMinutes(), tomorrow.getSeconds()]).toEqual([
        9, 0, 0,
      ]);
    }
  });

  // Whole minutes are counted towards zero: one microsecond short of two minutes gives 1 or -1 and
  // still matches, exactly two does not, on either side.
  it.each([
    [0, true],
    [2 * MIN - 1, true],
    [-(2 * MIN - 1), true],
    [2 * MIN, false],
    [-2 * MIN, false],
    [3 * MIN, false],
  ])('is shown chosen %s µs away: %s', (offset, chosen) => {
    // About 10^15, well below the largest integer a number holds exactly, so an offset of one
    // microsecond is not lost.
    const chip = 1_000_000_000 * US + 123;
    expect(isChipChosen(chip + offset, chip)).toBe(chosen);
  });
});

describe('the time sent to the service', () => {
  it.each([
    // zone, picked local time, the same instant in UTC
    ['UTC', [2026, 3, 5, 9, 5], '2026-03-05T09:05:00.000Z'],
    ['Europe/Moscow', [2026, 3, 5, 9, 5], '2026-03-05T06:05:00.000Z'],
    ['Europe/Moscow', [2026, 1, 1, 1, 30], '2025-12-31T22:30:00.000Z'],
    ['America/New_York', [2026, 1, 15, 20, 0], '2026-01-16T01:00:00.000Z'],
    // Summer time: four hours behind instead of five.
    ['America/New_York', [2026, 7, 15, 20, 0], '2026-07-16T00:00:00.000Z'],
    ['Asia/Kolkata', [2026, 3, 5, 0, 15], '2026-03-04T18:45:00.000Z'],
    ['Pacific/Chatham', [2026, 12, 31, 23, 59], '2026-12-31T10:14:00.000Z'],
  ] as const)('in %s, %j is %s', (zone, [y, mo, d, h, mi], utc) => {
    inZone(zone);
    // Padded to the form the browser's fields give, because `pickedTime` rejects single digits
    // such as "2026-3-5".
    const picked = pickedTime(
      `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      `${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}`,
    );
    // First the field texts must be read as local time, then that instant must be written in UTC;
    // a failure shows which half is off.
    expect(picked).toBe(local(y, mo, d, h, mi));
    expect(toUtcIso(picked!)).toBe(utc);
  });

  // `Date.UTC` counts months from zero, so 2 is March. With 250 ms and 431 µs the fraction is
  // "250" followed by "431"; 5 µs needs padding to "005".
  it.each([
    [Date.UTC(2026, 2, 5, 6, 5, 7, 250) * 1000, '2026-03-05T06:05:07.250Z'],
    [Date.UTC(2026, 2, 5, 6, 5, 7, 250) * 1000 + 431, '2026-03-05T06:05:07.250431Z'],
    [Date.UTC(2026, 2, 5, 6, 5, 7, 0) * 1000 + 5, '2026-03-05T06:05:07.000005Z'],
  ])('writes %s µs as %s (six digits only with microseconds)', (t, iso) => {
    // A zone away from UTC shows that the output does not depend on local time.
    inZone('Asia/Kolkata');
    expect(toUtcIso(t)).toBe(iso);
  });

  it('reads the chosen time locally in the sheet and as UTC on the wire', () => {
    inZone('Asia/Kolkata');
    const t = local(2026, 3, 5, 9, 5);
    expect(scheduleDateText(t)).toBe('05.03.2026 в 09:05');
    // Kolkata is 5 h 30 min ahead, so 09:05 there is 03:35 in UTC.
    expect(toUtcIso(t)).toBe('2026-03-05T03:35:00.000Z');
  });
});

describe('the pickers', () => {
  it('offer today to 365 days ahead and nothing beyond', () => {
    inZone('Europe/Moscow');
    const now = local(2026, 3, 5, 22, 40);
    const range = pickerDays(now);
    expect(range).toEqual({ first: '2026-03-05', last: '2027-03-05' });
    // Both ends of the range count as offered. The empty value and the unpadded date fail on their
    // form, before any comparison.
    expect(
      ['2026-03-04', '2026-03-05', '2027-03-05', '2027-03-06', '', '2026-3-5'].map((d) =>
        isOfferedDay(d, range),
      ),
    ).toEqual([false, true, true, false, false, false]);
  });

  it('take 365 days in a leap year, so the last day is one day of the month earlier', () => {
    inZone('UTC');
    // The span from 1 June 2027 contains 29 February 2028, which uses up one of the 365 days.
    expect(pickerDays(local(2027, 6, 1, 12)).last).toBe('2028-05-31');
  });

  it('give the picked day at the picked minute with seconds zero, or nothing when malformed', () => {
    inZone('Europe/Moscow');
    expect(pickedTime('2026-03-05', '09:05')).toBe(local(2026, 3, 5, 9, 5, 0, 0));
    // An empty string is what a cleared date or time field reports, so it must give no time
    // instead of midnight.
    expect(pickedTime('2026-03-05', '')).toBeUndefined();
    expect(pickedTime('', '09:05')).toBeUndefined();
  });
});
