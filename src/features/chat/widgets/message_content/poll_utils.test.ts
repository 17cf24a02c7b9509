/*
 * Pins down the pure helpers behind the poll bubble: the Russian plural in the footer, the
 * rounding of percentages and the tolerant reading of a poll record. They need no rendering, so
 * plain tables of inputs and results are enough.
 */
import { describe, expect, it } from 'vitest';
import { percentText, readPoll, totalVotesText, votesWord } from './poll_utils';

describe('the footer word', () => {
  // The last two digits outrank the last one: 111 ends in 1 but has 11 as its remainder by 100, so
  // it takes the form of 5, while 101 takes the form of 1.
  it.each([
    [0, 'голосов'],
    [1, 'голос'],
    [2, 'голоса'],
    [4, 'голоса'],
    [5, 'голосов'],
    [11, 'голосов'],
    [12, 'голосов'],
    [14, 'голосов'],
    [21, 'голос'],
    [22, 'голоса'],
    [111, 'голосов'],
    [112, 'голосов'],
    [101, 'голос'],
    [1004, 'голоса'],
  ])('%i votes: %s', (n, word) => {
    expect(votesWord(n)).toBe(word);
    expect(totalVotesText(n)).toBe(`${n} ${word}`);
  });
});

describe('the percentage', () => {
  it.each([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'], // 12.5: halves go up
    [3, 8, '38%'], // 37.5
    [0, 5, '0%'],
    [5, 5, '100%'],
    [0, 0, ''],
    [3, 0, ''],
    // Counts the service sent above the total are not clamped.
    [3, 2, '150%'],
  ])('%i of %i: "%s"', (count, total, text) => {
    expect(percentText(count, total)).toBe(text);
  });
});

describe('reading a poll record', () => {
  it('takes either key form, the first one when both are there', () => {
    // In the second option vote_count 1 wins over voteCount 9, because the underscore key is
    // looked up first. Numeric ids come out as text.
    const view = readPoll({
      id: 7,
      total_votes: 3,
      options: [
        { id: 1, text: 'да', voteCount: 2, votes: [{ userId: 'a' }, { userId: 'b' }] },
        { id: 'o2', text: 'нет', vote_count: 1, voteCount: 9, votes: [{ userId: 'c' }] },
      ],
    });
    expect(view).toEqual({
      id: '7',
      total: 3,
      options: [
        { id: '1', text: 'да', count: 2, voterIds: ['a', 'b'] },
        { id: 'o2', text: 'нет', count: 1, voterIds: ['c'] },
      ],
    });
  });

  it('reads absent or foreign values as empty', () => {
    expect(readPoll({ options: 'x', totalVotes: '4' })).toEqual({ id: '', options: [], total: 0 });
    // The fractional count reads as 0, and the bare string is dropped instead of becoming an empty
    // option.
    expect(readPoll({ options: [{ votes: 'x', vote_count: 1.5 }, 'junk'] }).options).toEqual([
      { id: '', text: '', count: 0, voterIds: [] },
    ]);
  });
});
