/*
 * Lets a signed-in user keep names of their own for other users, stored under the owner's id. A
 * write changes the store first and emits `alias_updated` afterwards, so a refused change is not
 * announced.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { readBody, requirePathId, v } from '../validate';

const aliasShape = { alias: v.string({ max: 64, trim: true }) };

/** Private names for other people; changes go to the owner's own sockets only. */
export function aliasRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/users/aliases', (req) => ok(store.aliases.of(requireUser(store, req).id)));

  api.put<{ Params: { userId: string } }>('/users/aliases/:userId', (req) => {
    const user = requireUser(store, req);
    const targetId = requirePathId(req.params.userId, 'userId');
    if (!store.users.get(targetId)) throw fail(404, 'Пользователь не найден');
    const { alias } = readBody(req.body, aliasShape);
    // A falsy result from `set` is treated as the owner having too many names.
    if (!store.aliases.set(user.id, targetId, alias)) throw fail(400, 'Слишком много имён');
    ctx.emitToUser(user.id, 'alias_updated', { targetUserId: targetId, alias });
    return ok({ targetUserId: targetId, alias });
  });

  api.delete<{ Params: { userId: string } }>('/users/aliases/:userId', (req) => {
    const user = requireUser(store, req);
    const targetId = requirePathId(req.params.userId, 'userId');
    // The target is not looked up and the result is ignored, so an alias can be removed even when
    // its user is no longer found. The null in the event tells clients to drop the name.
    store.aliases.remove(user.id, targetId);
    ctx.emitToUser(user.id, 'alias_updated', { targetUserId: targetId, alias: null });
    return ok();
  });
}
