/*
 * Pins down how a loosely typed bookmark record becomes the title, date, row key and navigation
 * target that the list uses. The cases are largely tables: a case name, an input and the exact
 * result, run through one shared body. The functions under test are called directly, with no mocks
 * and no shared state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  bookmarkDate,
  bookmarkKey,
  bookmarkPreview,
  bookmarkSubtitle,
  bookmarkTarget,
  type BookmarkEntry,
} from './bookmarks_format';

// The limit itself still fits: 100 letters come back unchanged, while 101 come back as the first
// 100 plus three dots, 103 characters in all.
describe('a bookmark’s preview', () => {
  const a100 = 'a'.repeat(100);
  it.each<[string, BookmarkEntry, string]>([
    ['a text of 100 characters stays whole', { type: 'text', content: a100 }, a100],
    ['a text of 101 is cut after 100', { type: 'text', content: `${a100}b` }, `${a100}...`],
    ['a missing type is text', { content: 'Привет' }, 'Привет'],
    ['an unknown type shows its text', { type: 'sticker', content: '/s/1.webp' }, '/s/1.webp'],
    ['a missing text is empty', { type: 'text' }, ''],
    ['a photo', { type: 'image', content: 'https://x/p.jpg' }, '📷 Фото'],
    ['a video', { type: 'video', content: 'v.mp4' }, '🎥 Видео'],
    ['a voice message, whatever its text', { type: 'voice', content: a100 + a100 }, '🎤 Голосовое'],
    ['a file', { type: 'file', content: 'doc.pdf' }, '📎 Файл'],
  ])('%s', (_name, entry, preview) => {
    expect(bookmarkPreview(entry)).toBe(preview);
  });

  it('counts UTF-16 code units, so an emoji counts twice', () => {
    // The 98 letters and the two units of the emoji fill positions 0 to 99, so the cut at 100
    // falls right after the emoji and drops only the x. One more letter in front would put the cut
    // inside the emoji's surrogate pair.
    const text = `${'a'.repeat(98)}😀x`;
    expect(text.length).toBe(101);
    expect(bookmarkPreview({ content: text })).toBe(`${'a'.repeat(98)}😀...`);
  });
});

// The digits are taken as written; a UTC date is built only to prove that the day exists. 30
// February 2026 rolls over to 2 March there, the month no longer matches, and the result is null.
// Hour 25 never enters that date and is refused by its own range check.
describe('a bookmark’s date', () => {
  it.each<[string, unknown, string | null]>([
    ['the 5th of March', '2026-03-05T10:00:00.000Z', '5.03'],
    ['late in the evening by UTC, not the next day here', '2026-03-05T23:30:00Z', '5.03'],
    ['a written offset is not converted', '2026-12-31T01:00:00+03:00', '31.12'],
    ['a time without a zone', '2026-11-20T08:15:00', '20.11'],
    ['a date only', '2026-01-09', '9.01'],
    ['a space before the time', '2026-07-14 12:00:00', '14.07'],
    ['missing', undefined, null],
    ['empty', '', null],
    ['not a time', 'вчера', null],
    ['no such day', '2026-02-30T10:00:00Z', null],
    ['no such hour', '2026-02-03T25:00:00Z', null],
    ['a number', 1_767_225_600_000, null],
  ])('%s', (_name, createdAt, shown) => {
    expect(bookmarkDate(createdAt)).toBe(shown);
  });

  it('is left out of the subtitle when it does not parse; a chat without a name is "Чат"', () => {
    // An unreadable time costs only the date: the sender still shows, and the absent name falls
    // through to the default.
    expect(bookmarkSubtitle({ sender_nickname: 'Борис', created_at: 'x' })).toEqual({
      sender: 'Борис',
      conversation: 'Чат',
      date: null,
    });
    expect(
      bookmarkSubtitle({
        sender_nickname: 'Борис',
        conversation_name: 'Анна',
        created_at: '2026-03-05T10:00:00Z',
      }),
    ).toEqual({ sender: 'Борис', conversation: 'Анна', date: '5.03' });
  });
});

describe('where a bookmark opens', () => {
  it.each<[string, BookmarkEntry, ReturnType<typeof bookmarkTarget>]>([
    [
      'a group message opens the group as a member, with no message to scroll to',
      { is_group: true, conversation_id: 'g1', group_name: 'Дача', id: 'm1' },
      { kind: 'group', groupId: 'g1', groupName: 'Дача' },
    ],
    [
      'a group without a name is "Группа"',
      { is_group: true, conversation_id: 'g1', group_name: '' },
      { kind: 'group', groupId: 'g1', groupName: 'Группа' },
    ],
    [
      'a direct message opens its chat on the message',
      {
        is_group: false,
        conversation_id: 'c1',
        id: 'm1',
        other_user_nickname: 'Анна',
        sender_nickname: 'Борис',
        other_user_id: 'u2',
      },
      {
        kind: 'direct',
        conversationId: 'c1',
        peerNickname: 'Анна',
        peerUserId: 'u2',
        initialMessageId: 'm1',
      },
    ],
    [
      'without the peer’s name the sender names the chat; a numeric id is text',
      { conversation_id: 'c1', id: 42, sender_nickname: 'Борис' },
      {
        kind: 'direct',
        conversationId: 'c1',
        peerNickname: 'Борис',
        peerUserId: '',
        initialMessageId: '42',
      },
    ],
    [
      'without any name it is "Чат"; a truthy non-boolean is not a group; no id, no scroll',
      { is_group: 'true', conversation_id: 'c1' },
      { kind: 'direct', conversationId: 'c1', peerNickname: 'Чат', peerUserId: '' },
    ],
  ])('%s', (_name, entry, target) => {
    // toEqual treats a key holding undefined like an absent one, so these cases show that no
    // message id is given, not that the key itself is missing.
    expect(bookmarkTarget(entry)).toEqual(target);
  });
});

it('identifies rows by message id, or by position when there is none', () => {
  // The prefixes keep the two forms apart: a message with the id 3 gives "m:3", an entry without
  // an id at index 3 gives "#3".
  expect(bookmarkKey({ message_id: 'm1' }, 3)).toBe('m:m1');
  expect(bookmarkKey({}, 3)).toBe('#3');
  expect(bookmarkKey({}, 4)).not.toBe(bookmarkKey({}, 3));
});
