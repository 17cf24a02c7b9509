/*
 * Shows a group's waiting join requests to its administrators and moderators and lets them approve
 * or reject one. Listing finds the group from the path, whereas a decision names only the request,
 * so the group and the caller's role are worked out from the stored record. A decision is written
 * to the store first and then announced to the asker over their sockets.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store } from '../store';
import type { GroupRole, JoinRequestRecord } from '../store/groups';
import { requirePathId } from '../validate';
import { requireGroup } from './group_chat';
import { visibleTo } from './users_view';

const NOT_DECIDER = 'Заявки рассматривают только админы и модераторы';

/**
 * Accepts undefined, so a caller without a role is refused by the same test.
 */
const decides = (role: GroupRole | undefined) => role === 'admin' || role === 'moderator';

/** A waiting request as the group's administrators see it, with the asker's public face. */
function requestView(store: Store, request: JoinRequestRecord, viewerId: string) {
  const user = store.users.get(request.userId);
  const p = store.profiles.of(request.userId);
  // The asker's own privacy setting is applied to whoever is viewing, so two deciders may see
  // different results; a hidden avatar becomes null.
  const avatar = visibleTo(store, p.privacy.avatar_visibility, request.userId, viewerId);
  return {
    id: request.id,
    group_id: request.groupId,
    user_id: request.userId,
    nickname: user?.nickname ?? null,
    username: user?.username ?? null,
    avatar_url: avatar ? store.profiles.avatarOf(request.userId) : null,
    created_at: request.createdAt,
  };
}

/** The waiting requests to join a group, and their approval or rejection. */
export function groupJoinRequestRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/groups/:id/join-requests', (req) => {
    const { user, group, role } = requireGroup(ctx, req);
    if (!decides(role)) throw fail(403, NOT_DECIDER);
    return ok(store.groups.joinRequestsOf(group.id).map((r) => requestView(store, r, user.id)));
  });

  // The asker hears the decision on every phone; an approved one is a member from now on.
  const decide = (approved: boolean) => (req: FastifyRequest) => {
    const user = requireUser(store, req);
    const requestId = requirePathId((req.params as Record<string, unknown>).requestId);
    // Read before deciding, because the record supplies the group against which the caller's role
    // is checked.
    const waiting = store.groups.joinRequest(requestId);
    if (!waiting) throw fail(404, 'Заявка не найдена');
    const role = store.groups.roleOf(waiting.groupId, user.id);
    // Both refusals are 403 and differ only in text: an outsider has no role at all, an ordinary
    // member has one that may not decide.
    if (!role) throw fail(403, 'Вы не состоите в этой группе');
    if (!decides(role)) throw fail(403, NOT_DECIDER);
    const request = store.groups.decideJoinRequest(requestId, approved);
    const group = store.groups.get(waiting.groupId);
    // The event goes out only if the store returned the decided request and the group still
    // exists; the caller gets a success reply either way.
    if (request && group) {
      ctx.emitToUser(request.userId, 'group_join_request_decided', {
        groupId: group.id,
        groupName: group.name,
        status: approved ? 'approved' : 'rejected',
      });
    }
    return ok();
  };
  api.post('/groups/join-requests/:requestId/approve', decide(true));
  api.post('/groups/join-requests/:requestId/reject', decide(false));
}
