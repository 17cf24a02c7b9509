import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context';
import { onSocketClosed } from './closed';
import type { SocketHandlers } from './handlers';
import { authenticate, deauthenticate } from './handshake';
import { DEFAULT_SOCKET_LIMITS, SocketSession, type SocketLimits } from './session';

/**
 * Wires every socket: "authenticate" first; other events wait until it succeeds (within the
 * limits, else they are dropped and a socket that never authenticates is closed), are
 * handled in arrival order once it has, and are dropped after an "auth_error".
 */
export function attachSockets(
  ctx: ServiceContext,
  handlers: SocketHandlers,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
): void {
  const live = new Map<string, { socket: Socket; session: SocketSession }>();

  const dispatch = async (
    socket: Socket,
    session: SocketSession,
    event: string,
    args: unknown[],
  ) => {
    const handler = handlers.get(event);
    if (!handler || !session.userId) return;
    await handler({ ...ctx, socket, session, userId: session.userId }, ...args);
  };

  const dropped = new WeakSet<SocketSession>();

  const handle = async (socket: Socket, session: SocketSession, event: string, args: unknown[]) => {
    if (event === 'authenticate') {
      if (authenticate(ctx, socket, session, args[0])) {
        for (const held of session.takeHeld())
          await dispatch(socket, session, held.event, held.args);
      } else {
        session.takeHeld();
      }
      return;
    }
    if (session.status === 'authenticated') await dispatch(socket, session, event, args);
    else if (session.status === 'pending' && !session.hold(event, args) && !dropped.has(session)) {
      // Once per socket: a flood must not flood the log as well.
      dropped.add(session);
      ctx.log(`⚠️ socket ${socket.id}: too much before "authenticate", dropping events`);
    }
  };

  ctx.io.on('connection', (socket) => {
    const session = new SocketSession(socket.id, limits);
    live.set(socket.id, { socket, session });
    const authTimer = setTimeout(() => {
      if (session.status !== 'pending') return;
      ctx.log(
        `⚠️ socket ${socket.id}: no "authenticate" within ${limits.authTimeoutMs} ms, closing`,
      );
      session.takeHeld();
      socket.disconnect(true);
    }, limits.authTimeoutMs);
    socket.onAny((event: string, ...args: unknown[]) => {
      session.run(
        () => handle(socket, session, event, args),
        (e) =>
          ctx.log(
            `⚠️ socket event "${event}" failed: ${e instanceof Error ? e.message : String(e)}`,
          ),
      );
    });
    socket.on('disconnect', () => {
      clearTimeout(authTimer);
      live.delete(socket.id);
      if (session.userId) ctx.store.sockets.remove(session.userId, socket.id);
      session.run(
        () => onSocketClosed(ctx, socket, session),
        () => {},
      );
    });
  });

  // An ended session stops working on the socket too; a phone whose session the account
  // ended elsewhere hears it as a refused token and signs out.
  ctx.store.users.onTokenRevoked((record, how) => {
    for (const { socket, session } of live.values()) {
      if (session.tokenHash !== record.tokenHash) continue;
      deauthenticate(ctx, socket, session);
      if (how.told) socket.emit('auth_error', { message: 'Session ended' });
    }
  });
}
