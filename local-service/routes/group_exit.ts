import type { FastifyInstance } from 'fastify';
import { userRoom, type ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { groupRoom } from '../socket/rooms';
import { requireGroup } from './group_chat';

const NOT_ADMIN = 'Удалить группу может только админ';

/** A member leaving a group, and an administrator deleting it for everyone. */
export function groupExitRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // Every check of membership refuses the caller from now on; their sockets leave the room.
  api.post('/groups/:id/leave', (req) => {
    const { group, user } = requireGroup(ctx, req);
    store.groups.removeMember(group.id, user.id);
    ctx.io.in(userRoom(user.id)).socketsLeave(groupRoom(group.id));
    return ok();
  });

  api.delete('/groups/:id', (req) => {
    const { group, role } = requireGroup(ctx, req);
    if (role !== 'admin') throw fail(403, NOT_ADMIN);
    store.groups.delete(group.id);
    ctx.io.in(groupRoom(group.id)).socketsLeave(groupRoom(group.id));
    return ok();
  });
}
