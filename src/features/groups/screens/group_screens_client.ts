import { GroupService } from '../../../core/services/group_service';
import { StorageService } from '../../../core/services/storage_service';

/** What the groups list, the invitations screen and the two forms ask of the groups client. */
export type GroupScreensClient = Pick<
  GroupService,
  | 'getMyGroups'
  | 'getMyInvitations'
  | 'acceptInvitation'
  | 'declineInvitation'
  | 'createGroup'
  | 'setToken'
>;

/** Each screen makes its own client and storage; tests put fakes in their place. */
export const groupScreensDeps = {
  client: (): GroupScreensClient => new GroupService(),
  storage: (): Pick<StorageService, 'getToken'> => new StorageService(),
};
