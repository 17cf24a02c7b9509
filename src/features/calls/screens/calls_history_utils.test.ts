/*
 * Checks the call history helpers, from single texts up to decoding, filtering and grouping whole
 * lists. Most cases are tables of input and expected text, built on one complete sample entry
 * whose fields a case overrides. Cases that depend on local time set the process time zone first,
 * and a hook puts it back after each test, so no zone leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  callClockText,
  callDateHeader,
  callHistoryRow,
  callHistorySections,
  callStatusText,
  callTimeOf,
  decodeCallHistory,
  formatHistoryDuration,
  matchesFilter,
  type CallHistoryFilter,
} from './calls_history_utils';

/**
 * Read on import, before any test can change the zone.
 */
const zoneAtStart = process.env.TZ;
/** Node reads TZ again whenever it is set, so one table can walk through several zones. */
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

/**
 * The overrides are spread last, so an explicit undefined replaces the default too. JSON.stringify
 * then leaves that key out, which is how the entry without a timestamp is made further down.
 */
const entry = (fields: Record<string, unknown>) => ({
  nickname: 'Анна',
  participant_id: 'u1',
  direction: 'incoming',
  type: 'audio',
  status: 'completed',
  duration: 0,
  timestamp: '2026-03-05T14:07:09.250',
  ...fields,
});

describe('the status text', () => {
  // Status is judged before duration: a missed call of 30 s still reads "Пропущенный". A duration
  // counts only as a positive number, so the text '75' and -5 both fall back to the plain
  // direction.
  it.each([
    ['incoming', 'declined', 0, 'Отклонён'],
    ['outgoing', 'declined', 0, 'Отклонено'],
    ['incoming', 'missed', 30, 'Пропущенный'],
    ['outgoing', 'missed', 0, 'Не отвечен'],
    ['incoming', 'completed', 125, '2 мин 5 сек'],
    ['outgoing', 'completed', 59, '59 сек'],
    ['incoming', 'completed', 0, 'Входящий'],
    ['outgoing', 'completed', 0, 'Исходящий'],
    // Any other direction is an outgoing call, any other status a held one.
    ['sideways', 'completed', 0, 'Исходящий'],
    [undefined, 'declined', 0, 'Отклонено'],
    ['incoming', 'weird', 60, '1 мин'],
    ['incoming', undefined, undefined, 'Входящий'],
    ['incoming', 'completed', '75', 'Входящий'],
    ['incoming', 'completed', -5, 'Входящий'],
  ])('%s, %s, %s s: "%s"', (direction, status, duration, text) => {
    expect(callStatusText(entry({ direction, status, duration }))).toBe(text);
  });
});

describe('the duration', () => {
  // Minutes are the largest unit, so 3600 gives "60 мин" and not an hour. For 125, two whole
  // minutes leave a rest of 5; a rest of 0 drops the seconds.
  it.each([
    [0, ''],
    [1, '1 сек'],
    [59, '59 сек'],
    [60, '1 мин'],
    [61, '1 мин 1 сек'],
    [125, '2 мин 5 сек'],
    [3600, '60 мин'],
  ])('%d s: "%s"', (seconds, text) => {
    expect(formatHistoryDuration(seconds)).toBe(text);
  });
});

describe('the date header', () => {
  // [zone, now, call, header]: local wall times in the zone.
  const table: Array<[string, string, string, string]> = [
    ['Europe/Moscow', '2026-03-05T14:00:00', '2026-03-05T00:00:00.000', 'Сегодня'],
    ['Europe/Moscow', '2026-03-05T00:05:00', '2026-03-04T23:59:59.999', 'Вчера'],
    ['Europe/Moscow', '2026-03-05T14:00:00', '2026-03-03T23:59:00', '3 марта'],
    ['Europe/Moscow', '2026-12-28T12:00:00', '2024-03-05T09:00:00', '5 марта'],
    ['Europe/Moscow', '2026-01-01T08:00:00', '2025-12-31T22:00:00', 'Вчера'],
    ['Europe/Berlin', '2026-03-05T14:00:00', '2026-03-05T08:00:00', 'Сегодня'],
    ['Europe/Berlin', '2026-12-28T12:00:00', '2023-03-05T09:00:00', '5 марта'],
    // The morning after the clocks went forward (29 March, a 23-hour day): 24 hours back from
    // here lands on 28 March, yet the day before is the 29th.
    ['Europe/Berlin', '2026-03-30T00:30:00', '2026-03-29T00:15:00', 'Вчера'],
    ['Europe/Berlin', '2026-03-30T00:30:00', '2026-03-28T23:30:00', '28 марта'],
    // The evening of the 25-hour day the clocks went back: 24 hours back is still the 25th.
    ['Europe/Berlin', '2026-10-25T23:30:00', '2026-10-24T12:00:00', 'Вчера'],
    ['Europe/Berlin', '2026-10-25T23:30:00', '2026-10-25T02:30:00', 'Сегодня'],
    ['America/New_York', '2026-03-09T00:30:00', '2026-03-08T00:10:00', 'Вчера'],
  ];
  it.each(table)('%s, now %s: %s is "%s"', (zone, now, call, header) => {
    // Must come before any date is built: both the call and "now" are written without a zone and
    // are read in the one set at that moment.
    inZone(zone);
    const at = callTimeOf(call);
    // Fails clearly on an unreadable timestamp before the non-null assertion below relies on it.
    expect(at).not.toBeNull();
    expect(callDateHeader(at!, new Date(now))).toBe(header);
  });

  it('reads a bare date as local midnight, in a zone behind UTC too', () => {
    inZone('America/New_York');
    const at = callTimeOf('2026-03-05')!;
    // Read as UTC, the bare date would be 19:00 on 4 March in New York, giving [4, 19] and the
    // header "Вчера".
    expect([at.getDate(), at.getHours()]).toEqual([5, 0]);
    expect(callDateHeader(at, new Date('2026-03-05T20:00:00'))).toBe('Сегодня');
  });
});

describe('the time of a row', () => {
  // Unreadable input gives an empty text instead of an error: words, an impossible month, and a
  // number, which is refused even though it could be a moment in milliseconds.
  it.each([
    ['2026-03-05T14:07:09.250', '14:07'],
    ['2026-03-05T04:03:00.123456', '04:03'],
    ['2026-03-05T00:00:00', '00:00'],
    ['2026-03-05', '00:00'],
    ['вчера', ''],
    ['', ''],
    ['2026-13-45T00:00:00', ''],
    [1772719380000, ''],
    [null, ''],
    [undefined, ''],
  ])('%s: "%s"', (timestamp, text) => {
    inZone('Europe/Berlin');
    expect(callClockText(timestamp)).toBe(text);
  });
});

describe('reading the stored list', () => {
  it('sorts newest first, the unreadable times last, and skips texts that are no entries', () => {
    inZone('Europe/Berlin');
    // Ten texts, of which four are skipped: one is broken JSON, and a number, null and an array
    // are valid JSON but no objects.
    const texts = [
      JSON.stringify(entry({ nickname: 'без времени', timestamp: 'когда-то' })),
      JSON.stringify(entry({ nickname: 'старый', timestamp: '2026-03-01T10:00:00.000' })),
      '{не json',
      JSON.stringify(entry({ nickname: 'новый', timestamp: '2026-03-05T10:00:00.000' })),
      '42',
      'null',
      JSON.stringify(['a']),
      JSON.stringify(entry({ nickname: 'без ключа', timestamp: undefined })),
      JSON.stringify(entry({ nickname: 'средний', timestamp: '2026-03-03T10:00:00.000' })),
      // Written after "новый" at the same moment: the later write comes first.
      JSON.stringify(entry({ nickname: 'новый 2', timestamp: '2026-03-05T10:00:00.000' })),
    ];
    // The list is reversed before a stable sort, so entries with equal times come out with the
    // later written one first. The two without a usable time both count as the start of 2000,
    // which puts them last, and the same rule places "без ключа" ahead of "без времени".
    expect(decodeCallHistory(texts).map((e) => e.nickname)).toEqual([
      'новый 2',
      'новый',
      'средний',
      'старый',
      'без ключа',
      'без времени',
    ]);
  });

  it('reads a row with its fallbacks', () => {
    // An empty entry still gives a complete row: no direction reads as outgoing, and no status as
    // a call that was not missed.
    expect(callHistoryRow({})).toEqual({
      nickname: 'Неизвестный',
      participantId: '',
      callType: 'audio',
      incoming: false,
      unanswered: false,
      statusText: 'Исходящий',
      time: '',
    });
    // An empty nickname is treated like a missing one, and a numeric id becomes text. Direction
    // and timestamp come from the sample entry, hence the incoming wording and 14:07.
    expect(
      callHistoryRow(entry({ nickname: '', participant_id: 7, type: 'video', status: 'missed' })),
    ).toMatchObject({
      nickname: 'Неизвестный',
      participantId: '7',
      callType: 'video',
      incoming: true,
      unanswered: true,
      statusText: 'Пропущенный',
      time: '14:07',
    });
  });
});

describe('the filters', () => {
  // The entries overlap on purpose: "c" is both incoming and unanswered, so two filters keep it,
  // while "e" has an unknown direction and status and appears only under "all".
  const all = [
    entry({ nickname: 'a', direction: 'incoming', status: 'completed' }),
    entry({ nickname: 'b', direction: 'outgoing', status: 'missed' }),
    entry({ nickname: 'c', direction: 'incoming', status: 'declined' }),
    entry({ nickname: 'd', direction: 'outgoing', status: 'completed' }),
    entry({ nickname: 'e', direction: 'other', status: 'other' }),
  ];
  it.each<[CallHistoryFilter, string]>([
    ['all', 'abcde'],
    ['incoming', 'ac'],
    ['outgoing', 'bd'],
    ['missed', 'bc'],
  ])('%s keeps %s in order', (filter, kept) => {
    // Joining the names checks the order as well as the selection.
    expect(
      all
        .filter((e) => matchesFilter(e, filter))
        .map((e) => e.nickname)
        .join(''),
    ).toBe(kept);
  });
});

describe('the sections', () => {
  it('places a header where the day changes and none before unreadable times', () => {
    inZone('Europe/Moscow');
    const now = new Date('2026-03-05T12:00:00');
    // "d" falls on today's day and month a year earlier, so it must get "5 марта" and not
    // "Сегодня". "e" has no readable time, opens no section and joins the run of "d".
    const sections = callHistorySections(
      [
        entry({ nickname: 'a', timestamp: '2026-03-05T10:00:00' }),
        entry({ nickname: 'b', timestamp: '2026-03-05T09:00:00' }),
        entry({ nickname: 'c', timestamp: '2026-03-04T22:00:00' }),
        entry({ nickname: 'd', timestamp: '2025-03-05T22:00:00' }),
        entry({ nickname: 'e', timestamp: 'никогда' }),
      ],
      now,
    );
    expect(sections.map((s) => [s.header, s.entries.map((e) => e.nickname).join('')])).toEqual([
      ['Сегодня', 'ab'],
      ['Вчера', 'c'],
      ['5 марта', 'de'],
    ]);
    // With no dated entry before it, an unreadable one still needs a section to live in, and that
    // section has a null header.
    expect(
      callHistorySections([entry({ nickname: 'x', timestamp: 5 })], now).map((s) => s.header),
    ).toEqual([null]);
  });
});
