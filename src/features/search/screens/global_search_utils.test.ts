/*
 * Checks the marking of a query and the short date forms with tables of inputs and expected
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { formatHitDate, highlightRuns } from './global_search_utils';

/**
 * Writes the runs as one string with matches in brackets, so lost or repeated text shows up too.
 */
const marked = (text: string, query: string) =>
  highlightRuns(text, query)
    .map((r) => (r.emphasised ? `[${r.text}]` : r.text))
    .join('');

describe('highlightRuns', () => {
  it.each([
    ['Встреча в Noon, noon!', 'noon', 'Встреча в [Noon], [noon]!'],
    ['Привет, ПРИВЕТ', 'привет', '[Привет], [ПРИВЕТ]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['nothing here', 'xyz', 'nothing here'],
    ['whole', '', 'whole'],
  ])('%s / %s → %s', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});

describe('formatHitDate', () => {
  const now = new Date(2026, 5, 15, 18, 0);
  // Built from local time and then written as UTC, so the expected days and hours hold in whatever
  // time zone the tests run. Months count from 0: 5 is June.
  const local = (y: number, mo: number, d: number, h = 9, mi = 5) =>
    new Date(y, mo, d, h, mi).toISOString();

  it.each([
    ['today', local(2026, 5, 15, 9, 5), '09:05'],
    ['earlier this year', local(2026, 0, 3), '3 янв.'],
    ['an earlier year', local(2025, 11, 31), '31.12.25'],
    ['absent', undefined, ''],
    ['unreadable', 'вчера', ''],
    ['a bare number', '42', ''],
  ])('%s', (_name, createdAt, expected) => {
    expect(formatHitDate(createdAt, now)).toBe(expected);
  });
});
