import { chatOf, toOthers } from './chat_access';
import type { SocketHandlers } from './handlers';

/** Client event → what the peer hears; the user id is always the socket's own. */
const RELAYED: Array<[string, string]> = [
  ['typing', 'user_typing'],
  ['stop_typing', 'user_stop_typing'],
  ['voice_recording', 'user_voice_recording'],
  ['stop_voice_recording', 'user_stop_voice_recording'],
  ['video_circle_recording', 'user_video_circle_recording'],
  ['stop_video_circle_recording', 'user_stop_video_circle_recording'],
];

/**
 * One-to-one typing and recording signals, to every socket of the peer: the chat list shows
 * them without joining a room.
 */
export function registerActivityHandlers(handlers: SocketHandlers): void {
  for (const [event, relayed] of RELAYED) {
    handlers.set(event, (ctx, payload) => {
      const access = chatOf(ctx, payload);
      if (!access) return;
      toOthers(ctx, access, relayed, {
        userId: ctx.userId,
        conversationId: access.conversation.id,
      });
    });
  }
}
