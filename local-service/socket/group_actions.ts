import type { GroupRecord, GroupRole } from '../store/groups';
import { fields, idOf } from './chat_access';
import { groupOf, toMembers } from './group_chat';
import type { SocketEventContext, SocketHandlers } from './handlers';

/** Deleting for everyone: one's own message, or any message for an administrator. */
export function mayDelete(role: GroupRole, senderId: string, userId: string): boolean {
  return role === 'admin' || (senderId !== '' && senderId === userId);
}

/** Pinning: every member of a group; in a channel only those who run it. */
export function mayPin(group: GroupRecord, role: GroupRole): boolean {
  return group.type !== 'channel' || role === 'admin' || role === 'moderator';
}

function refused(ctx: SocketEventContext, event: string, why: string): void {
  ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: ${why}`);
}

/** A message of the group named by `messageId`; null (and logged) when it is none. */
function messageOf(ctx: SocketEventContext, event: string, group: GroupRecord, value: unknown) {
  const id = idOf(value);
  const message = id ? ctx.store.groupMessages.get(id) : undefined;
  if (!message || message.groupId !== group.id) {
    refused(ctx, event, 'no such message in the group');
    return null;
  }
  return message;
}

function onDelete(ctx: SocketEventContext, payload: unknown): void {
  const event = 'group_delete_message';
  const p = fields(payload);
  const access = groupOf(ctx, event, p);
  if (!access) return;
  const message = messageOf(ctx, event, access.group, p.messageId);
  if (!message) return;
  if (!mayDelete(access.role, message.senderId, ctx.userId)) {
    refused(ctx, event, "another member's message");
    return;
  }
  ctx.store.groupMessages.remove(access.group.id, message.id);
  toMembers(ctx, access.group, 'group_message_deleted', {
    groupId: access.group.id,
    messageId: message.id,
  });
}

function onPin(ctx: SocketEventContext, payload: unknown): void {
  const event = 'group_pin_message';
  const p = fields(payload);
  const access = groupOf(ctx, event, p);
  if (!access) return;
  if (!mayPin(access.group, access.role)) {
    refused(ctx, event, 'a subscriber');
    return;
  }
  const message = messageOf(ctx, event, access.group, p.messageId);
  const pinned = message && ctx.store.groupMessages.pin(access.group.id, message.id);
  if (!pinned) return;
  toMembers(ctx, access.group, 'group_message_pinned', { ...pinned, groupId: access.group.id });
}

/** Deleting and pinning group messages; the actor is always the socket's user. */
export function registerGroupActionHandlers(handlers: SocketHandlers): void {
  handlers.set('group_delete_message', onDelete);
  handlers.set('group_pin_message', onPin);
}
