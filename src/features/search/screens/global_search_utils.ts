import { asText } from '../../../core/services/payload_utils';

/** One hit of the message search, as the service sends it (snake-case keys). */
export type MessageSearchHit = Record<string, unknown>;

/** A piece of a hit's text: plain, or an occurrence of the query. */
export interface TextRun {
  text: string;
  emphasised: boolean;
}

/**
 * Cuts `text` into plain runs and runs that match `query`, ignoring case; the runs keep the
 * text's own case.
 */
export function highlightRuns(text: string, query: string): TextRun[] {
  if (query === '') return [{ text, emphasised: false }];
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  const runs: TextRun[] = [];
  let from = 0;
  for (
    let at = lowerText.indexOf(lowerQuery);
    at !== -1;
    at = lowerText.indexOf(lowerQuery, from)
  ) {
    if (at > from) runs.push({ text: text.slice(from, at), emphasised: false });
    runs.push({ text: text.slice(at, at + query.length), emphasised: true });
    from = at + query.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), emphasised: false });
  return runs;
}

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
// An ISO 8601 date first; the browser's parser alone would read "42" as a year.
const ISO_START = /^[+-]?\d{4,6}-\d{2}-\d{2}/;

/** "HH:mm" today, "d MMM" earlier this year, else "dd.MM.yy"; "" when absent or unreadable. */
export function formatHitDate(createdAt: unknown, now: Date = new Date()): string {
  const text = asText(createdAt).trim();
  if (!ISO_START.test(text)) return '';
  const t = Date.parse(text);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  if (d.getFullYear() !== now.getFullYear()) {
    return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear() % 100)}`;
  }
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  return DAY_MONTH.format(d);
}

/** The first character of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}
