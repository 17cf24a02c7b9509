/*
 * Gives a socket a user to act for and takes that user away again. Both functions keep the
 * SocketSession, the user's socket.io room and the registry in the store in step, and tell the
 * call modules. A failed attempt also runs through deauthenticate, so a signed-in socket that
 * sends a bad token loses its user.
 */
import type { Socket } from 'socket.io';
import { userRoom, type ServiceContext } from '../context';
import { hashToken } from '../store/users';
import { isPlainObject } from '../validate';
import { callSignallingOf } from './calls';
import { groupCallSocketGone } from './group_calls';
import type { SocketSession } from './session';

/**
 * Trims and cuts to 200 characters; a blank or non-string value becomes null, and '  Pixel 8 '
 * becomes 'Pixel 8'.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : null;

/** Takes the socket out of its user's room and the registry; it acts for nobody after this. */
export function deauthenticate(ctx: ServiceContext, socket: Socket, session: SocketSession): void {
  if (session.userId) {
    void socket.leave(userRoom(session.userId));
    ctx.store.sockets.remove(session.userId, socket.id);
    callSignallingOf(ctx).socketGone(session.userId, socket.id);
    groupCallSocketGone(ctx, session.userId, socket.id);
  }
  // Cleared last, because the calls above need the old userId. With 'rejected', later events are
  // dropped; 'pending' would hold them.
  session.status = 'rejected';
  session.userId = null;
  session.tokenHash = null;
}

/**
 * "authenticate": a valid token makes the socket act for its user (room `user:<id>`) and
 * answers "authenticated" { userId }; anything else answers "auth_error" { message }.
 * Answers whether the socket is now authenticated.
 */
export function authenticate(
  ctx: ServiceContext,
  socket: Socket,
  session: SocketSession,
  payload: unknown,
): boolean {
  const body = isPlainObject(payload) ? payload : {};
  const token = typeof body.token === 'string' ? body.token : '';
  const user = ctx.store.users.userForToken(token);
  if (!user) {
    deauthenticate(ctx, socket, session);
    socket.emit('auth_error', { message: 'Invalid token' });
    return false;
  }
  // Repeating "authenticate" for the same user skips this, so the call modules don't hear that the
  // socket is gone.
  if (session.userId && session.userId !== user.id) deauthenticate(ctx, socket, session);

  session.status = 'authenticated';
  session.userId = user.id;
  // Token revocation finds the sockets to sign out by this hash.
  session.tokenHash = hashToken(token);
  session.isBackground = body.isBackground === true;
  session.invisible = body.invisible === true;
  session.appVersion = text(body.appVersion);
  session.deviceModel = text(body.deviceModel);
  session.osVersion = text(body.osVersion);

  void socket.join(userRoom(user.id));
  ctx.store.sockets.add({
    socketId: socket.id,
    userId: user.id,
    isBackground: session.isBackground,
    invisible: session.invisible,
    appVersion: session.appVersion,
    deviceModel: session.deviceModel,
    osVersion: session.osVersion,
  });
  callSignallingOf(ctx).socketAuthenticated(user.id, socket.id);
  socket.emit('authenticated', { userId: user.id });
  return true;
}
