/*
 * Checks the pure functions that build, order, filter and merge chat-list rows, with plain records
 * and no service or screen. The cases follow a row's life: a group becomes a row, rows are sorted
 * and filtered, a reloaded list is merged with the shown one, and an arrived message is placed
 * ahead of the reload. Several checks compare by identity with `toBe` rather than by content,
 * since reusing the same record is what lets an unchanged row skip a redraw.
 */
import { describe, expect, it } from 'vitest';
import {
  compareRows,
  filterRows,
  groupToRow,
  keepUnchangedRows,
  sortRows,
  takeDrafts,
  unreadTotal,
  withArrivedMessage,
  type ArrivedMessage,
} from './chat_list_rows';

type Row = Record<string, unknown>;
/**
 * Reduces rows to their ids in order, so a failed check on order or selection reads as a short
 * list.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('row order', () => {
  // The expected order is a list of tiers: the tiers must come in this sequence, while the ids
  // inside one tier may come in either order.
  it.each<[string, Row[], string[][]]>([
    [
      'pinned first, each part newest first',
      [
        { id: 'old', last_message_time: '2026-03-01T08:00:00Z' },
        { id: 'pin-old', is_pinned: true, last_message_time: '2026-01-01T08:00:00Z' },
        { id: 'new', last_message_time: '2026-03-02T08:00:00Z' },
        { id: 'pin-new', is_pinned: true, last_message_time: '2026-02-01T08:00:00Z' },
      ],
      [['pin-new'], ['pin-old'], ['new'], ['old']],
    ],
    [
      // As text "10:00+03:00" would sort above "08:00Z"; as instants it is 07:00Z.
      'instants across offsets, not text',
      [
        { id: 'moscow-10', last_message_time: '2026-03-01T10:00:00+03:00' },
        { id: 'utc-08', last_message_time: '2026-03-01T08:00:00Z' },
        { id: 'utc-0730-ms', last_message_time: '2026-03-01T07:30:00.000Z' },
      ],
      [['utc-08'], ['utc-0730-ms'], ['moscow-10']],
    ],
    [
      'missing and unreadable times last within their pinned part',
      [
        { id: 'none' },
        { id: 'garbage', last_message_time: 'вчера' },
        { id: 'pin-none', is_pinned: true, last_message_time: null },
        { id: 'dated', last_message_time: '2020-01-01T00:00:00Z' },
        { id: 'pin-dated', is_pinned: true, last_message_time: '2020-01-01T00:00:00Z' },
      ],
      // Rows without a time compare equal to each other: their order is free.
      [['pin-dated'], ['pin-none'], ['dated'], ['none', 'garbage']],
    ],
    [
      'only the boolean true pins',
      [
        { id: 'text-true', is_pinned: 'true', last_message_time: '2026-03-02T00:00:00Z' },
        { id: 'pinned', is_pinned: true, last_message_time: '2020-01-01T00:00:00Z' },
      ],
      [['pinned'], ['text-true']],
    ],
  ])('%s', (_name, rows, expected) => {
    const sorted = ids(sortRows(rows));
    let at = 0;
    // The end argument advances `at` after the start was read, so each slice begins where the last
    // one ended. For tiers of sizes 1, 1, 1 and 2 the slices are 0–1, 1–2, 2–3 and 3–5. Sets then
    // drop the order within a tier.
    const got = expected.map((tier) => new Set(sorted.slice(at, (at += tier.length))));
    expect(got).toEqual(expected.map((tier) => new Set(tier)));
  });

  it('is a consistent comparison (no time compares equal to no time)', () => {
    // `x` does not parse, so both times are null and the result is 0. If an unreadable time ranked
    // below a missing one in one direction and not in the other, the sort would have no stable
    // answer to rely on.
    expect(compareRows({ id: 'a' }, { id: 'b', last_message_time: 'x' })).toBe(0);
  });
});

describe('group rows', () => {
  // `fields` is spread last, so a case can replace a default, including setting the sender to
  // null.
  const group = (fields: Row): Row => ({
    id: 'g1',
    name: 'Клуб',
    avatar_url: '/uploads/g.png',
    last_message_sender: 'Ира',
    last_message_sender_id: 'u2',
    ...fields,
  });

  it.each<[string | undefined, unknown, unknown]>([
    ['voice', 'x', 'Ира: 🎤 Голосовое'],
    ['sticker', null, 'Ира: 🎭 Стикер'],
    ['gif', null, 'Ира: GIF'],
    ['image', null, 'Ира: 📷 Фото'],
    ['video', null, 'Ира: 🎥 Видео'],
    ['video_circle', null, 'Ира: 🎥 Видео-кружок'],
    ['file', null, 'Ира: 📎 Файл'],
    ['text', 'привет', 'Ира: привет'],
    [undefined, 'привет', 'Ира: привет'],
    ['system', 'Ира вступила в группу', 'Ира вступила в группу'],
    ['poll', null, null],
  ])('%s with text %j previews as %j', (type, text, preview) => {
    // A kind's label beats the stored text: `voice` with `x` shows the label. A kind without a
    // label uses the text, so `poll` with null gives null, with no dangling sender before it.
    // `system` text already names its person and gets no sender.
    const row = groupToRow(group({ last_message_type: type, last_message: text }), 'me');
    expect(row.last_message).toEqual(preview);
  });

  it('shows the label alone when the sender is unknown', () => {
    // With a null sender the preview must not start with an empty name and a colon.
    const row = groupToRow(group({ last_message_type: 'voice', last_message_sender: null }), 'me');
    expect(row.last_message).toBe('🎤 Голосовое');
  });

  it('has exactly the row keys, with the group in place of the person', () => {
    // The input mixes shapes on purpose: the id stays the number 7, the numeric sender 42 becomes
    // the text `42`, the null message time falls through to `updated_at`, and `member_count` must
    // not reach the row.
    const row = groupToRow(
      group({
        id: 7,
        role: 'admin',
        last_message: 'hi',
        last_message_time: null,
        updated_at: '2026-03-01T00:00:00Z',
        created_at: '2025-01-01T00:00:00Z',
        last_message_sender_id: 42,
        member_count: 3,
      }),
      'me',
    );
    // `toEqual` compares the whole record, so a key added to the row with a defined value fails
    // here until it is listed.
    expect(row).toEqual({
      id: 7,
      type: 'group',
      name: 'Клуб',
      avatar_url: '/uploads/g.png',
      participant_nickname: 'Клуб',
      participant_avatar: '/uploads/g.png',
      participant_id: null,
      participant_is_online: null,
      last_message: 'Ира: hi',
      last_message_time: '2026-03-01T00:00:00Z',
      last_message_sender_id: '42',
      last_message_read_status: null,
      unread_count: 0,
      is_pinned: false,
      is_marked_unread: false,
      is_group: true,
      role: 'admin',
      user_role: 'admin',
    });
  });

  it.each<[string, Row, Row]>([
    [
      'pinned, marked and archived',
      { is_pinned: true, is_marked_unread: true, is_archived: true },
      { is_pinned: true, is_marked_unread: true, is_archived: true },
    ],
    [
      'none of them, or not plainly true',
      { is_pinned: 'yes', is_archived: false },
      { is_pinned: false, is_marked_unread: false },
    ],
  ])('takes the caller’s own flags of the group: %s', (_name, flags, expected) => {
    // Only the boolean true counts as a flag: `yes` gives an unpinned row.
    const row = groupToRow(group(flags), 'me');
    expect(row).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of `is_archived` needs its own check. The
    // key is left out rather than set to false.
    if (expected.is_archived === undefined) expect(row).not.toHaveProperty('is_archived');
  });

  it.each<[Row, unknown]>([
    [{ last_message_time: 't1', updated_at: 't2', created_at: 't3' }, 't1'],
    [{ updated_at: 't2', created_at: 't3' }, 't2'],
    [{ created_at: 't3' }, 't3'],
  ])('takes the time from %j', (times, expected) => {
    // Short marks such as `t1` are enough because the time is copied unparsed; only the choice
    // between the three fields matters.
    expect(groupToRow(group(times), 'me').last_message_time).toBe(expected);
  });

  it('marks the user’s own last message as sent, and nobody else’s', () => {
    expect(groupToRow(group({ last_message_sender_id: 'me' }), 'me')).toMatchObject({
      last_message_read_status: 'sent',
      unread_count: 0,
    });
    // The default sender is `u2`, not `me`, so there is no tick and the service's count passes
    // through unchanged.
    expect(groupToRow(group({ unread_count: 4 }), 'me')).toMatchObject({
      last_message_read_status: null,
      unread_count: 4,
    });
  });
});

describe('list helpers', () => {
  // The counts include a text `5`, a fraction and a missing value, none of which may be added. Row
  // `b` is archived: it counts in the total but never shows in the list.
  const rows: Row[] = [
    { id: 'a', unread_count: 2 },
    { id: 'b', unread_count: 3, is_archived: true },
    { id: 'g', is_group: true, unread_count: 1 },
    { id: 'c', unread_count: '5', is_marked_unread: true },
    { id: 'd', unread_count: 1.5 },
    { id: 'e' },
  ];

  it('counts integer unread counts only, archived and group rows included', () => {
    // 2 from `a`, 3 from the archived `b` and 1 from the group `g` make 6.
    expect(unreadTotal(rows)).toBe(6);
  });

  it.each<[string, Row[], string | null, string[]]>([
    ['no folder: every row not archived', [], null, ['a', 'g', 'c', 'd', 'e']],
    [
      'a folder: its rows, archived ones still hidden',
      [{ id: 1, conversation_ids: ['a', 'b', 'e'] }],
      '1',
      ['a', 'e'],
    ],
    [
      'a folder that is gone: every row',
      [{ id: 'f2', conversation_ids: ['a'] }],
      'f1',
      ['a', 'g', 'c', 'd', 'e'],
    ],
    ['a folder whose ids are not a list: none', [{ id: 'f1', conversation_ids: 'a' }], 'f1', []],
  ])('%s', (_name, folders, selected, expected) => {
    // The first folder has the numeric id 1 and is still found by the text `1`, because ids are
    // compared as text. Its row `b` drops out because archived rows are removed before the folder
    // is applied.
    expect(ids(filterRows(rows, folders, selected))).toEqual(expected);
  });

  it('takes drafts with a visible character, untrimmed', () => {
    // Trimming only decides whether a draft is kept; the stored text, with its outer spaces, is
    // what comes back.
    expect(
      takeDrafts([
        ['a', '   '],
        ['b', ' привет '],
        ['c', null],
        ['d', '\n\t'],
        ['e', ''],
      ]),
    ).toEqual({ b: ' привет ' });
  });
});

describe('keepUnchangedRows', () => {
  it('keeps the shown row where the fresh one is the same, and takes the fresh one elsewhere', () => {
    const same = { id: 'a', last_message: 'привет', unread_count: 0 };
    const changed = { id: 'b', last_message: 'старое', unread_count: 0 };
    const shown = [same, changed];
    const fresh = [
      { id: 'c', last_message: 'новый чат' },
      { id: 'b', last_message: 'новое', unread_count: 1 },
      { id: 'a', last_message: 'привет', unread_count: 0 },
    ];
    // Rows are matched by id and then compared as JSON. `a` has equal content in a new object, so
    // the shown object is reused; `b` differs and `c` was not shown, so both come from the fresh
    // list. The order is the fresh list's.
    const kept = keepUnchangedRows(shown, fresh);
    expect(kept.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect(kept[0]).toBe(fresh[0]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[2]).toBe(same);
  });

  it('takes the fresh list as it is when nothing is shown', () => {
    const fresh = [{ id: 'a' }];
    // With nothing to match, the very same array is returned, not a copy.
    expect(keepUnchangedRows([], fresh)).toBe(fresh);
  });
});

describe('a message shown in its row before the reload', () => {
  // Times differ only in the minute, padded to two digits, so a larger number is a later message.
  const T = (minute: number) => `2026-03-01T08:${String(minute).padStart(2, '0')}:00.000Z`;
  // The list starts out sorted, as the function expects: it removes one row and looks for its new
  // place among the others without sorting them again. `pin` leads despite the oldest time.
  const rows: Row[] = [
    { id: 'pin', is_pinned: true, last_message: 'закреп', last_message_time: T(1) },
    { id: 'a', last_message: 'первое', last_message_time: T(30), unread_count: 0 },
    { id: 'b', last_message: 'второе', last_message_time: T(20), unread_count: 2 },
    { id: 'c', last_message: 'третье', last_message_time: T(10) },
    { id: 'g', type: 'group', is_group: true, last_message: 'Ира: ок', last_message_time: T(5) },
  ];
  // Defaults describe a message arriving while no chat is open; `extra` comes last and can
  // override them.
  const arrive = (rowId: string, message: Row, extra: Partial<ArrivedMessage> = {}) =>
    withArrivedMessage(rows, { rowId, message, userId: 'me', openRowId: null, ...extra });
  const from = (who: string, content: string, minute: number, more: Row = {}): Row => ({
    senderId: who,
    content,
    type: 'text',
    createdAt: T(minute),
    ...more,
  });

  it('moves the row under the pinned ones, with the text, the time and one more unread', () => {
    // With `c` taken out, the rest is `pin`, `a`, `b`, `g`. An unpinned row sorts after `pin`, and
    // minute 40 is newer than the 30 of `a`, so it lands at index 1. `c` had no count, which is
    // read as 0 and becomes 1.
    const next = arrive('c', from('peer', 'Привет', 40))!;
    expect(ids(next)).toEqual(['pin', 'c', 'a', 'b', 'g']);
    expect(next[1]).toMatchObject({
      last_message: 'Привет',
      last_message_type: 'text',
      last_message_time: T(40),
      last_message_sender_id: 'peer',
      last_message_read_status: null,
      unread_count: 1,
    });
    // The other rows are the same records: nothing else redraws.
    expect(next[2]).toBe(rows[1]);
    expect(next[0]).toBe(rows[0]);
  });

  it.each<[string, string, Row, Partial<ArrivedMessage>, Row]>([
    [
      'own message: sent ticks, no unread',
      'b',
      from('me', 'Я тут', 41),
      {},
      { unread_count: 2, last_message_read_status: 'sent', last_message_sender_id: 'me' },
    ],
    [
      'the chat that is open counts nothing unread',
      'b',
      from('peer', 'Читаю', 41),
      { openRowId: 'b' },
      { unread_count: 2 },
    ],
    [
      'a voice message keeps its length',
      'a',
      from('peer', '/uploads/v.m4a', 41, { type: 'voice', voiceDuration: 7 }),
      {},
      { last_message_type: 'voice', last_message_duration: 7 },
    ],
    [
      'a group row shows the sender before the text',
      'g',
      from('u3', 'Всем привет', 41, { senderNickname: 'Ира' }),
      {},
      { last_message: 'Ира: Всем привет', last_message_sender_id: 'u3' },
    ],
    [
      'a group photo shows its label',
      'g',
      from('u3', '/uploads/p.jpg', 41, { type: 'image', sender_nickname: 'Ира' }),
      {},
      { last_message: 'Ира: 📷 Фото' },
    ],
  ])('%s', (_name, rowId, message, extra, expected) => {
    const next = arrive(rowId, message, extra)!;
    // The row is looked up by id because its position has changed. In the first two cases the
    // count of 2 must stay: an own message, or one in the open chat, is already read.
    expect(next.find((r) => r.id === rowId)).toMatchObject(expected);
  });

  it.each<[string, string, Row]>([
    ['no row shows the chat', 'x', from('peer', 'Кто здесь?', 41)],
    ['no newer than what the row shows (a repeat, or late)', 'a', from('peer', 'Старое', 30)],
    ['no readable time', 'a', from('peer', 'Когда?', 41, { createdAt: 'вчера' })],
    [
      'a kind whose preview the service makes (an album)',
      'a',
      from('peer', '[]', 41, { type: 'album' }),
    ],
  ])('changes nothing when there is %s', (_name, rowId, message) => {
    // Null tells the caller to keep the current rows. The repeat case sits on the boundary: minute
    // 30 equals what `a` shows, and equal counts as not newer, so a message delivered twice cannot
    // raise the unread count twice.
    expect(arrive(rowId, message)).toBeNull();
  });
});
