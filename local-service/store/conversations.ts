/**
 * One-to-one conversations: a direct chat of two people, or one person's own notes chat
 * ("self", a single participant). Secret chats are direct chats marked secret.
 *
 * API:
 * - `create({ participantIds, isSecret? })` a new conversation (one id = the notes chat).
 * - `open(a, b, { isSecret? })` the existing direct (or secret) chat of the two, else a new one.
 * - `get(id)` the record; `isParticipant(id, userId)`; `peerOf(id, userId)` the other person
 *   (the user themself in the notes chat).
 * - `ofUser(userId, { secret? })` the user's conversations (secret ones only when asked).
 * - `findDirect(a, b, { isSecret? })` the pair's chat (a === b: the notes chat).
 * - `summaryFor(id, userId)` the chat-list row (snake case) as that user sees it.
 * - `flagsOf(id, userId)` the user's own flags; `toggle(id, userId, 'pinned' | 'archived' |
 *   'markedUnread')` answers the new value; `setMuted(id, userId, muted)`;
 *   `clearMarkedUnread(id, userId)` after the user read the chat (whether a mark was there).
 * - `setSelfDestruct(id, seconds | null)` the conversation's timer, for both people.
 * - `remove(id)` deletes the conversation and its messages.
 */
import { randomUUID } from 'node:crypto';
import type { MessageStore } from './messages';

export interface ConversationFlags {
  pinned: boolean;
  archived: boolean;
  markedUnread: boolean;
  muted: boolean;
}

export interface ConversationRecord {
  id: string;
  /** One id for the notes chat, two for a direct chat. */
  participantIds: string[];
  isSecret: boolean;
  createdAt: string;
  /** The disappearing-messages timer in seconds; null when off. */
  selfDestructSeconds: number | null;
}

export type ToggleFlag = 'pinned' | 'archived' | 'markedUnread';

/** The chat-list row of one conversation, as one participant sees it. */
export interface ConversationSummary {
  id: string;
  type: 'self' | 'direct';
  is_group: false;
  is_secret: boolean;
  participant_id: string;
  participant_nickname: string;
  participant_avatar: string | null;
  participant_is_online: boolean;
  last_message: string;
  last_message_type: string | null;
  last_message_time: string;
  last_message_sender_id: string | null;
  last_message_read_status: 'sent' | 'delivered' | 'read' | null;
  last_message_duration: number | null;
  unread_count: number;
  is_pinned: boolean;
  is_marked_unread: boolean;
  is_archived: boolean;
  is_muted: boolean;
  created_at: string;
}

/** What the conversations need from the rest of the store (a `Store` fits). */
export interface ConversationHost {
  users: { get(id: string): { id: string; nickname: string } | undefined };
  sockets: { isVisiblyOnline(userId: string): boolean };
  messages: MessageStore;
}

const NO_FLAGS: ConversationFlags = {
  pinned: false,
  archived: false,
  markedUnread: false,
  muted: false,
};

export class ConversationStore {
  private readonly byId = new Map<string, ConversationRecord>();
  /** conversation id → user id → that user's flags. */
  private readonly flags = new Map<string, Map<string, ConversationFlags>>();
  /** The participant avatar shown on rows; wired to the profiles when they exist. */
  avatarOf: (userId: string) => string | null = () => null;

  constructor(private readonly host: ConversationHost) {}

  create({
    participantIds,
    isSecret = false,
  }: {
    participantIds: string[];
    isSecret?: boolean;
  }): ConversationRecord {
    const ids = [...new Set(participantIds.map((id) => id.toLowerCase()))];
    if (ids.length < 1 || ids.length > 2) {
      throw new Error('a conversation has one or two participants');
    }
    const record: ConversationRecord = {
      id: randomUUID(),
      participantIds: ids,
      isSecret,
      createdAt: new Date().toISOString(),
      selfDestructSeconds: null,
    };
    this.byId.set(record.id, record);
    return { ...record, participantIds: [...ids] };
  }

  /** The pair's chat of that kind, made when there is none yet; `created` tells which. */
  open(
    a: string,
    b: string,
    { isSecret = false }: { isSecret?: boolean } = {},
  ): { conversation: ConversationRecord; created: boolean } {
    const found = this.findDirect(a, b, { isSecret });
    if (found) return { conversation: found, created: false };
    return { conversation: this.create({ participantIds: [a, b], isSecret }), created: true };
  }

  get(id: string): ConversationRecord | undefined {
    const record = this.byId.get(id.toLowerCase());
    return record && { ...record, participantIds: [...record.participantIds] };
  }

  isParticipant(id: string, userId: string): boolean {
    return this.byId.get(id.toLowerCase())?.participantIds.includes(userId.toLowerCase()) ?? false;
  }

  /** The other person of a direct chat; the user themself in the notes chat. */
  peerOf(id: string, userId: string): string | undefined {
    const me = userId.toLowerCase();
    const record = this.byId.get(id.toLowerCase());
    if (!record || !record.participantIds.includes(me)) return undefined;
    return record.participantIds.find((p) => p !== me) ?? me;
  }

  ofUser(userId: string, { secret = false }: { secret?: boolean } = {}): ConversationRecord[] {
    const me = userId.toLowerCase();
    return [...this.byId.values()]
      .filter((c) => c.isSecret === secret && c.participantIds.includes(me))
      .map((c) => ({ ...c, participantIds: [...c.participantIds] }));
  }

  findDirect(
    a: string,
    b: string,
    { isSecret = false }: { isSecret?: boolean } = {},
  ): ConversationRecord | undefined {
    const wanted = [...new Set([a.toLowerCase(), b.toLowerCase()])];
    for (const c of this.byId.values()) {
      if (
        c.isSecret === isSecret &&
        c.participantIds.length === wanted.length &&
        wanted.every((id) => c.participantIds.includes(id))
      ) {
        return { ...c, participantIds: [...c.participantIds] };
      }
    }
    return undefined;
  }

  summaryFor(id: string, userId: string): ConversationSummary | undefined {
    const record = this.byId.get(id.toLowerCase());
    const peerId = this.peerOf(id, userId);
    if (!record || !peerId) return undefined;
    const { messages, users, sockets } = this.host;
    const last = messages.latest(record.id, userId);
    const flags = this.flagsOf(record.id, userId);
    const self = record.participantIds.length === 1;
    return {
      id: record.id,
      type: self ? 'self' : 'direct',
      is_group: false,
      is_secret: record.isSecret,
      participant_id: peerId,
      participant_nickname: users.get(peerId)?.nickname ?? 'Пользователь',
      participant_avatar: this.avatarOf(peerId),
      participant_is_online: !self && sockets.isVisiblyOnline(peerId),
      last_message: last ? preview(last.type, last.content, last.fileName) : '',
      last_message_type: last?.type ?? null,
      // Rows are ordered by this text, so an empty chat sorts by its creation.
      last_message_time: last?.createdAt ?? record.createdAt,
      last_message_sender_id: last?.senderId ?? null,
      last_message_read_status: last?.status ?? null,
      last_message_duration: last?.voiceDuration ?? null,
      unread_count: self ? 0 : messages.unreadCount(record.id, userId),
      is_pinned: flags.pinned,
      is_marked_unread: flags.markedUnread,
      is_archived: flags.archived,
      is_muted: flags.muted,
      created_at: record.createdAt,
    };
  }

  flagsOf(id: string, userId: string): ConversationFlags {
    return { ...(this.flags.get(id.toLowerCase())?.get(userId) ?? NO_FLAGS) };
  }

  toggle(id: string, userId: string, flag: ToggleFlag): boolean {
    const flags = this.mutableFlags(id, userId);
    flags[flag] = !flags[flag];
    return flags[flag];
  }

  setMuted(id: string, userId: string, muted: boolean): void {
    this.mutableFlags(id, userId).muted = muted;
  }

  /** Answers whether there was a mark to clear. */
  clearMarkedUnread(id: string, userId: string): boolean {
    const flags = this.flags.get(id.toLowerCase())?.get(userId);
    if (!flags?.markedUnread) return false;
    flags.markedUnread = false;
    return true;
  }

  setSelfDestruct(id: string, seconds: number | null): boolean {
    const record = this.byId.get(id.toLowerCase());
    if (!record) return false;
    record.selfDestructSeconds = seconds && seconds > 0 ? seconds : null;
    return true;
  }

  remove(id: string): boolean {
    const key = id.toLowerCase();
    if (!this.byId.delete(key)) return false;
    this.flags.delete(key);
    this.host.messages.removeConversation(key);
    return true;
  }

  clear(): void {
    this.byId.clear();
    this.flags.clear();
  }

  private mutableFlags(id: string, userId: string): ConversationFlags {
    const key = id.toLowerCase();
    let perUser = this.flags.get(key);
    if (!perUser) {
      perUser = new Map();
      this.flags.set(key, perUser);
    }
    let flags = perUser.get(userId);
    if (!flags) {
      flags = { ...NO_FLAGS };
      perUser.set(userId, flags);
    }
    return flags;
  }
}

const PREVIEWS: Record<string, string> = {
  image: '📷 Фото',
  video: '🎬 Видео',
  video_circle: '⭕ Видеосообщение',
  voice: '🎤 Голосовое сообщение',
  sticker: 'Стикер',
  album: '🖼 Альбом',
};

/** The row's preview text: the text itself, a caption, or a word for the kind of media. */
function preview(type: string, content: string, fileName: string | undefined): string {
  if (type === 'text' || type === 'poll' || type === 'system') return content;
  if (type === 'file') return content || fileName || '📎 Файл';
  const caption = content && !content.startsWith('/uploads') && !content.startsWith('http');
  return caption && type !== 'sticker' ? content : (PREVIEWS[type] ?? content);
}
