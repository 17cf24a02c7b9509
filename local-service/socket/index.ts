import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context';
import { onSocketClosed } from './closed';
import type { SocketHandlers } from './handlers';
import { authenticate, deauthenticate } from './handshake';
import { SocketSession } from './session';

/**
 * Wires every socket: "authenticate" first; other events wait until it succeeds, are
 * handled in arrival order once it has, and are dropped after an "auth_error".
 */
export function attachSockets(ctx: ServiceContext, handlers: SocketHandlers): void {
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
    else if (session.status === 'pending' && !session.hold(event, args)) {
      ctx.log(`⚠️ socket ${socket.id}: too many events before "authenticate", dropping "${event}"`);
    }
  };

  ctx.io.on('connection', (socket) => {
    const session = new SocketSession(socket.id);
    live.set(socket.id, { socket, session });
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
      live.delete(socket.id);
      if (session.userId) ctx.store.sockets.remove(session.userId, socket.id);
      session.run(
        () => onSocketClosed(ctx, socket, session),
        () => {},
      );
    });
  });

  // An ended session stops working on the socket too.
  ctx.store.users.onTokenRevoked((record) => {
    for (const { socket, session } of live.values()) {
      if (session.tokenHash === record.tokenHash) deauthenticate(ctx, socket, session);
    }
  });
}
