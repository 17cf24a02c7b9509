import type { FastifyRequest } from 'fastify';
import { fail } from './envelope';
import type { Store, TokenRecord, User } from './store';

export interface Caller {
  user: User;
  session: TokenRecord;
}

/**
 * The bearer text of `Authorization`: undefined when the header is absent, '' when it is
 * present but carries no usable token (a "Bearer " with nothing set, another scheme).
 */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

function callerFor(store: Store, token: string): Caller | undefined {
  const session = store.users.tokenRecord(token);
  const user = session && store.users.get(session.userId);
  return user && session ? { user, session } : undefined;
}

/** The caller of a protected endpoint; who it is comes from the token alone. */
export function requireCaller(store: Store, req: FastifyRequest): Caller {
  const token = bearerToken(req);
  const caller = token ? callerFor(store, token) : undefined;
  if (!caller) throw fail(401, 'Unauthorized');
  return caller;
}

/** `requireCaller(...).user`. */
export function requireUser(store: Store, req: FastifyRequest): User {
  return requireCaller(store, req).user;
}

/**
 * Media reads may come without any token (many views load avatars that way), but a token
 * that is sent, in `t` or in `Authorization`, must be valid.
 */
export function checkMediaAccess(store: Store, req: FastifyRequest): User | undefined {
  const query = req.query as Record<string, unknown> | undefined;
  const t = query?.t;
  const header = bearerToken(req);
  if (t === undefined && header === undefined) return undefined;
  const tokens = [t, header].filter((x) => x !== undefined);
  let user: User | undefined;
  for (const token of tokens) {
    user = typeof token === 'string' ? callerFor(store, token)?.user : undefined;
    if (!user) throw fail(401, 'Unauthorized');
  }
  return user;
}
