/*
 * Lets group administrators invite users and lets the invited user list, accept or decline what is
 * waiting. Sending goes through requireGroup, which yields the caller's role in the group of the
 * path, while listing and answering need only a signed-in user, because the invitee is not a
 * member yet. The handlers share the store: an invitation lives there from the invite until its
 * answer removes it, and accepting then adds the membership.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store } from '../store';
import type { GroupInvitationRecord } from '../store/group_invitations';
import { readBody, requirePathId, v } from '../validate';
import { requireGroup } from './group_chat';

const NOT_FOUND = 'Приглашение не найдено';

const inviteShape = { userId: v.string({ max: 64, trim: true }) };

/** An invitation as its invitee sees it. */
function invitationView(store: Store, invitation: GroupInvitationRecord) {
  // The only caller drops invitations whose group is gone, so the group fields rarely fall back to
  // null; the inviter is not checked there, so that nickname can.
  const group = store.groups.get(invitation.groupId);
  return {
    id: invitation.id,
    group_id: invitation.groupId,
    group_name: group?.name ?? null,
    group_description: group?.description ?? null,
    group_type: group?.type ?? null,
    invited_by_nickname: store.users.get(invitation.invitedBy)?.nickname ?? null,
    created_at: invitation.createdAt,
  };
}

/** Invitations: sent by a group's administrators, answered by the invitee alone. */
export function groupInvitationRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.post('/groups/:id/members/invite', (req) => {
    const { user, group, role } = requireGroup(ctx, req);
    if (role !== 'admin') throw fail(403, 'Приглашать могут только админы');
    const { userId } = readBody(req.body, inviteShape);
    const invitee = store.users.get(userId);
    if (!invitee) throw fail(404, 'Пользователь не найден');
    // Unknown users are refused before this check, so 409 always concerns an existing account.
    if (store.groups.isMember(group.id, invitee.id)) throw fail(409, 'Пользователь уже в группе');
    const invitation = store.groupInvitations.invite(group.id, invitee.id, user.id);
    return ok({ id: invitation.id, group_id: group.id, user_id: invitee.id });
  });

  // A group deleted since, or joined by other means, leaves nothing to answer.
  api.get('/groups/invitations/my', (req) => {
    const user = requireUser(store, req);
    const list = store.groupInvitations
      .of(user.id)
      .filter((i) => store.groups.get(i.groupId) && !store.groups.isMember(i.groupId, user.id))
      .map((i) => invitationView(store, i));
    return ok(list);
  });

  // Builds both answer handlers; the flag decides only whether a join follows the removal.
  const answer = (accept: boolean) => (req: FastifyRequest) => {
    const user = requireUser(store, req);
    const id = requirePathId((req.params as Record<string, unknown>).invitationId);
    const invitation = store.groupInvitations.get(id);
    if (!invitation) throw fail(404, NOT_FOUND);
    // Only the caller's id is lower-cased here, so the match relies on the record holding its
    // userId in lower case.
    if (invitation.userId !== user.id.toLowerCase()) throw fail(403, 'Это приглашение не вам');
    // The invitation is used up before the join is tried, so it is gone even when the join fails
    // with 404, and a second answer finds nothing.
    store.groupInvitations.remove(id);
    if (accept && !store.groups.join(invitation.groupId, user.id)) {
      throw fail(404, 'Группа не найдена');
    }
    return ok();
  };
  api.post('/groups/invitations/:invitationId/accept', answer(true));
  api.post('/groups/invitations/:invitationId/decline', answer(false));
}
