import { PageRoute } from '../../../core/framework';
import { GroupChatScreen, type GroupChatScreenProps } from './group_chat_screen';

/** The page of a group or channel chat, as every opener pushes it. */
export function groupChatRoute(props: GroupChatScreenProps): PageRoute {
  return new PageRoute(() => <GroupChatScreen {...props} />, { name: 'group_chat' });
}
