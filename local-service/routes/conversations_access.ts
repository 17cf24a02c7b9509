import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail } from '../envelope';
import type { User } from '../store';
import type { ConversationRecord } from '../store/conversations';
import { requirePathId } from '../validate';

export interface ConversationAccess {
  user: User;
  conversation: ConversationRecord;
  /** The other person; the caller in the notes chat. */
  peerId: string;
}

/**
 * The caller and the conversation named by the `:id` path parameter. Who the caller is comes
 * from the token; someone outside the conversation is refused the same way every route.
 */
export function requireConversation(
  { store }: ServiceContext,
  req: FastifyRequest,
): ConversationAccess {
  const user = requireUser(store, req);
  const id = requirePathId((req.params as Record<string, unknown>).id);
  const conversation = store.conversations.get(id);
  if (!conversation) throw fail(404, 'Conversation not found');
  const peerId = store.conversations.peerOf(id, user.id);
  if (!peerId) throw fail(403, 'You are not a participant of this conversation');
  return { user, conversation, peerId };
}

/**
 * The group named by the `:id` path parameter when it is no conversation: a group row of the
 * chat list takes the list's own per-user actions (pin, mark, archive, clear). Null for an id
 * that is neither; a group the caller is not in is refused.
 */
export function memberGroupOf(
  { store }: ServiceContext,
  req: FastifyRequest,
): { user: User; groupId: string } | null {
  const user = requireUser(store, req);
  const id = requirePathId((req.params as Record<string, unknown>).id);
  if (store.conversations.get(id)) return null;
  const group = store.groups.get(id);
  if (!group) return null;
  if (!store.groups.isMember(group.id, user.id)) {
    throw fail(403, 'You are not a member of this group');
  }
  return { user, groupId: group.id };
}

/** A message of that conversation (`:mid`), visible to the caller. */
export function requireMessage(
  { store }: ServiceContext,
  req: FastifyRequest,
  access: ConversationAccess,
) {
  const mid = requirePathId((req.params as Record<string, unknown>).mid, 'messageId');
  const message = store.messages.get(mid, access.user.id);
  if (!message || message.conversationId !== access.conversation.id) {
    throw fail(404, 'Message not found');
  }
  return message;
}

/** Emits to every participant (once in the notes chat). */
export function emitToParticipants(
  ctx: ServiceContext,
  conversation: ConversationRecord,
  event: string,
  payload: unknown,
): void {
  for (const userId of conversation.participantIds) ctx.emitToUser(userId, event, payload);
}

/** A query text parameter: trimmed, bounded, '' when absent. */
export function queryText(req: FastifyRequest, name: string, max = 200): string {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw fail(400, `"${name}" must be given once`);
  const text = value.trim();
  if (text.length > max) throw fail(400, `"${name}" must be at most ${max} characters`);
  return text;
}

/** A query integer parameter within bounds; the fallback when absent. */
export function queryInt(
  req: FastifyRequest,
  name: string,
  fallback: number,
  { min, max }: { min: number; max: number },
): number {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw fail(400, `"${name}" must be an integer from ${min} to ${max}`);
  }
  return n;
}
