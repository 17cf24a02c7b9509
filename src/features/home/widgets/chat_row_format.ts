import { asText } from '../../../core/services/payload_utils';

/**
 * What a chat-list row shows, derived from its record alone. Glossary:
 * - kind: "group" (a group or channel), "self" (the user's own notes), "direct" (one person);
 * - emphasised: the row has unread messages or the user marked it unread;
 * - activity: a peer typing or recording, shown in place of the last message.
 */
export type Row = Record<string, unknown>;
export type RowKind = 'group' | 'self' | 'direct';
export type RowActivityKind = 'typing' | 'recording' | 'video_circle';

/** The service's own account. */
export const OFFICIAL_ACCOUNT_ID = '00000000-0000-0000-0000-000000000001';

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

// An ISO 8601 date first; the browser's parser alone would read "42" as a year.
const ISO_START = /^[+-]?\d{4,6}-\d{2}-\d{2}/;

function parseTime(iso: unknown): Date | null {
  const text = asText(iso).trim();
  if (!ISO_START.test(text)) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

function localDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "9:05" today, "вчера" on the previous calendar day, else "7 мар"; "" when unreadable. */
export function formatMessageTime(iso: unknown, now: Date = new Date()): string {
  const at = parseTime(iso);
  if (!at) return '';
  const day = localDay(at);
  if (day === localDay(now)) {
    return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  // The calendar day before, not 24 h back: the two differ across a clock change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return 'вчера';
  return `${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

/** Whole seconds as "m:ss". */
export function formatVoiceDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Under a minute old (a time ahead of the clock counts too); false when unreadable. */
export function isRecentMessage(iso: unknown, now: Date = new Date()): boolean {
  const at = parseTime(iso);
  if (!at) return false;
  return Math.trunc((now.getTime() - at.getTime()) / 1000) < 60;
}

/** The voice length in whole seconds, or null when absent, unreadable or not above 0. */
export function voiceSeconds(duration: unknown): number | null {
  let n: number | null = null;
  if (typeof duration === 'number') n = Number.isFinite(duration) ? Math.trunc(duration) : null;
  else {
    const text = asText(duration).trim();
    if (/^[+-]?\d+$/.test(text)) n = parseInt(text, 10);
  }
  return n !== null && n > 0 ? n : null;
}

export function voiceLabel(duration: unknown): string {
  const n = voiceSeconds(duration);
  return n === null ? 'Голосовое' : formatVoiceDuration(n);
}

export function rowKind(row: Row): RowKind {
  if (row.is_group === true || row.type === 'group') return 'group';
  return row.type === 'self' ? 'self' : 'direct';
}

/** An integer as it is, another number truncated, anything else 0. */
export function unreadCountOf(row: Row): number {
  const v = row.unread_count;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

export function isEmphasised(row: Row): boolean {
  return unreadCountOf(row) > 0 || row.is_marked_unread === true;
}

export function isOwnLastMessage(row: Row, userId: string | null): boolean {
  const sender = asText(row.last_message_sender_id);
  return sender !== '' && !!userId && sender === userId;
}

export function isOfficial(row: Row): boolean {
  return asText(row.participant_id) === OFFICIAL_ACCOUNT_ID;
}

/** The ticks to draw, or null for none: an own, present last message in a quiet row. */
export function tickStatusOf(
  row: Row,
  userId: string | null,
): 'read' | 'delivered' | 'sent' | null {
  if (!isOwnLastMessage(row, userId) || isEmphasised(row)) return null;
  if (row.last_message === undefined || row.last_message === null) return null;
  const status = row.last_message_read_status;
  if (status === undefined || status === null) return null;
  const text = asText(status);
  return text === 'read' ? 'read' : text === 'delivered' ? 'delivered' : 'sent';
}

/** The row's title; `resolveAlias(userId, fallback)` gives a direct chat's private alias. */
export function chatTitle(row: Row, resolveAlias: (userId: string, fallback: string) => string) {
  switch (rowKind(row)) {
    case 'self':
      return 'Избранное';
    case 'group':
      return asText(row.name) || 'Группа';
    default:
      return resolveAlias(
        asText(row.participant_id),
        asText(row.participant_nickname) || 'Пользователь',
      );
  }
}

/** The person the avatar stands for: the user for the notes chat, none for a group. */
export function rowUserId(row: Row, userId: string | null): string {
  const kind = rowKind(row);
  if (kind === 'self') return userId ?? '';
  return kind === 'group' ? '' : asText(row.participant_id);
}

/** Message kinds that show a label in place of the text (a voice message shows its length). */
export const MEDIA_LABELS: Record<string, string> = {
  image: 'Фото',
  video: 'Видео',
  video_circle: 'Видео-кружок',
  file: 'Файл',
  sticker: 'Стикер',
  audio: 'Аудио',
  location: 'Геопозиция',
  contact: 'Контакт',
  gif: 'GIF',
  poll: 'Опрос',
  call: 'Звонок',
  missed_call: 'Пропущенный звонок',
  system: 'Системное сообщение',
};

export type Subtitle =
  | { kind: 'activity'; activity: RowActivityKind; name: string | null }
  | { kind: 'draft'; text: string }
  | { kind: 'none' }
  | { kind: 'voice'; label: string }
  | { kind: 'media'; type: string; label: string }
  | { kind: 'text'; text: string };

export interface SubtitleInputs {
  typingStatus: Readonly<Record<string, string>>;
  typingNames: Readonly<Record<string, string>>;
  drafts: Readonly<Record<string, string>>;
}

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The second line of a row: the first case that applies wins. */
export function subtitleOf(row: Row, s: SubtitleInputs): Subtitle {
  const id = asText(row.id);
  const activity = own(s.typingStatus, id);
  if (activity === 'recording' || activity === 'video_circle' || activity === 'typing') {
    const name = rowKind(row) === 'group' ? own(s.typingNames, id) || null : null;
    return { kind: 'activity', activity, name };
  }
  const draft = own(s.drafts, id);
  if (draft) return { kind: 'draft', text: draft };
  if (row.last_message === undefined || row.last_message === null) return { kind: 'none' };
  const type = asText(row.last_message_type);
  if (type === 'voice') return { kind: 'voice', label: voiceLabel(row.last_message_duration) };
  const label = own(MEDIA_LABELS, type);
  if (label) return { kind: 'media', type, label };
  return { kind: 'text', text: asText(row.last_message) };
}

/** Bar heights of the mini waveform, as fractions of its height. */
const WAVE = [0.45, 0.75, 1.0, 0.55, 0.85, 0.4, 0.7, 0.55, 0.9];

export function waveBarHeight(i: number, height: number): number {
  return height * WAVE[i % WAVE.length];
}
