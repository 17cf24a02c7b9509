import { resolveMediaUrl } from '../utils/media_url';
import { asText, idText, isMap, type PayloadMap } from './payload_utils';

/**
 * Records of the group endpoints, as the service sends them (string-keyed JSON maps, snake-case
 * keys). A channel is a group whose `type` is "channel": its administrators and moderators
 * post, subscribers read, react and comment. The readers below never trust the shape.
 */

/** A group or a channel. */
export type GroupInfo = PayloadMap;
/** One member of a group (a subscriber of a channel). */
export type GroupMember = PayloadMap;
/** A message of a group, in either key form. */
export type GroupMessage = PayloadMap;
/** A pinned message as the group's pinned list gives it. */
export type GroupPinnedMessage = PayloadMap;
/** A comment under a channel post. */
export type GroupComment = PayloadMap;
/** Someone's request to join a private group. */
export type JoinRequestInfo = PayloadMap;
/** An invitation of the user to a group. */
export type GroupInvitationInfo = PayloadMap;

export type GroupRole = 'admin' | 'moderator' | 'member';

/** The comments of a post and how many there are in all. */
export interface GroupComments {
  comments: GroupComment[];
  total: number;
}

/**
 * Which reply a group record came from: it decides the visibility of a record without one.
 * `group` is the single-group and details replies (and the user's list), `publicInfo` the
 * public preview, `search` the items of the public search.
 */
export type GroupRecordSource = 'group' | 'publicInfo' | 'search';

const ROLES: readonly string[] = ['admin', 'moderator', 'member'];

/**
 * The address of an avatar: a web address as it is, a path joined to the service's origin.
 * Avatars are no chat media, so the resolver adds no token; addresses on other hosts than the
 * service and its media hosts are refused, as for every picture the app loads by itself.
 */
export function groupAvatarAddress(raw: unknown): string {
  const text = asText(raw).trim();
  if (text === '') return '';
  // The service hands its stored files to signed-in callers only: the token goes along, as
  // with every other avatar of the app.
  return resolveMediaUrl(text);
}

// ---- GroupInfo ----

export function groupIdOf(g: GroupInfo): string {
  return idText(g.id);
}

/** The name, or "" (each view has its own placeholder). */
export function groupNameOf(g: GroupInfo): string {
  return asText(g.name);
}

/** The description; null or absent reads as "". */
export function groupDescriptionOf(g: GroupInfo): string {
  return asText(g.description);
}

/** The stored avatar as it came (`avatar_url`, else `avatarUrl`), or "". */
export function groupAvatarOf(g: GroupInfo): string {
  return asText(g.avatar_url) || asText(g.avatarUrl);
}

/** The avatar's address to load, or "". */
export function groupAvatarUrlOf(g: GroupInfo): string {
  return groupAvatarAddress(groupAvatarOf(g));
}

/** "group" or "channel"; absent counts as "group". */
export function groupTypeOf(g: GroupInfo): string {
  return asText(g.type) || 'group';
}

export function isChannel(g: GroupInfo): boolean {
  return g.type === 'channel';
}

/**
 * "public", "private" or "closed" as the record says; without `visibility` the source
 * decides: a group reply reads the older `is_public` (only the boolean true is public), the
 * public preview is public, a search item private.
 */
export function groupVisibilityOf(g: GroupInfo, source: GroupRecordSource = 'group'): string {
  if (g.visibility !== undefined && g.visibility !== null) return asText(g.visibility);
  switch (source) {
    case 'publicInfo':
      return 'public';
    case 'search':
      return 'private';
    case 'group':
      return g.is_public === true ? 'public' : 'private';
  }
}

/** Members (subscribers of a channel); 0 when absent or not a count. */
export function memberCountOf(g: GroupInfo): number {
  const n = g.member_count;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The caller's role as an item of the user's list carries it; absent counts as "member". */
export function listRoleOf(g: GroupInfo): GroupRole {
  return roleText(g.role);
}

/** The caller's role in the single-group reply (`my_role`, else `user_role`), or "". */
export function myRoleOf(g: GroupInfo): string {
  return asText(g.my_role) || asText(g.user_role);
}

/** The member list of the details reply: copies of its member maps, in the service's order. */
export function groupMembersOf(g: GroupInfo): GroupMember[] {
  return Array.isArray(g.members) ? g.members.filter(isMap).map((m) => ({ ...m })) : [];
}

// ---- GroupMember ----

/** The member's user id (`user_id`, else `id`), or "". */
export function memberUserIdOf(m: GroupMember): string {
  return idText(m.user_id) || idText(m.id);
}

/** The nickname; absent or empty shows as "Неизвестный". */
export function memberNicknameOf(m: GroupMember): string {
  return asText(m.nickname) || 'Неизвестный';
}

export function memberAvatarUrlOf(m: GroupMember): string {
  return groupAvatarAddress(m.avatar_url);
}

/** "admin", "moderator" or "member"; absent counts as "member". */
export function memberRoleOf(m: GroupMember): GroupRole {
  return roleText(m.role);
}

/** Online when `is_online` or `isOnline` is the boolean true. */
export function memberIsOnline(m: GroupMember): boolean {
  return m.is_online === true || m.isOnline === true;
}

/** When the member was last online (`last_seen`, else `lastSeen`), or null. */
export function memberLastSeenOf(m: GroupMember): Date | null {
  const raw = m.last_seen ?? m.lastSeen;
  if (typeof raw !== 'string' || raw === '') return null;
  const at = new Date(raw);
  return Number.isNaN(at.getTime()) ? null : at;
}

function roleText(value: unknown): GroupRole {
  const text = asText(value);
  return ROLES.includes(text) ? (text as GroupRole) : 'member';
}
