/*
 * Stores one key bundle on the caller's profile and tells signed-in users whether a person has one
 * and how many pre-keys it lists. Only the outer types are checked; the keys themselves are kept
 * as sent.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { isPlainObject } from '../validate';
import { requirePathUser } from './users';

/**
 * 262144 bytes; Fastify rejects a larger body before the handler runs.
 */
const MAX_BUNDLE_BYTES = 256 * 1024;

/** The placeholder end-to-end key bundles: each user uploads only their own. */
export function keyRoutes(api: FastifyInstance, { store }: ServiceContext): void {
  api.post('/keys/upload', { bodyLimit: MAX_BUNDLE_BYTES }, (req) => {
    const user = requireUser(store, req);
    const body = req.body;
    if (!isPlainObject(body)) throw fail(400, 'The key bundle must be a JSON object');
    const { registrationId, identityKey, preKeys } = body;
    if (typeof registrationId !== 'number' || !Number.isInteger(registrationId)) {
      throw fail(400, '"registrationId" must be an integer');
    }
    if (typeof identityKey !== 'string') throw fail(400, '"identityKey" must be a string');
    if (!Array.isArray(preKeys)) throw fail(400, '"preKeys" must be a list');
    // Built from the three checked fields, so extra ones are dropped. A new upload replaces the
    // whole bundle.
    store.profiles.of(user.id).keyBundle = { registrationId, identityKey, preKeys };
    return ok();
  });

  api.get<{ Params: { userId: string } }>('/keys/:userId/status', (req) => {
    requireUser(store, req);
    const owner = requirePathUser(store, req.params.userId);
    // `deleteAccount` resets this to null, which reads as no keys and a count of 0.
    const bundle = store.profiles.of(owner.id).keyBundle;
    return ok({
      hasKeys: bundle !== null,
      preKeyCount: Array.isArray(bundle?.preKeys) ? bundle.preKeys.length : 0,
    });
  });
}
