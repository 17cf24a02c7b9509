/*
 * Handles the socket events of a chat: each handler reads the untrusted payload field by field,
 * resolves the chat the user may act in, changes the store and then tells the participants'
 * devices. Sends and polls both end in announce, which confirms to the sender, relays to the
 * others and records delivery. Two memories make repeats harmless: the store's client ids for
 * sends, and a per-store set for deletions already told. Some rejected events are answered with
 * "message_error", others are dropped silently, so a caller cannot count on an answer.
 */
import type { Store } from '../store';
import type { ConversationRecord } from '../store/conversations';
import type { MessageRecord, NewMessage, ReplyInfo } from '../store/messages';
import { isPlainObject } from '../validate';
import {
  chatById,
  chatOf,
  fields,
  idOf,
  textOf,
  toOthers,
  toParticipants,
  type ChatAccess,
} from './chat_access';
import type { SocketEventContext, SocketHandlers } from './handlers';
import {
  fileFieldsOf,
  isRefusal,
  optionalNumber,
  optionalText,
  type Refusal,
} from './message_shape';

const SENDABLE = ['text', 'image', 'video', 'video_circle', 'voice', 'file', 'sticker', 'album'];
const MAX_TEXT = 10_000;
const MAX_SELF_DESTRUCT_S = 365 * 24 * 3600;

/**
 * The error goes to the one socket that asked, not to the user's other devices. `extra` is spread
 * last, so its keys join the payload and would win over the standard ones.
 */
function refuse(
  ctx: SocketEventContext,
  event: string,
  why: string,
  clientId?: string | null,
  extra: Record<string, unknown> = {},
) {
  ctx.log(`⚠️ socket ${ctx.socket.id}: "${event}" refused: ${why}`);
  // A chat marks an unconfirmed text failed after 10 s; a refused reaction is reported.
  ctx.socket.emit('message_error', { event, clientId: clientId ?? null, message: why, ...extra });
}

function clientIdOf(value: unknown): string | null {
  // A numeric id becomes its decimal text, 42 turning into "42", so the lookup for repeats deals
  // with strings alone.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return textOf(value, 64, { min: 1 });
}

/**
 * Only a missing or bad `id` discards the whole quote. Any other field that fails its check is
 * left out on its own, so a reply with an overlong nickname still keeps its content.
 */
function replyOf(value: unknown): ReplyInfo | null {
  if (!isPlainObject(value)) return null;
  const id = idOf(value.id);
  if (!id) return null;
  const reply: ReplyInfo = { id };
  const content = textOf(value.content, MAX_TEXT);
  const type = textOf(value.type, 32);
  const senderNickname = textOf(value.senderNickname, 100);
  // Both spellings of the key are accepted; the camel-case one wins when both are valid.
  const senderId = idOf(value.senderId) ?? idOf(value.sender_id);
  if (content !== null) reply.content = content;
  if (type !== null) reply.type = type;
  if (senderNickname !== null) reply.senderNickname = senderNickname;
  if (senderId) reply.senderId = senderId;
  return reply;
}

/** What a "send_message" asks to store, or why it is refused. */
function readSend(
  p: Record<string, unknown>,
  senderId: string,
): Omit<NewMessage, 'poll'> | Refusal {
  const type = p.type === undefined || p.type === null ? 'text' : p.type;
  if (typeof type !== 'string' || !SENDABLE.includes(type)) return { refused: 'unknown type' };
  // An absent content becomes '' and is judged further down by type, while null from textOf means
  // a value was given but rejected. The two must stay apart, or a bad content would pass as an
  // empty one.
  const content = p.content === undefined || p.content === null ? '' : textOf(p.content, MAX_TEXT);
  if (content === null) return { refused: `"content" must be a text of at most ${MAX_TEXT}` };
  const file = fileFieldsOf(p);
  if (isRefusal(file)) return file;
  const { fileUrl, fileName, fileSize, thumbnailUrl } = file;
  const forwardedFrom = optionalText(p.forwardedFrom, 100);
  // At most 86,400 seconds, one day.
  const voiceDuration = optionalNumber(p.voiceDuration, 24 * 3600, false);
  for (const v of [forwardedFrom, voiceDuration]) {
    if (isRefusal(v)) return v;
  }
  if (type === 'text' && content.trim() === '') return { refused: 'an empty text' };
  // Either a file URL or some content is enough here: a sticker with content and no URL passes,
  // one with neither is refused.
  if (type !== 'text' && !fileUrl && !content) return { refused: 'a file message without a file' };
  const replyTo = replyOf(p.replyTo);
  return {
    senderId,
    type: type as NewMessage['type'],
    content,
    fileUrl,
    fileName,
    fileSize,
    thumbnailUrl,
    voiceDuration: voiceDuration as number | null,
    replyToId: replyTo ? (idOf(p.replyToId) ?? replyTo.id) : null,
    replyTo,
    clientId: clientIdOf(p.clientId),
    forwardedFrom: forwardedFrom as string | null,
  };
}

/**
 * The conversation a send names. A story reply names the story owner's user id instead: it
 * goes into the direct chat of the two, which is made when there is none.
 */
function sendTarget(ctx: SocketEventContext, p: Record<string, unknown>): ChatAccess | null {
  const id = idOf(p.conversationId);
  if (!id) return null;
  // Conversations are looked up first, so a user id is considered only when no conversation has
  // that id.
  if (!ctx.store.conversations.get(id) && ctx.store.users.get(id)) {
    const { conversation, created } = ctx.store.conversations.open(ctx.userId, id);
    // Only a chat made just now is a new row in the participants' lists; one that was already
    // there needs no refresh.
    if (created) toParticipants(ctx, conversation, 'conversations_updated', {});
    return chatById(ctx, conversation.id);
  }
  return chatById(ctx, id);
}

/** Every path that sends (forwards, quick replies, the offline queue) is refused for a blocked pair. */
function blocked(ctx: SocketEventContext, access: ChatAccess): boolean {
  // One blocked pair is enough, whichever of the two did the blocking.
  return access.others.some((other) => ctx.store.blocks.eitherBlocked(ctx.userId, other));
}

/** "message_sent": the record, with the sender's `clientId` when it gave one. */
function confirmationOf(record: MessageRecord, clientId: string | null | undefined) {
  // A shallow copy, so that deleting the key below leaves the caller's record as it is. Without a
  // client id the key is absent from the event rather than null.
  const confirmation: Record<string, unknown> = { ...record };
  delete confirmation.clientId;
  if (clientId) confirmation.clientId = clientId;
  return confirmation;
}

/** The sender hears "message_sent" on every device, the others "receive_message". */
function announce(ctx: SocketEventContext, access: ChatAccess, record: MessageRecord): void {
  // The client id means something only to the sender, so it is taken out of what the others
  // receive.
  const { clientId, ...forOthers } = record;
  const confirmation = confirmationOf(record, clientId);
  if (clientId) {
    // Stored under the sender and client id together, the same pair answerRepeat looks up. The
    // confirmation is kept as well, because the message may be gone when the repeat comes.
    ctx.store.clientIds.remember(ctx.userId, clientId, { messageId: record.id, confirmation });
  }
  ctx.emitToUser(ctx.userId, 'message_sent', confirmation);
  let reached = 0;
  for (const id of access.others) reached += ctx.emitToUser(id, 'receive_message', forOthers);
  // The counts returned for all the others are added up: 0 and 2 give 2, and the message is
  // delivered. With a sum of 0 the status is left alone and the sender hears only "message_sent".
  if (reached > 0) {
    ctx.store.messages.setStatus(record.id, 'delivered');
    ctx.emitToUser(ctx.userId, 'message_delivered', {
      conversationId: access.conversation.id,
      messageId: record.id,
    });
  }
}

/** A message of the conversation that the socket's user can see. */
function messageIn(ctx: SocketEventContext, conversation: ConversationRecord, value: unknown) {
  const id = idOf(value);
  const message = id ? ctx.store.messages.get(id, ctx.userId) : undefined;
  // The conversation must match too. Otherwise a user could pair a chat they belong to with the id
  // of a message from another chat, and the access check would have covered the wrong one.
  return message && message.conversationId === conversation.id ? message : undefined;
}

// Deletions already told, per store: the REST call and the socket event of one action tell once.
const told = new WeakMap<Store, Set<string>>();

function tellDeletionOnce(
  ctx: SocketEventContext,
  access: ChatAccess,
  messageId: string,
  forEveryone: boolean,
): void {
  const seen = told.get(ctx.store) ?? new Set<string>();
  told.set(ctx.store, seen);
  // The scope is part of the key: "m1|u1|false" and "m1|u1|true" are different, so deleting for
  // oneself does not swallow a later deletion for everyone.
  const key = `${messageId}|${ctx.userId}|${forEveryone}`;
  if (seen.has(key)) return;
  seen.add(key);
  const payload = { conversationId: access.conversation.id, messageId };
  // Deleting for oneself concerns only the user's own devices; the other participants must not
  // learn of it.
  if (forEveryone) {
    toParticipants(ctx, access.conversation, 'message_deleted', payload);
    toParticipants(ctx, access.conversation, 'conversations_updated', {});
  } else {
    ctx.emitToUser(ctx.userId, 'message_deleted', payload);
    ctx.emitToUser(ctx.userId, 'conversations_updated', {});
  }
}

function onDelete(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = chatOf(ctx, p);
  const messageId = idOf(p.messageId);
  if (!access || !messageId) return;
  // Only a literal true widens the deletion. A missing field or the text "true" deletes for this
  // user alone.
  const forEveryone = p.deleteForEveryone === true;
  // Checked before the message is looked up, because after a finished deletion messageIn may no
  // longer find it and the event would end without telling anyone. Chat, user and scope must all
  // match the recorded deletion; if one differs, the request is handled as a new one.
  const done = ctx.store.messages.deletion(messageId);
  if (
    done &&
    done.conversationId === access.conversation.id &&
    done.byUserId === ctx.userId &&
    done.forEveryone === forEveryone
  ) {
    tellDeletionOnce(ctx, access, messageId, forEveryone);
    return;
  }
  const message = messageIn(ctx, access.conversation, messageId);
  if (!message) return;
  // Deleting for oneself needs no authorship, only that the user can see the message.
  if (forEveryone && message.senderId !== ctx.userId) {
    refuse(ctx, 'delete_message', 'only the sender deletes for everyone');
    return;
  }
  ctx.store.messages.remove(messageId, ctx.userId, forEveryone);
  tellDeletionOnce(ctx, access, messageId, forEveryone);
}

/**
 * A `clientId` this sender already used: the phone did not hear the first confirmation. It
 * gets that one again (as the message reads now, when it still exists); nothing is stored or
 * relayed.
 */
function answerRepeat(ctx: SocketEventContext, clientId: string): boolean {
  // Looked up per user, so two senders who happen to choose the same client id do not get each
  // other's confirmation.
  const first = ctx.store.clientIds.get(ctx.userId, clientId);
  if (!first) return false;
  const current = ctx.store.messages.get(first.messageId);
  // Only the asking socket is answered; the user's other devices were addressed by the first
  // announce.
  ctx.socket.emit('message_sent', current ? confirmationOf(current, clientId) : first.confirmation);
  return true;
}

function onSend(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const clientId = clientIdOf(p.clientId);
  // This comes before every check, so a message already stored is confirmed again even if the pair
  // has blocked each other since. Moved below them, the phone would be told that a stored message
  // had failed.
  if (clientId && answerRepeat(ctx, clientId)) return;
  const access = sendTarget(ctx, p);
  if (!access) {
    refuse(ctx, 'send_message', 'not a conversation of yours', clientId);
    return;
  }
  if (blocked(ctx, access)) {
    refuse(ctx, 'send_message', 'one of you blocked the other', clientId);
    return;
  }
  const input = readSend(p, ctx.userId);
  if (isRefusal(input)) {
    refuse(ctx, 'send_message', input.refused, clientId);
    return;
  }
  // The record must be stored first: announce needs its id for the confirmation and the delivery
  // status.
  announce(ctx, access, ctx.store.messages.add(access.conversation.id, input));
}

function onCreatePoll(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = chatOf(ctx, p);
  if (!access || blocked(ctx, access)) return;
  const question = textOf(p.question, 500, { min: 1, trim: true });
  const options = Array.isArray(p.options)
    ? p.options.map((o) => textOf(o, 200, { min: 1, trim: true }))
    : [];
  // A rejected option is null in the list, and a single null refuses the whole poll. Dropping it
  // instead would shift the choices the sender laid out.
  if (!question || options.length < 2 || options.length > 12 || options.includes(null)) {
    refuse(ctx, 'create_poll', 'a poll needs a question and 2 to 12 options');
    return;
  }
  // The question is stored as the message's content, so a poll is a message like the others and
  // goes through the same announce.
  const record = ctx.store.messages.add(access.conversation.id, {
    senderId: ctx.userId,
    type: 'poll',
    content: question,
    poll: {
      options: options as string[],
      isAnonymous: p.isAnonymous === true,
      isMultiple: p.isMultiple === true,
    },
  });
  announce(ctx, access, record);
}

function onEdit(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  // A refusal names the message: the phone keeps an edit until it is applied or refused.
  const named = { conversationId: p.conversationId ?? null, messageId: p.messageId ?? null };
  const access = chatOf(ctx, p);
  if (!access) {
    refuse(ctx, 'edit_message', 'not a conversation of yours', null, named);
    return;
  }
  const message = messageIn(ctx, access.conversation, p.messageId);
  const content = textOf(p.content, MAX_TEXT, { min: 1, trim: true });
  if (!message || !content) {
    // The missing message is reported first: the text is named as the reason only when the message
    // was found.
    const why = message ? `a text of 1 to ${MAX_TEXT} characters` : 'no such message';
    refuse(ctx, 'edit_message', why, null, named);
    return;
  }
  if (message.senderId !== ctx.userId || message.type !== 'text') {
    refuse(ctx, 'edit_message', 'only the sender edits, and only texts', null, named);
    return;
  }
  const conversationId = access.conversation.id;
  // The same edit again (the phone did not hear the answer): it is answered, not applied again.
  if (message.isEdited && message.content === content) {
    ctx.socket.emit('message_edited', {
      messageId: message.id,
      conversationId,
      content,
      editedAt: message.editedAt,
    });
    return;
  }
  const edited = ctx.store.messages.edit(message.id, content);
  if (!edited) return;
  toParticipants(ctx, access.conversation, 'message_edited', {
    messageId: edited.id,
    conversationId,
    content: edited.content,
    editedAt: edited.editedAt,
  });
  // A row shows the newest message: only those who see the edited one there have a new row.
  for (const userId of access.conversation.participantIds) {
    // The newest message is asked for per participant, since the answer can differ between them,
    // for example after one of them deleted a message for themselves.
    if (ctx.store.messages.latest(conversationId, userId)?.id === edited.id) {
      ctx.emitToUser(userId, 'conversations_updated', {});
    }
  }
}

function onPin(ctx: SocketEventContext, payload: unknown, pin: boolean): void {
  const p = fields(payload);
  const access = chatOf(ctx, p);
  if (!access) return;
  const message = messageIn(ctx, access.conversation, p.messageId);
  if (!message) return;
  const conversationId = access.conversation.id;
  if (pin) {
    // Both directions are relayed only when the store reports a result, so an unpin that changed
    // nothing stays silent.
    const info = ctx.store.messages.pin(conversationId, message.id);
    if (info) toParticipants(ctx, access.conversation, 'message_pinned', info);
  } else if (ctx.store.messages.unpin(conversationId, message.id)) {
    toParticipants(ctx, access.conversation, 'message_unpinned', {
      conversationId,
      messageId: message.id,
    });
  }
}

function onReaction(ctx: SocketEventContext, payload: unknown, add: boolean): void {
  const p = fields(payload);
  const event = add ? 'add_reaction' : 'remove_reaction';
  // The ids are echoed as they came, before validation, so the phone can match the refusal to its
  // own request even when an id is malformed.
  const named = { conversationId: p.conversationId ?? null, messageId: p.messageId ?? null };
  const access = chatOf(ctx, p);
  if (!access) {
    refuse(ctx, event, 'not a conversation of yours', null, named);
    return;
  }
  const message = messageIn(ctx, access.conversation, p.messageId);
  const emoji = textOf(p.emoji, 32, { min: 1, trim: true });
  if (!message || !emoji) {
    refuse(ctx, event, message ? 'an emoji of 1 to 32 characters' : 'no such message', null, named);
    return;
  }
  const changed = add
    ? ctx.store.messages.addReaction(message.id, emoji, ctx.userId)
    : ctx.store.messages.removeReaction(message.id, emoji, ctx.userId);
  // When the store reports no change, nothing is relayed, and the sender gets no error either.
  if (!changed) return;
  toParticipants(ctx, access.conversation, add ? 'reaction_added' : 'reaction_removed', {
    conversationId: access.conversation.id,
    messageId: message.id,
    emoji,
    userId: ctx.userId,
  });
}

function onVote(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = chatOf(ctx, p);
  const pollId = idOf(p.pollId);
  const optionId = idOf(p.optionId);
  if (!access || !pollId || !optionId) return;
  const poll = ctx.store.messages.byPollId(pollId);
  // A poll id alone says nothing about its chat. This ties it to the conversation whose access was
  // checked, before the vote is counted.
  if (!poll || poll.conversationId !== access.conversation.id) return;
  const voted = ctx.store.messages.vote(pollId, optionId, ctx.userId);
  if (!voted?.poll) return;
  // `message_id` is written after the spread, so it is the id of the message and not a like-named
  // field of the poll.
  toParticipants(ctx, access.conversation, 'poll_updated', { ...voted.poll, message_id: voted.id });
}

function onSelfDestruct(ctx: SocketEventContext, payload: unknown): void {
  const p = fields(payload);
  const access = chatOf(ctx, p);
  if (!access) return;
  const seconds = p.seconds ?? null;
  // Whole seconds from 0 to 31,536,000, or null. Values such as -1, 1.5 or "30" are ignored and
  // leave the present setting in place.
  const valid =
    seconds === null ||
    (typeof seconds === 'number' &&
      Number.isSafeInteger(seconds) &&
      seconds >= 0 &&
      seconds <= MAX_SELF_DESTRUCT_S);
  if (!valid) return;
  // Null, a missing value and 0 all switch the timer off and are stored and sent as null; 30 stays
  // 30.
  const value = seconds && seconds > 0 ? seconds : null;
  ctx.store.conversations.setSelfDestruct(access.conversation.id, value);
  toParticipants(ctx, access.conversation, 'self_destruct_changed', {
    conversationId: access.conversation.id,
    seconds: value,
  });
}

function onMarkRead(ctx: SocketEventContext, payload: unknown): void {
  const access = chatOf(ctx, payload);
  if (!access) return;
  const conversationId = access.conversation.id;
  const read = ctx.store.messages.markRead(conversationId, ctx.userId);
  // Run apart from markRead because a chat can carry the unread mark without holding an unread
  // message; clearing that mark alone also changes the row.
  const unmarked = ctx.store.conversations.clearMarkedUnread(conversationId, ctx.userId);
  // Sent even when no message changed state, unlike the row update below.
  toOthers(ctx, access, 'messages_read', { conversationId, readBy: ctx.userId });
  // The reader's row (on every device) changed only when its unread count or mark did.
  if (read.length > 0 || unmarked) ctx.emitToUser(ctx.userId, 'conversations_updated', {});
}

/** One-to-one chat events: sending, editing, deleting, pins, reactions, polls, read marks. */
export function registerChatHandlers(handlers: SocketHandlers): void {
  handlers.set('send_message', onSend);
  handlers.set('create_poll', onCreatePoll);
  handlers.set('edit_message', onEdit);
  handlers.set('delete_message', onDelete);
  // The flag is fixed here by event name, so the payload has no say in whether the shared handler
  // adds or removes.
  handlers.set('pin_message', (ctx, p) => onPin(ctx, p, true));
  handlers.set('unpin_message', (ctx, p) => onPin(ctx, p, false));
  handlers.set('add_reaction', (ctx, p) => onReaction(ctx, p, true));
  handlers.set('remove_reaction', (ctx, p) => onReaction(ctx, p, false));
  handlers.set('vote_poll', onVote);
  handlers.set('set_self_destruct', onSelfDestruct);
  handlers.set('mark_read', onMarkRead);
  // Nothing is kept of a download; the participant check is all.
  handlers.set('file_downloaded', (ctx, p) => void chatOf(ctx, p));
}
