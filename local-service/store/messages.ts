/**
 * One-to-one messages, kept per conversation in sending order. Every read answers the wire
 * form (`MessageRecord`, both key spellings), a fresh object each time.
 *
 * API:
 * - `add(conversationId, input)` stores a message from `senderId` and answers its record
 *   (`expiresAt` is set when the conversation's self-destruct timer is on; `clientId` is on
 *   this answer only, never on later reads).
 * - `get(id, viewerId?)` one record; undefined when unknown or hidden for the viewer.
 * - `raw(id)` the stored message itself (checks: sender, conversation, type).
 * - `list(conversationId, { limit, offset, viewerId })` a page, oldest first: offset 0 is the
 *   newest page, offset n skips the n newest; `hasMore` when older ones remain.
 * - `all(conversationId, viewerId?)` every visible message, oldest first.
 * - `edit(id, content)` new text, `isEdited`, `editedAt`; answers the record.
 * - `remove(id, byUserId, forEveryone)` deletes for both, or hides for `byUserId` alone.
 * - `deletion(id)` who removed a message and how (so a second request for the same deletion,
 *   REST then socket, can be told apart from a request for an unknown message).
 * - `removeConversation(conversationId)` drops its messages and pins.
 * - `setStatus(id, 'delivered' | 'read')` never downgrades "read".
 * - `markRead(conversationId, readerId)` marks the others' messages read; answers their ids.
 * - `lastReadAt(conversationId, userId)` when that user last read the conversation.
 * - `unreadCount(conversationId, userId)` the others' unread messages visible to the user.
 * - `latest(conversationId, viewerId)` the newest visible message.
 * - `addReaction` / `removeReaction(id, emoji, userId)` one entry per user per emoji.
 * - `pin(conversationId, messageId)` → PinnedMessageInfo; `unpin`; `pinned(conversationId)`
 *   newest first.
 * - `vote(pollId, optionId, userId)` applies a poll vote by the poll's own rules.
 * - `byPollId(pollId)` the poll message's record.
 * - `referencesUpload(name, viewerId, inConversation)` whether a message the viewer sees, in a
 *   conversation the check accepts, holds that stored file; `onUploadsReleased` hears of the
 *   files no message holds any more once messages are deleted for everyone.
 */
import { randomUUID } from 'node:crypto';
import { uploadNamesIn } from './uploads';

export const MESSAGE_TYPES = [
  'text',
  'image',
  'video',
  'video_circle',
  'voice',
  'file',
  'sticker',
  'poll',
  'album',
  'system',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export type MessageStatus = 'sent' | 'delivered' | 'read';

export interface ReplyInfo {
  id: string;
  content?: string;
  type?: string;
  senderNickname?: string;
  senderId?: string;
  [key: string]: unknown;
}

export interface PollOption {
  id: string;
  text: string;
  vote_count: number;
  votes: Array<{ userId: string }>;
}

export interface PollInfo {
  id: string;
  options: PollOption[];
  totalVotes: number;
  isAnonymous: boolean;
  isMultiple: boolean;
}

export interface NewPoll {
  options: string[];
  isAnonymous?: boolean;
  isMultiple?: boolean;
}

export interface NewMessage {
  senderId: string;
  type: MessageType;
  content: string;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  thumbnailUrl?: string | null;
  voiceDuration?: number | null;
  replyToId?: string | null;
  replyTo?: ReplyInfo | null;
  clientId?: string | null;
  forwardedFrom?: string | null;
  poll?: NewPoll | null;
  /** Seeds only: the creation time (ISO 8601); the current time otherwise. */
  createdAt?: string;
}

/** The wire form of a one-to-one message: camel case first, snake case beside it. */
export interface MessageRecord {
  id: string;
  _id: string;
  conversationId: string;
  conversation_id: string;
  senderId: string;
  sender_id: string;
  sender: { id: string; nickname: string };
  senderNickname: string;
  sender_nickname: string;
  senderAvatar: string | null;
  sender_avatar: string | null;
  content: string;
  type: MessageType;
  createdAt: string;
  created_at: string;
  isEdited: boolean;
  is_edited: boolean;
  status: MessageStatus;
  reactions: Record<string, string[]>;
  clientId?: string;
  fileUrl?: string;
  file_url?: string;
  thumbnailUrl?: string;
  thumbnail_url?: string;
  fileName?: string;
  file_name?: string;
  fileSize?: number;
  file_size?: number;
  voiceDuration?: number;
  editedAt?: string;
  expiresAt?: string;
  forwardedFrom?: string;
  replyTo?: ReplyInfo;
  replyToId?: string;
  poll?: PollInfo;
}

export interface PinnedMessageInfo {
  messageId: string;
  type: string;
  content: string;
  conversationId: string;
}

export interface MessageDeletion {
  conversationId: string;
  byUserId: string;
  forEveryone: boolean;
}

export interface MessagePage {
  messages: MessageRecord[];
  hasMore: boolean;
}

/** What the messages need from the rest of the store (a `Store` fits). */
export interface MessageHost {
  users: { get(id: string): { nickname: string } | undefined };
  conversations: { get(id: string): { selfDestructSeconds: number | null } | undefined };
}

interface StoredMessage {
  id: string;
  conversationId: string;
  senderId: string;
  senderNickname: string;
  type: MessageType;
  content: string;
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  thumbnailUrl: string | null;
  voiceDuration: number | null;
  replyToId: string | null;
  replyTo: ReplyInfo | null;
  clientId: string | null;
  forwardedFrom: string | null;
  poll: PollInfo | null;
  createdAt: string;
  editedAt: string | null;
  expiresAt: string | null;
  status: MessageStatus;
  /** emoji → user ids, in the order they reacted. */
  reactions: Map<string, string[]>;
  /** Users who deleted the message for themselves. */
  hiddenFor: Set<string>;
}

const STATUS_RANK: Record<MessageStatus, number> = { sent: 0, delivered: 1, read: 2 };

const copyReply = (reply: ReplyInfo): ReplyInfo => ({ ...reply });

const copyPoll = (poll: PollInfo): PollInfo => ({
  ...poll,
  options: poll.options.map((o) => ({ ...o, votes: o.votes.map((v) => ({ ...v })) })),
});

export class MessageStore {
  /** Every message by id. */
  private readonly byId = new Map<string, StoredMessage>();
  /** Message ids per conversation, oldest first. */
  private readonly order = new Map<string, string[]>();
  /** Pinned message ids per conversation, newest first. */
  private readonly pins = new Map<string, string[]>();
  /** conversation id → user id → last read time (ISO 8601). */
  private readonly reads = new Map<string, Map<string, string>>();
  private readonly deletions = new Map<string, MessageDeletion>();
  /** The sender avatar shown on records; wired to the profiles when they exist. */
  avatarOf: (userId: string) => string | null = () => null;
  /** Told of every message stored with an end of life; the self-destruct timers listen. */
  onExpiring: (id: string, at: number) => void = () => {};
  /** Stored file name → the messages that hold it. */
  private readonly uploadRefs = new Map<string, Set<string>>();
  /** Told of the stored files that no message holds after a deletion for everyone. */
  onUploadsReleased: (names: string[]) => void = () => {};

  constructor(private readonly host: MessageHost) {}

  add(conversationId: string, input: NewMessage): MessageRecord {
    const now = input.createdAt ?? new Date().toISOString();
    const timer = this.host.conversations.get(conversationId)?.selfDestructSeconds ?? null;
    const message: StoredMessage = {
      id: randomUUID(),
      conversationId,
      senderId: input.senderId,
      senderNickname: this.host.users.get(input.senderId)?.nickname ?? '',
      type: input.type,
      content: input.content,
      fileUrl: input.fileUrl || null,
      fileName: input.fileName || null,
      fileSize: input.fileSize ?? null,
      thumbnailUrl: input.thumbnailUrl || null,
      voiceDuration: input.voiceDuration && input.voiceDuration > 0 ? input.voiceDuration : null,
      replyToId: input.replyToId || input.replyTo?.id || null,
      replyTo: input.replyTo ? copyReply(input.replyTo) : null,
      clientId: input.clientId ?? null,
      forwardedFrom: input.forwardedFrom || null,
      poll: input.poll ? newPoll(input.poll) : null,
      createdAt: now,
      editedAt: null,
      expiresAt: timer ? new Date(Date.parse(now) + timer * 1000).toISOString() : null,
      status: 'sent',
      reactions: new Map(),
      hiddenFor: new Set(),
    };
    this.byId.set(message.id, message);
    for (const name of uploadsOf(message)) {
      const holders = this.uploadRefs.get(name) ?? new Set<string>();
      holders.add(message.id);
      this.uploadRefs.set(name, holders);
    }
    const ids = this.order.get(conversationId) ?? [];
    ids.push(message.id);
    this.order.set(conversationId, ids);
    if (message.expiresAt) this.onExpiring(message.id, Date.parse(message.expiresAt));
    return this.toRecord(message, true);
  }

  get(id: string, viewerId?: string): MessageRecord | undefined {
    const message = this.visible(id, viewerId);
    return message && this.toRecord(message);
  }

  /** The stored message for checks; never hand it out on the wire. */
  raw(
    id: string,
  ): Readonly<Pick<StoredMessage, 'id' | 'conversationId' | 'senderId' | 'type'>> | undefined {
    return this.byId.get(id);
  }

  list(
    conversationId: string,
    { limit, offset, viewerId }: { limit: number; offset: number; viewerId?: string },
  ): MessagePage {
    const visible = this.visibleIn(conversationId, viewerId);
    const end = Math.max(0, visible.length - offset);
    const start = Math.max(0, end - limit);
    return {
      messages: visible.slice(start, end).map((m) => this.toRecord(m)),
      hasMore: start > 0,
    };
  }

  all(conversationId: string, viewerId?: string): MessageRecord[] {
    return this.visibleIn(conversationId, viewerId).map((m) => this.toRecord(m));
  }

  latest(conversationId: string, viewerId: string): MessageRecord | undefined {
    const visible = this.visibleIn(conversationId, viewerId);
    const last = visible.at(-1);
    return last && this.toRecord(last);
  }

  edit(id: string, content: string): MessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    message.content = content;
    message.editedAt = new Date().toISOString();
    return this.toRecord(message);
  }

  /** Answers whether anything changed (a repeat of the same deletion changes nothing). */
  remove(id: string, byUserId: string, forEveryone: boolean): boolean {
    const message = this.byId.get(id);
    if (!message) return false;
    if (!forEveryone) {
      if (message.hiddenFor.has(byUserId)) return false;
      message.hiddenFor.add(byUserId);
      this.deletions.set(id, { conversationId: message.conversationId, byUserId, forEveryone });
      return true;
    }
    this.deletions.set(id, { conversationId: message.conversationId, byUserId, forEveryone });
    this.byId.delete(id);
    const ids = this.order.get(message.conversationId);
    if (ids) this.order.set(message.conversationId, without(ids, id));
    const pins = this.pins.get(message.conversationId);
    if (pins) this.pins.set(message.conversationId, without(pins, id));
    this.release([message]);
    return true;
  }

  /** Whether a message the viewer sees, in a conversation `inConversation` accepts, holds it. */
  referencesUpload(
    name: string,
    viewerId: string,
    inConversation: (conversationId: string) => boolean,
  ): boolean {
    for (const id of this.uploadRefs.get(name) ?? []) {
      const message = this.visible(id, viewerId);
      if (message && inConversation(message.conversationId)) return true;
    }
    return false;
  }

  /** Whether any message holds the stored file. */
  holdsUpload(name: string): boolean {
    return (this.uploadRefs.get(name)?.size ?? 0) > 0;
  }

  /** Forgets the gone messages' files; those no message holds any more are reported. */
  private release(gone: StoredMessage[]): void {
    const released: string[] = [];
    for (const message of gone) {
      for (const name of uploadsOf(message)) {
        const holders = this.uploadRefs.get(name);
        holders?.delete(message.id);
        if (holders?.size === 0) {
          this.uploadRefs.delete(name);
          released.push(name);
        }
      }
    }
    if (released.length > 0) this.onUploadsReleased(released);
  }

  /** Every stored message with an end of life (a service started on this store picks them up). */
  expiring(): Array<{ id: string; at: number }> {
    const found = [];
    for (const m of this.byId.values()) {
      if (m.expiresAt) found.push({ id: m.id, at: Date.parse(m.expiresAt) });
    }
    return found;
  }

  deletion(id: string): MessageDeletion | undefined {
    const found = this.deletions.get(id);
    return found && { ...found };
  }

  removeConversation(conversationId: string): void {
    const gone = this.storedIn(conversationId);
    for (const m of gone) this.byId.delete(m.id);
    this.release(gone);
    this.order.delete(conversationId);
    this.pins.delete(conversationId);
    this.reads.delete(conversationId);
  }

  setStatus(id: string, status: 'delivered' | 'read'): MessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    if (STATUS_RANK[status] > STATUS_RANK[message.status]) message.status = status;
    return this.toRecord(message);
  }

  markRead(conversationId: string, readerId: string): string[] {
    const changed: string[] = [];
    for (const message of this.storedIn(conversationId)) {
      if (message.senderId !== readerId && message.status !== 'read') {
        message.status = 'read';
        changed.push(message.id);
      }
    }
    let reads = this.reads.get(conversationId);
    if (!reads) {
      reads = new Map();
      this.reads.set(conversationId, reads);
    }
    reads.set(readerId, new Date().toISOString());
    return changed;
  }

  lastReadAt(conversationId: string, userId: string): string | null {
    return this.reads.get(conversationId)?.get(userId) ?? null;
  }

  unreadCount(conversationId: string, userId: string): number {
    return this.visibleIn(conversationId, userId).filter(
      (m) => m.senderId !== userId && m.status !== 'read',
    ).length;
  }

  /** Answers the record, or undefined for an unknown message. */
  addReaction(id: string, emoji: string, userId: string): MessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    const users = message.reactions.get(emoji) ?? [];
    if (!users.includes(userId)) message.reactions.set(emoji, [...users, userId]);
    return this.toRecord(message);
  }

  removeReaction(id: string, emoji: string, userId: string): MessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    const users = without(message.reactions.get(emoji) ?? [], userId);
    if (users.length === 0) message.reactions.delete(emoji);
    else message.reactions.set(emoji, users);
    return this.toRecord(message);
  }

  /** Pins a message of that conversation (again to the front when it was pinned). */
  pin(conversationId: string, messageId: string): PinnedMessageInfo | undefined {
    const message = this.byId.get(messageId);
    if (!message || message.conversationId !== conversationId) return undefined;
    const pins = without(this.pins.get(conversationId) ?? [], messageId);
    this.pins.set(conversationId, [messageId, ...pins]);
    return pinInfo(message);
  }

  unpin(conversationId: string, messageId: string): boolean {
    const pins = this.pins.get(conversationId) ?? [];
    if (!pins.includes(messageId)) return false;
    this.pins.set(conversationId, without(pins, messageId));
    return true;
  }

  pinned(conversationId: string, viewerId?: string): PinnedMessageInfo[] {
    return (this.pins.get(conversationId) ?? [])
      .map((id) => this.visible(id, viewerId))
      .filter((m): m is StoredMessage => m !== undefined)
      .map(pinInfo);
  }

  byPollId(pollId: string): MessageRecord | undefined {
    const message = this.findPoll(pollId);
    return message && this.toRecord(message);
  }

  /**
   * A single-choice poll moves the voter's vote; a multiple-choice poll toggles the option.
   * Answers the message record, or undefined for an unknown poll or option.
   */
  vote(pollId: string, optionId: string, userId: string): MessageRecord | undefined {
    const message = this.findPoll(pollId);
    const poll = message?.poll;
    const option = poll?.options.find((o) => o.id === optionId);
    if (!message || !poll || !option) return undefined;
    const votedHere = option.votes.some((v) => v.userId === userId);
    if (poll.isMultiple) {
      option.votes = votedHere
        ? option.votes.filter((v) => v.userId !== userId)
        : [...option.votes, { userId }];
    } else {
      for (const o of poll.options) o.votes = o.votes.filter((v) => v.userId !== userId);
      option.votes.push({ userId });
    }
    for (const o of poll.options) o.vote_count = o.votes.length;
    poll.totalVotes = new Set(poll.options.flatMap((o) => o.votes.map((v) => v.userId))).size;
    return this.toRecord(message);
  }

  clear(): void {
    this.byId.clear();
    this.uploadRefs.clear();
    this.order.clear();
    this.pins.clear();
    this.reads.clear();
    this.deletions.clear();
  }

  private findPoll(pollId: string): StoredMessage | undefined {
    for (const message of this.byId.values()) if (message.poll?.id === pollId) return message;
    return undefined;
  }

  private storedIn(conversationId: string): StoredMessage[] {
    return (this.order.get(conversationId) ?? [])
      .map((id) => this.byId.get(id))
      .filter((m): m is StoredMessage => m !== undefined);
  }

  private visibleIn(conversationId: string, viewerId?: string): StoredMessage[] {
    const all = this.storedIn(conversationId);
    return viewerId ? all.filter((m) => !m.hiddenFor.has(viewerId)) : all;
  }

  private visible(id: string, viewerId?: string): StoredMessage | undefined {
    const message = this.byId.get(id);
    return message && !(viewerId && message.hiddenFor.has(viewerId)) ? message : undefined;
  }

  /** `clientId` only on the answer to `add`: it is the sender's own, echoed once. */
  private toRecord(m: StoredMessage, withClientId = false): MessageRecord {
    const nickname = this.host.users.get(m.senderId)?.nickname ?? m.senderNickname;
    const avatar = this.avatarOf(m.senderId);
    const record: MessageRecord = {
      id: m.id,
      _id: m.id,
      conversationId: m.conversationId,
      conversation_id: m.conversationId,
      senderId: m.senderId,
      sender_id: m.senderId,
      sender: { id: m.senderId, nickname },
      senderNickname: nickname,
      sender_nickname: nickname,
      senderAvatar: avatar,
      sender_avatar: avatar,
      content: m.content,
      type: m.type,
      createdAt: m.createdAt,
      created_at: m.createdAt,
      isEdited: m.editedAt !== null,
      is_edited: m.editedAt !== null,
      status: m.status,
      reactions: Object.fromEntries([...m.reactions].map(([emoji, users]) => [emoji, [...users]])),
    };
    // Optional keys are left out when empty: some readers act on a key's mere presence.
    if (withClientId && m.clientId) record.clientId = m.clientId;
    if (m.fileUrl) record.fileUrl = record.file_url = m.fileUrl;
    if (m.thumbnailUrl) record.thumbnailUrl = record.thumbnail_url = m.thumbnailUrl;
    if (m.fileName) record.fileName = record.file_name = m.fileName;
    if (m.fileSize !== null) record.fileSize = record.file_size = m.fileSize;
    if (m.voiceDuration !== null) record.voiceDuration = m.voiceDuration;
    if (m.editedAt) record.editedAt = m.editedAt;
    if (m.expiresAt) record.expiresAt = m.expiresAt;
    if (m.forwardedFrom) record.forwardedFrom = m.forwardedFrom;
    if (m.replyTo) record.replyTo = copyReply(m.replyTo);
    if (m.replyToId) record.replyToId = m.replyToId;
    if (m.poll) record.poll = copyPoll(m.poll);
    return record;
  }
}

// A text's content is the sender's words, never a file it holds.
const CONTENT_IS_TEXT: ReadonlySet<MessageType> = new Set(['text', 'poll', 'system']);

/** The stored files a message shows: its file, preview, album items, sticker. */
function uploadsOf(m: StoredMessage): string[] {
  return uploadNamesIn(m.fileUrl, m.thumbnailUrl, CONTENT_IS_TEXT.has(m.type) ? null : m.content);
}

function newPoll(input: NewPoll): PollInfo {
  return {
    id: randomUUID(),
    options: input.options.map((text) => ({ id: randomUUID(), text, vote_count: 0, votes: [] })),
    totalVotes: 0,
    isAnonymous: input.isAnonymous ?? false,
    isMultiple: input.isMultiple ?? false,
  };
}

function pinInfo(m: StoredMessage): PinnedMessageInfo {
  return { messageId: m.id, type: m.type, content: m.content, conversationId: m.conversationId };
}

function without(ids: string[], id: string): string[] {
  return ids.filter((x) => x !== id);
}
