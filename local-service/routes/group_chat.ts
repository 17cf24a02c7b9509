import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import type { Store, User } from '../store';
import type { GroupRecord, GroupRole } from '../store/groups';
import { requirePathId } from '../validate';
import { queryInt, queryText } from './conversations_access';
import { groupInfo } from './groups';
import { visibleTo } from './users_view';

const PAGE = 100;
const PUBLIC_PAGE = 50;

const NOT_FOUND = 'Группа не найдена';

export interface GroupAccess {
  user: User;
  group: GroupRecord;
  role: GroupRole;
}

/**
 * The caller and the group named by the `:id` path parameter. Who the caller is comes from the
 * token; someone outside the group is refused the same way on every route.
 */
export function requireGroup({ store }: ServiceContext, req: FastifyRequest): GroupAccess {
  const user = requireUser(store, req);
  const group = store.groups.get(requirePathId((req.params as Record<string, unknown>).id));
  if (!group) throw fail(404, NOT_FOUND);
  const role = store.groups.roleOf(group.id, user.id);
  if (!role) throw fail(403, 'Вы не состоите в этой группе');
  return { user, group, role };
}

/** A public group, for anyone signed in; a closed one is not known to outsiders. */
function requirePublicGroup({ store }: ServiceContext, req: FastifyRequest) {
  const user = requireUser(store, req);
  const group = store.groups.get(requirePathId((req.params as Record<string, unknown>).id));
  const member = !!group && store.groups.isMember(group.id, user.id);
  if (!group || (group.visibility === 'closed' && !member)) throw fail(404, NOT_FOUND);
  if (group.visibility !== 'public') throw fail(403, 'Группа не публичная');
  return { user, group };
}

/** The single-group reply: the list's view of it with the caller's role under its own key. */
function singleGroup(store: Store, group: GroupRecord, viewerId: string) {
  const info = groupInfo(store, group, viewerId);
  return { ...info, is_public: group.visibility === 'public', my_role: info.role };
}

/** A member with presence, as far as their privacy lets the viewer see it. */
function memberView(store: Store, userId: string, role: GroupRole, viewerId: string) {
  const user = store.users.get(userId);
  const p = store.profiles.of(userId);
  const see = (setting: typeof p.privacy.last_seen_visibility) =>
    visibleTo(store, setting, userId, viewerId);
  const lastSeen = see(p.privacy.last_seen_visibility);
  return {
    user_id: userId,
    nickname: user?.nickname ?? null,
    avatar_url: see(p.privacy.avatar_visibility) ? store.profiles.avatarOf(userId) : null,
    role,
    is_online: lastSeen && store.sockets.isVisiblyOnline(userId),
    last_seen: lastSeen ? (p.lastSeen ?? user?.createdAt ?? null) : null,
  };
}

/** What anyone signed in may see of a public group before joining it. */
function publicInfo(group: GroupRecord) {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    type: group.type,
    avatar_url: group.avatarUrl,
    member_count: group.members.size,
    visibility: group.visibility,
    is_public: true,
    created_at: group.createdAt,
  };
}

/** Reading a group chat: the group, its messages, pins, members; the preview and joining it. */
export function groupChatRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  api.get('/groups/:id', (req) => {
    const { user, group } = requireGroup(ctx, req);
    return ok(singleGroup(store, group, user.id));
  });

  api.get('/groups/:id/details', (req) => {
    const { user, group } = requireGroup(ctx, req);
    const members = [...group.members].map(([id, role]) => memberView(store, id, role, user.id));
    return ok({ ...singleGroup(store, group, user.id), members });
  });

  api.get('/groups/:id/members', (req) => {
    const { user, group } = requireGroup(ctx, req);
    return ok([...group.members].map(([id, role]) => memberView(store, id, role, user.id)));
  });

  // Oldest first; `before` is the id of the oldest message the caller holds.
  api.get('/groups/:id/messages', (req) => {
    const { user, group } = requireGroup(ctx, req);
    const limit = queryInt(req, 'limit', PAGE, { min: 1, max: PAGE });
    const beforeText = queryText(req, 'before', 64);
    const before = beforeText ? requirePathId(beforeText, 'before') : undefined;
    // What came before the member cleared the history is no longer theirs to see.
    const after = store.groups.flagsOf(group.id, user.id).clearedAt;
    const page = store.groupMessages.page(group.id, { limit, before, after });
    if (!page) throw fail(404, 'Сообщение не найдено');
    return ok(page);
  });

  api.get('/groups/:id/pinned-messages', (req) => {
    const { group } = requireGroup(ctx, req);
    return ok(store.groupMessages.pinned(group.id));
  });

  // Every member asks when the chat opens; only those who decide see a number.
  // Anyone who does not decide on requests, an outsider reading a preview included, has none.
  api.get('/groups/:id/join-requests/count', (req) => {
    const user = requireUser(store, req);
    const group = store.groups.get(requirePathId((req.params as Record<string, unknown>).id));
    if (!group) throw fail(404, NOT_FOUND);
    const role = store.groups.roleOf(group.id, user.id);
    const decides = role === 'admin' || role === 'moderator';
    return ok({ count: decides ? store.groups.joinRequestsOf(group.id).length : 0 });
  });

  api.get('/groups/:id/public-info', (req) => {
    const { group } = requirePublicGroup(ctx, req);
    return ok(publicInfo(group));
  });

  api.get('/groups/:id/public-messages', (req) => {
    const { group } = requirePublicGroup(ctx, req);
    const limit = queryInt(req, 'limit', PUBLIC_PAGE, { min: 1, max: PUBLIC_PAGE });
    return ok(store.groupMessages.newest(group.id, limit));
  });

  // Joining again changes nothing: a member keeps their role.
  api.post('/groups/:id/join-public', (req) => {
    const { user, group } = requirePublicGroup(ctx, req);
    store.groups.join(group.id, user.id);
    const joined = store.groups.get(group.id) ?? group;
    return ok(singleGroup(store, joined, user.id));
  });
}
