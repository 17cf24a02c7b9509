import { asText, idText, isMap, type PayloadMap } from '../../../core/services/payload_utils';

/** The name of a member or a search hit that has none. */
export const UNKNOWN_NICKNAME = 'Неизвестный';
export const ADMIN_CHIP = 'Админ';
export const MODERATOR_CHIP = 'Модератор';
export const ONLINE_TEXT = 'в сети';
export const EMPTY_QUERY_TEXT = 'Начните вводить никнейм';
export const NOTHING_FOUND_TEXT = 'Ничего не найдено';
export const ALREADY_MEMBER_TEXT = 'Уже в группе';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A date, then optionally a time and a zone: what the service writes, and nothing looser.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function timeOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  const at = Date.parse(value.trim());
  return Number.isNaN(at) ? null : at;
}

/**
 * How long ago a member was last seen, in whole units with the fractions cut off; a time in
 * the future reads as just now, and no time or one that does not parse as recently.
 */
export function formatLastSeen(value: unknown, now: number = Date.now()): string {
  const at = timeOf(value);
  if (at === null) return 'был(а) недавно';
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < MINUTE) return 'был(а) только что';
  if (seconds < HOUR) return `был(а) ${Math.floor(seconds / MINUTE)} мин назад`;
  if (seconds < DAY) return `был(а) ${Math.floor(seconds / HOUR)} ч назад`;
  const days = Math.floor(seconds / DAY);
  if (days >= 7) return 'был(а) давно';
  return `был(а) ${days} д назад`;
}

/** The role a member's "Изменить роль" gives and the snack bar that tells it. */
export function roleToggleOf(currentRole: string): { role: 'member' | 'moderator'; text: string } {
  const role = currentRole === 'admin' || currentRole === 'moderator' ? 'member' : 'moderator';
  return {
    role,
    text: `Роль изменена на ${role === 'moderator' ? 'Модератор' : 'Участник'}`,
  };
}

/** Only administrators invite, and change or remove anyone but themselves. */
export function mayInvite(effectiveRole: string): boolean {
  return effectiveRole === 'admin';
}

export function hasRowMenu(effectiveRole: string, ownRow: boolean): boolean {
  return effectiveRole === 'admin' && !ownRow;
}

/** A member's id as the sheet reads it: `user_id`, else `id`; '' when neither. */
export function memberIdOf(member: unknown): string {
  return isMap(member) ? idText(member.user_id) || idText(member.id) : '';
}

export function memberNicknameOf(member: unknown): string {
  return (isMap(member) && asText(member.nickname)) || UNKNOWN_NICKNAME;
}

export function memberRoleOf(member: unknown): string {
  return (isMap(member) && asText(member.role)) || 'member';
}

export function isOnline(member: unknown): boolean {
  return isMap(member) && (member.is_online === true || member.isOnline === true);
}

export function lastSeenOf(member: PayloadMap): unknown {
  return member.last_seen ?? member.lastSeen;
}

/** The letter of an avatar without a picture: the name's first, upper case, else "?". */
export function initialOf(nickname: unknown): string {
  return Array.from(asText(nickname))[0]?.toUpperCase() ?? '?';
}

/** The chip beside a name: only administrators and moderators have one. */
export function roleChipOf(role: string): string | null {
  if (role === 'admin') return ADMIN_CHIP;
  if (role === 'moderator') return MODERATOR_CHIP;
  return null;
}

/**
 * The ids of the members present when the invite sheet opens: `user_id`, else `userId`, else
 * `id`, as text; members without one are left out.
 */
export function presentMemberIds(members: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const m of members) {
    if (!isMap(m)) continue;
    const id = idText(m.user_id) || idText(m.userId) || idText(m.id);
    if (id) ids.add(id);
  }
  return ids;
}

/** A search hit's id: `id`, else `user_id`; '' when neither. */
export function hitIdOf(user: unknown): string {
  return isMap(user) ? idText(user.id) || idText(user.user_id) : '';
}

export function hitAvatarOf(user: unknown): string {
  return isMap(user) ? asText(user.avatar_url) || asText(user.avatarUrl) : '';
}
