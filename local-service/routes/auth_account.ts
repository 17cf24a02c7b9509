/*
 * Registers the REST routes through which a signed-in person manages their own account, and
 * exports the routine that ends one. Each handler resolves the caller first, then checks any body
 * or query against a shape declared below, and only then works on the store. Refusals are thrown
 * as `fail`, successes returned through `ok`. E-mail binding and 2FA set-up each take two calls,
 * with the unfinished state kept in the store between them. Changing the password and deleting the
 * account both ask for the current password again, because a valid session alone is not enough
 * there.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { requireCaller } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { User } from '../store';
import { readBody, requirePathId, v } from '../validate';
import { EMAIL_PATTERN, PASSWORD, PHONE_PATTERN, normalUsername } from './auth_support';
import { isListed, userCard } from './users_view';

/**
 * Applied after sorting, so what the cut drops is the weakest matches.
 */
const SEARCH_LIMIT = 50;
/** Sessions the account ends itself are told, so the phone that held one signs out. */
const TOLD = { told: true };

/**
 * Only the new password states a minimum length; the old one is merely compared with what is
 * stored.
 */
const changePasswordShape = {
  oldPassword: v.string({ max: PASSWORD.max }),
  newPassword: v.string({ min: PASSWORD.min, max: PASSWORD.max }),
};
/**
 * `min: 0` lets an empty `q` through, so the handler can answer an empty list instead of an error.
 */
const searchShape = { q: v.optional(v.string({ min: 0, max: 100 })) };
/**
 * Shared by e-mail verification and by both 2FA routes that take a code.
 */
const codeShape = { code: v.string({ max: 16, trim: true }) };
const bindEmailShape = { email: v.string({ max: 254, trim: true, pattern: EMAIL_PATTERN }) };
/**
 * No pattern here: the handler strips separators first and tests `PHONE_PATTERN` on what remains.
 */
const bindPhoneShape = { phone: v.string({ max: 32, trim: true }) };
const deleteShape = { password: v.string({ max: PASSWORD.max }) };

/** The authenticator's address as a QR code that an app can scan, in a PNG data URL. */
function setupImage(uri: string): Promise<string> {
  // `margin` is counted in QR modules, `width` in pixels.
  return QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
}

/** How well a user matches a search: exact handle first, then prefixes, then anywhere. */
function rank(user: User, q: string): number {
  // `q` must arrive in lower case and not empty: an empty one is a prefix of every name.
  const name = user.username.toLowerCase();
  const nick = user.nickname.toLowerCase();
  // For "ann": username "ann" gives 0, "anna" gives 1, "joanna" gives 2, and no match gives -1. A
  // nickname equal to `q` still gives 1, since only the handle is unique to a person.
  if (name === q) return 0;
  if (name.startsWith(q) || nick.startsWith(q)) return 1;
  if (name.includes(q) || nick.includes(q)) return 2;
  return -1;
}

/** The signed-in account: password, search, contact bindings, deletion, 2FA and sessions. */
export function authAccountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store, log } = ctx;
  // Hooked to revocation itself, so the routes below end sessions without clearing device records
  // one by one.
  store.users.onTokenRevoked((record) => store.sessionDevices.forget(record.sessionId));

  api.post('/auth/change-password', async (req) => {
    const { user, session } = requireCaller(store, req);
    const body = readBody(req.body, changePasswordShape);
    if (!(await store.users.checkPassword(user, body.oldPassword))) {
      throw fail(400, 'Неверный текущий пароль');
    }
    await store.users.setPassword(user, body.newPassword);
    // Runs only once the new password is stored. The caller's own token hash goes along, whereas
    // `deleteAccount` names no session.
    store.users.revokeSessionsOf(user.id, session.tokenHash, TOLD);
    return ok();
  });

  api.get('/auth/search', (req) => {
    const caller = requireCaller(store, req).user;
    const raw = readBody(req.query, searchShape, 'Query').q ?? '';
    const q = raw.trim().startsWith('@') ? normalUsername(raw) : raw.trim().toLowerCase();
    // A lone "@" ends up empty too and would otherwise match everybody.
    if (!q) return ok([]);
    // Non-matches must go before the sort, because their -1 would place them ahead of exact hits.
    // Equal ranks are ordered by nickname.
    const hits = store.users
      .all()
      .filter((u) => u.id !== caller.id && isListed(store, u))
      .map((u) => ({ u, r: rank(u, q) }))
      .filter((x) => x.r >= 0)
      .sort((a, b) => a.r - b.r || a.u.nickname.localeCompare(b.u.nickname))
      .slice(0, SEARCH_LIMIT);
    return ok(hits.map((x) => userCard(store, x.u, caller.id)));
  });

  api.post('/auth/bind-email', (req) => {
    const user = requireCaller(store, req).user;
    const { email } = readBody(req.body, bindEmailShape);
    const owner = store.users.byEmail(email);
    if (owner && owner.id !== user.id) throw fail(400, 'Этот email уже используется');
    // Only parked here: `user.email` keeps its old value until the code is confirmed. Binding
    // again replaces the pending address.
    store.profiles.of(user.id).pendingEmail = email.toLowerCase();
    store.sendMail(email, store.emailCodes.issue('bind', user.id));
    return ok(undefined, { message: 'Код отправлен на почту' });
  });

  api.post('/auth/verify-email', (req) => {
    const user = requireCaller(store, req).user;
    const { code } = readBody(req.body, codeShape);
    const p = store.profiles.of(user.id);
    // The pending address is tested first, so without one no code is consumed.
    if (!p.pendingEmail || !store.emailCodes.consume('bind', user.id, code)) {
      throw fail(400, 'Неверный код');
    }
    // Asked a second time because another account may have taken the address since the code was
    // sent.
    const owner = store.users.byEmail(p.pendingEmail);
    if (owner && owner.id !== user.id) throw fail(400, 'Этот email уже используется');
    user.email = p.pendingEmail;
    p.pendingEmail = null;
    p.emailVerified = true;
    return ok();
  });

  api.post('/auth/bind-phone', (req) => {
    const user = requireCaller(store, req).user;
    // "+1 (555) 010-0199" becomes "+15550100199", which is the form stored and compared.
    const phone = readBody(req.body, bindPhoneShape).phone.replace(/[^\d+]/g, '');
    if (!PHONE_PATTERN.test(phone)) throw fail(400, 'Некорректный номер телефона');
    const taken = store.users.all().some((u) => u.id !== user.id && u.phone === phone);
    if (taken) throw fail(400, 'Этот телефон уже используется');
    user.phone = phone;
    return ok();
  });

  api.delete('/auth/account', async (req) => {
    const user = requireCaller(store, req).user;
    const { password } = readBody(req.body, deleteShape);
    if (!(await store.users.checkPassword(user, password))) throw fail(400, 'Неверный пароль');
    deleteAccount(ctx, user);
    log(`🗑️ account ${user.id} deleted`);
    return ok();
  });

  api.get('/auth/2fa/status', (req) => {
    const user = requireCaller(store, req).user;
    return ok({ enabled: store.twoFactor.isEnabled(user.id) });
  });

  api.post('/auth/2fa/setup', async (req) => {
    const user = requireCaller(store, req).user;
    // An active second factor has to be disabled with a code before a new set-up can begin.
    if (store.twoFactor.isEnabled(user.id)) throw fail(400, '2FA уже включена');
    const { secret, uri } = store.twoFactor.beginSetup(user.id, user.email || user.username);
    return ok({ qrCode: await setupImage(uri), secret });
  });

  api.post('/auth/2fa/verify', (req) => {
    const user = requireCaller(store, req).user;
    const { code } = readBody(req.body, codeShape);
    const backupCodes = store.twoFactor.confirmSetup(user.id, code);
    if (!backupCodes) throw fail(400, 'Неверный код');
    return ok({ enabled: true, backupCodes });
  });

  api.post('/auth/2fa/disable', (req) => {
    const user = requireCaller(store, req).user;
    const { code } = readBody(req.body, codeShape);
    if (!store.twoFactor.disable(user.id, code)) throw fail(400, 'Неверный код');
    return ok({ enabled: false });
  });

  api.get('/auth/sessions', (req) => {
    const { user, session } = requireCaller(store, req);
    // Comes before the list is built, so that the caller's own row can reflect this request.
    store.sessionDevices.touch(session.sessionId, req.ip);
    const list = store.users.sessionsOf(user.id).map((record) => {
      // A session may have no device record; its texts are then empty and its creation time serves
      // as the last activity.
      const device = store.sessionDevices.of(record.sessionId);
      return {
        id: record.sessionId,
        isCurrent: record.sessionId === session.sessionId,
        device_name: device?.device_name ?? '',
        device_model: device?.device_model ?? '',
        ip_address: device?.ip_address ?? '',
        os_version: device?.os_version ?? '',
        last_active: device?.last_active ?? record.createdAt,
      };
    });
    return ok(list);
  });

  api.delete('/auth/sessions/all', (req) => {
    const { user, session } = requireCaller(store, req);
    return ok(undefined, {
      deleted: store.users.revokeSessionsOf(user.id, session.tokenHash, TOLD),
    });
  });

  api.delete<{ Params: { id: string } }>('/auth/sessions/:id', (req) => {
    const { user } = requireCaller(store, req);
    const id = requirePathId(req.params.id);
    // Searching only the caller's sessions makes another person's session id answer 404, just like
    // an unknown one.
    const record = store.users.sessionsOf(user.id).find((r) => r.sessionId === id);
    if (!record) throw fail(404, 'Сессия не найдена');
    store.users.revokeToken(record.tokenHash, TOLD);
    return ok();
  });
}

/**
 * Ends the account: its sessions stop, its sign-in names are freed, and what is kept names a
 * deleted person (old chats still show someone).
 */
export function deleteAccount({ store }: ServiceContext, user: User): void {
  store.users.revokeSessionsOf(user.id);
  const p = store.profiles.of(user.id);
  p.deleted = true;
  p.avatars = [];
  p.currentAvatarId = null;
  p.bio = '';
  p.status = '';
  p.fcmToken = null;
  p.keyBundle = null;
  // The id "12345678-9abc-4def-8012-3456789abcde" gives "123456789abc4def". The username is then 8
  // + 16 = 24 characters long, within the 30 that `USERNAME_PATTERN` allows.
  const short = user.id.replace(/-/g, '').slice(0, 16);
  user.nickname = `Удалённый аккаунт ${short.slice(0, 4)}`;
  user.username = `deleted_${short}`;
  user.email = `deleted_${short}@deleted.invalid`;
  user.phone = null;
  user.passwordHash = null;
  store.twoFactor.forget(user.id);
  store.aliases.forget(user.id);
  store.blocks.forget(user.id);
}
