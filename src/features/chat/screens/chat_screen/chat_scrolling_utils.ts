import type { ChatMessage } from '../../models/chat_message';
import { MONTHS_GENITIVE } from '../../../../core/utils/russian_months';

/** A record's time (`created_at`, else `createdAt`), or null when absent or unreadable. */
export function parseMessageDate(m: ChatMessage | undefined): Date | null {
  if (!m) return null;
  const raw = m.created_at ?? m.createdAt;
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw).trim();
  // Only ISO 8601 texts count; a bare number is not a time here.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * "5 марта": the day number and the month's name in the genitive, in the phone's zone now
 * (a formatter made once would keep the zone it was made in, while the day is compared in
 * the current one).
 */
export function dayMonthLong(date: Date): string {
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}`;
}

/** The floating chip's text for a day: "Сегодня", "Вчера" or "5 марта". */
export function dateChipLabel(date: Date, now: Date): string {
  if (sameDay(date, now)) return 'Сегодня';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return 'Вчера';
  return dayMonthLong(date);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time of an ISO 8601 text; empty on any failure. */
export function formatTime(value: unknown): string {
  const d = parseMessageDate({ created_at: value });
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** "Прочитано 5 мар. в 14:03": the peer's last read time, local. */
export function readTimeText(readAt: Date): string {
  let day: string;
  try {
    day = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(readAt);
  } catch {
    day = `${readAt.getDate()} ${MONTHS_GENITIVE[readAt.getMonth()].slice(0, 3)}`;
  }
  return `Прочитано ${day} в ${two(readAt.getHours())}:${two(readAt.getMinutes())}`;
}
