import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context';
import { chatById, fields, idOf, toOthers } from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';

export const conversationRoom = (id: string) => `conversation:${id}`;
export const groupRoom = (id: string) => `group:${id}`;

// The conversations each socket has open, to tell the peer when a socket goes away.
const openChats = new WeakMap<Socket, Set<string>>();

function joinConversation(ctx: SocketEventContext, payload: unknown): void {
  // The bare id; an object with `conversationId` is taken too.
  const id = idOf(typeof payload === 'object' ? fields(payload).conversationId : payload);
  const access = id ? chatById(ctx, id) : null;
  if (!access) return;
  const conversationId = access.conversation.id;
  void ctx.socket.join(conversationRoom(conversationId));
  let open = openChats.get(ctx.socket);
  if (!open) openChats.set(ctx.socket, (open = new Set()));
  open.add(conversationId);
  const lastReadAt = ctx.store.messages.lastReadAt(conversationId, access.peerId);
  ctx.socket.emit('last_read_info', { conversationId, lastReadAt });
  toOthers(ctx, access, 'user_in_chat', { userId: ctx.userId, conversationId });
  // The joiner learns who already has the chat open, whichever side opened it first.
  for (const peer of access.others) {
    if (openElsewhere(ctx, peer, conversationId)) {
      ctx.socket.emit('user_in_chat', { userId: peer, conversationId });
    }
  }
}

/** Whether another socket of the user still has the chat open (a second device). */
function openElsewhere(ctx: ServiceContext, userId: string, conversationId: string): boolean {
  const room = ctx.io.sockets.adapter.rooms.get(conversationRoom(conversationId));
  return !!room && ctx.store.sockets.of(userId).some((s) => room.has(s.socketId));
}

function leaveConversation(ctx: SocketEventContext, payload: unknown): void {
  const id = idOf(typeof payload === 'object' ? fields(payload).conversationId : payload);
  if (!id || !openChats.get(ctx.socket)?.delete(id)) return;
  void ctx.socket.leave(conversationRoom(id));
  const access = chatById(ctx, id);
  if (access && !openElsewhere(ctx, ctx.userId, id)) {
    toOthers(ctx, access, 'user_left_chat', { userId: ctx.userId, conversationId: id });
  }
}

/** A socket that goes away leaves its open chats, and their peers are told. */
export function leaveAllRooms(ctx: ServiceContext, socket: Socket, userId: string): void {
  const open = openChats.get(socket);
  if (!open) return;
  openChats.delete(socket);
  for (const id of open) {
    const conversation = ctx.store.conversations.get(id);
    if (!conversation || openElsewhere(ctx, userId, id)) continue;
    for (const peer of conversation.participantIds) {
      if (peer !== userId) ctx.emitToUser(peer, 'user_left_chat', { userId, conversationId: id });
    }
  }
}

/** Rooms tell who has a chat open; delivery itself goes to every socket of each addressee. */
export function registerRoomHandlers(handlers: SocketHandlers): void {
  handlers.set('join_conversation', joinConversation);
  handlers.set('leave_conversation', leaveConversation);
  handlers.set('join_group', (ctx, payload) => {
    const groupId = idOf(fields(payload).groupId);
    if (!groupId || !ctx.store.groups.isMember(groupId, ctx.userId)) return;
    void ctx.socket.join(groupRoom(groupId));
  });
  handlers.set('leave_group_room', (ctx, payload) => {
    const groupId = idOf(fields(payload).groupId);
    if (groupId) void ctx.socket.leave(groupRoom(groupId));
  });
}
