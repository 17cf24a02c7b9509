import { apiPath, queryString, readUpload, type UploadSource } from './api_client_utils';
import {
  GROUP_AVATAR_TIMEOUT_MS,
  GroupRequests,
  listOf,
  malformed,
  mapCopyOf,
  mapOf,
  type Json,
} from './group_requests';
import type {
  GroupComments,
  GroupInfo,
  GroupInvitationInfo,
  GroupMember,
  GroupMessage,
  GroupPinnedMessage,
  GroupRole,
  JoinRequestInfo,
} from './group_records';

export { GROUPS_CACHE_MS } from './group_requests';
export type * from './group_records';

/** The content type of an avatar part: PNG by a ".png" name in any case, JPEG for the rest. */
export function groupAvatarType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && fileName.slice(dot + 1).toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

/**
 * The client of the service's group endpoints. Each screen makes its own; they share only
 * the cache of the user's groups, which an operation changing those groups drops. Every
 * request is cut off after 30 s (an avatar upload after 120 s) and none is retried; a
 * refusal fails with the service's `message` or the operation's own text.
 */
export class GroupService extends GroupRequests {
  // ---- groups ----

  /** The user's groups and channels; answered from the cache for 30 s per token, as a new list. */
  getMyGroups(): Promise<GroupInfo[]> {
    return this.cachedGroups(async () =>
      listOf<GroupInfo>(
        await this.call({ method: 'GET', path: '/groups' }, 'strict', 'Failed to get groups'),
      ),
    );
  }

  /** One group with the caller's `my_role` (or `user_role`). */
  async getGroup(groupId: string): Promise<GroupInfo> {
    const path = apiPath`/groups/${groupId}`;
    return mapOf(await this.call({ method: 'GET', path }, 'strict', 'Failed to get group'));
  }

  /** One group with its `members`. */
  async getGroupDetails(groupId: string): Promise<GroupInfo> {
    const path = apiPath`/groups/${groupId}/details`;
    return mapOf(await this.call({ method: 'GET', path }, 'strict', 'Failed to get group details'));
  }

  async createGroup(
    name: string,
    description: string | null,
    type = 'group',
    isPublic = false,
  ): Promise<GroupInfo> {
    const json = { name, description, type, isPublic };
    const body = await this.call(
      { method: 'POST', path: '/groups', json },
      'strict',
      'Failed to create group',
    );
    const group = mapOf(body);
    await this.dropMyGroups();
    return group;
  }

  /** Sends only what is given. */
  async updateGroup(
    groupId: string,
    { name, description }: { name?: string; description?: string | null } = {},
  ): Promise<Json> {
    const json: Json = {};
    if (name !== undefined) json.name = name;
    if (description !== undefined) json.description = description;
    const path = apiPath`/groups/${groupId}`;
    const group = mapOf(
      await this.call({ method: 'PUT', path, json }, 'strict', 'Failed to update group'),
    );
    // The list shows the name; a cached one would show the old name for up to 30 s.
    await this.dropMyGroups();
    return group;
  }

  async deleteGroup(groupId: string): Promise<void> {
    const path = apiPath`/groups/${groupId}`;
    await this.call({ method: 'DELETE', path }, 'strict', 'Failed to delete group');
    await this.dropMyGroups();
  }

  async setGroupVisibility(groupId: string, visibility: string): Promise<Json> {
    const path = apiPath`/groups/${groupId}/visibility`;
    const group = mapCopyOf(
      await this.call({ method: 'PUT', path, json: { visibility } }, 'trueOnly', 'Failed'),
    );
    await this.dropMyGroups();
    return group;
  }

  /** One part "avatar" with the file's own name; PNG or JPEG by its extension. */
  async uploadGroupAvatar(groupId: string, file: UploadSource): Promise<Json> {
    const path = apiPath`/groups/${groupId}/avatar`;
    const { blob, name } = await readUpload(file);
    const form = new FormData();
    form.append('avatar', blob.slice(0, blob.size, groupAvatarType(name)), name);
    const req = {
      method: 'POST',
      path,
      headers: 'auth',
      form,
      timeoutMs: GROUP_AVATAR_TIMEOUT_MS,
    } as const;
    const group = mapOf(await this.call(req, 'strict', 'Failed to upload group avatar'));
    await this.dropMyGroups();
    return group;
  }

  // ---- members ----

  async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    const path = apiPath`/groups/${groupId}/members`;
    return listOf(await this.call({ method: 'GET', path }, 'strict', 'Failed to get members'));
  }

  async inviteUser(groupId: string, userId: string): Promise<Json> {
    const path = apiPath`/groups/${groupId}/members/invite`;
    return mapOf(
      await this.call(
        { method: 'POST', path, json: { userId } },
        'strict',
        'Failed to invite user',
      ),
    );
  }

  async changeMemberRole(groupId: string, userId: string, role: GroupRole): Promise<void> {
    const path = apiPath`/groups/${groupId}/members/${userId}/role`;
    await this.call({ method: 'PUT', path, json: { role } }, 'strict', 'Failed to change role');
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    const path = apiPath`/groups/${groupId}/members/${userId}`;
    await this.call({ method: 'DELETE', path }, 'strict', 'Failed to remove member');
  }

  async leaveGroup(groupId: string): Promise<void> {
    const path = apiPath`/groups/${groupId}/leave`;
    await this.call({ method: 'POST', path }, 'strict', 'Failed to leave group');
    await this.dropMyGroups();
  }

  // ---- messages and comments ----

  /** The newest page of at most 100, or with `before` (a message id) the page before it. */
  async getGroupMessages(
    groupId: string,
    { before }: { before?: string } = {},
  ): Promise<GroupMessage[]> {
    const path = apiPath`/groups/${groupId}/messages` + queryString({ limit: 100, before });
    return listOf(await this.call({ method: 'GET', path }, 'strict', 'Failed to get messages'));
  }

  async getGroupPinnedMessages(groupId: string): Promise<GroupPinnedMessage[]> {
    const path = apiPath`/groups/${groupId}/pinned-messages`;
    return listOf(
      await this.call({ method: 'GET', path }, 'strict', 'Failed to get pinned messages'),
    );
  }

  /**
   * The first 50 comments of a post, found by the message id alone ("any" stands for the
   * group). `success` is not judged: a refusal reads as no comments.
   */
  async getComments(messageId: string): Promise<GroupComments> {
    const path = apiPath`/groups/any/messages/${messageId}/comments?limit=50&offset=0`;
    const body = await this.envelope({ method: 'GET', path });
    const total = body.total ?? 0;
    if (typeof total !== 'number' || !Number.isInteger(total)) throw malformed('total is no count');
    return { comments: listOf(body), total };
  }

  async addComment(groupId: string, messageId: string, content: string): Promise<Json> {
    const path = apiPath`/groups/${groupId}/messages/${messageId}/comments`;
    return mapOf(
      await this.call(
        { method: 'POST', path, json: { content } },
        'strict',
        'Failed to add comment',
      ),
    );
  }

  /** Whether the service answered 200; the body is not read. */
  async deleteComment(groupId: string, commentId: string): Promise<boolean> {
    const path = apiPath`/groups/${groupId}/comments/${commentId}`;
    const res = await this.send({ method: 'DELETE', path });
    return res.status === 200;
  }

  // ---- join requests and public groups ----

  /** Asks to join a private group; the service's text says when one is a member or waiting. */
  async requestJoin(groupId: string): Promise<Json> {
    const path = apiPath`/groups/${groupId}/request-join`;
    return mapCopyOf(await this.call({ method: 'POST', path, json: {} }, 'trueOnly', 'Failed'));
  }

  async getJoinRequests(groupId: string): Promise<JoinRequestInfo[]> {
    const path = apiPath`/groups/${groupId}/join-requests`;
    return listOf(await this.call({ method: 'GET', path, headers: 'auth' }, 'trueOnly', 'Failed'));
  }

  /** Waiting requests; 0 when the service says no (an outsider, a plain member). */
  async getJoinRequestsCount(groupId: string): Promise<number> {
    const path = apiPath`/groups/${groupId}/join-requests/count`;
    const body = await this.envelope({ method: 'GET', path, headers: 'auth' });
    if (body.success !== true || body.data === undefined || body.data === null) return 0;
    const count = mapOf(body).count;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw malformed('count is no integer');
    return count;
  }

  async approveJoinRequest(requestId: string): Promise<void> {
    const path = apiPath`/groups/join-requests/${requestId}/approve`;
    await this.call({ method: 'POST', path, headers: 'auth' }, 'trueOnly', 'Failed');
  }

  async rejectJoinRequest(requestId: string): Promise<void> {
    const path = apiPath`/groups/join-requests/${requestId}/reject`;
    await this.call({ method: 'POST', path, headers: 'auth' }, 'trueOnly', 'Failed');
  }

  /** Public and private groups matching the query (an empty query lists them all). */
  async searchPublicGroups(query: string): Promise<GroupInfo[]> {
    const q = encodeURIComponent(query).replace(/%20/g, '+');
    const path = `/groups/discover/search?q=${q}`;
    return listOf(
      await this.call({ method: 'GET', path, headers: 'auth' }, 'trueOnly', 'Search failed'),
    );
  }

  async getPublicGroupInfo(groupId: string): Promise<GroupInfo> {
    const path = apiPath`/groups/${groupId}/public-info`;
    return mapCopyOf(
      await this.call({ method: 'GET', path, headers: 'auth' }, 'trueOnly', 'Failed'),
    );
  }

  /** The newest 50 messages of a public group, for its preview. */
  async getPublicGroupMessages(groupId: string): Promise<GroupMessage[]> {
    const path = apiPath`/groups/${groupId}/public-messages?limit=50`;
    return listOf(await this.call({ method: 'GET', path, headers: 'auth' }, 'trueOnly', 'Failed'));
  }

  async joinPublicGroup(groupId: string): Promise<Json> {
    const path = apiPath`/groups/${groupId}/join-public`;
    const joined = mapCopyOf(
      await this.call({ method: 'POST', path, headers: 'auth' }, 'trueOnly', 'Failed'),
    );
    await this.dropMyGroups();
    return joined;
  }

  // ---- invitations ----

  async getMyInvitations(): Promise<GroupInvitationInfo[]> {
    const path = '/groups/invitations/my';
    return listOf(await this.call({ method: 'GET', path }, 'strict', 'Failed to get invitations'));
  }

  async acceptInvitation(invitationId: string): Promise<void> {
    const path = apiPath`/groups/invitations/${invitationId}/accept`;
    await this.call({ method: 'POST', path }, 'strict', 'Failed to accept invitation');
    await this.dropMyGroups();
  }

  async declineInvitation(invitationId: string): Promise<void> {
    const path = apiPath`/groups/invitations/${invitationId}/decline`;
    await this.call({ method: 'POST', path }, 'strict', 'Failed to decline invitation');
  }
}
