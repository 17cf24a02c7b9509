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
 * The caller of a media read. An `<img>` or `<video>` cannot send a header, so the token may
 * come in `t` as well as in `Authorization`; one of them is needed, and every one sent must be
 * valid and name the same user.
 */
export function requireMediaCaller(store: Store, req: FastifyRequest): User {
  const query = req.query as Record<string, unknown> | undefined;
  const tokens = [query?.t, bearerToken(req)].filter((x) => x !== undefined);
  let user: User | undefined;
  for (const token of tokens) {
    const found = typeof token === 'string' ? callerFor(store, token)?.user : undefined;
    if (!found || (user && user.id !== found.id)) throw fail(401, 'Unauthorized');
    user = found;
  }
  if (!user) throw fail(401, 'Unauthorized');
  return user;
}
