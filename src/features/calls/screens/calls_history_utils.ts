import { callTypeOf, CallType } from '../../../core/services/call_types';
import { asText, idText, isMap, type PayloadMap } from '../../../core/services/payload_utils';
import { log } from '../../../core/utils/log';
import {
  dateChipLabel,
  formatTime,
  parseMessageDate,
} from '../../chat/screens/chat_screen/chat_scrolling_utils';

export type CallHistoryFilter = 'all' | 'incoming' | 'outgoing' | 'missed';

/** The filter tabs in their order. */
export const CALL_HISTORY_FILTERS: ReadonlyArray<{ label: string; value: CallHistoryFilter }> = [
  { label: 'Все', value: 'all' },
  { label: 'Входящие', value: 'incoming' },
  { label: 'Исходящие', value: 'outgoing' },
  { label: 'Пропущенные', value: 'missed' },
];

export const UNKNOWN_NICKNAME = 'Неизвестный';

/** A stored timestamp as text a date parser reads as local time; null when it is no text. */
function localTimestampText(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  // A bare date would be read as midnight UTC; the history's times are all local.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text;
}

/** The moment of an entry's `timestamp` (local time without a zone); null when unreadable. */
export function callTimeOf(raw: unknown): Date | null {
  const text = localTimestampText(raw);
  return text === null ? null : parseMessageDate({ created_at: text });
}

/** "HH:mm" of a timestamp; empty when it is missing or unreadable. */
export function callClockText(raw: unknown): string {
  const text = localTimestampText(raw);
  return text === null ? '' : formatTime(text);
}

/**
 * The stored texts as entries, newest first. A text that is not a JSON object is skipped (and
 * logged); an unreadable timestamp counts as the start of 2000, so its entry sinks to the end.
 */
export function decodeCallHistory(texts: readonly string[]): PayloadMap[] {
  const entries: PayloadMap[] = [];
  for (const text of texts) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isMap(value)) entries.push(value);
    else log('⚠️ Call history: an entry that is not a JSON object was skipped');
  }
  const fallback = new Date(2000, 0, 1).getTime();
  const at = new Map(entries.map((e) => [e, callTimeOf(e.timestamp)?.getTime() ?? fallback]));
  // Stored oldest first: reversed, calls of the same moment keep the later one first.
  return entries.reverse().sort((a, b) => at.get(b)! - at.get(a)!);
}

export const isIncoming = (entry: PayloadMap): boolean => entry.direction === 'incoming';

/** A missed or declined call: nobody spoke. */
export function isUnanswered(entry: PayloadMap): boolean {
  return entry.status === 'missed' || entry.status === 'declined';
}

export function matchesFilter(entry: PayloadMap, filter: CallHistoryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'incoming':
      return entry.direction === 'incoming';
    case 'outgoing':
      return entry.direction === 'outgoing';
    case 'missed':
      return isUnanswered(entry);
  }
}

/** Whole seconds; missing or not a number reads as 0. */
export function durationOf(entry: PayloadMap): number {
  const d = entry.duration;
  return typeof d === 'number' && Number.isFinite(d) ? Math.max(0, Math.trunc(d)) : 0;
}

/** "", "59 сек", "1 мин", "2 мин 5 сек". */
export function formatHistoryDuration(seconds: number): string {
  if (seconds <= 0) return '';
  if (seconds < 60) return `${seconds} сек`;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} сек`;
}

export function callStatusText(entry: PayloadMap): string {
  const incoming = isIncoming(entry);
  if (entry.status === 'declined') return incoming ? 'Отклонён' : 'Отклонено';
  if (entry.status === 'missed') return incoming ? 'Пропущенный' : 'Не отвечен';
  const duration = durationOf(entry);
  if (duration > 0) return formatHistoryDuration(duration);
  return incoming ? 'Входящий' : 'Исходящий';
}

/** "Сегодня", "Вчера" (the calendar day before, whatever its length) or "5 марта", no year. */
export function callDateHeader(date: Date, now: Date): string {
  return dateChipLabel(date, now);
}

/** What one row shows and calls back. */
export interface CallHistoryRow {
  nickname: string;
  /** Empty when the entry has none. */
  participantId: string;
  callType: CallType;
  incoming: boolean;
  unanswered: boolean;
  statusText: string;
  time: string;
}

export function callHistoryRow(entry: PayloadMap): CallHistoryRow {
  return {
    nickname: asText(entry.nickname) || UNKNOWN_NICKNAME,
    participantId: idText(entry.participant_id),
    callType: callTypeOf(entry.type),
    incoming: isIncoming(entry),
    unanswered: isUnanswered(entry),
    statusText: callStatusText(entry),
    time: callClockText(entry.timestamp),
  };
}

/** A run of entries under one date header; null for entries before any (unreadable times). */
export interface CallHistorySection {
  header: string | null;
  entries: PayloadMap[];
}

/**
 * The entries in order, a header placed before each entry whose day differs from the last
 * header placed. Entries with an unreadable timestamp get none and stay in the run before them.
 */
export function callHistorySections(
  entries: readonly PayloadMap[],
  now: Date,
): CallHistorySection[] {
  const sections: CallHistorySection[] = [];
  let last: string | null = null;
  for (const entry of entries) {
    const at = callTimeOf(entry.timestamp);
    const header = at ? callDateHeader(at, now) : null;
    if (header !== null && header !== last) {
      sections.push({ header, entries: [] });
      last = header;
    } else if (sections.length === 0) {
      sections.push({ header: null, entries: [] });
    }
    sections[sections.length - 1].entries.push(entry);
  }
  return sections;
}
