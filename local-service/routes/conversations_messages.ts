/*
 * Serves the contents of a conversation: pages, pins, media, links, searches and polls, plus a
 * REST send. Access is settled first, and reads pass the caller's id to the store, so the results
 * are that person's view. Media, links and search take the full message list and narrow it here,
 * whereas the page route leaves limit and offset to the store. Delivery is tracked in two places:
 * `announce` marks a message delivered when it reaches someone at once, and `tellDelivered`
 * catches up when a page is fetched later.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { ConversationRecord } from '../store/conversations';
import type { MessageRecord } from '../store/messages';
import { readBody, v } from '../validate';
import { queryInt, queryText, requireConversation, requireMessage } from './conversations_access';

const MAX_PAGE = 500;
const MAX_HITS = 100;
const MEDIA_TYPES = ['image', 'video', 'video_circle', 'file'];
/**
 * There is no `g` flag, so `test` and `exec` keep no position between calls on this shared
 * pattern; with one, matches could be skipped. The match runs to the next whitespace, so a comma
 * directly after an address is kept as part of it.
 */
const LINK = /https?:\/\/\S+/i;
const BLOCKED_TEXT = 'Отправка сообщений невозможна — пользователь заблокирован';

const sendShape = {
  content: v.string({ max: 10_000, trim: true }),
  type: v.optional(v.oneOf(['text', 'sticker'] as const)),
  fileUrl: v.optional(v.string({ max: 2000 })),
};

/**
 * The query is matched as literal text, ignoring case. An empty query would match every message,
 * which is why the search routes return early without one.
 */
const contains = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

/**
 * Copies before reversing, since `reverse` works in place and would reorder the array passed in.
 * Nothing is sorted, so the result is newest first only while the store lists oldest first.
 */
const newestFirst = (records: MessageRecord[]) => [...records].reverse();

/** Reading a conversation: message pages, pins, media, links, search, polls. */
export function conversationMessageRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/conversations/:id/messages', (req) => {
    const { user, conversation } = requireConversation(ctx, req);
    const limit = queryInt(req, 'limit', 50, { min: 1, max: MAX_PAGE });
    const offset = queryInt(req, 'offset', 0, { min: 0, max: 1_000_000_000 });
    const page = store.messages.list(conversation.id, { limit, offset, viewerId: user.id });
    // Runs before the reply is built, so the page already shows the statuses it changes.
    tellDelivered(ctx, conversation, user.id, page.messages);
    return ok(page.messages, { hasMore: page.hasMore });
  });

  // Stickers and quick replies; told like a socket send (no client id: nothing is optimistic).
  api.post('/conversations/:id/send', (req) => {
    const { user, conversation, peerId } = requireConversation(ctx, req);
    const body = readBody(req.body, sendShape);
    if (store.blocks.eitherBlocked(user.id, peerId)) throw fail(403, BLOCKED_TEXT);
    const type = body.type ?? 'text';
    // A sticker may carry its address in either `fileUrl` or `content`; it is refused only when
    // both are empty.
    if (type === 'sticker' && !body.fileUrl && !body.content) {
      throw fail(400, 'A sticker needs its address');
    }
    const record = store.messages.add(conversation.id, {
      senderId: user.id,
      type,
      content: body.content,
      fileUrl: body.fileUrl ?? null,
    });
    // `||` rather than `??`, so an empty `fileUrl` also falls back to the content.
    if (type === 'sticker') store.stickers.noteSent(user.id, body.fileUrl || body.content);
    announce(ctx, conversation, record);
    return ok(record);
  });

  api.get('/conversations/:id/pinned', (req) => {
    const { user, conversation } = requireConversation(ctx, req);
    return ok(store.messages.pinned(conversation.id, user.id));
  });

  api.get('/conversations/:id/media', (req) => {
    const { user, conversation } = requireConversation(ctx, req);
    const only = queryText(req, 'type', 20);
    if (only && !MEDIA_TYPES.includes(only))
      throw fail(400, `"type" must be one of: ${MEDIA_TYPES.join(', ')}`);
    // With no `type` given, all four media types are listed. A record whose `fileUrl` is null or
    // undefined offers its content as the address, and null if that is empty too.
    const items = newestFirst(store.messages.all(conversation.id, user.id))
      .filter((m) => (only ? m.type === only : MEDIA_TYPES.includes(m.type)))
      .map((m) => ({
        id: m.id,
        message_id: m.id,
        type: m.type,
        file_url: m.fileUrl ?? (m.content || null),
        thumbnail_url: m.thumbnailUrl ?? null,
        file_name: m.fileName ?? null,
        file_size: m.fileSize ?? null,
        content: m.content,
        created_at: m.createdAt,
        sender_id: m.senderId,
        sender_nickname: m.senderNickname,
      }));
    return ok(items);
  });

  api.get('/conversations/:id/links', (req) => {
    const { user, conversation } = requireConversation(ctx, req);
    // One item per message, holding its first link: a text with two addresses appears once.
    const items = newestFirst(store.messages.all(conversation.id, user.id))
      .filter((m) => m.type === 'text' && LINK.test(m.content))
      .map((m) => ({
        id: m.id,
        message_id: m.id,
        type: 'link',
        url: LINK.exec(m.content)?.[0] ?? m.content,
        content: m.content,
        created_at: m.createdAt,
        sender_id: m.senderId,
        sender_nickname: m.senderNickname,
      }));
    return ok(items);
  });

  api.get('/conversations/:id/search', (req) => {
    const { user, conversation } = requireConversation(ctx, req);
    const q = queryText(req, 'q');
    if (!q) return ok([]);
    // Filtering comes before the cut, so the cap keeps the 100 newest matches rather than the
    // matches among the 100 newest messages. Message type is not checked here, unlike in the
    // search across chats.
    const hits = newestFirst(store.messages.all(conversation.id, user.id))
      .filter((m) => contains(m.content, q))
      .slice(0, MAX_HITS);
    return ok(hits);
  });

  api.get('/conversations/search-messages', (req) => {
    const user = requireUser(store, req);
    const q = queryText(req, 'q');
    if (!q) return ok([]);
    const hits = [];
    for (const conversation of store.conversations.ofUser(user.id)) {
      // Fetched once per chat, as its hits share the same name, avatar and participant. A chat
      // without a summary is skipped whole.
      const row = store.conversations.summaryFor(conversation.id, user.id);
      if (!row) continue;
      for (const m of store.messages.all(conversation.id, user.id)) {
        if (m.type !== 'text' || !contains(m.content, q)) continue;
        hits.push({
          id: m.id,
          message_id: m.id,
          conversation_id: conversation.id,
          participant_id: row.participant_id,
          chat_name: row.type === 'self' ? 'Избранное' : row.participant_nickname,
          chat_avatar: row.participant_avatar,
          sender_id: m.senderId,
          sender_nickname: m.senderNickname,
          content: m.content,
          created_at: m.createdAt,
        });
      }
    }
    // Hits were gathered chat by chat, so they must be sorted together before the cut; cutting
    // first could drop newer hits from chats visited late.
    hits.sort((a, b) => b.created_at.localeCompare(a.created_at));
    return ok(hits.slice(0, MAX_HITS));
  });

  api.get('/conversations/:id/poll/:mid', (req) => {
    const access = requireConversation(ctx, req);
    // Needs the access result from the line above: a message id from another chat fails the
    // comparison there and gets a 404.
    const message = requireMessage(ctx, req, access);
    if (!message.poll) throw fail(404, 'This message has no poll');
    return ok(message.poll);
  });
}

/**
 * A page fetched by a participant: the others' messages that reached nobody live (the reader
 * was offline) are theirs now, and each sender hears "message_delivered".
 */
function tellDelivered(
  ctx: ServiceContext,
  conversation: ConversationRecord,
  readerId: string,
  page: MessageRecord[],
): void {
  for (const m of page) {
    // Skipping the reader's own messages and anything past 'sent' makes this repeatable: fetching
    // the same page again emits nothing.
    if (m.senderId === readerId || m.status !== 'sent') continue;
    ctx.store.messages.setStatus(m.id, 'delivered');
    // Sets the status on the page's own record too, because that object goes into the reply.
    m.status = 'delivered';
    ctx.emitToUser(m.senderId, 'message_delivered', {
      conversationId: conversation.id,
      messageId: m.id,
    });
  }
}

/** A message the service stored on the sender's behalf, told as if it had just been sent. */
export function announce(
  ctx: ServiceContext,
  conversation: ConversationRecord,
  record: MessageRecord,
): void {
  // The sender gets the record first, so its id is known before "message_delivered" refers to it.
  ctx.emitToUser(record.senderId, 'message_sent', record);
  let reached = 0;
  // Adds up what `emitToUser` returns for the other participants. If it returns 2 for the peer,
  // `reached` is 2 and the sender still gets a single "message_delivered". In the notes chat the
  // sender is the only participant, so the sum stays 0 and the status is left alone.
  for (const userId of conversation.participantIds) {
    if (userId !== record.senderId) reached += ctx.emitToUser(userId, 'receive_message', record);
  }
  if (reached > 0) {
    ctx.store.messages.setStatus(record.id, 'delivered');
    ctx.emitToUser(record.senderId, 'message_delivered', {
      conversationId: conversation.id,
      messageId: record.id,
    });
  }
}
