import { GroupService } from '../../../../core/services/group_service';

/** What the group chat asks of the groups REST client. */
export type GroupChatClient = Pick<
  GroupService,
  | 'setToken'
  | 'getGroup'
  | 'getGroupMessages'
  | 'getGroupMembers'
  | 'getGroupPinnedMessages'
  | 'getJoinRequestsCount'
  | 'getPublicGroupInfo'
  | 'getPublicGroupMessages'
  | 'joinPublicGroup'
  | 'leaveGroup'
  | 'deleteGroup'
>;

/** Each screen makes its own client; tests put a fake in its place. */
export const groupChatClient = {
  create: (): GroupChatClient => new GroupService(),
};
