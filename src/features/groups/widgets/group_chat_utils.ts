import type { ChatMessage } from '../../chat/models/chat_message';
import {
  dateChipLabel,
  parseMessageDate,
} from '../../chat/screens/chat_screen/chat_scrolling_utils';
import { MsgStatus } from '../../chat/widgets/bubble/checkmark_styles';

/** "участник", "участника" or "участников" for n members. */
export function membersWord(n: number): string {
  const tens = Math.abs(n) % 100;
  const ones = Math.abs(n) % 10;
  if (tens >= 11 && tens <= 14) return 'участников';
  if (ones === 1) return 'участник';
  if (ones >= 2 && ones <= 4) return 'участника';
  return 'участников';
}

/** A member counts as online when either key form says so. */
export function isMemberOnline(member: Record<string, unknown>): boolean {
  return member.is_online === true || member.isOnline === true;
}

/**
 * The header's member line: "21 участник, 3 в сети"; before the members are loaded, the
 * caller's role ("Администратор" or "Участник").
 */
export function memberLine(members: readonly Record<string, unknown>[], role: string): string {
  if (members.length === 0) return role === 'admin' ? 'Администратор' : 'Участник';
  const n = members.length;
  const online = members.filter(isMemberOnline).length;
  const line = `${n} ${membersWord(n)}`;
  return online > 0 ? `${line}, ${online} в сети` : line;
}

/** "Аня печатает..." or "Аня, Борис печатают..."; empty when nobody types. */
export function typingText(typing: ReadonlyMap<string, string>): string {
  const names = [...typing.values()];
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} печатает...`;
  return `${names.join(', ')} печатают...`;
}

/** "Аня записывает голос" or "Аня, Борис записывают голос"; empty when nobody records. */
export function recordingText(recording: ReadonlyMap<string, string>): string {
  const names = [...recording.values()];
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} записывает голос`;
  return `${names.join(', ')} записывают голос`;
}

export type GroupBottomBar = 'subscribe' | 'readOnly' | 'composer';

const POSTERS = new Set(['admin', 'moderator']);

/** Which bar ends the screen: join a preview, read a channel, or write. */
export function bottomBarOf(isPreview: boolean, isChannel: boolean, role: string): GroupBottomBar {
  if (isPreview) return 'subscribe';
  if (isChannel && !POSTERS.has(role)) return 'readOnly';
  return 'composer';
}

/** Whether the caller may delete a message: an administrator any, everyone their own. */
export function canDeleteMessage(role: string, isMe: boolean): boolean {
  return role === 'admin' || isMe;
}

/**
 * The ticks of an own message from r members who read it out of m: read once everybody but
 * the sender has, delivered from the first reader (and while the member list is unknown).
 */
export function readStatusOf(readers: number, members: number): MsgStatus {
  if (readers <= 0) return MsgStatus.sent;
  if (readers < members - 1 || members <= 1) return MsgStatus.delivered;
  return MsgStatus.read;
}

/** A separator's label: "Сегодня", "Вчера" (the calendar day before), "5 марта", "5 марта 2025". */
export function formatDateSeparator(day: Date, now: Date): string {
  const label = dateChipLabel(day, now);
  if (label === 'Сегодня' || label === 'Вчера' || day.getFullYear() === now.getFullYear()) {
    return label;
  }
  return `${label} ${day.getFullYear()}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The separator above a message: when its day is known and the next older message has none
 * or lies on another local day (or there is none loaded).
 */
export function separatorLabel(
  message: ChatMessage,
  older: ChatMessage | undefined,
  now: Date,
): string | null {
  const day = parseMessageDate(message);
  if (!day) return null;
  const before = older ? parseMessageDate(older) : null;
  if (before && sameLocalDay(before, day)) return null;
  return formatDateSeparator(day, now);
}
