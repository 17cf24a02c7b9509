import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context';
import { registerActivityHandlers } from './activity';
import { registerCallHandlers } from './calls';
import { registerChatHandlers } from './chat_messages';
import { registerGroupActionHandlers } from './group_actions';
import { registerGroupCallHandlers } from './group_calls';
import { registerGroupChatHandlers } from './group_chat';
import { registerGroupLiveHandlers } from './group_live';
import { registerGroupSendingHandlers } from './group_sending';
import { registerPresenceHandlers } from './presence';
import { registerRoomHandlers } from './rooms';
import type { SocketSession } from './session';

/** What a handler of an authenticated socket's event gets; `userId` is the socket's user. */
export interface SocketEventContext extends ServiceContext {
  socket: Socket;
  session: SocketSession;
  userId: string;
}

export type SocketHandler = (ctx: SocketEventContext, ...args: unknown[]) => void | Promise<void>;

/** Event name → handler. Only authenticated sockets reach a handler; unknown events are ignored. */
export type SocketHandlers = Map<string, SocketHandler>;

export function createSocketHandlers(): SocketHandlers {
  const handlers: SocketHandlers = new Map();
  // Each area of the protocol adds its events here.
  registerRoomHandlers(handlers);
  registerPresenceHandlers(handlers);
  registerChatHandlers(handlers);
  registerGroupChatHandlers(handlers);
  registerGroupLiveHandlers(handlers);
  registerGroupActionHandlers(handlers);
  registerGroupSendingHandlers(handlers);
  registerActivityHandlers(handlers);
  registerCallHandlers(handlers);
  registerGroupCallHandlers(handlers);
  return handlers;
}
