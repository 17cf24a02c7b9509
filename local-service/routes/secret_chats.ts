/*
 * Lists the caller's secret chats and opens one with another person. Both routes resolve the user
 * first and answer with summaries built for that user, so the two sides may see the same chat
 * differently.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { readBody, requirePathId, v } from '../validate';

const participantShape = { participantId: v.string({ max: 64 }) };

/** Secret chats: direct chats of their own, kept out of the ordinary chat list. */
export function secretChatRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/conversations/secret', (req) => {
    const user = requireUser(store, req);
    // Chats without a summary are dropped before sorting, since the comparator reads
    // last_message_time; the newest comes first.
    const rows = store.conversations
      .ofUser(user.id, { secret: true })
      .map((c) => store.conversations.summaryFor(c.id, user.id))
      .filter((row) => row !== undefined)
      .sort((a, b) => b.last_message_time.localeCompare(a.last_message_time));
    return ok(rows);
  });

  api.post('/conversations/secret', async (req, reply) => {
    const user = requireUser(store, req);
    const peerId = requirePathId(
      readBody(req.body, participantShape).participantId,
      'participantId',
    );
    if (peerId === user.id) throw fail(400, 'A secret chat needs another person');
    if (!store.users.get(peerId)) throw fail(404, 'User not found');
    const { conversation, created } = store.conversations.open(user.id, peerId, { isSecret: true });
    // A repeated request returns the existing chat with 200 and sends the peer no second invite.
    if (created)
      ctx.emitToUser(peerId, 'secret_chat_invite', {
        fromNickname: user.nickname,
        conversationId: conversation.id,
      });
    return reply
      .code(created ? 201 : 200)
      .send(ok(store.conversations.summaryFor(conversation.id, user.id)));
  });
}
