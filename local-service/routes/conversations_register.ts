/*
 * Gathers the chat-related route modules into one call, handing each the same Fastify instance and
 * service context so that they work on shared state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { aiRoutes } from './ai';
import { bookmarkRoutes } from './bookmarks';
import { conversationRoutes } from './conversations';
import { conversationMessageRoutes } from './conversations_messages';
import { folderRoutes } from './folders';
import { linkPreviewRoutes } from './link_preview';
import { mediaRoutes } from './media';
import { messageRoutes } from './messages';
import { reportRoutes } from './reports';
import { scheduleRoutes } from './schedule';
import { selfDestructTimers } from '../self_destruct';
import { secretChatRoutes } from './secret_chats';
import { stickerRoutes } from './stickers';
import { storyRoutes } from './stories';

/** Chats, messages, media, stories, reports, link previews and AI, under the REST root. */
export function chatRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // Paths are declared relative to the instance passed in, so the REST prefix must already be set
  // on it. Fastify throws when the same method and path are declared twice, so a module must be
  // registered once, and a clash between two modules shows up at startup.
  conversationRoutes(api, ctx);
  conversationMessageRoutes(api, ctx);
  messageRoutes(api, ctx);
  scheduleRoutes(api, ctx);
  selfDestructTimers(api, ctx);
  bookmarkRoutes(api, ctx);
  folderRoutes(api, ctx);
  secretChatRoutes(api, ctx);
  storyRoutes(api, ctx);
  stickerRoutes(api, ctx);
  reportRoutes(api, ctx);
  linkPreviewRoutes(api, ctx);
  aiRoutes(api, ctx);
  mediaRoutes(api, ctx);
}
