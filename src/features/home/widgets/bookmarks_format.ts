import { asText } from '../../../core/services/payload_utils';

/** One bookmarked message as the service lists it (snake-case keys). */
export type BookmarkEntry = Record<string, unknown>;

/** The kinds a row draws with their own icon; everything else is shown as text. */
export type BookmarkKind = 'image' | 'video' | 'voice' | 'file' | 'text';

/** Longer texts are cut to this many UTF-16 code units, then "...". */
export const PREVIEW_MAX_CHARS = 100;

const KIND_PREVIEWS: Record<Exclude<BookmarkKind, 'text'>, string> = {
  image: '📷 Фото',
  video: '🎥 Видео',
  voice: '🎤 Голосовое',
  file: '📎 Файл',
};

export function bookmarkKind(entry: BookmarkEntry): BookmarkKind {
  const type = entry.type;
  return type === 'image' || type === 'video' || type === 'voice' || type === 'file'
    ? type
    : 'text';
}

/** The row's title: a label for media, else the text, cut after 100 code units. */
export function bookmarkPreview(entry: BookmarkEntry): string {
  const kind = bookmarkKind(entry);
  if (kind !== 'text') return KIND_PREVIEWS[kind];
  const content = asText(entry.content);
  return content.length > PREVIEW_MAX_CHARS ? `${content.slice(0, PREVIEW_MAX_CHARS)}...` : content;
}

// Date, then optionally a time with seconds, fraction and zone.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * "5.03" for a time written on the 5th of March: the day and month as the record writes
 * them, whatever its zone, so a bookmark shows the same date on every phone. Null when
 * the value is not such a time.
 */
export function bookmarkDate(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string') return null;
  const m = ISO_TIME.exec(createdAt.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const real =
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!real) return null;
  return `${day}.${String(month).padStart(2, '0')}`;
}

export interface BookmarkSubtitle {
  sender: string;
  conversation: string;
  date: string | null;
}

export function bookmarkSubtitle(entry: BookmarkEntry): BookmarkSubtitle {
  return {
    sender: asText(entry.sender_nickname),
    conversation: asText(entry.conversation_name) || 'Чат',
    date: bookmarkDate(entry.created_at),
  };
}

/** The row's identity: its message id, or its position when the entry has none. */
export function bookmarkKey(entry: BookmarkEntry, index: number): string {
  const id = asText(entry.message_id);
  return id === '' ? `#${index}` : `m:${id}`;
}

/** Where a tapped bookmark leads. */
export type BookmarkTarget =
  | { kind: 'group'; groupId: string; groupName: string }
  | {
      kind: 'direct';
      conversationId: string;
      peerNickname: string;
      peerUserId: string;
      /** The message to scroll to; absent when the entry has no id. */
      initialMessageId?: string;
    };

export function bookmarkTarget(entry: BookmarkEntry): BookmarkTarget {
  const conversationId = asText(entry.conversation_id);
  if (entry.is_group === true) {
    return {
      kind: 'group',
      groupId: conversationId,
      groupName: asText(entry.group_name) || 'Группа',
    };
  }
  const messageId = asText(entry.id);
  return {
    kind: 'direct',
    conversationId,
    peerNickname: asText(entry.other_user_nickname) || asText(entry.sender_nickname) || 'Чат',
    peerUserId: asText(entry.other_user_id),
    ...(messageId === '' ? {} : { initialMessageId: messageId }),
  };
}
