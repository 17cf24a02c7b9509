import { PageRoute, lazyScreen } from '../../../core/framework';
import type { GroupChatScreenProps } from './group_chat_screen';

/** The group chat's code loads on the first group opened. */
export const GroupChatScreen = lazyScreen<GroupChatScreenProps>('GroupChatScreen', () =>
  import('./group_chat_screen').then((m) => m.GroupChatScreen),
);

/** The page of a group or channel chat, as every opener pushes it. */
export function groupChatRoute(props: GroupChatScreenProps): PageRoute {
  return new PageRoute(() => <GroupChatScreen {...props} />, { name: 'group_chat' });
}
