import type { ServiceContext } from '../context';
import type { ConversationRecord } from '../store/conversations';
import { isPlainObject, isUuid } from '../validate';
import type { SocketEventContext } from './handlers';

/** A socket payload as an object; anything else reads as an empty one. */
export function fields(payload: unknown): Record<string, unknown> {
  return isPlainObject(payload) ? payload : {};
}

/** An id the service issued (a UUID, or digits), lower case; null for anything else. */
export function idOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const id = text.trim();
  return isUuid(id) || /^\d{1,20}$/.test(id) ? id.toLowerCase() : null;
}

/** A bounded text; null when missing, not a text, or out of bounds. */
export function textOf(value: unknown, max: number, { min = 0, trim = false } = {}): string | null {
  if (typeof value !== 'string') return null;
  const text = trim ? value.trim() : value;
  return text.length < min || text.length > max ? null : text;
}

export interface ChatAccess {
  conversation: ConversationRecord;
  /** The other participant; the user themself in the notes chat. */
  peerId: string;
  /** The other participants' ids (none in the notes chat). */
  others: string[];
}

/** The conversation named by the payload's `conversationId`, if the socket's user takes part. */
export function chatOf(ctx: SocketEventContext, payload: unknown): ChatAccess | null {
  const id = idOf(fields(payload).conversationId);
  return id ? chatById(ctx, id) : null;
}

export function chatById(ctx: SocketEventContext, id: string): ChatAccess | null {
  const { store, userId } = ctx;
  const conversation = store.conversations.get(id);
  if (!conversation || !store.conversations.isParticipant(id, userId)) {
    ctx.log(`⚠️ socket ${ctx.socket.id}: not a participant of conversation ${id}`);
    return null;
  }
  const peerId = store.conversations.peerOf(id, userId) ?? userId;
  return { conversation, peerId, others: conversation.participantIds.filter((p) => p !== userId) };
}

/** To every socket of every participant (once in the notes chat). */
export function toParticipants(
  ctx: ServiceContext,
  conversation: ConversationRecord,
  event: string,
  payload: unknown,
): void {
  for (const id of conversation.participantIds) ctx.emitToUser(id, event, payload);
}

/** To every socket of the other participants (nobody in the notes chat). */
export function toOthers(
  ctx: SocketEventContext,
  access: ChatAccess,
  event: string,
  payload: unknown,
) {
  for (const id of access.others) ctx.emitToUser(id, event, payload);
}
