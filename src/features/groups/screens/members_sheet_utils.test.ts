/*
 * Pins down the pure helpers behind the members and invite sheets: the last-seen wording, the role
 * toggle, the rights of each role and the ids that count as present. Many cases sit right at the
 * edge where an answer changes, and a fixed NOW is passed to formatLastSeen so that the clock has
 * no say.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLastSeen,
  hasRowMenu,
  mayInvite,
  presentMemberIds,
  roleToggleOf,
} from './members_sheet_utils';

/**
 * Months count from zero, so this is 15 June, 12:00 UTC. The row with an offset, 14:00+03:00, is
 * 11:00 UTC and so one hour back.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * A negative argument gives a time ahead of NOW: ago(-3 * H) is 15:00 UTC.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
/**
 * All three units are in seconds. 6 days 23 hours is 601200 s, which divided by 86400 and floored
 * gives 6, still below the cut at 7.
 */
const M = 60;
const H = 60 * M;
const D = 24 * H;

describe('the last-seen wording', () => {
  it.each([
    ['59 seconds', ago(59), 'был(а) только что'],
    ['60 seconds', ago(60), 'был(а) 1 мин назад'],
    ['59 minutes 59 seconds', ago(H - 1), 'был(а) 59 мин назад'],
    ['23 hours 59 minutes', ago(23 * H + 59 * M), 'был(а) 23 ч назад'],
    ['24 hours', ago(D), 'был(а) 1 д назад'],
    ['6 days 23 hours', ago(6 * D + 23 * H), 'был(а) 6 д назад'],
    ['7 days', ago(7 * D), 'был(а) давно'],
    ['a time in the future', ago(-3 * H), 'был(а) только что'],
    ['a date-time object', new Date(NOW - 5 * M * 1000), 'был(а) 5 мин назад'],
    ['a time with an offset', '2026-06-15T14:00:00+03:00', 'был(а) 1 ч назад'],
    ['none', undefined, 'был(а) недавно'],
    ['null', null, 'был(а) недавно'],
    ['an unparsable text', 'вчера', 'был(а) недавно'],
    ['a bare number', 1_700_000_000_000, 'был(а) недавно'],
    ['an invalid date-time object', new Date(Number.NaN), 'был(а) недавно'],
  ])('%s', (_name, value, text) => {
    expect(formatLastSeen(value, NOW)).toBe(text);
  });
});

describe('the role toggle', () => {
  it.each([
    ['member', 'moderator', 'Роль изменена на Модератор'],
    ['', 'moderator', 'Роль изменена на Модератор'],
    ['moderator', 'member', 'Роль изменена на Участник'],
    ['admin', 'member', 'Роль изменена на Участник'],
  ])('from "%s" gives "%s"', (current, role, text) => {
    expect(roleToggleOf(current)).toEqual({ role, text });
  });
});

describe('who manages the members', () => {
  it.each([
    ['an administrator, another’s row', 'admin', false, true, true],
    ['an administrator, the own row', 'admin', true, false, true],
    ['a moderator', 'moderator', false, false, false],
    ['a member', 'member', false, false, false],
  ])('%s', (_name, role, own, menu, invite) => {
    expect(hasRowMenu(role, own)).toBe(menu);
    expect(mayInvite(role)).toBe(invite);
  });
});

describe('the members present when the invite sheet opens', () => {
  it('are read by user_id, else userId, else id, as text, without the ones that have none', () => {
    // The 'row-' ids lose to the more specific keys, the number 7 comes out as '7', and the last
    // three entries add nothing.
    const ids = presentMemberIds([
      { user_id: 'u1', id: 'row-1' },
      { userId: 'u2', id: 'row-2' },
      { id: 7 },
      { user_id: '', userId: '', id: '' },
      { nickname: 'без id' },
      'not a member',
    ]);
    expect([...ids]).toEqual(['u1', 'u2', '7']);
  });
});
