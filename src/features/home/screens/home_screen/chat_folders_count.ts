import { asText } from '../../../../core/services/payload_utils';
import { folderConversationIds } from './chat_list_rows';

type Row = Record<string, unknown>;

/** A row's unread messages: integers as they are, other numbers truncated, the rest none. */
function unreadOf(row: Row): number {
  const n = row.unread_count;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The unread count a folder tab shows: over every row in the folder, archived ones too, its
 * unread messages, plus one for a row marked unread that has none.
 */
export function folderUnreadCount(folder: Row, rows: readonly Row[]): number {
  const ids = folderConversationIds(folder);
  let total = 0;
  for (const row of rows) {
    if (!ids.has(asText(row.id))) continue;
    const unread = unreadOf(row);
    total += unread;
    if (row.is_marked_unread === true && unread === 0) total += 1;
  }
  return total;
}

/** The badge's text; none for a count of 0 or less. */
export function folderBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** The sheets' number of chats: the service's count, 0 when absent. */
export function folderChatCount(folder: Row): number {
  const n = folder.conversation_count;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}
