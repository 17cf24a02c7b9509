/*
 * Adds two routes that act on a single message of a conversation. Both pass the same gates in
 * order: the conversation check runs first and its result is handed to the message lookup.
 * Deletion then changes the store, while transcription only reads the message and builds its
 * answer from it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { readBody, v } from '../validate';
import { requireConversation, requireMessage } from './conversations_access';

const deleteShape = { deleteForEveryone: v.optional(v.boolean()) };

const TRANSCRIBABLE = ['voice', 'video_circle'];

/** One message: deletion and the voice transcription stand-in. */
export function messageRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // The socket's "delete_message" that follows tells the chats; this only changes the store.
  api.delete('/conversations/:id/messages/:mid', (req) => {
    const access = requireConversation(ctx, req);
    const message = requireMessage(ctx, req, access);
    // An omitted flag counts as false, so a bare request deletes the message for the caller alone
    // and needs no sender check.
    const forEveryone = readBody(req.body, deleteShape).deleteForEveryone ?? false;
    if (forEveryone && message.senderId !== access.user.id) {
      throw fail(403, 'Only the sender can delete a message for everyone');
    }
    store.messages.remove(message.id, access.user.id, forEveryone);
    return ok({ messageId: message.id, deleteForEveryone: forEveryone });
  });

  // Deterministic stand-in: the real recogniser lies outside this service.
  api.post('/conversations/:id/messages/:mid/transcribe', (req) => {
    const access = requireConversation(ctx, req);
    const message = requireMessage(ctx, req, access);
    if (!TRANSCRIBABLE.includes(message.type)) {
      throw fail(400, 'Расшифровать можно только голосовое или видеосообщение');
    }
    // A message without a recorded duration is reported as 0 seconds instead of failing.
    const seconds = message.voiceDuration ?? 0;
    return ok({ messageId: message.id, text: `Расшифровка: сообщение длиной ${seconds} с` });
  });
}
