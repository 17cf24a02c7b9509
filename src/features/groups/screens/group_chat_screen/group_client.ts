import { GroupService } from '../../../../core/services/group_service';

type Json = Record<string, unknown>;

/** What the group chat asks of the groups REST client. */
export interface GroupChatClient {
  setToken(token: string | null): void;
  getGroup(groupId: string): Promise<Json>;
  getGroupMessages(groupId: string, options?: { before?: string }): Promise<Json[]>;
  getGroupMembers(groupId: string): Promise<Json[]>;
  getGroupPinnedMessages(groupId: string): Promise<Json[]>;
  getJoinRequestsCount(groupId: string): Promise<number>;
  getPublicGroupInfo(groupId: string): Promise<Json>;
  getPublicGroupMessages(groupId: string): Promise<Json[]>;
  joinPublicGroup(groupId: string): Promise<Json>;
}

/** Each screen makes its own client; tests put a fake in its place. */
export const groupChatClient = {
  create: (): GroupChatClient => new GroupService() as unknown as GroupChatClient,
};
