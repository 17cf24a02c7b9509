/*
 * Pins the wording and the decision rules of the group chat helpers, and of the pinned preview,
 * with tables of inputs and expected results. The day separators depend on the local time zone, so
 * those cases set TZ first and pass their own "now" instead of reading the clock. After each test
 * the zone found at load is put back, so no case inherits another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MsgStatus } from '../../chat/widgets/bubble/checkmark_styles';
import { pinnedPreview } from '../../chat/widgets/frame/chat_header_utils';
import {
  bottomBarOf,
  canDeleteMessage,
  memberLine,
  membersWord,
  readStatusOf,
  recordingText,
  separatorLabel,
  typingText,
} from './group_chat_utils';

/**
 * Read at load, before any test changes it; undefined when the variable was not set.
 */
const zoneAtStart = process.env.TZ;
/** Node reads TZ again whenever it is set. */
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  // Deleted rather than assigned: process.env turns values into strings, so undefined would be
  // stored as the text "undefined".
  if (zoneAtStart === undefined) delete process.env.TZ;
  else process.env.TZ = zoneAtStart;
});

describe('the member line', () => {
  // The last two digits are tested before the last one: 11, 14, 111 and 112 take the plural form
  // although they end in 1, 2 or 4, while 21 and 101 follow their final 1.
  it.each([
    [1, 'участник'],
    [2, 'участника'],
    [5, 'участников'],
    [11, 'участников'],
    [14, 'участников'],
    [21, 'участник'],
    [22, 'участника'],
    [25, 'участников'],
    [101, 'участник'],
    [111, 'участников'],
    [112, 'участников'],
  ])('%i %s', (n, word) => {
    expect(membersWord(n)).toBe(word);
  });

  // Makes n members of whom the first `online` carry true and the rest false; the key chooses the
  // snake or camel case spelling of the flag.
  const members = (n: number, online: number, key = 'is_online') =>
    Array.from({ length: n }, (_, i) => ({ id: `u${i}`, [key]: i < online }));

  // The last three rows have an empty list, so the role speaks: only an admin gets a word of their
  // own, and a moderator reads like a member.
  it.each([
    ['21 with 3 online', members(21, 3), 'member', '21 участник, 3 в сети'],
    ['online in camel case', members(2, 2, 'isOnline'), 'member', '2 участника, 2 в сети'],
    ['nobody online', members(12, 0), 'member', '12 участников'],
    ['23', members(23, 0), 'member', '23 участника'],
    ['not loaded, an admin', [], 'admin', 'Администратор'],
    ['not loaded, a moderator', [], 'moderator', 'Участник'],
    ['not loaded, a member', [], 'member', 'Участник'],
  ])('%s', (_name, list, role, line) => {
    expect(memberLine(list, role)).toBe(line);
  });

  // The flag is compared strictly with true, so 'true' and 1 count towards the total of 2 but not
  // as online.
  it('an online flag that is not true does not count', () => {
    expect(memberLine([{ is_online: 'true' }, { isOnline: 1 }], 'member')).toBe('2 участника');
  });
});

describe('who types and who records', () => {
  // Keys u0, u1 and so on follow the order of the names given.
  const names = (...list: string[]) => new Map(list.map((n, i) => [`u${i}`, n]));
  it.each([
    [[], '', ''],
    [['Аня'], 'Аня печатает...', 'Аня записывает голос'],
    [['Аня', 'Борис'], 'Аня, Борис печатают...', 'Аня, Борис записывают голос'],
    [['Аня', 'Борис', 'Вера'], 'Аня, Борис, Вера печатают...', 'Аня, Борис, Вера записывают голос'],
  ])('%j', (list, typing, recording) => {
    expect(typingText(names(...list))).toBe(typing);
    expect(recordingText(names(...list))).toBe(recording);
  });

  // u2 goes in before u1 and stays first: the text follows the map's insertion order, sorting
  // neither keys nor names.
  it('keeps the order they started in', () => {
    const m = new Map([
      ['u2', 'Вера'],
      ['u1', 'Аня'],
    ]);
    expect(typingText(m)).toBe('Вера, Аня печатают...');
  });
});

describe('the bottom bar', () => {
  // A preview outranks everything, even an admin in a channel. The role matters only in a channel,
  // where an empty one counts as not allowed to post.
  it.each([
    [true, false, 'member', 'subscribe'],
    [true, true, 'admin', 'subscribe'],
    [false, true, 'member', 'readOnly'],
    [false, true, '', 'readOnly'],
    [false, true, 'moderator', 'composer'],
    [false, true, 'admin', 'composer'],
    [false, false, 'member', 'composer'],
    [false, false, 'admin', 'composer'],
  ])('preview %s, channel %s, role %j: %s', (preview, channel, role, bar) => {
    expect(bottomBarOf(preview, channel, role)).toBe(bar);
  });
});

describe('pinned previews', () => {
  // The four media types give a fixed label and ignore the content; a sticker, a text or a missing
  // type shows the content itself, and missing content gives an empty string.
  it.each([
    [{ type: 'image', content: 'a.jpg' }, '📷 Фото'],
    [{ type: 'video', content: 'a.mp4' }, '🎥 Видео'],
    [{ type: 'voice', content: 'a.m4a' }, '🎤 Голосовое'],
    [{ type: 'file', content: 'a.pdf' }, '📎 Файл'],
    [{ type: 'sticker', content: 'https://s/x.webp' }, 'https://s/x.webp'],
    [{ type: 'text', content: 'Привет' }, 'Привет'],
    [{ content: 'без типа' }, 'без типа'],
    [{ type: 'text' }, ''],
  ])('%j', (entry, text) => {
    expect(pinnedPreview(entry)).toBe(text);
  });
});

describe('read status', () => {
  // Of 5 members one is the sender, so 4 readers make it read and 3 do not. With 0 or 1 members
  // "read" is out of reach: even 7 readers of 0 stay delivered.
  it.each([
    [0, 5, MsgStatus.sent],
    [1, 5, MsgStatus.delivered],
    [3, 5, MsgStatus.delivered],
    [4, 5, MsgStatus.read],
    [5, 5, MsgStatus.read],
    [1, 2, MsgStatus.read],
    [1, 1, MsgStatus.delivered],
    [0, 0, MsgStatus.sent],
    [1, 0, MsgStatus.delivered],
    [7, 0, MsgStatus.delivered],
  ])('%i readers of %i members: %s', (r, m, status) => {
    expect(readStatusOf(r, m)).toBe(status);
  });
});

describe('who may delete', () => {
  // A moderator may delete no more than a member, though in a channel they may post like an admin.
  it.each([
    ['admin', false, true],
    ['admin', true, true],
    ['moderator', false, false],
    ['moderator', true, true],
    ['member', false, false],
    ['member', true, true],
  ])('%s, own %s: %s', (role, own, may) => {
    expect(canDeleteMessage(role, own)).toBe(may);
  });
});

describe('day separators', () => {
  const at = (iso: string) => ({ id: iso, created_at: iso });

  it('past midnight: "Сегодня" above the first of today, "Вчера" above the day before', () => {
    inZone('Europe/Moscow');
    const now = new Date('2026-03-10T09:00:00+03:00');
    const before = at('2026-03-09T18:00:00+03:00');
    const late = at('2026-03-09T23:50:00+03:00');
    const early = at('2026-03-10T00:30:00+03:00');
    expect(separatorLabel(early, late, now)).toBe('Сегодня');
    // Both fall on 9 March in Moscow, so the later one gets no separator.
    expect(separatorLabel(late, before, now)).toBeNull();
    expect(separatorLabel(before, undefined, now)).toBe('Вчера');
  });

  it('a day of this year without the year, of another year with it', () => {
    inZone('Europe/Moscow');
    // On 1 January yesterday lies in the previous year: "Вчера" still wins over the date, and only
    // 30 December gets its year.
    const now = new Date('2026-01-01T10:00:00+03:00');
    expect(separatorLabel(at('2025-12-31T12:00:00+03:00'), undefined, now)).toBe('Вчера');
    expect(separatorLabel(at('2025-12-30T12:00:00+03:00'), undefined, now)).toBe('30 декабря 2025');
    const later = new Date('2026-03-10T10:00:00+03:00');
    expect(separatorLabel(at('2026-01-05T12:00:00+03:00'), undefined, later)).toBe('5 января');
  });

  it('"Вчера" is the calendar day before, also after the clocks went forward', () => {
    inZone('Europe/London');
    // The clocks went forward in the night to 29 March: that day has 23 hours.
    const now = new Date('2026-03-30T00:30:00+01:00');
    // Just 23 hours lie between this message and now.
    expect(separatorLabel(at('2026-03-29T00:30:00Z'), undefined, now)).toBe('Вчера');
    // Exactly 24 hours before now, yet two calendar days back, so subtracting a day's milliseconds
    // would wrongly say "Вчера".
    expect(separatorLabel(at('2026-03-28T23:30:00Z'), undefined, now)).toBe('28 марта');
  });

  it('snake case first; no day, no separator; an unknown older day gives one', () => {
    inZone('Europe/Moscow');
    const now = new Date('2026-03-10T09:00:00+03:00');
    // Were createdAt read first, the label would be "1 марта".
    const both = { created_at: '2026-03-10T08:00:00+03:00', createdAt: '2026-03-01T08:00:00Z' };
    expect(separatorLabel(both, undefined, now)).toBe('Сегодня');
    expect(separatorLabel({ createdAt: 'not a date' }, undefined, now)).toBeNull();
    expect(separatorLabel({}, undefined, now)).toBeNull();
    // An older message without a date counts as lying on another day.
    expect(separatorLabel(at('2026-03-10T08:00:00+03:00'), {}, now)).toBe('Сегодня');
  });
});
