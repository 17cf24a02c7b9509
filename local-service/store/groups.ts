/**
 * Groups and channels: who belongs with which role, and what the chat list shows of each
 * (the newest message and every member's unread count).
 *
 * API:
 * - `create({ name, ownerId, memberIds?, moderatorIds?, adminIds?, ... })` a group whose owner
 *   is its administrator; the others join as members (moderators or administrators when listed
 *   there).
 * - `get(id)` the record; `isMember(id, userId)`; `roleOf(id, userId)`.
 * - `ofUser(userId)` the groups the user belongs to.
 * - `setLastMessage(id, { senderId, content, type? })` a new newest message: every member
 *   but the sender has one more unread.
 * - `unreadOf(id, userId)` that member's unread count.
 * - `discover(query, limit)` the groups others may find (not "closed") whose name or description
 *   holds the query, best matches first; an empty query lists them all.
 * - `requestJoin(id, userId)` a waiting request to join, or why there can be none.
 * - `join(id, userId)` adds the user as a member; a member keeps their role.
 * - `setRole(id, userId, role)` / `removeMember(id, userId)` change a member; false when the
 *   group or the member is unknown.
 * - `update(id, { name?, description?, visibility?, avatarUrl? })` changes the group's own
 *   properties; false when the group is unknown.
 * - `joinRequestsOf(id)` the waiting requests, oldest first; `joinRequest(requestId)` one of them.
 * - `decideJoinRequest(requestId, approved)` closes a waiting request, letting the asker in
 *   when approved; answers the closed request (undefined when none waits under that id).
 * - `flagsOf(id, userId)` that member's own marks of the group's chat-list row;
 *   `toggle(id, userId, 'pinned' | 'archived' | 'markedUnread')` flips one and answers it.
 * - `clearHistory(id, userId)` the member's history of the group ends now: the messages so
 *   far are no longer theirs to see, and nothing is unread.
 */
import { randomUUID } from 'node:crypto';
import type { ToggleFlag } from './conversations';

export const GROUP_ROLES = ['admin', 'moderator', 'member'] as const;
export type GroupRole = (typeof GROUP_ROLES)[number];

export const GROUP_TYPES = ['group', 'channel'] as const;
export type GroupType = (typeof GROUP_TYPES)[number];

export const GROUP_VISIBILITIES = ['public', 'private', 'closed'] as const;
export type GroupVisibility = (typeof GROUP_VISIBILITIES)[number];

/** The kinds a group message may be. */
export const GROUP_MESSAGE_TYPES = [
  'text',
  'image',
  'video',
  'video_circle',
  'voice',
  'file',
  'album',
  'sticker',
  'gif',
  'system',
] as const;
export type GroupMessageType = (typeof GROUP_MESSAGE_TYPES)[number];

export interface GroupLastMessage {
  senderId: string;
  content: string | null;
  /** Absent when the message names no kind. */
  type?: GroupMessageType;
  createdAt: string;
}

export interface GroupRecord {
  id: string;
  name: string;
  description: string | null;
  type: GroupType;
  visibility: GroupVisibility;
  avatarUrl: string | null;
  createdAt: string;
  updatedAt: string;
  /** user id → role, in joining order (the owner first). */
  members: Map<string, GroupRole>;
  lastMessage: GroupLastMessage | null;
}

export interface NewGroup {
  name: string;
  ownerId: string;
  description?: string | null;
  type?: GroupType;
  visibility?: GroupVisibility;
  avatarUrl?: string | null;
  memberIds?: string[];
  moderatorIds?: string[];
  adminIds?: string[];
}

/** What an administrator changes of a group's own properties. */
export type GroupPatch = Partial<
  Pick<GroupRecord, 'name' | 'description' | 'visibility' | 'avatarUrl'>
>;

export interface JoinRequestRecord {
  id: string;
  groupId: string;
  userId: string;
  createdAt: string;
}

/** One member's own marks of the group's row in their chat list. */
export interface GroupMemberFlags {
  pinned: boolean;
  markedUnread: boolean;
  archived: boolean;
  /** When the member last cleared the history; null when never. */
  clearedAt: string | null;
}

const NO_FLAGS: GroupMemberFlags = {
  pinned: false,
  markedUnread: false,
  archived: false,
  clearedAt: null,
};

/** The new request, or why none was made. */
export type JoinRequestOutcome =
  { request: JoinRequestRecord } | { refused: 'no-group' | 'member' | 'pending' };

/** How well a group matches a search: name prefix, then anywhere in the name, then the description. */
function rank(g: GroupRecord, q: string): number {
  if (!q) return 0;
  const name = g.name.toLowerCase();
  if (name.startsWith(q)) return 0;
  if (name.includes(q)) return 1;
  return g.description?.toLowerCase().includes(q) ? 2 : -1;
}

const copy = (g: GroupRecord): GroupRecord => ({
  ...g,
  members: new Map(g.members),
  lastMessage: g.lastMessage && { ...g.lastMessage },
});

export class GroupStore {
  private readonly byId = new Map<string, GroupRecord>();
  /** group id → user id → messages that member has not read. */
  private readonly unread = new Map<string, Map<string, number>>();
  /** Waiting requests to join, in the order they came. */
  private readonly requests = new Map<string, JoinRequestRecord>();
  /** group id → user id → that member's own marks. */
  private readonly flags = new Map<string, Map<string, GroupMemberFlags>>();

  create(input: NewGroup): GroupRecord {
    const now = new Date().toISOString();
    const members = new Map<string, GroupRole>([[input.ownerId.toLowerCase(), 'admin']]);
    const lower = (ids: string[] | undefined) => (ids ?? []).map((id) => id.toLowerCase());
    const moderators = new Set(lower(input.moderatorIds));
    const admins = new Set(lower(input.adminIds));
    for (const id of [...lower(input.memberIds), ...moderators, ...admins]) {
      if (members.has(id)) continue;
      members.set(id, admins.has(id) ? 'admin' : moderators.has(id) ? 'moderator' : 'member');
    }
    const record: GroupRecord = {
      id: randomUUID(),
      name: input.name,
      description: input.description ?? null,
      type: input.type ?? 'group',
      visibility: input.visibility ?? 'private',
      avatarUrl: input.avatarUrl ?? null,
      createdAt: now,
      updatedAt: now,
      members,
      lastMessage: null,
    };
    this.byId.set(record.id, record);
    return copy(record);
  }

  get(id: string): GroupRecord | undefined {
    const record = this.byId.get(id.toLowerCase());
    return record && copy(record);
  }

  /** Whether the path is a group's avatar. */
  isAvatar(path: string): boolean {
    for (const g of this.byId.values()) if (g.avatarUrl === path) return true;
    return false;
  }

  isMember(id: string, userId: string): boolean {
    return this.roleOf(id, userId) !== undefined;
  }

  roleOf(id: string, userId: string): GroupRole | undefined {
    return this.byId.get(id.toLowerCase())?.members.get(userId.toLowerCase());
  }

  ofUser(userId: string): GroupRecord[] {
    const me = userId.toLowerCase();
    return [...this.byId.values()].filter((g) => g.members.has(me)).map(copy);
  }

  /** Answers the updated record; undefined for an unknown group or a sender outside it. */
  setLastMessage(
    id: string,
    message: { senderId: string; content: string | null; type?: GroupMessageType; at?: string },
  ): GroupRecord | undefined {
    const record = this.byId.get(id.toLowerCase());
    const senderId = message.senderId.toLowerCase();
    if (!record || !record.members.has(senderId)) return undefined;
    const createdAt = message.at ?? new Date().toISOString();
    record.lastMessage = {
      senderId,
      content: message.content,
      ...(message.type ? { type: message.type } : {}),
      createdAt,
    };
    record.updatedAt = createdAt;
    let counts = this.unread.get(record.id);
    if (!counts) this.unread.set(record.id, (counts = new Map<string, number>()));
    for (const memberId of record.members.keys()) {
      if (memberId !== senderId) counts.set(memberId, (counts.get(memberId) ?? 0) + 1);
    }
    return copy(record);
  }

  unreadOf(id: string, userId: string): number {
    return this.unread.get(id.toLowerCase())?.get(userId.toLowerCase()) ?? 0;
  }

  discover(query: string, limit: number): GroupRecord[] {
    const q = query.trim().toLowerCase();
    return [...this.byId.values()]
      .filter((g) => g.visibility !== 'closed')
      .map((g) => ({ g, r: rank(g, q) }))
      .filter((x) => x.r >= 0)
      .sort(
        (a, b) =>
          a.r - b.r || b.g.members.size - a.g.members.size || a.g.name.localeCompare(b.g.name),
      )
      .slice(0, limit)
      .map((x) => copy(x.g));
  }

  requestJoin(id: string, userId: string): JoinRequestOutcome {
    const group = this.byId.get(id.toLowerCase());
    const me = userId.toLowerCase();
    if (!group) return { refused: 'no-group' };
    if (group.members.has(me)) return { refused: 'member' };
    const waiting = [...this.requests.values()].some(
      (r) => r.groupId === group.id && r.userId === me,
    );
    if (waiting) return { refused: 'pending' };
    const request = {
      id: randomUUID(),
      groupId: group.id,
      userId: me,
      createdAt: new Date().toISOString(),
    };
    this.requests.set(request.id, request);
    return { request: { ...request } };
  }

  /** Answers whether the user is a member now; false for an unknown group. */
  join(id: string, userId: string): boolean {
    const group = this.byId.get(id.toLowerCase());
    if (!group) return false;
    const me = userId.toLowerCase();
    if (!group.members.has(me)) group.members.set(me, 'member');
    return true;
  }

  setRole(id: string, userId: string, role: GroupRole): boolean {
    const members = this.byId.get(id.toLowerCase())?.members;
    const key = userId.toLowerCase();
    if (!members?.has(key)) return false;
    members.set(key, role);
    return true;
  }

  update(id: string, patch: GroupPatch): boolean {
    const record = this.byId.get(id.toLowerCase());
    if (!record) return false;
    Object.assign(record, patch, { updatedAt: new Date().toISOString() });
    return true;
  }

  /** The member's own marks and unread count go with them. */
  removeMember(id: string, userId: string): boolean {
    const key = id.toLowerCase();
    const me = userId.toLowerCase();
    if (!this.byId.get(key)?.members.delete(me)) return false;
    this.unread.get(key)?.delete(me);
    this.flags.get(key)?.delete(me);
    return true;
  }

  /** The group, its members' marks and counts and its waiting requests go. */
  delete(id: string): boolean {
    const key = id.toLowerCase();
    if (!this.byId.delete(key)) return false;
    this.unread.delete(key);
    this.flags.delete(key);
    for (const [requestId, r] of this.requests)
      if (r.groupId === key) this.requests.delete(requestId);
    return true;
  }

  joinRequestsOf(id: string): JoinRequestRecord[] {
    const groupId = id.toLowerCase();
    return [...this.requests.values()].filter((r) => r.groupId === groupId).map((r) => ({ ...r }));
  }

  joinRequest(requestId: string): JoinRequestRecord | undefined {
    const request = this.requests.get(requestId.toLowerCase());
    return request && { ...request };
  }

  decideJoinRequest(requestId: string, approved: boolean): JoinRequestRecord | undefined {
    const key = requestId.toLowerCase();
    const request = this.requests.get(key);
    if (!request) return undefined;
    this.requests.delete(key);
    if (approved) this.join(request.groupId, request.userId);
    return { ...request };
  }

  flagsOf(id: string, userId: string): GroupMemberFlags {
    return { ...(this.flags.get(id.toLowerCase())?.get(userId.toLowerCase()) ?? NO_FLAGS) };
  }

  toggle(id: string, userId: string, flag: ToggleFlag): boolean {
    const flags = this.mutableFlags(id, userId);
    flags[flag] = !flags[flag];
    return flags[flag];
  }

  clearHistory(id: string, userId: string): void {
    this.mutableFlags(id, userId).clearedAt = new Date().toISOString();
    this.unread.get(id.toLowerCase())?.delete(userId.toLowerCase());
  }

  clear(): void {
    this.byId.clear();
    this.unread.clear();
    this.requests.clear();
    this.flags.clear();
  }

  private mutableFlags(id: string, userId: string): GroupMemberFlags {
    const key = id.toLowerCase();
    let perUser = this.flags.get(key);
    if (!perUser) this.flags.set(key, (perUser = new Map<string, GroupMemberFlags>()));
    const me = userId.toLowerCase();
    let flags = perUser.get(me);
    if (!flags) perUser.set(me, (flags = { ...NO_FLAGS }));
    return flags;
  }
}
