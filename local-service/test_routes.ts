/*
 * Mounts HTTP endpoints under `/__test` through which tests seed accounts and files, read back
 * what the service would normally send or hide, and push events to sockets. A request body goes
 * through a shape with `readBody`, then the handler works directly on the shared `store` or on
 * `ctx.emitToUser`, so its effects are at once visible to the ordinary routes. The remaining test
 * routes come from helper functions that are handed the same scoped instance and context. Refusals
 * are thrown with `fail`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import { APP_ROLES } from './store/users';
import { callTestRoutes } from './test_routes_calls';
import { chatTestRoutes } from './test_routes_chat';
import { accountTestRoutes } from './test_routes_account';
import { groupTestRoutes } from './test_routes_groups';
import { scheduleTestRoutes } from './test_routes_schedule';
import { isPlainObject, readBody, v } from './validate';

const MAX_TEST_UPLOAD = 64 * 1024 * 1024;

/**
 * The e-mail pattern only wants one `@` with something other than spaces on both sides, so `a@b`
 * passes. Uniqueness is not a matter for the shape; `store.users.create` checks that.
 */
const newUserShape = {
  nickname: v.string({ max: 64, trim: true }),
  username: v.string({ max: 64, trim: true }),
  email: v.string({ max: 254, trim: true, pattern: /^[^\s@]+@[^\s@]+$/ }),
  password: v.string({ max: 256 }),
  phone: v.optional(v.string({ max: 32, trim: true })),
  role: v.optional(v.oneOf(APP_ROLES)),
};

const emitShape = {
  userId: v.string({ max: 64 }),
  event: v.string({ max: 100 }),
  payload: v.any(),
};

/**
 * Base64 turns 3 bytes into 4 characters, so the limit grows by 4/3. A full 67108864-byte file
 * encodes to 89478488 characters with padding, just inside the 89478490 allowed here.
 */
const base64Upload = {
  base64: v.string({ min: 0, max: Math.ceil((MAX_TEST_UPLOAD * 4) / 3) + 4 }),
  mime: v.optional(v.string({ max: 200 })),
  name: v.optional(v.string({ max: 255 })),
  /** The uploader's id; without one the file is seen only where a message or profile shows it. */
  owner: v.optional(v.string({ max: 64 })),
};

const appVersionShape = {
  version: v.string({ max: 32, trim: true }),
  changelog: v.optional(v.string({ min: 0, max: 10_000 })),
  downloadUrl: v.optional(v.string({ min: 0, max: 2000 })),
  sha256: v.optional(v.string({ max: 64, pattern: /^[0-9a-f]{64}$/i })),
};

/**
 * Routes that let tests seed and inspect the service. Registered only when the service is
 * started for tests; they answer bare objects, and refusals in the usual error form.
 */
export async function registerTestRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { store } = ctx;
  await app.register(
    (t, _opts, done) => {
      // Raw uploads: any content type arrives as bytes in this scope only.
      t.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, next) => next(null, body));

      // The account must exist before `issueToken`, which throws for an unknown id. The reply
      // carries a live session, so a test needs no separate sign-in.
      t.post('/users', async (req) => {
        const body = readBody(req.body, newUserShape);
        const user = await store.users.create(body);
        return { id: user.id, token: store.users.issueToken(user.id) };
      });

      t.get<{ Params: { email: string } }>('/mail/:email', (req) => {
        const mail = store.mail.last(req.params.email);
        if (!mail) throw fail(404, 'No mail for this address');
        return { code: mail.code };
      });

      t.get<{ Params: { token: string } }>('/captcha/:token', (req) => {
        // Compared with `undefined` and not by truthiness, so only a missing answer gives the 404.
        const answer = store.captchas.answerOf(req.params.token);
        if (answer === undefined) throw fail(404, 'Unknown captcha');
        return { answer };
      });

      t.post('/emit', (req) => {
        const { userId, event, payload } = readBody(req.body, emitShape);
        return { delivered: ctx.emitToUser(userId, event, payload) };
      });

      t.post('/reset', () => {
        store.reset();
        return { success: true };
      });

      t.get<{ Params: { userId: string } }>('/sockets/:userId', (req) => {
        const sockets = store.sockets.of(req.params.userId);
        return {
          authenticated: sockets.length,
          sockets: sockets.map(
            ({ isBackground, invisible, appVersion, deviceModel, osVersion }) => ({
              isBackground,
              invisible,
              appVersion,
              deviceModel,
              osVersion,
            }),
          ),
        };
      });

      // Takes a file in two forms: the raw body, described by its content type and the query, or a
      // JSON object holding base64. The body limit is sized for the longer base64 form plus 1024
      // bytes for the other JSON fields.
      t.post<{ Querystring: { name?: string; mime?: string; owner?: string } }>(
        '/uploads',
        { bodyLimit: Math.ceil((MAX_TEST_UPLOAD * 4) / 3) + 1024 },
        (req) => {
          if (Buffer.isBuffer(req.body)) {
            // The route's body limit lets raw bodies through well above 64 MiB, because it allows
            // for base64, so the real file size is checked here.
            if (req.body.length > MAX_TEST_UPLOAD) throw fail(413, 'File is too large');
            return store.addUpload(
              req.body,
              req.headers['content-type'],
              req.query.name,
              req.query.owner,
            );
          }
          if (!isPlainObject(req.body))
            throw fail(400, 'Send the file as the body or as { base64, mime, name }');
          const { base64, mime, name, owner } = readBody(req.body, base64Upload);
          // Node's decoder skips characters it does not know instead of failing, so bad input has
          // to be refused before decoding. Both the standard and the URL-safe alphabet pass, with
          // or without padding.
          if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(base64)) throw fail(400, '"base64" is not base64');
          return store.addUpload(Buffer.from(base64, 'base64'), mime, name, owner);
        },
      );

      t.post('/app-version', (req) => {
        const body = readBody(req.body, appVersionShape);
        // Replaces the whole record: a field left out of the request falls back to an empty
        // string, or for `sha256` to no key at all, and keeps nothing from an earlier call.
        store.settings.appVersion = {
          version: body.version,
          changelog: body.changelog ?? '',
          downloadUrl: body.downloadUrl ?? '',
          ...(body.sha256 && { sha256: body.sha256.toLowerCase() }),
        };
        return { success: true };
      });

      t.get('/debug-log', () => store.debugLog.all());

      // Passing `t` instead of `app` gives these routes the prefix and the byte parser too:
      // `/account/ban` is reached as `/__test/account/ban`.
      chatTestRoutes(t, ctx);
      accountTestRoutes(t, ctx);
      groupTestRoutes(t, ctx);
      scheduleTestRoutes(t, ctx);
      callTestRoutes(t, ctx);

      // This plugin is written in callback style, so Fastify waits for this call before it treats
      // the scope as loaded.
      done();
    },
    { prefix: '/__test' },
  );
}
