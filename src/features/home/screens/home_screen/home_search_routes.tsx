import { navigatorKey } from '../../../../core/framework';
import { groupChatRoute } from '../../../groups/screens/group_chat_route';
import { openChat } from '../../../chat/screens/open_chat';

export { showGroupPreviewSheet } from '../../../groups/widgets/group_preview_sheet';

/** Opens the direct chat (through its gate when it has protection); resolves once it is closed. */
export function openDirectChat(
  conversationId: string,
  peerNickname: string,
  peerUserId: string,
): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.reject(new Error('No navigator'));
  return openChat({ conversationId, peerNickname, peerUserId }, { navigator: nav });
}

/**
 * Opens a group as a member: one the user already belongs to, or (`isPreview`) a public one
 * to read before joining.
 */
export function openGroupChat(
  groupId: string,
  groupName: string,
  isPreview = false,
): Promise<unknown> {
  return (
    navigatorKey.current?.push(
      groupChatRoute({
        groupId,
        groupName,
        userRole: 'member',
        isPreview,
      }),
    ) ?? Promise.resolve(undefined)
  );
}
