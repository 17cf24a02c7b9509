import type { ServiceContext } from '../context';
import type { GroupRecord, GroupRole } from '../store/groups';
import { fields, idOf, textOf } from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';

/** The most ids one read mark may carry (the app sends them in chunks of 200). */
const MAX_READ_IDS = 200;

interface GroupAccess {
  group: GroupRecord;
  role: GroupRole;
}

/** The group named by the payload's `groupId`, if the socket's user is a member. */
export function groupOf(ctx: SocketEventContext, event: string, p: Record<string, unknown>) {
  const id = idOf(p.groupId);
  const group = id ? ctx.store.groups.get(id) : undefined;
  const role = group && ctx.store.groups.roleOf(group.id, ctx.userId);
  if (!group || !role) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: not a group of yours`);
    return null;
  }
  return { group, role } satisfies GroupAccess;
}

/** A message of that group named by the payload's `messageId`. */
function messageIn(ctx: SocketEventContext, group: GroupRecord, value: unknown): string | null {
  const id = idOf(value);
  return id && ctx.store.groupMessages.groupOf(id) === group.id ? id : null;
}

/**
 * To every socket of every member: an open chat filters by `groupId`, and a member's chat is
 * open whether or not its socket joined the group's room yet.
 */
export function toMembers(
  ctx: ServiceContext,
  group: GroupRecord,
  event: string,
  payload: unknown,
): void {
  for (const userId of group.members.keys()) ctx.emitToUser(userId, event, payload);
}

function onReaction(ctx: SocketEventContext, payload: unknown, add: boolean): void {
  const p = fields(payload);
  const event = add ? 'group_add_reaction' : 'group_remove_reaction';
  const access = groupOf(ctx, event, p);
  if (!access) return;
  const messageId = messageIn(ctx, access.group, p.messageId);
  const emoji = textOf(p.emoji, 32, { min: 1, trim: true });
  if (!messageId || !emoji) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: no such message or emoji`);
    return;
  }
  if (add) ctx.store.groupMessages.addReaction(messageId, emoji, ctx.userId);
  else ctx.store.groupMessages.removeReaction(messageId, emoji, ctx.userId);
  toMembers(ctx, access.group, add ? 'group_reaction_added' : 'group_reaction_removed', {
    groupId: access.group.id,
    messageId,
    emoji,
    userId: ctx.userId,
  });
}

/** Every member of a group may unpin; in a channel only those who run it. */
function mayUnpin({ group, role }: GroupAccess): boolean {
  return group.type !== 'channel' || role === 'admin' || role === 'moderator';
}

function onUnpin(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = groupOf(ctx, 'group_unpin_message', p);
  if (!access) return;
  if (!mayUnpin(access)) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: "group_unpin_message" refused: a subscriber`);
    return;
  }
  const messageId = idOf(p.messageId);
  if (!messageId || !ctx.store.groupMessages.unpin(access.group.id, messageId)) return;
  toMembers(ctx, access.group, 'group_message_unpinned', { groupId: access.group.id, messageId });
}

function onMarkRead(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = groupOf(ctx, 'group_mark_read', p);
  if (!access || !Array.isArray(p.messageIds)) return;
  const ids = p.messageIds
    .slice(0, MAX_READ_IDS)
    .map(idOf)
    .filter((id): id is string => id !== null);
  const read = ctx.store.groupMessages.markRead(access.group.id, ctx.userId, ids);
  if (read.length === 0) return;
  toMembers(ctx, access.group, 'group_messages_read', {
    groupId: access.group.id,
    userId: ctx.userId,
    messageIds: read,
  });
}

/** Group chat events: reactions, unpinning, read marks. The actor is always the socket's user. */
export function registerGroupChatHandlers(handlers: SocketHandlers): void {
  handlers.set('group_add_reaction', (ctx, p) => onReaction(ctx, p, true));
  handlers.set('group_remove_reaction', (ctx, p) => onReaction(ctx, p, false));
  handlers.set('group_unpin_message', onUnpin);
  handlers.set('group_mark_read', onMarkRead);
}
