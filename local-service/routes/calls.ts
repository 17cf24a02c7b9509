import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { callSignallingOf } from '../socket/calls';
import { isPlainObject } from '../validate';

/** One entry of a peer connection's `iceServers`, passed to the app as it is configured. */
export type IceServer = Record<string, unknown>;

const isText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * A deployment's ICE servers from their JSON text (`TURN_ICE_SERVERS`): a list of
 * `{urls, username?, credential?}`, `urls` a text or a list of texts. Throws on anything else,
 * so a mistyped setting stops the start instead of leaving calls without their relay.
 */
export function parseIceServers(text: string | undefined): IceServer[] {
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('TURN_ICE_SERVERS is not JSON');
  }
  if (!Array.isArray(value)) throw new Error('TURN_ICE_SERVERS must be a JSON list');
  return value.map((entry: unknown, i) => {
    const urls = isPlainObject(entry) ? entry.urls : undefined;
    const urlsValid =
      isText(urls) || (Array.isArray(urls) && urls.length > 0 && urls.every(isText));
    if (!isPlainObject(entry) || !urlsValid) {
      throw new Error(`TURN_ICE_SERVERS entry ${i} needs "urls" (a text or a list of texts)`);
    }
    for (const key of ['username', 'credential'] as const) {
      if (entry[key] !== undefined && typeof entry[key] !== 'string') {
        throw new Error(`TURN_ICE_SERVERS entry ${i}: "${key}" must be a text`);
      }
    }
    return entry;
  });
}

/**
 * At the origin, not under /api: the ICE servers every call set-up asks for (none on the
 * local service, whose calls reach only what loopback or the local network reaches). Also
 * stops the call timers with the service.
 */
export function callRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  iceServers: IceServer[],
): void {
  const signalling = callSignallingOf(ctx);
  app.get('/calls/turn-credentials', (req) => {
    requireUser(ctx.store, req);
    return { iceServers };
  });
  app.addHook('onClose', (_instance, done) => {
    signalling.stop();
    done();
  });
}
