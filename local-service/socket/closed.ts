/*
 * Ends what a closed connection still took part in: its rooms first, then its calls and group
 * calls, and presence last.
 */
import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context';
import { callSignallingOf } from './calls';
import { groupCallSocketGone } from './group_calls';
import { socketClosed } from './presence';
import { leaveAllRooms } from './rooms';
import type { SocketSession } from './session';

/** After an authenticated socket went away (it is already out of the registry). */
export function onSocketClosed(ctx: ServiceContext, socket: Socket, session: SocketSession): void {
  const userId = session.userId;
  // A socket that never signed in has no user id, so there is nothing to end for it.
  if (!userId) return;
  leaveAllRooms(ctx, socket, userId);
  callSignallingOf(ctx).socketGone(userId, socket.id);
  groupCallSocketGone(ctx, userId, socket.id);
  socketClosed(ctx, userId, session);
}
