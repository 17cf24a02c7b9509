/*
 * Adds POST routes that fill the store with groups, their members and their history for a test.
 * readMessages and userIds first turn untyped lists into checked values; addMessages then writes
 * the messages with their read marks, reactions and pins and refreshes the group's last message. A
 * body refused by those checks stores nothing, because they throw before the first write. Times
 * are brought to one ISO form on the way in, because ordering compares them as strings.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import {
  GROUP_MESSAGE_TYPES,
  GROUP_TYPES,
  GROUP_VISIBILITIES,
  type GroupRecord,
} from './store/groups';
import type { GroupMessageRecord, NewGroupMessage } from './store/group_messages';
import { isPlainObject, readBody, requirePathId, v } from './validate';

const MAX_MEMBERS = 5000;
const MAX_MESSAGES = 20_000;
/** Room for a long history seeded at once. */
const SEED_BODY_LIMIT = 32 * 1024 * 1024;
/**
 * Checks the form only: month 99 matches, and isoTime refuses it later because Date.parse gives
 * NaN.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/;

/**
 * The `v.any()` fields may be missing or null; userIds and readMessages read both as an empty
 * list.
 */
const groupShape = {
  name: v.string({ max: 100, trim: true }),
  description: v.optional(v.string({ min: 0, max: 1000 })),
  type: v.optional(v.oneOf(GROUP_TYPES)),
  visibility: v.optional(v.oneOf(GROUP_VISIBILITIES)),
  avatarUrl: v.optional(v.string({ min: 0, max: 2000 })),
  ownerId: v.string({ max: 64 }),
  memberIds: v.any(),
  moderatorIds: v.any(),
  adminIds: v.any(),
  messages: v.any(),
};

/** One seeded message; a system note names no sender. */
const seedMessageShape = {
  senderId: v.optional(v.string({ max: 64 })),
  type: v.optional(v.oneOf(GROUP_MESSAGE_TYPES)),
  content: v.optional(v.string({ min: 0, max: 20_000 })),
  fileUrl: v.optional(v.string({ min: 0, max: 20_000 })),
  fileName: v.optional(v.string({ min: 0, max: 255 })),
  fileSize: v.optional(v.integer({ min: 0 })),
  thumbnailUrl: v.optional(v.string({ min: 0, max: 2000 })),
  createdAt: v.optional(v.string({ max: 40, pattern: TIME })),
  pinned: v.optional(v.boolean()),
  /** emoji → the members who reacted with it. */
  reactions: v.any(),
  /** The members who have read it. */
  readBy: v.any(),
};

const addMessagesShape = {
  groupId: v.string({ max: 64 }),
  messages: v.any(),
};

/**
 * A message that has passed the checks. `message` goes to the store's `add`; the other three need
 * the stored id and are applied after it.
 */
interface SeedMessage {
  message: NewGroupMessage;
  pinned: boolean;
  reactions: Array<[string, string[]]>;
  readBy: string[];
}

const lastMessageShape = {
  groupId: v.string({ max: 64 }),
  senderId: v.string({ max: 64 }),
  content: v.optional(v.string({ min: 0, max: 20_000 })),
  type: v.optional(v.oneOf(GROUP_MESSAGE_TYPES)),
  createdAt: v.optional(v.string({ max: 40, pattern: TIME })),
};

/** The group as a test sees it: plain keys, members as a list. */
function seeded(group: GroupRecord) {
  // `members` is a Map in the record, and JSON would turn a Map into {}, so its pairs are spread
  // into a list.
  return {
    ...group,
    members: [...group.members].map(([userId, role]) => ({ userId, role })),
  };
}

/** An ISO 8601 time in the one form the service writes; undefined when absent. */
function isoTime(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) throw fail(400, `"${name}" is not a valid time`);
  // Gives a fixed width, so string order is time order: "…05Z" becomes "…05.000Z", which sorts
  // before "…05.500Z", whereas the bare "…05Z" would sort after it.
  return new Date(at).toISOString();
}

/** Checks every seeded message before anything is stored; senders and reactors are members. */
function readMessages(value: unknown, members: ReadonlySet<string>): SeedMessage[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_MESSAGES) {
    throw fail(400, `"messages" must list at most ${MAX_MESSAGES} messages`);
  }
  // requirePathId lower-cases the id before the lookup, so the set must hold lower-case ids.
  const member = (id: unknown, name: string) => {
    const userId = requirePathId(id, name);
    if (!members.has(userId)) throw fail(400, `"${name}" is not a member of the group`);
    return userId;
  };
  return value.map((item, i) => {
    const m = readBody(item, seedMessageShape, `messages[${i}]`);
    const type = m.type ?? 'text';
    // Only a system note may leave out the sender, stored as ''. A system note that names one is
    // still checked for membership, and other types without one fail in requirePathId.
    const senderId =
      m.senderId === undefined && type === 'system'
        ? ''
        : member(m.senderId, `messages[${i}].senderId`);
    const reactions = m.reactions ?? {};
    if (!isPlainObject(reactions)) throw fail(400, `"messages[${i}].reactions" must be an object`);
    return {
      message: {
        senderId,
        type,
        content: m.content ?? '',
        fileUrl: m.fileUrl,
        fileName: m.fileName,
        fileSize: m.fileSize,
        thumbnailUrl: m.thumbnailUrl,
        createdAt: isoTime(m.createdAt, `messages[${i}].createdAt`),
      },
      pinned: m.pinned ?? false,
      readBy: (Array.isArray(m.readBy) ? m.readBy : []).map((u) =>
        member(u, `messages[${i}].readBy`),
      ),
      reactions: Object.entries(reactions).map(([emoji, users]) => {
        if (!emoji || emoji.length > 32 || !Array.isArray(users)) {
          throw fail(400, `"messages[${i}].reactions" maps an emoji to a list of members`);
        }
        return [emoji, users.map((u) => member(u, `messages[${i}].reactions`))];
      }),
    };
  });
}

/** Test-only seeding of groups and of what their chat-list rows show (prefix `/__test`). */
export function groupTestRoutes(t: FastifyInstance, { store }: ServiceContext): void {
  /** Stores checked messages in time order, pins in the order listed (the last one newest). */
  const addMessages = (groupId: string, seeds: SeedMessage[]): GroupMessageRecord[] => {
    // `ids` keeps the order of `seeds`, which lets the pin step below find the id of seed i at
    // ids[i]. Sorting by time first would break that pairing.
    const ids = seeds.map(({ message, reactions, readBy }) => {
      const { id } = store.groupMessages.add(groupId, message);
      for (const userId of readBy) store.groupMessages.markRead(groupId, userId, [id]);
      for (const [emoji, users] of reactions) {
        for (const userId of users) store.groupMessages.addReaction(id, emoji, userId);
      }
      return id;
    });
    seeds.forEach((s, i) => s.pinned && store.groupMessages.pin(groupId, ids[i]));
    // The records are read again by id after marks, reactions and pins are in. The sort is stable,
    // so of two messages with the same time the one listed later counts as newer.
    const records = ids
      .map((id) => store.groupMessages.get(id)!)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    // The chat list shows the newest of them unless something newer is there already.
    const newest = records.at(-1);
    // '' sorts below each ISO time, so a group with no last message takes the new one.
    const shown = store.groups.get(groupId)?.lastMessage?.createdAt ?? '';
    // An equal time replaces the shown message. A newest note with an empty sender leaves the
    // chat-list row as it is.
    if (newest && newest.senderId && newest.createdAt >= shown) {
      store.groups.setLastMessage(groupId, {
        senderId: newest.senderId,
        content: newest.content,
        type: newest.type,
        at: newest.createdAt,
      });
    }
    return records;
  };

  const userIds = (value: unknown, name: string): string[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > MAX_MEMBERS) {
      throw fail(400, `"${name}" must list at most ${MAX_MEMBERS} user ids`);
    }
    const ids = value.map((id) => requirePathId(id, name));
    if (ids.some((id) => !store.users.get(id))) throw fail(404, 'User not found');
    return ids;
  };

  /** A group with its members by role and, when given, its history (`messages`). */
  t.post('/groups', { bodyLimit: SEED_BODY_LIMIT }, (req) => {
    const body = readBody(req.body, groupShape);
    // Wrapping the one owner id in a list reuses the format and existence checks of userIds.
    const [ownerId] = userIds([body.ownerId], 'ownerId');
    const memberIds = userIds(body.memberIds, 'memberIds');
    const moderatorIds = userIds(body.moderatorIds, 'moderatorIds');
    const adminIds = userIds(body.adminIds, 'adminIds');
    const everyone = new Set([ownerId, ...memberIds, ...moderatorIds, ...adminIds]);
    // Must run before `create`: a bad message then fails the request while no group exists yet.
    // The set joins the roles, so a moderator or admin missing from `memberIds` may still write or
    // react.
    const seeds = readMessages(body.messages, everyone);
    const group = store.groups.create({
      name: body.name,
      description: body.description,
      type: body.type,
      visibility: body.visibility,
      avatarUrl: body.avatarUrl,
      ownerId,
      memberIds,
      moderatorIds,
      adminIds,
    });
    const messages = addMessages(group.id, seeds);
    // Read again because addMessages may have changed the last message since `create`.
    return { ...seeded(store.groups.get(group.id) ?? group), messages };
  });

  /** More history for a group that exists. */
  t.post('/groups/messages', { bodyLimit: SEED_BODY_LIMIT }, (req) => {
    const body = readBody(req.body, addMessagesShape);
    const group = store.groups.get(requirePathId(body.groupId, 'groupId'));
    if (!group) throw fail(404, 'Group not found');
    const seeds = readMessages(body.messages, new Set(group.members.keys()));
    return { messages: addMessages(group.id, seeds) };
  });

  /** A new newest message of the group: only what the chat list shows of it is kept. */
  t.post('/groups/last-message', (req) => {
    const body = readBody(req.body, lastMessageShape);
    const groupId = requirePathId(body.groupId, 'groupId');
    const senderId = requirePathId(body.senderId, 'senderId');
    // Checked apart from the sender, so that an empty result from setLastMessage below can be
    // answered as a sender who is no member.
    if (!store.groups.get(groupId)) throw fail(404, 'Group not found');
    const group = store.groups.setLastMessage(groupId, {
      senderId,
      content: body.content ?? null,
      type: body.type,
      at: isoTime(body.createdAt, 'createdAt'),
    });
    if (!group) throw fail(400, 'The sender is not a member of that group');
    return seeded(group);
  });
}
