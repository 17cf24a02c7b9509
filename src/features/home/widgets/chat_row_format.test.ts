/*
 * Checks the pure functions that turn a chat record into what its row shows: the time, voice
 * length, unread badge, title, ticks and second line. The cases are mostly tables, where a row
 * holds an input and the exact text or value expected of it. Functions that depend on the clock
 * take it as an argument, so the tests pass one fixed moment and fake no timers. Records are plain
 * objects with just the fields a case needs, and many cases feed absent or wrongly typed values to
 * pin down the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  chatTitle,
  formatMessageTime,
  formatVoiceDuration,
  isRecentMessage,
  subtitleOf,
  tickStatusOf,
  unreadBadgeText,
  unreadCountOf,
  voiceLabel,
  type Row,
} from './chat_row_format';

// Local wall-clock times, so the cases hold in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/**
 * Noon on 8 March. The helper takes months from 1, so 3 means March, while the Date constructor
 * counts them from 0.
 */
const NOW = local(2026, 3, 8, 12, 0);

// The cases sit on both sides of each midnight. Times go in as UTC text from toISOString, so the
// function has to turn them back into local days before it compares. Hours stay unpadded and
// minutes take two digits: 9:05, 0:01.
describe('formatMessageTime', () => {
  it.each([
    ['earlier today', local(2026, 3, 8, 9, 5), '9:05'],
    ['00:01 today', local(2026, 3, 8, 0, 1), '0:01'],
    ['23:59 yesterday', local(2026, 3, 7, 23, 59), 'вчера'],
    ['00:00 yesterday', local(2026, 3, 7, 0, 0), 'вчера'],
    ['two days ago', local(2026, 3, 6, 18, 0), '6 мар'],
    ['a later day', local(2026, 3, 9, 8, 0), '9 мар'],
    ['another year, no year shown', local(2025, 12, 31, 8, 0), '31 дек'],
  ])('%s', (_, at, text) => {
    expect(formatMessageTime(at.toISOString(), NOW)).toBe(text);
  });

  it('compares instants: an offset text of yesterday evening is today in local time', () => {
    const at = local(2026, 3, 8, 0, 30);
    // getTimezoneOffset is UTC minus local time, hence the sign change. In a zone three hours east
    // it gives -180, so mins is 180 + 120 = 300 and the text ends in +05:00.
    const mins = -at.getTimezoneOffset() + 120; // the same instant written two hours ahead
    // toISOString prints UTC digits, so the instant is moved by the offset to make those digits
    // read as that zone's wall clock. The slice drops the fraction and the Z, leaving
    // 2026-03-08T02:30:00 for the offset to follow.
    const shifted = new Date(at.getTime() + mins * 60_000).toISOString().slice(0, 19);
    const sign = mins >= 0 ? '+' : '-';
    // The sign is written separately, so the hours and minutes need the absolute value. For -90
    // this gives -01:30, while flooring -1.5 would give two hours.
    const abs = Math.abs(mins);
    const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
    expect(formatMessageTime(`${shifted}${offset}`, NOW)).toBe('0:30');
  });

  it('"yesterday" is the previous calendar day, not 24 h back', () => {
    // Half past midnight puts the two cases close to 24 hours back: 0:45 on the 7th is 23 h 45 min
    // earlier, 23:59 on the 6th about 24 h 31 min. A rule of "under 48 hours" would call both
    // yesterday.
    const morning = local(2026, 3, 8, 0, 30);
    expect(formatMessageTime(local(2026, 3, 7, 0, 45).toISOString(), morning)).toBe('вчера');
    expect(formatMessageTime(local(2026, 3, 6, 23, 59).toISOString(), morning)).toBe('6 мар');
  });

  // The number 42 has no year-month-day start, so the pattern rejects it before Date.parse could
  // take it for a year.
  it.each([undefined, null, '', 'not a time', 42])('%s gives an empty slot', (v) => {
    expect(formatMessageTime(v, NOW)).toBe('');
  });
});

describe('voice length', () => {
  it.each([
    [7, '0:07'],
    [65, '1:05'],
    [750, '12:30'],
  ])('formatVoiceDuration(%s) = %s', (s, text) => {
    expect(formatVoiceDuration(s)).toBe(text);
  });

  // A number is truncated, so 65.9 gives 1:05, but a text must be a whole integer, so '4.5' is
  // unreadable. Zero and negative lengths show the word instead of 0:00.
  it.each<[unknown, string]>([
    [65, '1:05'],
    [65.9, '1:05'],
    ['42', '0:42'],
    [0, 'Голосовое'],
    [-3, 'Голосовое'],
    [undefined, 'Голосовое'],
    [null, 'Голосовое'],
    ['4.5', 'Голосовое'],
    ['abc', 'Голосовое'],
  ])('duration %s shows %s', (d, text) => {
    expect(voiceLabel(d)).toBe(text);
  });
});

describe('isRecentMessage', () => {
  // The age is cut to whole seconds before it is compared with 60: 59.9 s becomes 59 and still
  // counts, 60 does not. A future time has a negative age, which is below 60 too.
  it.each<[string, unknown, boolean]>([
    ['59 s old', new Date(NOW.getTime() - 59_000).toISOString(), true],
    ['59.9 s old', new Date(NOW.getTime() - 59_900).toISOString(), true],
    ['60 s old', new Date(NOW.getTime() - 60_000).toISOString(), false],
    ['in the future', new Date(NOW.getTime() + 3_600_000).toISOString(), true],
    ['absent', undefined, false],
    ['empty', '', false],
    ['unreadable', 'soon', false],
  ])('%s: %s', (_, at, recent) => {
    expect(isRecentMessage(at, NOW)).toBe(recent);
  });
});

describe('unread count and badge', () => {
  // Text is not converted, even when it holds digits: '5' counts as 0.
  it.each<[unknown, number]>([
    [3, 3],
    [2.7, 2],
    ['5', 0],
    [undefined, 0],
  ])('unread_count %s counts %s', (v, n) => {
    expect(unreadCountOf({ unread_count: v })).toBe(n);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%s shows %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });
});

describe('chatTitle', () => {
  // Knows an alias for u1 alone and otherwise hands back the fallback, so the other direct cases
  // show which fallback chatTitle passed in.
  const alias = (id: string, fallback: string) => (id === 'u1' ? 'Мама' : fallback);
  it.each<[string, Row, string]>([
    ['notes chat', { type: 'self', participant_nickname: 'me' }, 'Избранное'],
    ['group', { type: 'group', name: 'Дача' }, 'Дача'],
    ['group by flag, no name', { is_group: true }, 'Группа'],
    ['direct with alias', { participant_id: 'u1', participant_nickname: 'anna' }, 'Мама'],
    ['direct without alias', { participant_id: 'u2', participant_nickname: 'bob' }, 'bob'],
    ['direct without nickname', { participant_id: 'u2' }, 'Пользователь'],
  ])('%s', (_, row, title) => {
    expect(chatTitle(row, alias)).toBe(title);
  });
});

describe('tickStatusOf', () => {
  // Has no read status, so the "absent status" case can use it unchanged and the others add one.
  const mine = { last_message: 'hi', last_message_sender_id: 'me' };
  // The null cases that carry a status have it as 'read', so without the one condition each of
  // them breaks they would show ticks.
  it.each<[string, Row, string | null, ReturnType<typeof tickStatusOf>]>([
    ['read', { ...mine, last_message_read_status: 'read' }, 'me', 'read'],
    ['delivered', { ...mine, last_message_read_status: 'delivered' }, 'me', 'delivered'],
    ['other text is sent', { ...mine, last_message_read_status: 'queued' }, 'me', 'sent'],
    ['absent status', mine, 'me', null],
    [
      'emphasised by unread',
      { ...mine, last_message_read_status: 'read', unread_count: 1 },
      'me',
      null,
    ],
    [
      'marked unread',
      { ...mine, last_message_read_status: 'read', is_marked_unread: true },
      'me',
      null,
    ],
    ['not own', { ...mine, last_message_read_status: 'read' }, 'other', null],
    ['user unknown', { ...mine, last_message_read_status: 'read' }, null, null],
    [
      'no last message',
      { last_message_sender_id: 'me', last_message_read_status: 'read' },
      'me',
      null,
    ],
  ])('%s', (_, row, userId, status) => {
    expect(tickStatusOf(row, userId)).toBe(status);
  });
});

describe('subtitleOf', () => {
  // No activity and no drafts. A case lists just the maps it changes, and the spread below lays
  // them over these.
  const none = { typingStatus: {}, typingNames: {}, drafts: {} };
  const direct: Row = { id: 'c1', last_message: 'привет', last_message_type: 'text' };
  // The text carries a sender and an emoji, while the expected label is the bare word: for a media
  // type the label comes from the type and the text is not used.
  const group: Row = {
    id: 'g1',
    type: 'group',
    last_message: 'Аня: 📷 Фото',
    last_message_type: 'image',
  };

  // The order of precedence is an activity, then a draft, then the last message. The first case
  // sets both an activity and a draft to prove the first step. A draft keeps its spaces, since it
  // is passed on untrimmed.
  it.each<[string, Row, Partial<typeof none>, ReturnType<typeof subtitleOf>]>([
    [
      'recording beats a draft',
      direct,
      { typingStatus: { c1: 'recording' }, drafts: { c1: 'draft' } },
      { kind: 'activity', activity: 'recording', name: null },
    ],
    [
      'typing in a direct chat shows no name',
      direct,
      { typingStatus: { c1: 'typing' }, typingNames: { c1: 'Аня' } },
      { kind: 'activity', activity: 'typing', name: null },
    ],
    [
      'a group member recording a circle is named',
      group,
      { typingStatus: { g1: 'video_circle' }, typingNames: { g1: 'Аня' } },
      { kind: 'activity', activity: 'video_circle', name: 'Аня' },
    ],
    [
      'a draft beats the message',
      direct,
      { drafts: { c1: '  later ' } },
      { kind: 'draft', text: '  later ' },
    ],
    ['no last message, no line', { id: 'c1', last_message_type: 'image' }, {}, { kind: 'none' }],
    ['text', direct, {}, { kind: 'text', text: 'привет' }],
    [
      'unknown type shows the text',
      { ...direct, last_message_type: 'weird' },
      {},
      { kind: 'text', text: 'привет' },
    ],
    ['group image shows no sender', group, {}, { kind: 'media', type: 'image', label: 'Фото' }],
    [
      'group text keeps its text form',
      { id: 'g1', is_group: true, last_message: 'Аня: hi' },
      {},
      { kind: 'text', text: 'Аня: hi' },
    ],
    [
      'voice with its length',
      { ...direct, last_message_type: 'voice', last_message_duration: 65 },
      {},
      { kind: 'voice', label: '1:05' },
    ],
    [
      'missed call',
      { ...direct, last_message_type: 'missed_call' },
      {},
      { kind: 'media', type: 'missed_call', label: 'Пропущенный звонок' },
    ],
    [
      'system',
      { ...direct, last_message_type: 'system' },
      {},
      { kind: 'media', type: 'system', label: 'Системное сообщение' },
    ],
  ])('%s', (_, row, over, expected) => {
    expect(subtitleOf(row, { ...none, ...over })).toEqual(expected);
  });
});
