import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { readBody, v } from '../validate';

const debugLogShape = {
  tag: v.string({ max: 200 }),
  // The app sends at most 500 characters of text and 500 of stack.
  msg: v.string({ min: 0, max: 8000 }),
  level: v.string({ max: 16 }),
};

/** The update check and the crash log: both open to callers without a token. */
export function appInfoRoutes(api: FastifyInstance, { store }: ServiceContext): void {
  api.get('/app/version', () => {
    const { version, changelog, downloadUrl, sha256 } = store.settings.appVersion;
    return ok(undefined, { version, changelog, downloadUrl, ...(sha256 && { sha256 }) });
  });

  api.post('/debug-log', { bodyLimit: 64 * 1024 }, (req) => {
    store.debugLog.add(readBody(req.body, debugLogShape));
    return ok();
  });
}
