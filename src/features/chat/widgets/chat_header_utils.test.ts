/*
 * Pins down the two pure helpers behind the chat header with tables of cases: the wording of the
 * last-seen time at its boundaries, and which presence flag wins when several are set.
 */
import { describe, expect, it } from 'vitest';
import { formatLastSeen, presenceKind } from './chat_header_utils';

describe('the last-seen line', () => {
  // Noon on 10 March, as months count from zero. Built from local parts like the dates below, so
  // the expected clock times hold in any time zone.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Units are cut, not rounded: 23 h 59 min stays 23. Yesterday at 09:05 is 26 h 55 min back, past
  // the 24-hour limit, so the calendar day decides.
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
  ])('%s: "%s"', (_, lastSeen, text) => {
    expect(formatLastSeen(lastSeen, now)).toBe(text);
  });
});

describe('the presence line', () => {
  // Each case switches on only the flags it names, over this all-false base.
  const idle = { videoCircle: false, voice: false, typing: false, inChat: false, online: false };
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
