import { groupVisibilityOf, type GroupInfo } from '../../../../core/services/group_records';
import { isMap } from '../../../../core/services/payload_utils';
import { memberRoleOf } from '../members_sheet_utils';

export const SETTINGS_TITLE = 'Настройки группы';
export const NAME_FALLBACK = 'Группа';
export const LOAD_ERROR_PREFIX = 'Ошибка загрузки: ';

export type Visibility = 'public' | 'private' | 'closed';
export type MemberRole = 'admin' | 'moderator' | 'member';
export const MEMBER_ROLES: readonly MemberRole[] = ['admin', 'moderator', 'member'];

/** The group's visibility: `visibility` as text, else "public" only for `is_public` true. */
export function visibilityOf(group: GroupInfo | null): string {
  return group ? groupVisibilityOf(group) : 'private';
}

/** The subtitle of the visibility tile; anything but "public" and "closed" reads as private. */
export function visibilitySubtitle(visibility: string): string {
  if (visibility === 'public') return 'Публичная — найти и присоединиться может любой';
  if (visibility === 'closed') return 'Закрытая — невидима в поиске';
  return 'Приватная — найти можно, но вступление по заявке';
}

export const VISIBILITY_OPTIONS: ReadonlyArray<{
  value: Visibility;
  title: string;
  description: string;
}> = [
  {
    value: 'closed',
    title: 'Закрытая',
    description: 'Не находится в поиске. Только по приглашению.',
  },
  {
    value: 'private',
    title: 'Приватная',
    description: 'Находится в поиске. Вступление через заявку — её одобряет админ.',
  },
  {
    value: 'public',
    title: 'Публичная',
    description: 'Находится в поиске. Любой может прочитать и подписаться/вступить мгновенно.',
  },
];

/** The label of a role in badges and snack bars; any other value is a member. */
export function roleLabelOf(role: string): string {
  if (role === 'admin') return 'Админ';
  if (role === 'moderator') return 'Модератор';
  return 'Участник';
}

/** The member menu's ticked entry: the stored role when it is one of the three, else none. */
export function tickedRoleOf(member: unknown): MemberRole | null {
  const role = memberRoleOf(member);
  return (MEMBER_ROLES as readonly string[]).includes(role) ? (role as MemberRole) : null;
}

/** "N участников  •  A адм.  •  M мод." over the list as it stands. */
export function countsLine(members: readonly unknown[]): string {
  const count = (role: string) => members.filter((m) => isMap(m) && m.role === role).length;
  return `${members.length} участников  •  ${count('admin')} адм.  •  ${count('moderator')} мод.`;
}

export type PermissionKey =
  'send_messages' | 'send_media' | 'invite_members' | 'pin_messages' | 'edit_info';
export type PermissionChoice = 'all' | 'admins';
export type Permissions = Record<PermissionKey, PermissionChoice>;

export const PERMISSION_ROWS: ReadonlyArray<{ key: PermissionKey; title: string }> = [
  { key: 'send_messages', title: 'Отправка сообщений' },
  { key: 'send_media', title: 'Отправка медиа' },
  { key: 'invite_members', title: 'Приглашение участников' },
  { key: 'pin_messages', title: 'Закрепление сообщений' },
  { key: 'edit_info', title: 'Изменение информации' },
];

export const defaultPermissions = (): Permissions => ({
  send_messages: 'all',
  send_media: 'all',
  invite_members: 'admins',
  pin_messages: 'admins',
  edit_info: 'admins',
});
