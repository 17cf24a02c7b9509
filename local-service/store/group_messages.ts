/**
 * Messages of groups and channels, kept per group in time order. Every read answers the wire
 * form (`GroupMessageRecord`, both key spellings), a fresh object each time.
 *
 * API:
 * - `add(groupId, input)` stores a message and answers its record.
 * - `get(id)` one record; undefined when unknown.
 * - `referencesUpload(name, inGroup)` whether a message of a group `inGroup` accepts holds the
 *   stored file (its address, its thumbnail, or a media message's content).
 * - `page(groupId, { limit, before?, after? })` up to `limit` of the newest messages, oldest
 *   first; with `before` (a message id of that group) the ones before it; with `after` (a time)
 *   only those created later. Undefined when `before` is no message of the group.
 * - `newest(groupId, limit)` the newest `limit` messages, oldest first.
 * - `addReaction` / `removeReaction(id, emoji, userId)` one entry per user per emoji.
 * - `pin(groupId, messageId)` → the pinned entry; `unpin` answers whether it was pinned;
 *   `pinned(groupId)` newest pin first.
 * - `remove(groupId, messageId)` deletes a message of that group with its pin and reads;
 *   answers whether there was one.
 * - `edit(id, content)` a new text; answers the record, undefined for an unknown message.
 * - `markRead(groupId, readerId, ids)` the ids of the others' messages of the group among
 *   `ids`, each now read by the reader; `readersOf(id)` who read a message, in reading order;
 *   `readsOf(id)` the same with the time of each first reading.
 */
import { randomUUID } from 'node:crypto';
import type { GroupMessageType } from './groups';
import { uploadNamesIn } from './uploads';

export interface NewGroupMessage {
  /** Empty for a system note, which nobody sent. */
  senderId: string;
  type?: GroupMessageType;
  content: string;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  thumbnailUrl?: string | null;
  replyToId?: string | null;
  /** The quoted message as the sender described it: id, content, senderNickname. */
  replyTo?: Record<string, string> | null;
  /** The creation time (ISO 8601); now when absent. */
  createdAt?: string;
}

/** The wire form of a group message: camel case first, snake case beside it. */
export interface GroupMessageRecord {
  id: string;
  groupId: string;
  group_id: string;
  senderId: string;
  sender_id: string;
  senderNickname: string;
  sender_nickname: string;
  senderAvatar: string | null;
  sender_avatar: string | null;
  content: string;
  type: GroupMessageType;
  createdAt: string;
  created_at: string;
  isEdited: boolean;
  is_edited: boolean;
  reactions: Record<string, string[]>;
  fileUrl?: string;
  file_url?: string;
  fileName?: string;
  file_name?: string;
  fileSize?: number;
  file_size?: number;
  thumbnailUrl?: string;
  thumbnail_url?: string;
  replyToId?: string;
  reply_to_id?: string;
  replyTo?: Record<string, string>;
  reply_to?: Record<string, string>;
}

/** The pinned bar's entry, as the one-to-one chat's with `groupId` for the conversation. */
export interface GroupPinnedMessageInfo {
  messageId: string;
  type: string;
  content: string;
  groupId: string;
}

/** What the messages need from the rest of the store (a `Store` fits). */
export interface GroupMessageHost {
  users: { get(id: string): { nickname: string } | undefined };
  profiles: { avatarOf(userId: string): string | null };
}

interface StoredGroupMessage {
  id: string;
  groupId: string;
  senderId: string;
  type: GroupMessageType;
  content: string;
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  thumbnailUrl: string | null;
  replyToId: string | null;
  replyTo: Record<string, string> | null;
  createdAt: string;
  editedAt: string | null;
  /** emoji → user ids, in the order they reacted. */
  reactions: Map<string, string[]>;
}

export class GroupMessageStore {
  private readonly byId = new Map<string, StoredGroupMessage>();
  /** Message ids per group, oldest first. */
  private readonly order = new Map<string, string[]>();
  /** Pinned message ids per group, newest pin first. */
  private readonly pins = new Map<string, string[]>();
  /** message id → the user ids who read it, each once. */
  private readonly reads = new Map<string, string[]>();
  /** message id → reader id → when they first read it. */
  private readonly readTimes = new Map<string, Map<string, string>>();

  constructor(private readonly host: GroupMessageHost) {}

  add(groupId: string, input: NewGroupMessage): GroupMessageRecord {
    const message: StoredGroupMessage = {
      id: randomUUID(),
      groupId,
      senderId: input.senderId,
      type: input.type ?? 'text',
      content: input.content,
      fileUrl: input.fileUrl || null,
      fileName: input.fileName || null,
      fileSize: input.fileSize ?? null,
      thumbnailUrl: input.thumbnailUrl || null,
      replyToId: input.replyToId || null,
      replyTo: input.replyTo ? { ...input.replyTo } : null,
      createdAt: input.createdAt ?? new Date().toISOString(),
      editedAt: null,
      reactions: new Map(),
    };
    this.byId.set(message.id, message);
    const ids = this.order.get(groupId) ?? [];
    // Kept in time order: a message dated earlier than the newest goes where its time puts it.
    let at = ids.length;
    while (at > 0 && this.byId.get(ids[at - 1])!.createdAt > message.createdAt) at -= 1;
    ids.splice(at, 0, message.id);
    this.order.set(groupId, ids);
    return this.toRecord(message);
  }

  /** Whether a message of a group `inGroup` accepts holds the stored file. */
  referencesUpload(name: string, inGroup: (groupId: string) => boolean): boolean {
    for (const m of this.byId.values()) {
      const content = m.type === 'text' || m.type === 'system' ? null : m.content;
      if (!inGroup(m.groupId)) continue;
      if (uploadNamesIn(m.fileUrl, m.thumbnailUrl, content).includes(name)) return true;
    }
    return false;
  }

  get(id: string): GroupMessageRecord | undefined {
    const message = this.byId.get(id);
    return message && this.toRecord(message);
  }

  /** The group id of a message; undefined when unknown. */
  groupOf(id: string): string | undefined {
    return this.byId.get(id)?.groupId;
  }

  page(
    groupId: string,
    { limit, before, after }: { limit: number; before?: string; after?: string | null },
  ): GroupMessageRecord[] | undefined {
    const ids = this.order.get(groupId) ?? [];
    let end = ids.length;
    if (before !== undefined) {
      end = this.byId.get(before)?.groupId === groupId ? ids.indexOf(before) : -1;
      if (end < 0) return undefined;
    }
    const out: StoredGroupMessage[] = [];
    for (let i = end - 1; i >= 0 && out.length < limit; i -= 1) {
      const message = this.byId.get(ids[i])!;
      if (after && message.createdAt <= after) break;
      out.push(message);
    }
    return out.reverse().map((m) => this.toRecord(m));
  }

  newest(groupId: string, limit: number): GroupMessageRecord[] {
    return this.page(groupId, { limit }) ?? [];
  }

  edit(id: string, content: string): GroupMessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    message.content = content;
    message.editedAt = new Date().toISOString();
    return this.toRecord(message);
  }

  /** Answers the record, or undefined for an unknown message. */
  addReaction(id: string, emoji: string, userId: string): GroupMessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    const users = message.reactions.get(emoji) ?? [];
    if (!users.includes(userId)) message.reactions.set(emoji, [...users, userId]);
    return this.toRecord(message);
  }

  removeReaction(id: string, emoji: string, userId: string): GroupMessageRecord | undefined {
    const message = this.byId.get(id);
    if (!message) return undefined;
    const users = (message.reactions.get(emoji) ?? []).filter((u) => u !== userId);
    if (users.length === 0) message.reactions.delete(emoji);
    else message.reactions.set(emoji, users);
    return this.toRecord(message);
  }

  /** Pins a message of that group (again to the front when it was pinned). */
  pin(groupId: string, messageId: string): GroupPinnedMessageInfo | undefined {
    const message = this.byId.get(messageId);
    if (!message || message.groupId !== groupId) return undefined;
    const pins = (this.pins.get(groupId) ?? []).filter((id) => id !== messageId);
    this.pins.set(groupId, [messageId, ...pins]);
    return pinInfo(message);
  }

  unpin(groupId: string, messageId: string): boolean {
    const pins = this.pins.get(groupId) ?? [];
    if (!pins.includes(messageId)) return false;
    this.pins.set(
      groupId,
      pins.filter((id) => id !== messageId),
    );
    return true;
  }

  pinned(groupId: string): GroupPinnedMessageInfo[] {
    return (this.pins.get(groupId) ?? [])
      .map((id) => this.byId.get(id))
      .filter((m): m is StoredGroupMessage => m !== undefined)
      .map(pinInfo);
  }

  remove(groupId: string, messageId: string): boolean {
    if (this.byId.get(messageId)?.groupId !== groupId) return false;
    this.byId.delete(messageId);
    this.reads.delete(messageId);
    this.readTimes.delete(messageId);
    const ids = this.order.get(groupId) ?? [];
    this.order.set(
      groupId,
      ids.filter((id) => id !== messageId),
    );
    this.unpin(groupId, messageId);
    return true;
  }

  markRead(groupId: string, readerId: string, ids: readonly string[]): string[] {
    const read: string[] = [];
    for (const id of new Set(ids)) {
      const message = this.byId.get(id);
      if (!message || message.groupId !== groupId || message.senderId === readerId) continue;
      const readers = this.reads.get(id) ?? [];
      if (!readers.includes(readerId)) {
        this.reads.set(id, [...readers, readerId]);
        const times = this.readTimes.get(id) ?? new Map<string, string>();
        times.set(readerId, new Date().toISOString());
        this.readTimes.set(id, times);
      }
      read.push(id);
    }
    return read;
  }

  readersOf(id: string): string[] {
    return [...(this.reads.get(id) ?? [])];
  }

  /** Who read a message and when, in reading order. */
  readsOf(id: string): { userId: string; readAt: string | null }[] {
    const times = this.readTimes.get(id);
    return this.readersOf(id).map((userId) => ({ userId, readAt: times?.get(userId) ?? null }));
  }

  clear(): void {
    this.byId.clear();
    this.order.clear();
    this.pins.clear();
    this.reads.clear();
    this.readTimes.clear();
  }

  private toRecord(m: StoredGroupMessage): GroupMessageRecord {
    const nickname = (m.senderId && this.host.users.get(m.senderId)?.nickname) || '';
    const avatar = m.senderId ? this.host.profiles.avatarOf(m.senderId) : null;
    const record: GroupMessageRecord = {
      id: m.id,
      groupId: m.groupId,
      group_id: m.groupId,
      senderId: m.senderId,
      sender_id: m.senderId,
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
      reactions: Object.fromEntries([...m.reactions].map(([emoji, users]) => [emoji, [...users]])),
    };
    // Optional keys are left out when empty: some readers act on a key's mere presence.
    if (m.fileUrl) record.fileUrl = record.file_url = m.fileUrl;
    if (m.fileName) record.fileName = record.file_name = m.fileName;
    if (m.fileSize !== null) record.fileSize = record.file_size = m.fileSize;
    if (m.thumbnailUrl) record.thumbnailUrl = record.thumbnail_url = m.thumbnailUrl;
    if (m.replyToId) record.replyToId = record.reply_to_id = m.replyToId;
    if (m.replyTo) {
      record.replyTo = { ...m.replyTo };
      record.reply_to = { ...m.replyTo };
    }
    return record;
  }
}

function pinInfo(m: StoredGroupMessage): GroupPinnedMessageInfo {
  return { messageId: m.id, type: m.type, content: m.content, groupId: m.groupId };
}
