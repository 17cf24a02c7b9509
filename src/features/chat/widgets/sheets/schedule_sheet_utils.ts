/**
 * Times of the schedule sheet. A time is a whole number of microseconds since the epoch
 * (`Micros`): a chip's time comes from the clock and keeps its microseconds, a picked time
 * has none, and the service is told which by the length of the fraction.
 */
export type Micros = number;

const US_PER_MS = 1000;
const US_PER_S = 1_000_000;
const US_PER_MIN = 60 * US_PER_S;
/** The last day the picker offers lies this far ahead. */
export const SCHEDULE_AHEAD_LIMIT_US = 31_536_000 * US_PER_S;

/**
 * Now, with microseconds. The wall clock gives the instant to the millisecond; the monotonic
 * clock's sub-millisecond digits stand in for the microseconds it does not give (the monotonic
 * clock itself may stop while a phone sleeps, so it never gives more than those digits).
 */
export function nowMicros(): Micros {
  const fraction = Math.floor((performance.now() % 1) * US_PER_MS);
  return Date.now() * US_PER_MS + fraction;
}

const msOf = (t: Micros) => Math.floor(t / US_PER_MS);
const localDate = (t: Micros) => new Date(msOf(t));
const two = (n: number) => String(n).padStart(2, '0');

export interface ScheduleChipTime {
  label: string;
  at: Micros;
}

/** The four quick choices, computed from now. */
export function scheduleChipTimes(now: Micros): ScheduleChipTime[] {
  return [
    { label: 'Через 30 мин', at: now + 1_800 * US_PER_S },
    { label: 'Через 1 час', at: now + 3_600 * US_PER_S },
    { label: 'Через 3 часа', at: now + 10_800 * US_PER_S },
    { label: 'Завтра 9:00', at: tomorrowAtNine(now) },
  ];
}

/** Tomorrow's date at 09:00 local time (month and year ends roll over). */
export function tomorrowAtNine(now: Micros): Micros {
  const d = localDate(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9, 0, 0, 0).getTime() * US_PER_MS;
}

/** A chip is shown chosen while the chosen time lies less than two whole minutes from it. */
export function isChipChosen(chosen: Micros, chip: Micros): boolean {
  return Math.abs(Math.trunc((chosen - chip) / US_PER_MIN)) < 2;
}

/**
 * The time in UTC as ISO 8601 ending in "Z": the fraction of a second in three digits, or in
 * six when the time has microseconds.
 */
export function toUtcIso(t: Micros): string {
  const ms = msOf(t);
  const micros = t - ms * US_PER_MS;
  const iso = new Date(ms).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/** "05.03.2026 в 09:05", local time. */
export function scheduleDateText(t: Micros): string {
  const d = localDate(t);
  const day = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  return `${day} в ${hourMinuteText(t)}`;
}

/** "09:05", local time. */
export function hourMinuteText(t: Micros): string {
  const d = localDate(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local day as a date field's value, "2026-03-05". */
export function dateFieldValue(t: Micros): string {
  const d = localDate(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local hour and minute as a time field's value, "09:05". */
export function timeFieldValue(t: Micros): string {
  return hourMinuteText(t);
}

/** The days the date picker offers: today to 365 days ahead, as date field values. */
export function pickerDays(now: Micros): { first: string; last: string } {
  return { first: dateFieldValue(now), last: dateFieldValue(now + SCHEDULE_AHEAD_LIMIT_US) };
}

/** A day the picker offers ("YYYY-MM-DD" within the range; the values sort as the days do). */
export function isOfferedDay(day: string, range: { first: string; last: string }): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= range.first && day <= range.last;
}

/** The picked local day at the picked hour and minute, seconds zero; undefined when malformed. */
export function pickedTime(day: string, time: string): Micros | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(at.getTime()) ? undefined : at.getTime() * US_PER_MS;
}
