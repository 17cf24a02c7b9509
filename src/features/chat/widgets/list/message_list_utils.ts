import { senderIdOf, textOf, type ChatMessage } from '../../models/chat_message';
import { parseMessageDate } from '../../screens/chat_screen/chat_scrolling_utils';
import { MsgStatus } from '../bubble/checkmark_styles';

export { isOwnMessage as isMine, typeOf } from '../../models/chat_message';

/** A value as an id text; empty for anything that is not a string or a number. */
export const idText = textOf;

/**
 * Whether a message sits in one group with the next newer one: same sender, both times
 * known and less than 2 whole minutes apart. Grouped bubbles keep 2 px below them, not 8.
 */
export function groupedWithNext(message: ChatMessage, newer: ChatMessage | undefined): boolean {
  if (!newer || senderIdOf(message) !== senderIdOf(newer)) return false;
  const a = parseMessageDate(message);
  const b = parseMessageDate(newer);
  if (!a || !b) return false;
  return Math.abs(Math.trunc((b.getTime() - a.getTime()) / 60000)) < 2;
}

/** `status`, else `last_message_read_status`, is "delivered" or "read". */
export function isMessageDelivered(m: ChatMessage): boolean {
  const status = idText(m.status ?? m.last_message_read_status);
  return status === 'delivered' || status === 'read';
}

/** The ticks of a confirmed own message: read comes from the chat's read handling. */
export function tickStatus(m: ChatMessage, read: boolean): MsgStatus {
  if (read) return MsgStatus.read;
  return isMessageDelivered(m) ? MsgStatus.delivered : MsgStatus.sent;
}

/** What the peer is doing now, drawn as the newest row of the list; null when nothing. */
export type PeerActivity = 'videoCircle' | 'voice' | 'typing' | null;

export function peerActivityOf(flags: {
  typing: boolean;
  voice: boolean;
  videoCircle: boolean;
}): PeerActivity {
  if (flags.videoCircle) return 'videoCircle';
  if (flags.voice) return 'voice';
  return flags.typing ? 'typing' : null;
}

/** "99+" from 100 unseen messages on. */
export function unseenBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
