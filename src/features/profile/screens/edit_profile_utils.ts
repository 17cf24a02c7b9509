import { MONTHS_GENITIVE } from '../../../core/utils/russian_months';
/** A day of the calendar, without a time or a zone; `month` runs 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export const NICKNAME_LIMIT = 30;
export const STATUS_LIMIT = 70;
export const BIO_LIMIT = 240;
export const NAME_FALLBACK = 'Пользователь';

const DAY_MS = 86_400_000;

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The number of days since 1 January 1970 of a calendar day: no zone and no clock change in it. */
function dayNumber(year: number, month: number, day: number): number {
  // Date.UTC rolls a day the month lacks into the next month (29 February → 1 March).
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

function isRealDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * The stored date of birth as a calendar day: an ISO date or date-time; one with a zone counts
 * in UTC, one without in local time. Undefined when it does not parse.
 */
export function parseDateOfBirth(text: string): CalendarDate | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isRealDay(year, month, day)) return undefined;
  const zone = m[7];
  if (zone === undefined || m[4] === undefined) return { year, month, day };
  const [hours, minutes] = [Number(m[4]), Number(m[5])];
  if (hours > 23 || minutes > 59) return undefined;
  const offset = zone.toUpperCase() === 'Z' ? '+00:00' : zone;
  const at = new Date(
    `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${normalOffset(offset)}`,
  );
  if (Number.isNaN(at.getTime())) return undefined;
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

function normalOffset(offset: string): string {
  const digits = offset.slice(1).replace(':', '');
  return `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

/** YYYY-MM-DD; undefined for no date. */
export function isoOf(date: CalendarDate | undefined): string | undefined {
  if (!date) return undefined;
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The local calendar day of a moment. */
export function localDay(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whole years of age on the local day of `now`. */
export function computeAge(dob: CalendarDate, now: Date = new Date()): number {
  const t = localDay(now);
  let age = t.year - dob.year;
  if (t.month < dob.month || (t.month === dob.month && t.day < dob.day)) age -= 1;
  return age;
}

/**
 * Calendar days from the local day of `now` to the next birthday, 0 on the birthday; 29
 * February counts as 1 March in a common year. Counted in days, not hours, so a change of
 * summer time in between never makes it a day short.
 */
export function daysUntilBirthday(dob: CalendarDate, now: Date = new Date()): number {
  const t = localDay(now);
  const today = dayNumber(t.year, t.month, t.day);
  let next = dayNumber(t.year, dob.month, dob.day);
  if (next < today) next = dayNumber(t.year + 1, dob.month, dob.day);
  return next - today;
}

function pluralRu(n: number, one: string, few: string, many: string): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

export const daysLabel = (n: number) => pluralRu(n, 'день', 'дня', 'дней');
export const yearsLabel = (n: number) => pluralRu(n, 'год', 'года', 'лет');

/** "5 марта 1990". */
export function formatDateRu(date: CalendarDate): string {
  return `${date.day} ${MONTHS_GENITIVE[date.month - 1]} ${date.year}`;
}

export type BirthdayLineKind = 'today' | 'soon' | 'later';

/** The line under the date: the greeting, the countdown within a week, or the note. */
export function birthdayLine(days: number): { kind: BirthdayLineKind; text: string } {
  if (days === 0) return { kind: 'today', text: 'С днём рождения! 🎉' };
  if (days >= 1 && days <= 7) {
    return { kind: 'soon', text: `До дня рождения: ${days} ${daysLabel(days)} 🎂` };
  }
  return { kind: 'later', text: 'Возраст обновляется автоматически' };
}

/** The nickname's rule, on the trimmed text in UTF-16 units; null when it is valid. */
export function validateNickname(text: string): string | null {
  const t = text.trim();
  if (t.length === 0) return 'Никнейм не может быть пустым';
  if (t.length < 2) return 'Минимум 2 символа';
  if (t.length > NICKNAME_LIMIT) return `Максимум ${NICKNAME_LIMIT} символов`;
  return null;
}

/** The person-facing text of a failed save. */
export function friendlyError(e: unknown): string {
  const text = String(e);
  const lower = text.toLowerCase();
  if (text.includes('nickname') && lower.includes('taken')) return 'Этот никнейм уже занят';
  if (lower.includes('network')) return 'Нет соединения';
  return 'Не удалось сохранить';
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function segmentsOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** User-perceived characters (grapheme clusters). */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n += 1;
  return n;
}

/** UTF-16 code units, as the nickname's rule counts them. */
export const unitCount = (text: string) => text.length;

/**
 * A field's input limit on one edit from `before` to `after`: an edit that fits, or that does
 * not lengthen the text (a stored text may be longer), is taken; else as much of what was
 * typed or pasted as fits is kept, whole characters only, and the rest of the text stays.
 */
export function limitInput(
  before: string,
  after: string,
  limit: number,
  count: (text: string) => number,
): string {
  const size = count(after);
  if (size <= limit || size <= count(before)) return after;
  let head = 0;
  const most = Math.min(before.length, after.length);
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < most - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  // Never cut a surrogate pair at the seams.
  while (head > 0 && isLowSurrogate(after.charCodeAt(head))) head--;
  while (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--;
  const prefix = after.slice(0, head);
  const suffix = after.slice(after.length - tail);
  let kept = '';
  for (const piece of segmentsOf(after.slice(head, after.length - tail))) {
    if (count(prefix + kept + piece + suffix) > limit) break;
    kept += piece;
  }
  const result = prefix + kept + suffix;
  return count(result) <= limit || count(result) <= count(before) ? result : before;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
