/*
 * Lets a person bookmark messages in conversations open to them, remove the marks and list them
 * across chats. Adding a mark checks both the conversation and the message, while removal checks
 * only the conversation. The list starts from the stored marks and looks up each chat and message
 * again for the caller, so it shows their present state.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { requirePathId } from '../validate';
import { requireConversation, requireMessage } from './conversations_access';

/** The caller's bookmarked messages. */
export function bookmarkRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.post('/conversations/:id/messages/:mid/bookmark', (req) => {
    const access = requireConversation(ctx, req);
    const message = requireMessage(ctx, req, access);
    store.bookmarks.add(access.user.id, access.conversation.id, message.id);
    return ok({ messageId: message.id, bookmarked: true });
  });

  api.delete('/conversations/:id/messages/:mid/bookmark', (req) => {
    const access = requireConversation(ctx, req);
    // The message may be gone already; its bookmark must still be removable.
    const mid = requirePathId((req.params as Record<string, unknown>).mid, 'messageId');
    // The mark is found by person and message; the conversation served only the access check.
    store.bookmarks.remove(access.user.id, mid);
    return ok({ messageId: mid, bookmarked: false });
  });

  api.get('/conversations/bookmarks/all', (req) => {
    const user = requireUser(store, req);
    const entries = [];
    for (const mark of store.bookmarks.of(user.id)) {
      const row = store.conversations.summaryFor(mark.conversationId, user.id);
      const message = row && store.messages.get(mark.messageId, user.id);
      // A mark whose chat or message the caller can no longer read is left out of the reply but
      // stays stored.
      if (!row || !message) continue;
      // In the notes chat the other participant is the caller, so a fixed title replaces their own
      // nickname.
      const name = row.type === 'self' ? 'Избранное' : row.participant_nickname;
      entries.push({
        id: message.id,
        message_id: message.id,
        conversation_id: mark.conversationId,
        is_group: false,
        content: message.content,
        type: message.type,
        file_url: message.fileUrl ?? null,
        sender_id: message.senderId,
        sender_nickname: message.senderNickname,
        conversation_name: name,
        other_user_id: row.participant_id,
        other_user_nickname: name,
        created_at: message.createdAt,
        bookmarked_at: mark.createdAt,
      });
    }
    return ok(entries);
  });
}
