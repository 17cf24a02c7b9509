import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import {
  GROUP_MESSAGE_TYPES,
  GROUP_TYPES,
  GROUP_VISIBILITIES,
  type GroupRecord,
} from './store/groups';
import { readBody, requirePathId, v } from './validate';

const MAX_MEMBERS = 5000;

const groupShape = {
  name: v.string({ max: 100, trim: true }),
  description: v.optional(v.string({ min: 0, max: 1000 })),
  type: v.optional(v.oneOf(GROUP_TYPES)),
  visibility: v.optional(v.oneOf(GROUP_VISIBILITIES)),
  avatarUrl: v.optional(v.string({ min: 0, max: 2000 })),
  ownerId: v.string({ max: 64 }),
  memberIds: v.any(),
  moderatorIds: v.any(),
};

const lastMessageShape = {
  groupId: v.string({ max: 64 }),
  senderId: v.string({ max: 64 }),
  content: v.optional(v.string({ min: 0, max: 20_000 })),
  type: v.optional(v.oneOf(GROUP_MESSAGE_TYPES)),
  createdAt: v.optional(v.string({ max: 40, pattern: /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/ })),
};

/** The group as a test sees it: plain keys, members as a list. */
function seeded(group: GroupRecord) {
  return {
    ...group,
    members: [...group.members].map(([userId, role]) => ({ userId, role })),
  };
}

/** Test-only seeding of groups and of what their chat-list rows show (prefix `/__test`). */
export function groupTestRoutes(t: FastifyInstance, { store }: ServiceContext): void {
  const userIds = (value: unknown, name: string): string[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > MAX_MEMBERS) {
      throw fail(400, `"${name}" must list at most ${MAX_MEMBERS} user ids`);
    }
    const ids = value.map((id) => requirePathId(id, name));
    if (ids.some((id) => !store.users.get(id))) throw fail(404, 'User not found');
    return ids;
  };

  t.post('/groups', (req) => {
    const body = readBody(req.body, groupShape);
    const [ownerId] = userIds([body.ownerId], 'ownerId');
    return seeded(
      store.groups.create({
        name: body.name,
        description: body.description,
        type: body.type,
        visibility: body.visibility,
        avatarUrl: body.avatarUrl,
        ownerId,
        memberIds: userIds(body.memberIds, 'memberIds'),
        moderatorIds: userIds(body.moderatorIds, 'moderatorIds'),
      }),
    );
  });

  /** A new newest message of the group: only what the chat list shows of it is kept. */
  t.post('/groups/last-message', (req) => {
    const body = readBody(req.body, lastMessageShape);
    const groupId = requirePathId(body.groupId, 'groupId');
    const senderId = requirePathId(body.senderId, 'senderId');
    if (!store.groups.get(groupId)) throw fail(404, 'Group not found');
    const at = body.createdAt === undefined ? undefined : Date.parse(body.createdAt);
    if (at !== undefined && Number.isNaN(at)) throw fail(400, '"createdAt" is not a valid time');
    const group = store.groups.setLastMessage(groupId, {
      senderId,
      content: body.content ?? null,
      type: body.type,
      at: at === undefined ? undefined : new Date(at).toISOString(),
    });
    if (!group) throw fail(400, 'The sender is not a member of that group');
    return seeded(group);
  });
}
