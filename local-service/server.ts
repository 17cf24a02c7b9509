import Fastify from 'fastify';
import { Server } from 'socket.io';
import { createContext } from './context';
import { httpServerOptions, setupHttp } from './http_setup';
import { createLog } from './log';
import { registerRoutes } from './routes';
import type { IceServer } from './routes/calls';
import { createSocketHandlers } from './socket/handlers';
import { attachSockets } from './socket';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './socket/session';
import { Store } from './store';
import type { CallTimings } from './store/calls';
import { registerTestRoutes } from './test_routes';

export interface LocalServiceOptions {
  /** 0 = a free port (default). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Registers the `/__test/...` routes; off unless asked for. */
  testRoutes?: boolean;
  /** When set, GET requests that match no route serve this folder (the built app). */
  appDir?: string;
  quiet?: boolean;
  /** The state to serve: a restart on the same store keeps accounts, sessions and chats. */
  store?: Store;
  /** What a socket may hold before it authenticates, and how long it may take to. */
  socketLimits?: Partial<SocketLimits>;
  /** socket.io's liveness pings (its defaults: 25,000 and 20,000 ms); a dead link is found after both. */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** What GET /calls/turn-credentials hands every call set-up (default none). */
  iceServers?: IceServer[];
  /** The ring time-out and the disconnect grace of calls (30 s and 10 s). */
  callTimings?: Partial<CallTimings>;
}

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  store: Store;
  io: Server;
  close(): Promise<void>;
}

/** Starts the stand-in service: REST, media and socket.io on one port, state in memory. */
export async function startLocalService(opts: LocalServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const log = createLog(opts.quiet);
  const store = opts.store ?? new Store(log);
  // The service's own log lines only: Fastify's request log would print `t=` tokens.
  const app = Fastify({ ...httpServerOptions, logger: false, forceCloseConnections: true });
  const io = new Server(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: true },
    ...(opts.pingIntervalMs === undefined ? {} : { pingInterval: opts.pingIntervalMs }),
    ...(opts.pingTimeoutMs === undefined ? {} : { pingTimeout: opts.pingTimeoutMs }),
  });
  const ctx = createContext(store, io, log);
  if (opts.callTimings) store.calls.configure(opts.callTimings);

  setupHttp(app, log, opts.appDir);
  await registerRoutes(app, ctx, { iceServers: opts.iceServers ?? [] });
  if (opts.testRoutes) await registerTestRoutes(app, ctx);
  attachSockets(ctx, createSocketHandlers(), { ...DEFAULT_SOCKET_LIMITS, ...opts.socketLimits });

  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      io.disconnectSockets(true);
      // io.close() also closes the HTTP server, so Fastify's own close may find it closed.
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      await app.close().catch(() => {});
    })();
    return closing;
  };

  return { url, port, store, io, close };
}
