/*
 * Lists a user's chats and handles the actions that apply to a chat as a whole. A handler first
 * settles who the caller is and which record the path names, then writes to the store, and only
 * then emits, so a client that refetches on an event reads the new state. Delete and the three
 * toggles also accept a group id, which they try before falling back to a conversation. Changes to
 * one person's view are told to that person alone, while creation, deletion and the timer go to
 * the participants.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { ToggleFlag } from '../store/conversations';
import { readBody, requirePathId, v } from '../validate';
import { emitToParticipants, memberGroupOf, requireConversation } from './conversations_access';

// A week is the longest timer the app offers; anything past it is a mistake.
const MAX_TIMER_SECONDS = 7 * 24 * 3600;

const participantShape = { participantId: v.string({ max: 64 }) };
const muteShape = { muted: v.boolean() };
const timerShape = {
  seconds: v.optional(v.integer({ min: 0, max: MAX_TIMER_SECONDS })),
};

/**
 * One row per toggle: the path segment, the flag handed to the store, and the key under which the
 * reply returns the new value. The loop at the end of the toggles turns each row into one POST
 * route.
 */
const TOGGLES: Array<[path: string, flag: ToggleFlag, key: string]> = [
  ['mark-unread', 'markedUnread', 'is_marked_unread'],
  ['pin', 'pinned', 'is_pinned'],
  ['archive', 'archived', 'is_archived'],
];

/** The chat list and the conversation as a whole: create, delete, per-user flags, timer. */
export function conversationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/conversations', (req) => {
    const user = requireUser(store, req);
    // Rows without a summary must go before the sort, which reads `last_message_time` on both
    // sides. Comparing b with a puts the newest chat first, and relies on the times being strings
    // whose text order is their time order.
    const rows = store.conversations
      .ofUser(user.id)
      .map((c) => store.conversations.summaryFor(c.id, user.id))
      .filter((row) => row !== undefined)
      .sort((a, b) => b.last_message_time.localeCompare(a.last_message_time));
    return ok(rows);
  });

  api.post('/conversations', async (req, reply) => {
    const user = requireUser(store, req);
    const peerId = requirePathId(
      readBody(req.body, participantShape).participantId,
      'participantId',
    );
    if (!store.users.get(peerId)) throw fail(404, 'User not found');
    // Opening is repeatable: a second request for the same pair gets the existing chat with 200
    // and no event, while the first gets 201 and tells the participants.
    const { conversation, created } = store.conversations.open(user.id, peerId);
    if (created) emitToParticipants(ctx, conversation, 'conversations_updated', {});
    return reply
      .code(created ? 201 : 200)
      .send(ok(store.conversations.summaryFor(conversation.id, user.id)));
  });

  api.delete('/conversations/:id', (req) => {
    // Null covers both a conversation id and an id that is neither, so `requireConversation` below
    // still answers 404 for the latter.
    const group = memberGroupOf(ctx, req);
    if (group) {
      // A group is never deleted from a chat-list row: the caller's own history of it ends.
      store.groups.clearHistory(group.groupId, group.user.id);
      ctx.emitToUser(group.user.id, 'conversations_updated', {});
      return ok();
    }
    const { user, conversation } = requireConversation(ctx, req);
    store.conversations.remove(conversation.id);
    store.folders.dropConversation(conversation.id);
    // The record fetched before the removal is still held here, and its `participantIds` supply
    // the recipients now that the store entry has been removed.
    emitToParticipants(ctx, conversation, 'conversation_deleted', {
      conversationId: conversation.id,
      deletedBy: user.id,
    });
    emitToParticipants(ctx, conversation, 'conversations_updated', {});
    return ok();
  });

  for (const [path, flag, key] of TOGGLES) {
    api.post(`/conversations/:id/${path}`, (req) => {
      const group = memberGroupOf(ctx, req);
      if (group) {
        const value = store.groups.toggle(group.groupId, group.user.id, flag);
        ctx.emitToUser(group.user.id, 'conversations_updated', {});
        return ok({ conversationId: group.groupId, [key]: value });
      }
      const { user, conversation } = requireConversation(ctx, req);
      const value = store.conversations.toggle(conversation.id, user.id, flag);
      // The flags are the caller's own: only the caller's list changed.
      ctx.emitToUser(user.id, 'conversations_updated', {});
      return ok({ conversationId: conversation.id, [key]: value });
    });
  }

  api.put('/conversations/:id/mute', (req) => {
    // Only conversations are looked up here, so a group id ends in the 404.
    const { user, conversation } = requireConversation(ctx, req);
    const { muted } = readBody(req.body, muteShape);
    store.conversations.setMuted(conversation.id, user.id, muted);
    return ok({ conversationId: conversation.id, is_muted: muted });
  });

  api.get('/conversations/:id/self-destruct', (req) => {
    const { conversation } = requireConversation(ctx, req);
    return ok({ seconds: conversation.selfDestructSeconds });
  });

  api.put('/conversations/:id/self-destruct', (req) => {
    const { conversation } = requireConversation(ctx, req);
    const { seconds } = readBody(req.body, timerShape);
    // An omitted `seconds` becomes null, whereas 0 is passed on as 0. The value is then read back,
    // so the event and the reply both carry what the store holds rather than what was asked for.
    store.conversations.setSelfDestruct(conversation.id, seconds ?? null);
    const now = store.conversations.get(conversation.id)?.selfDestructSeconds ?? null;
    emitToParticipants(ctx, conversation, 'self_destruct_changed', {
      conversationId: conversation.id,
      seconds: now,
    });
    return ok({ seconds: now });
  });
}
