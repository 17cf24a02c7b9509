import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { GroupRecord } from '../store/groups';
import { readBody, requirePathId } from '../validate';
import { queryText } from './conversations_access';

const DISCOVER_LIMIT = 50;

/** What anyone may see of a group they find. */
function foundGroup(group: GroupRecord) {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    type: group.type,
    avatar_url: group.avatarUrl,
    member_count: group.members.size,
    visibility: group.visibility,
  };
}

/** Finding groups and channels, and asking to join one. */
export function groupDiscoverRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // "closed" groups are never listed; a private one is, and is joined by request.
  api.get('/groups/discover/search', (req) => {
    requireUser(store, req);
    const q = queryText(req, 'q', 100);
    return ok(store.groups.discover(q, DISCOVER_LIMIT).map(foundGroup));
  });

  api.post<{ Params: { id: string } }>('/groups/:id/request-join', (req) => {
    const user = requireUser(store, req);
    const groupId = requirePathId(req.params.id);
    if (req.body !== undefined) readBody(req.body, {});
    const outcome = store.groups.requestJoin(groupId, user.id);
    // The app acts on the words "Already a member" and "pending" in these texts.
    if ('refused' in outcome) {
      if (outcome.refused === 'no-group') throw fail(404, 'Группа не найдена');
      if (outcome.refused === 'member') throw fail(409, 'Already a member of this group');
      throw fail(409, 'Your join request is pending');
    }
    const { request } = outcome;
    const group = store.groups.get(groupId);
    for (const [memberId, role] of group?.members ?? []) {
      if (role === 'admin' || role === 'moderator') {
        ctx.emitToUser(memberId, 'group_join_request_new', {
          groupId: request.groupId,
          userId: user.id,
          nickname: user.nickname,
        });
      }
    }
    return ok({
      id: request.id,
      group_id: request.groupId,
      user_id: request.userId,
      status: 'pending',
      created_at: request.createdAt,
    });
  });
}
