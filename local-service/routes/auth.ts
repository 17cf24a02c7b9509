/*
 * Serves the requests a person makes before having a session: captcha, registration, sign-in,
 * second factor, first password and reset. Handlers that take input validate it with a shape,
 * check it against the store and throw a failure to refuse. Registration is a chain across
 * requests, in which a solved captcha leads to a mailed code, the code to an e-mail token and the
 * token to an account. The paths that sign someone in end by starting a session and wrapping it
 * for the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { readBody, v } from '../validate';
import {
  BAD_CREDENTIALS,
  EMAIL_PATTERN,
  NICKNAME,
  PASSWORD,
  PHONE_PATTERN,
  USERNAME_PATTERN,
  findByIdentifier,
  normalUsername,
  signedIn,
  startSession,
} from './auth_support';

/**
 * Optional in the shapes that spread it, so a client may sign in without naming its device. Empty
 * texts pass too.
 */
const device = {
  device_name: v.optional(v.string({ min: 0, max: 200 })),
  device_model: v.optional(v.string({ min: 0, max: 200 })),
  os_version: v.optional(v.string({ min: 0, max: 100 })),
  app_version: v.optional(v.string({ min: 0, max: 50 })),
};
const email = () => v.string({ max: 254, trim: true, pattern: EMAIL_PATTERN });
const password = () => v.string({ min: PASSWORD.min, max: PASSWORD.max });

/**
 * The minimum password length is not applied here: a short guess should fail as wrong credentials,
 * not as a malformed request. The username field may hold an e-mail address, hence the same limit
 * of 254.
 */
const loginShape = {
  username: v.string({ max: 254, trim: true }),
  password: v.string({ max: PASSWORD.max }),
  ...device,
};
const verify2faShape = {
  tempToken: v.string({ max: 200 }),
  code: v.string({ max: 16, trim: true }),
  ...device,
};
const setPasswordShape = {
  username: v.string({ max: 254, trim: true }),
  nickname: v.string({ max: NICKNAME.max, trim: true }),
  password: password(),
};
const sendCodeShape = {
  email: email(),
  captchaToken: v.string({ max: 200 }),
  captchaAnswer: v.integer({ min: -1000, max: 1000 }),
  deviceFingerprint: v.optional(v.string({ min: 0, max: 200 })),
};
const verifyCodeShape = {
  email: email(),
  code: v.string({ max: 6, trim: true, pattern: /^\d{6}$/ }),
};
/**
 * The username may be longer here than the route finally allows, because it is normalised first
 * and tested afterwards. An empty phone is let through and counts as none.
 */
const registerShape = {
  nickname: v.string({ min: NICKNAME.min, max: NICKNAME.max, trim: true }),
  username: v.string({ max: 64, trim: true }),
  password: password(),
  email: email(),
  email_token: v.string({ max: 200 }),
  deviceFingerprint: v.optional(v.string({ min: 0, max: 200 })),
  phone: v.optional(v.string({ min: 0, max: 32, trim: true })),
  ...device,
};
const forgotShape = { email: email() };
const resetShape = {
  email: email(),
  code: v.string({ max: 6, trim: true }),
  newPassword: password(),
};

/** Sign-in, registration and password recovery: open to callers without a token. */
export function authRoutes(api: FastifyInstance, { store, log }: ServiceContext): void {
  api.post('/auth/captcha', () => ok(undefined, store.captchas.create()));

  api.post('/auth/send-register-email', (req) => {
    const body = readBody(req.body, sendCodeShape);
    // Comes before the address lookup, so learning whether an address is taken costs a solved
    // captcha.
    if (!store.captchas.solve(body.captchaToken, body.captchaAnswer)) {
      throw fail(400, 'Неверный ответ на капчу');
    }
    if (store.users.byEmail(body.email)) throw fail(400, 'Email already taken');
    store.sendMail(body.email, store.emailCodes.issue('register', body.email));
    return ok(undefined, { message: 'Код отправлен' });
  });

  api.post('/auth/verify-register-email', (req) => {
    const body = readBody(req.body, verifyCodeShape);
    if (!store.emailCodes.consume('register', body.email, body.code)) {
      throw fail(400, 'Неверный код');
    }
    return ok(undefined, { email_token: store.emailCodes.issueEmailToken(body.email) });
  });

  api.post('/auth/register', async (req, reply) => {
    const body = readBody(req.body, registerShape);
    const username = normalUsername(body.username);
    if (!USERNAME_PATTERN.test(username)) {
      throw fail(400, 'Username: 3–30 characters, letters, digits and _');
    }
    const phone = body.phone ? body.phone : undefined;
    if (phone !== undefined && !PHONE_PATTERN.test(phone)) throw fail(400, 'Invalid phone number');
    // The token is checked together with the address, so one earned for a different e-mail does
    // not count.
    if (!store.emailCodes.isEmailTokenValid(body.email_token, body.email)) {
      throw fail(400, 'Email не подтверждён');
    }
    const user = await store.users.create({
      nickname: body.nickname,
      username,
      email: body.email,
      password: body.password,
      phone,
    });
    // Spent only after the account exists. If creation throws, say over a taken nickname, the
    // person can try again with the same token.
    store.emailCodes.consumeEmailToken(body.email_token);
    store.profiles.of(user.id).emailVerified = true;
    log(`👤 registered ${user.id}`);
    return reply.code(201).send(signedIn(startSession(store, user, body, req), user));
  });

  api.post('/auth/login', async (req) => {
    const body = readBody(req.body, loginShape);
    const user = findByIdentifier(store, body.username);
    if (!user) throw fail(401, BAD_CREDENTIALS);
    const banned = store.profiles.of(user.id).ban;
    // Must come before the password check, since there is no hash to compare with. The ban is
    // added as a flag so that the client learns both facts at once.
    if (user.passwordHash === null) {
      throw fail(403, 'Для этого аккаунта нужно задать пароль', {
        needsPasswordSetup: true,
        ...(banned ? { banned: true } : {}),
      });
    }
    // The ban is reported only after the password matched, so its reason is not shown to someone
    // guessing.
    if (!(await store.users.checkPassword(user, body.password))) throw fail(401, BAD_CREDENTIALS);
    if (banned) throw fail(403, banned.reason || 'Аккаунт заблокирован', { banned: true });
    if (store.twoFactor.isEnabled(user.id)) {
      // No session starts here. The temporary token stands for the password step already passed.
      return ok(undefined, { requires2FA: true, tempToken: store.twoFactor.beginLogin(user.id) });
    }
    return signedIn(startSession(store, user, body, req), user);
  });

  api.post('/auth/verify-2fa-login', (req) => {
    const body = readBody(req.body, verify2faShape);
    const result = store.twoFactor.finishLogin(body.tempToken, body.code);
    if ('error' in result) {
      throw fail(
        401,
        result.error === 'expired' ? 'Сессия входа истекла, войдите снова' : 'Неверный код',
      );
    }
    // The account is looked up again because it may have been deleted or banned between the
    // password and the code.
    const user = store.users.get(result.userId);
    if (!user || store.profiles.isDeleted(user.id)) throw fail(401, BAD_CREDENTIALS);
    const banned = store.profiles.of(user.id).ban;
    if (banned) throw fail(403, banned.reason || 'Аккаунт заблокирован', { banned: true });
    return signedIn(startSession(store, user, body, req), user);
  });

  api.post('/auth/set-password', async (req) => {
    const body = readBody(req.body, setPasswordShape);
    const user = findByIdentifier(store, body.username);
    // One answer for every mismatch, so the form cannot be used to probe accounts.
    const matches =
      user !== undefined &&
      user.passwordHash === null &&
      user.nickname.trim().toLowerCase() === body.nickname.toLowerCase();
    if (!user || !matches) throw fail(403, 'Подтвердите свой nickname и задайте пароль');
    const banned = store.profiles.of(user.id).ban;
    if (banned) throw fail(403, banned.reason || 'Аккаунт заблокирован', { banned: true });
    await store.users.setPassword(user, body.password);
    // This form carries no device fields, so the session starts without them.
    return signedIn(startSession(store, user, {}, req), user);
  });

  api.post('/auth/forgot-password', (req) => {
    const body = readBody(req.body, forgotShape);
    const user = store.users.byEmail(body.email);
    if (user && !store.profiles.isDeleted(user.id)) {
      store.sendMail(body.email, store.emailCodes.issue('reset', body.email));
    }
    // The same answer either way: the form does not tell which addresses have accounts.
    return ok(undefined, { message: 'Если аккаунт существует, код отправлен на почту' });
  });

  api.post('/auth/reset-password', async (req) => {
    const body = readBody(req.body, resetShape);
    const user = store.users.byEmail(body.email);
    // Checks the code without spending it, so that the same-password refusal below leaves it
    // usable.
    if (!user || !store.emailCodes.check('reset', body.email, body.code)) {
      throw fail(400, 'Неверный или просроченный код');
    }
    if (await store.users.checkPassword(user, body.newPassword)) {
      throw fail(400, 'Новый пароль совпадает с текущим', { samePassword: true });
    }
    // Spent only now that the new password is known to differ; after this the code cannot be used
    // again.
    store.emailCodes.consume('reset', body.email, body.code);
    await store.users.setPassword(user, body.newPassword);
    // Whoever knew the old password is signed out everywhere.
    store.users.revokeSessionsOf(user.id);
    return ok(undefined, { message: 'Пароль изменён' });
  });
}
