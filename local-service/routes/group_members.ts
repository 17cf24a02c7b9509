import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userRoom, type ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { groupRoom } from '../socket/rooms';
import { GROUP_ROLES } from '../store/groups';
import { readBody, requirePathId, v } from '../validate';
import { requireGroup } from './group_chat';

const NOT_ADMIN = 'Управлять участниками могут только админы';
const NO_MEMBER = 'Участник не найден';

type MemberParams = { id: string; userId: string };

/** The group and the member the path names, for an administrator of that group only. */
function requireManaged(ctx: ServiceContext, req: FastifyRequest) {
  const access = requireGroup(ctx, req);
  if (access.role !== 'admin') throw fail(403, NOT_ADMIN);
  const userId = requirePathId((req.params as MemberParams).userId, 'userId');
  if (!ctx.store.groups.isMember(access.group.id, userId)) throw fail(404, NO_MEMBER);
  return { ...access, userId };
}

/** An administrator's changes of the members: a new role, or out of the group. */
export function groupMemberRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.put('/groups/:id/members/:userId/role', (req) => {
    const { group, userId } = requireManaged(ctx, req);
    const { role } = readBody(req.body, { role: v.oneOf(GROUP_ROLES) });
    store.groups.setRole(group.id, userId, role);
    return ok();
  });

  // Every check of membership refuses the removed member from now on; their open sockets
  // also leave the group's room at once.
  api.delete('/groups/:id/members/:userId', (req) => {
    const { group, userId } = requireManaged(ctx, req);
    store.groups.removeMember(group.id, userId);
    ctx.io.in(userRoom(userId)).socketsLeave(groupRoom(group.id));
    return ok();
  });
}
