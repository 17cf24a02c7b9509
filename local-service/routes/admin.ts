/*
 * Registers the staff endpoints, which act on another user's account, and holds the rule that
 * decides which role may do what. Handlers check the caller first, then find the target where
 * there is one, then read the body where there is one, and only after that change the store or
 * emit events. Because of this order a caller without permission gets 403 whether or not the
 * target exists. Refusals are thrown, so a failed check leaves nothing half done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { User } from '../store';
import { readBody, requirePathId, v } from '../validate';
import { deleteAccount } from './auth_account';

/** Staff may ban, clear and sign out; only a full administrator does the rest. */
export const STAFF_ROLES: readonly string[] = ['admin', 'admin_user', 'moderator'];
/**
 * Not the same as `admin`, which is staff but may do no more than a moderator.
 */
export const FULL_ADMIN_ROLE = 'admin_user';

export type AdminAction =
  'ban' | 'clear-messages' | 'force-logout' | 'delete' | 'role' | 'broadcast';

/**
 * An action missing from this list is open to all of `STAFF_ROLES`, so a new action for full
 * administrators must be added here as well as to the type.
 */
const FULL_ADMIN_ACTIONS: readonly AdminAction[] = ['delete', 'role', 'broadcast'];

/** Whether a caller with the role may take the action. */
export function mayTake(role: string, action: AdminAction): boolean {
  if (FULL_ADMIN_ACTIONS.includes(action)) return role === FULL_ADMIN_ROLE;
  return STAFF_ROLES.includes(role);
}

const banShape = { reason: v.optional(v.string({ min: 0, max: 500 })) };
const roleShape = { role: v.oneOf(['moderator', 'admin_user'] as const) };
const broadcastShape = { message: v.string({ max: 4000 }) };

type WithId = FastifyRequest<{ Params: { id: string } }>;

/** Staff actions at the origin; the caller's role decides, the path id names the target. */
export function adminRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, log } = ctx;
  const authorise = (req: FastifyRequest, action: AdminAction): User => {
    const caller = requireUser(store, req);
    if (!mayTake(caller.role, action)) throw fail(403, 'Forbidden');
    return caller;
  };
  const targetOf = (req: WithId): User => {
    const user = store.users.get(requirePathId(req.params.id, 'id'));
    // A deleted account may still have a user record, so the profile flag is checked too; both
    // cases give the same 404.
    if (!user || store.profiles.of(user.id).deleted) throw fail(404, 'User not found');
    return user;
  };

  // Each event goes out before the sessions end: an ended session's sockets hear nothing.
  app.post('/admin/users/:id/ban', (req: WithId) => {
    const caller = authorise(req, 'ban');
    const target = targetOf(req);
    const { reason } = readBody(req.body, banShape);
    store.profiles.ban(target.id, reason ?? '');
    // An empty reason counts as none: the store gets an empty string, while the event carries `{}`
    // without a `reason` key.
    ctx.emitToUser(target.id, 'account_banned', reason ? { reason } : {});
    store.users.revokeSessionsOf(target.id);
    log(`🛡️ ${caller.id} banned ${target.id}`);
    return ok();
  });

  app.post('/admin/users/:id/force-logout', (req: WithId) => {
    authorise(req, 'force-logout');
    const target = targetOf(req);
    ctx.emitToUser(target.id, 'force_logout', {});
    return ok(undefined, { ended: store.users.revokeSessionsOf(target.id) });
  });

  app.post('/admin/users/:id/clear-messages', (req: WithId) => {
    authorise(req, 'clear-messages');
    const target = targetOf(req);
    let removed = 0;
    for (const c of store.conversations.ofUser(target.id, { secret: true })) {
      for (const m of store.messages.all(c.id)) {
        // Only the target's own messages go, and `removed` counts successful removals, not
        // matches: five matches with one refused give 4.
        if (m.senderId === target.id && store.messages.remove(m.id, target.id, true)) removed++;
      }
    }
    return ok(undefined, { removed });
  });

  app.delete('/admin/users/:id', (req: WithId) => {
    authorise(req, 'delete');
    // `targetOf` runs before `deleteAccount` is entered, so an unknown or already deleted target
    // ends in 404.
    deleteAccount(ctx, targetOf(req));
    return ok();
  });

  app.post('/admin/users/:id/role', (req: WithId) => {
    authorise(req, 'role');
    const target = targetOf(req);
    const { role } = readBody(req.body, roleShape);
    // Changes the record obtained from the store in place, with no separate save. Sessions stay
    // open, so the target learns of the new role from the event.
    target.role = role;
    ctx.emitToUser(target.id, 'role_changed', { role });
    return ok();
  });

  app.post('/admin/broadcast', (req) => {
    const caller = authorise(req, 'broadcast');
    const { message } = readBody(req.body, broadcastShape);
    // No one listens for broadcasts yet: the stand-in only records the text.
    log(`📢 broadcast from ${caller.id}: ${message.length} characters`);
    return ok();
  });
}
