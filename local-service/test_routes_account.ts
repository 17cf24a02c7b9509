import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import { PHONE_PATTERN } from './routes/auth_support';
import { TwoFactorStore } from './store/twofa';
import { APP_ROLES } from './store/users';
import { readBody, requirePathId, v } from './validate';

const banShape = {
  userId: v.string({ max: 64 }),
  reason: v.optional(v.string({ min: 0, max: 500 })),
};
const roleShape = { userId: v.string({ max: 64 }), role: v.oneOf(APP_ROLES) };
const phoneShape = { userId: v.string({ max: 64 }), phone: v.string({ max: 32, trim: true }) };
const passwordlessShape = {
  nickname: v.string({ max: 64, trim: true }),
  username: v.string({ max: 64, trim: true }),
  email: v.string({ max: 254, trim: true, pattern: /^[^\s@]+@[^\s@]+$/ }),
  phone: v.optional(v.string({ max: 32, trim: true })),
};

/**
 * Test-only seeding of account states: bans, forced sign-outs and role changes (each told to
 * the user's sockets), phone numbers, accounts without a password, second factors; the avatar
 * history as kept, with the clip and framing of video avatars.
 */
export function accountTestRoutes(t: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const userOf = (id: unknown) => {
    const user = store.users.get(requirePathId(id, 'userId'));
    if (!user) throw fail(404, 'No such user');
    return user;
  };

  // The account events go out before the sessions end: an ended session's sockets hear nothing.
  t.post('/account/ban', (req) => {
    const { userId, reason } = readBody(req.body, banShape);
    const user = userOf(userId);
    store.profiles.ban(user.id, reason ?? '');
    const delivered = ctx.emitToUser(user.id, 'account_banned', reason ? { reason } : {});
    return { delivered, ended: store.users.revokeSessionsOf(user.id) };
  });

  t.post('/account/force-logout', (req) => {
    const user = userOf(readBody(req.body, { userId: v.string({ max: 64 }) }).userId);
    const delivered = ctx.emitToUser(user.id, 'force_logout', {});
    return { delivered, ended: store.users.revokeSessionsOf(user.id) };
  });

  t.post('/account/role', (req) => {
    const { userId, role } = readBody(req.body, roleShape);
    const user = userOf(userId);
    user.role = role;
    return { delivered: ctx.emitToUser(user.id, 'role_changed', { role }) };
  });

  /** Gives an account (one registered through the app, say) a phone number others may match. */
  t.post('/account/phone', (req) => {
    const body = readBody(req.body, phoneShape);
    const user = userOf(body.userId);
    const phone = body.phone.replace(/[^\d+]/g, '');
    if (!PHONE_PATTERN.test(phone)) throw fail(400, 'Invalid phone number');
    if (store.users.all().some((u) => u.id !== user.id && u.phone === phone)) {
      throw fail(400, 'Phone already taken');
    }
    user.phone = phone;
    return { success: true };
  });

  t.post('/account/unban', (req) => {
    const user = userOf(readBody(req.body, { userId: v.string({ max: 64 }) }).userId);
    store.profiles.unban(user.id);
    return { success: true };
  });

  t.post('/account/passwordless', async (req) => {
    const body = readBody(req.body, passwordlessShape);
    const user = await store.users.create({ ...body, password: null });
    return { id: user.id };
  });

  /** Switches the second factor on at once; answers the secret, a current code and backups. */
  t.post<{ Params: { userId: string } }>('/account/2fa/:userId', (req) => {
    const user = userOf(req.params.userId);
    const { secret } = store.twoFactor.beginSetup(user.id, user.username);
    const backupCodes = store.twoFactor.confirmSetup(user.id, TwoFactorStore.codeFor(secret));
    return { secret, backupCodes };
  });

  /** Every avatar entry, oldest first, with what the upload recorded; `current` is the id shown. */
  t.get<{ Params: { userId: string } }>('/account/avatars/:userId', (req) => {
    const p = store.profiles.of(userOf(req.params.userId).id);
    return { current: p.currentAvatarId, avatars: p.avatars };
  });

  t.get<{ Params: { userId: string } }>('/account/totp/:userId', (req) => {
    const secret = store.twoFactor.secretOf(userOf(req.params.userId).id);
    if (!secret) throw fail(404, 'No second factor');
    return { secret, code: TwoFactorStore.codeFor(secret) };
  });
}
