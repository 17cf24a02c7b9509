import { asText } from '../../../../core/services/payload_utils';

type Row = Record<string, unknown>;

/** A group's newest message kind and the label its row shows in place of the text. */
const GROUP_LABELS: Record<string, string> = {
  sticker: '🎭 Стикер',
  gif: 'GIF',
  image: '📷 Фото',
  video: '🎥 Видео',
  video_circle: '🎥 Видео-кружок',
  voice: '🎤 Голосовое',
  file: '📎 Файл',
};

/** A row is a group when it says so either way. */
export function isGroupRow(row: Row): boolean {
  return row.is_group === true || row.type === 'group';
}

/** The instant of the row's newest message, in ms; null when absent or unreadable. */
export function rowTime(row: Row): number | null {
  const text = asText(row.last_message_time);
  if (text === '') return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/**
 * Pinned rows first; within each part the newest message first, compared as instants (texts
 * of different offsets do not sort as text would). Rows without a readable time come last.
 */
export function compareRows(a: Row, b: Row): number {
  const pa = a.is_pinned === true;
  const pb = b.is_pinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  const ta = rowTime(a);
  const tb = rowTime(b);
  if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
  return tb - ta;
}

export function sortRows<T extends Row>(rows: T[]): T[] {
  return [...rows].sort(compareRows);
}

/** The preview of a group's newest message: a kind's label or its text, after its sender. */
export function groupPreview(group: Row): unknown {
  const type = group.last_message_type;
  const label = (typeof type === 'string' ? GROUP_LABELS[type] : undefined) ?? group.last_message;
  const sender = group.last_message_sender;
  if (label != null && sender != null && type !== 'system') {
    return `${asText(sender)}: ${asText(label)}`;
  }
  return label ?? null;
}

/** The chat-list row of one of the user's groups. */
export function groupToRow(group: Row, userId: string | null): Row {
  const senderId = textOrNull(group.last_message_sender_id);
  const role = textOrNull(group.role);
  return {
    id: group.id,
    type: 'group',
    name: group.name,
    avatar_url: group.avatar_url,
    participant_nickname: group.name,
    participant_avatar: group.avatar_url,
    participant_id: null,
    participant_is_online: null,
    last_message: groupPreview(group),
    last_message_time: group.last_message_time ?? group.updated_at ?? group.created_at ?? null,
    last_message_sender_id: senderId,
    last_message_read_status: senderId !== null && senderId === userId ? 'sent' : null,
    unread_count: group.unread_count ?? 0,
    // The caller's own flags of the group, when the service keeps them.
    is_pinned: group.is_pinned === true,
    is_marked_unread: group.is_marked_unread === true,
    ...(group.is_archived === true ? { is_archived: true } : {}),
    is_group: true,
    role,
    user_role: role,
  };
}

/** A value as text, or null when there is none (ids may come as numbers). */
export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return asText(value);
}

/** The sum of the rows' integer unread counts, archived and group rows included. */
export function unreadTotal(rows: readonly Row[]): number {
  let total = 0;
  for (const row of rows) {
    const n = row.unread_count;
    if (typeof n === 'number' && Number.isInteger(n)) total += n;
  }
  return total;
}

/** The ids a folder holds, as text; none when its `conversation_ids` is not a list. */
export function folderConversationIds(folder: Row): Set<string> {
  const ids = folder.conversation_ids;
  return new Set(Array.isArray(ids) ? ids.map((id) => asText(id)) : []);
}

/** The rows to show: archived ones hidden, then only the selected folder's, when it exists. */
export function filterRows<T extends Row>(
  rows: readonly T[],
  folders: readonly Row[],
  selectedFolderId: string | null,
): T[] {
  const shown = rows.filter((r) => r.is_archived !== true);
  if (selectedFolderId === null) return shown;
  const folder = folders.find((f) => asText(f.id) === selectedFolderId);
  if (!folder) return shown;
  const ids = folderConversationIds(folder);
  return shown.filter((r) => ids.has(asText(r.id)));
}

/** Stored drafts worth showing: those with a character other than white space, untrimmed. */
export function takeDrafts(stored: ReadonlyArray<[string, string | null]>): Record<string, string> {
  const drafts: Record<string, string> = {};
  for (const [id, text] of stored) if (text && text.trim() !== '') drafts[id] = text;
  return drafts;
}

/**
 * The fresh rows, each replaced by the row already shown when the two are the same: a list
 * that comes back unchanged redraws no row.
 */
export function keepUnchangedRows<T extends Row>(shown: readonly T[], fresh: T[]): T[] {
  if (shown.length === 0) return fresh;
  const byId = new Map<string, T>();
  for (const row of shown) byId.set(asText(row.id), row);
  return fresh.map((row) => {
    const old = byId.get(asText(row.id));
    return old !== undefined && JSON.stringify(old) === JSON.stringify(row) ? old : row;
  });
}

/** Kinds whose direct-chat row shows a label (or the text): known from the message alone. */
const SHOWN_AS_LABEL = new Set([
  'image',
  'video',
  'video_circle',
  'voice',
  'file',
  'sticker',
  'audio',
  'location',
  'contact',
  'gif',
  'poll',
  'call',
  'missed_call',
  'system',
]);

export interface ArrivedMessage {
  /** The row's id: the conversation's, or the group's. */
  rowId: string;
  message: Row;
  userId: string | null;
  /** The chat the user has open: its messages are read as they come. */
  openRowId: string | null;
}

/**
 * The rows with `arrived` shown as the newest message of its row, the row moved to where the
 * order puts it; null when no row shows it or it is no newer than what the row shows. The
 * service's list replaces the rows a moment later; this only spares the wait for it.
 */
export function withArrivedMessage<T extends Row>(
  rows: readonly T[],
  arrived: ArrivedMessage,
): T[] | null {
  const { message: m } = arrived;
  const at = textOrNull(m.createdAt ?? m.created_at);
  const index = rows.findIndex((r) => asText(r.id) === arrived.rowId);
  if (at === null || index < 0 || Number.isNaN(Date.parse(at))) return null;
  const row = rows[index];
  const shownAt = rowTime(row);
  if (shownAt !== null && Date.parse(at) <= shownAt) return null;
  const type = asText(m.type) || 'text';
  // The service's preview of other kinds (an album, a caption) is left to its list.
  if (!isGroupRow(row) && type !== 'text' && !SHOWN_AS_LABEL.has(type)) return null;
  const senderId = textOrNull(m.senderId ?? m.sender_id);
  const own = senderId !== null && senderId === arrived.userId;
  const unread = typeof row.unread_count === 'number' ? row.unread_count : 0;
  const read = own || arrived.rowId === arrived.openRowId;
  const next: Row = isGroupRow(row)
    ? {
        ...row,
        last_message: groupPreview({
          last_message: m.content,
          last_message_type: type,
          last_message_sender: m.senderNickname ?? m.sender_nickname,
        }),
        last_message_time: at,
        last_message_sender_id: senderId,
        last_message_read_status: own ? 'sent' : null,
      }
    : {
        ...row,
        last_message: asText(m.content),
        last_message_type: type,
        last_message_time: at,
        last_message_sender_id: senderId,
        last_message_read_status: own ? 'sent' : null,
        last_message_duration: typeof m.voiceDuration === 'number' ? m.voiceDuration : null,
      };
  if (!read) next.unread_count = unread + 1;
  const rest = [...rows.slice(0, index), ...rows.slice(index + 1)];
  let to = rest.findIndex((r) => compareRows(next, r) <= 0);
  if (to < 0) to = rest.length;
  rest.splice(to, 0, next as T);
  return rest;
}
