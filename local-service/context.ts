import type { Server } from 'socket.io';
import type { Log } from './log';
import type { Store } from './store';

/** What every route module and socket handler is given. */
export interface ServiceContext {
  store: Store;
  io: Server;
  log: Log;
  /** Emits to every socket of the user; answers how many sockets it reached. */
  emitToUser(userId: string, event: string, payload?: unknown): number;
}

/** The room each authenticated socket joins, so delivery is per user. */
export const userRoom = (userId: string) => `user:${userId}`;

export function createContext(store: Store, io: Server, log: Log): ServiceContext {
  return {
    store,
    io,
    log,
    emitToUser(userId, event, payload) {
      const room = userRoom(userId);
      const reached = io.sockets.adapter.rooms.get(room)?.size ?? 0;
      if (payload === undefined) io.to(room).emit(event);
      else io.to(room).emit(event, payload);
      return reached;
    },
  };
}
