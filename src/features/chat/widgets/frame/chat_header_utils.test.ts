/*
 * Checks the pure helpers behind the chat header and the pinned bar, mostly as tables of input and
 * expected text. The last-seen cases pass their own "now", so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLastSeen,
  initialOf,
  isNotesChat,
  pinnedPreview,
  presenceKind,
} from './chat_header_utils';

describe('the last-seen line', () => {
  // Months count from 0, so this is noon on 10 March 2026, local time. The helper also reads local
  // hours, which is why the expected clock times match.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The rows sit on the limits: 59 minutes stays in minutes, 60 becomes 1 hour, and 23 h 59 min is
  // 1439 minutes, cut down to 23 hours.
  it.each<[string, string | null, string]>([
    ['no time', null, 'не в сети'],
    ['an unreadable time', 'вчера', 'не в сети'],
    ['30 s ago', ago(30_000), 'был(а) только что'],
    ['2 min in the future', ago(-120_000), 'был(а) только что'],
    ['59 min ago', ago(59 * 60_000), 'был(а) 59 мин. назад'],
    ['60 min ago', ago(60 * 60_000), 'был(а) 1 ч. назад'],
    ['23 h 59 min ago', ago((23 * 60 + 59) * 60_000), 'был(а) 23 ч. назад'],
    ['yesterday at 09:05', new Date(2026, 2, 9, 9, 5).toISOString(), 'был(а) вчера в 9:05'],
    ['7 March at 14:30', new Date(2026, 2, 7, 14, 30).toISOString(), 'был(а) 7.03 в 14:30'],
    [
      '30 h ago, on the day before',
      new Date(2026, 2, 9, 6, 0).toISOString(),
      'был(а) вчера в 6:00',
    ],
  ])('%s: "%s"', (_, lastSeen, text) => {
    expect(formatLastSeen(lastSeen, now)).toBe(text);
  });
});

// "Yesterday" goes by the calendar, not by hours: 30 hours before 02:00 on 10 March is 20:00 on 8
// March, while yesterday is the 9th, so the date is printed.
it('dates a time 30 h ago that fell two calendar days back', () => {
  const early = new Date(2026, 2, 10, 2, 0);
  const t = new Date(early.getTime() - 30 * 3600_000).toISOString();
  expect(formatLastSeen(t, early)).toBe('был(а) 8.03 в 20:00');
});

describe('the presence line', () => {
  const idle = { videoCircle: false, voice: false, typing: false, inChat: false, online: false };
  // Rows with two flags pin the precedence; the empty row leaves all of them false and falls
  // through to "lastSeen".
  it.each<[Partial<typeof idle>, ReturnType<typeof presenceKind>]>([
    [{ typing: true, online: true }, 'typing'],
    [{ videoCircle: true, voice: true }, 'videoCircle'],
    [{ voice: true, typing: true }, 'voice'],
    [{ inChat: true, online: true }, 'inChat'],
    [{ online: true }, 'online'],
    [{}, 'lastSeen'],
  ])('%o shows %s', (flags, kind) => {
    expect(presenceKind({ ...idle, ...flags })).toBe(kind);
  });
});

describe('the notes chat', () => {
  // In the last row the peer id looks like the user's own, yet a null user must match nobody.
  it.each<[string, string, string | null, boolean]>([
    ['the peer is the user', 'me', 'me', true],
    ['another peer', 'u2', 'me', false],
    ['no signed-in user known', 'me', null, false],
  ])('%s: %s', (_, peer, me, notes) => {
    expect(isNotesChat(peer, me)).toBe(notes);
  });
});

describe('the pinned preview', () => {
  // A media label wins over content, as the image row shows; an unknown type such as "poll" falls
  // back to its content, and missing content gives an empty string.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'image', content: 'x' }, '📷 Фото'],
    [{ type: 'video' }, '🎥 Видео'],
    [{ type: 'voice' }, '🎤 Голосовое'],
    [{ type: 'file' }, '📎 Файл'],
    [{ content: 'без типа' }, 'без типа'],
    [{ type: 'poll', content: 'опрос' }, 'опрос'],
    [{ type: 'text' }, ''],
  ])('%o reads "%s"', (entry, text) => {
    expect(pinnedPreview(entry)).toBe(text);
  });
});

// The emoji takes two UTF-16 units; the name is split by code points, so the initial is the whole
// emoji and not half of it.
it.each([
  ['анна', 'А'],
  ['', '?'],
  ['🙂 smile', '🙂'],
])('the avatar initial of "%s" is "%s"', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});
