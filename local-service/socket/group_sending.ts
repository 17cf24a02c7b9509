import {
  GROUP_MESSAGE_TYPES,
  type GroupMessageType,
  type GroupRecord,
  type GroupRole,
} from '../store/groups';
import type { GroupMessageRecord, NewGroupMessage } from '../store/group_messages';
import { isPlainObject } from '../validate';
import { fields, idOf, textOf } from './chat_access';
import { toMembers } from './group_chat';
import type { SocketEventContext, SocketHandlers } from './handlers';
import { fileFieldsOf, isRefusal } from './message_shape';

const MAX_TEXT = 10_000;
// Every kind but the service's own notes.
const SENDABLE: readonly GroupMessageType[] = GROUP_MESSAGE_TYPES.filter((t) => t !== 'system');

interface Access {
  group: GroupRecord;
  role: GroupRole;
}

function refuse(ctx: SocketEventContext, event: string, why: string): null {
  ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: ${why}`);
  return null;
}

/** The group the payload names, with the caller's role; null when the caller is no member. */
function accessOf(ctx: SocketEventContext, event: string, p: Record<string, unknown>) {
  const id = idOf(p.groupId);
  const group = id ? ctx.store.groups.get(id) : undefined;
  const role = group && ctx.store.groups.roleOf(group.id, ctx.userId);
  if (!group || !role) return refuse(ctx, event, 'not a group of yours');
  return { group, role } satisfies Access;
}

/** In a channel only those who run it post; in a group every member does. */
const mayPost = ({ group, role }: Access) =>
  group.type !== 'channel' || role === 'admin' || role === 'moderator';

/** The phone's id of a send: a number or a short text (a sticker's and GIF's have a prefix). */
function tempIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return textOf(value, 64, { min: 1, trim: true });
}

/** The quote as the sender describes it: only an id of this group's message, and short texts. */
function replyOf(ctx: SocketEventContext, group: GroupRecord, p: Record<string, unknown>) {
  const quoted = isPlainObject(p.replyTo) ? p.replyTo : {};
  const id = idOf(p.replyToId) ?? idOf(quoted.id);
  if (!id || ctx.store.groupMessages.groupOf(id) !== group.id) return null;
  const replyTo: Record<string, string> = { id };
  const content = textOf(quoted.content, MAX_TEXT);
  const nickname = textOf(quoted.senderNickname ?? quoted.sender_nickname, 100);
  if (content !== null) replyTo.content = content;
  if (nickname !== null) replyTo.senderNickname = nickname;
  return { replyToId: id, replyTo };
}

/** What a "group_send_message" asks to store, or the reason it is refused. */
function readSend(
  ctx: SocketEventContext,
  group: GroupRecord,
  p: Record<string, unknown>,
): NewGroupMessage | string {
  const type = p.type === undefined || p.type === null ? 'text' : p.type;
  if (typeof type !== 'string' || !SENDABLE.includes(type as GroupMessageType)) {
    return 'unknown type';
  }
  const content = textOf(p.content ?? '', MAX_TEXT);
  if (content === null) return `"content" must be a text of at most ${MAX_TEXT}`;
  // The address, name, size and thumbnail are checked as the one-to-one chat checks them.
  const file = fileFieldsOf(p);
  if (isRefusal(file)) return file.refused;
  const { fileUrl, fileName, fileSize, thumbnailUrl } = file;
  if (type === 'text' && content.trim() === '') return 'an empty text';
  if (type !== 'text' && !fileUrl) return 'a file message without a file';
  return {
    // Always the socket's user: a `senderId` in the payload is never read.
    senderId: ctx.userId,
    type: type as GroupMessageType,
    content,
    fileUrl,
    fileName,
    fileSize,
    thumbnailUrl,
    ...replyOf(ctx, group, p),
  };
}

const repeatKey = (groupId: string, tempId: string) => `group\u0000${groupId}\u0000${tempId}`;

/**
 * The first message per sender, group and `tempId` is stored; a phone sends until it hears the
 * confirmation, so a repeat is answered with that message's confirmation (as it reads now) and
 * neither stored nor relayed again.
 */
function onSend(ctx: SocketEventContext, payload: unknown): void {
  const event = 'group_send_message';
  const p = fields(payload);
  const access = accessOf(ctx, event, p);
  if (!access) return;
  if (!mayPost(access)) return void refuse(ctx, event, 'a subscriber of a channel');
  const { group } = access;
  const tempId = p.tempId === undefined || p.tempId === null ? null : tempIdOf(p.tempId);
  if (p.tempId !== undefined && p.tempId !== null && tempId === null) {
    return void refuse(ctx, event, 'a bad "tempId"');
  }
  if (tempId) {
    const first = ctx.store.clientIds.get(ctx.userId, repeatKey(group.id, tempId));
    if (first) {
      const message = ctx.store.groupMessages.get(first.messageId) ?? first.confirmation;
      ctx.socket.emit('group_message_sent', { message, tempId });
      return;
    }
  }
  const input = readSend(ctx, group, p);
  if (typeof input === 'string') return void refuse(ctx, event, input);
  const record = ctx.store.groupMessages.add(group.id, input);
  ctx.store.groups.setLastMessage(group.id, {
    senderId: ctx.userId,
    content: record.content,
    type: record.type,
    at: record.createdAt,
  });
  if (tempId) {
    ctx.store.clientIds.remember(ctx.userId, repeatKey(group.id, tempId), {
      messageId: record.id,
      confirmation: { ...record },
    });
  }
  announce(ctx, group, record, tempId);
}

/** The sender's devices hear "group_message_sent", every other member "group_receive_message". */
function announce(
  ctx: SocketEventContext,
  group: GroupRecord,
  record: GroupMessageRecord,
  tempId: string | null,
): void {
  ctx.emitToUser(ctx.userId, 'group_message_sent', { message: record, tempId });
  for (const userId of group.members.keys()) {
    if (userId !== ctx.userId) ctx.emitToUser(userId, 'group_receive_message', record);
  }
}

/** Own text messages only; the members hear the new text. */
function onEdit(ctx: SocketEventContext, payload: unknown): void {
  const event = 'group_edit_message';
  const p = fields(payload);
  const access = accessOf(ctx, event, p);
  if (!access) return;
  const messageId = idOf(p.messageId);
  const message = messageId ? ctx.store.groupMessages.get(messageId) : undefined;
  if (!message || message.groupId !== access.group.id) {
    return void refuse(ctx, event, 'no such message');
  }
  const content = textOf(p.content, MAX_TEXT, { min: 1, trim: true });
  if (!content) return void refuse(ctx, event, `a text of 1 to ${MAX_TEXT} characters`);
  if (message.senderId !== ctx.userId || message.type !== 'text') {
    return void refuse(ctx, event, 'only the sender edits, and only texts');
  }
  const edited = { groupId: access.group.id, messageId: message.id, content };
  // The same edit again (the phone did not hear the answer): answered, not applied again.
  if (message.isEdited && message.content === content) {
    ctx.socket.emit('group_message_edited', edited);
    return;
  }
  ctx.store.groupMessages.edit(message.id, content);
  toMembers(ctx, access.group, 'group_message_edited', edited);
}

/** Sending and editing in groups. The sender is always the socket's user. */
export function registerGroupSendingHandlers(handlers: SocketHandlers): void {
  handlers.set('group_send_message', onSend);
  handlers.set('group_edit_message', onEdit);
}
