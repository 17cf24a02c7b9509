/*
 * Serves the comments under a group's messages and the list of who has read a message. Routes that
 * name a message first pass through one shared check, which yields the caller, the message and the
 * group it really belongs to; handlers then work from that result instead of the path. Deleting
 * names a comment instead, so it makes its own checks of group, membership and authorship before
 * touching the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store, User } from '../store';
import type { GroupComment } from '../store/group_comments';
import { readBody, requirePathId, v } from '../validate';
import { queryInt } from './conversations_access';

/**
 * Serves as both the default and the largest page of comments.
 */
const PAGE = 50;
const NOT_FOUND = 'Сообщение не найдено';
const NOT_MEMBER = 'Вы не состоите в этой группе';

type Params = Record<string, unknown>;

/**
 * The caller and a message of a group they belong to. The group is the path's `:id`, or
 * "any" for the message's own group; a message of another group is not found.
 */
function requireGroupMessage({ store }: ServiceContext, req: FastifyRequest) {
  const user = requireUser(store, req);
  const params = req.params as Params;
  const messageId = requirePathId(params.messageId, 'messageId');
  // Null means the path named no group, so the comparison below is skipped.
  const named = params.id === 'any' ? null : requirePathId(params.id);
  const groupId = store.groupMessages.groupOf(messageId);
  const message = store.groupMessages.get(messageId);
  // This comes before the membership check, so a message under the wrong group gets the same 404
  // as one that does not exist.
  if (!groupId || !message || (named !== null && named !== groupId)) throw fail(404, NOT_FOUND);
  if (!store.groups.isMember(groupId, user.id)) throw fail(403, NOT_MEMBER);
  return { user, groupId, message };
}

/**
 * The nickname is looked up at reading time, so it follows the author's current one and is null
 * when the store has no such user.
 */
function commentView(store: Store, c: GroupComment) {
  const author: User | undefined = store.users.get(c.userId);
  return {
    id: c.id,
    group_id: c.groupId,
    message_id: c.messageId,
    user_id: c.userId,
    nickname: author?.nickname ?? null,
    content: c.content,
    created_at: c.createdAt,
  };
}

/** Comments under a group's posts, and who read one's own message. */
export function groupCommentRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/groups/:id/messages/:messageId/comments', (req) => {
    const { message } = requireGroupMessage(ctx, req);
    const limit = queryInt(req, 'limit', PAGE, { min: 1, max: PAGE });
    const offset = queryInt(req, 'offset', 0, { min: 0, max: 1_000_000 });
    const page = store.groupComments.of(String(message.id), limit, offset);
    // The total travels beside the page, in the envelope and not in the data.
    return ok(
      page.comments.map((c) => commentView(store, c)),
      { total: page.total },
    );
  });

  api.post('/groups/:id/messages/:messageId/comments', (req) => {
    const { user, groupId, message } = requireGroupMessage(ctx, req);
    // A comment of spaces alone is refused with 400, as trimming leaves it below the minimum of
    // one character.
    const { content } = readBody(req.body, {
      content: v.string({ min: 1, max: 2000, trim: true }),
    });
    // The group id is the message's own, so a comment posted through "any" is still stored under a
    // real group.
    const comment = store.groupComments.add(groupId, String(message.id), user.id, content);
    return ok(commentView(store, comment));
  });

  // Only the comment's author deletes it.
  api.delete('/groups/:id/comments/:commentId', (req) => {
    const user = requireUser(store, req);
    const params = req.params as Params;
    // "any" has no special meaning here: the id must equal the group stored with the comment.
    const groupId = requirePathId(params.id);
    const commentId = requirePathId(params.commentId, 'commentId');
    const comment = store.groupComments.get(commentId);
    if (!comment || comment.groupId !== groupId) throw fail(404, 'Комментарий не найден');
    // Authors who have left the group can no longer delete what they wrote there.
    if (!store.groups.isMember(groupId, user.id)) throw fail(403, NOT_MEMBER);
    if (comment.userId !== user.id) throw fail(403, 'Можно удалить только свой комментарий');
    store.groupComments.remove(commentId);
    return ok();
  });

  // Who read a message is told only to its sender.
  api.get('/groups/:id/messages/:messageId/reads', (req) => {
    const { user, message } = requireGroupMessage(ctx, req);
    if (message.senderId !== user.id) throw fail(403, 'Это не ваше сообщение');
    const reads = store.groupMessages.readsOf(String(message.id)).map(({ userId, readAt }) => ({
      user_id: userId,
      nickname: store.users.get(userId)?.nickname ?? null,
      read_at: readAt,
    }));
    return ok(reads);
  });
}
