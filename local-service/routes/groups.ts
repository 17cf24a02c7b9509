import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import type { Store } from '../store';
import type { GroupRecord } from '../store/groups';
import { groupDiscoverRoutes } from './groups_discover';

/** A group as the viewer's list of groups shows it, with the viewer's own role and unread. */
export function groupInfo(store: Store, group: GroupRecord, viewerId: string) {
  const flags = store.groups.flagsOf(group.id, viewerId);
  // A message from before the viewer cleared the history is no longer theirs to see.
  const cleared = flags.clearedAt;
  const last =
    group.lastMessage && (!cleared || group.lastMessage.createdAt > cleared)
      ? group.lastMessage
      : null;
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    type: group.type,
    avatar_url: group.avatarUrl,
    member_count: group.members.size,
    visibility: group.visibility,
    role: store.groups.roleOf(group.id, viewerId) ?? 'member',
    last_message: last?.content ?? null,
    // The row falls back to the newest change of the group when there is no message.
    ...(last && {
      ...(last.type && { last_message_type: last.type }),
      last_message_sender: store.users.get(last.senderId)?.nickname ?? 'Пользователь',
      last_message_sender_id: last.senderId,
      last_message_time: last.createdAt,
    }),
    updated_at: group.updatedAt,
    created_at: group.createdAt,
    unread_count: store.groups.unreadOf(group.id, viewerId),
    is_pinned: flags.pinned,
    is_marked_unread: flags.markedUnread,
    is_archived: flags.archived,
  };
}

/** The caller's groups and channels (the most recently active first), finding and joining groups. */
export function groupRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  api.get('/groups', (req) => {
    const user = requireUser(store, req);
    const rows = store.groups
      .ofUser(user.id)
      .map((g) => groupInfo(store, g, user.id))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
    return ok(rows);
  });
  groupDiscoverRoutes(api, ctx);
}
