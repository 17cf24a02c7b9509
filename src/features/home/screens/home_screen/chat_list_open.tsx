import { navigatorKey } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { asText } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import { groupChatRoute } from '../../../groups/screens/group_chat_route';
import type { ConversationSummary, HomeScreenState } from '../home_screen_state';
import { isGroupRow } from './chat_list_rows';
import { showFailure } from './chat_list_snacks';
import { openChat } from '../../../chat/screens/open_chat';

/** The first value that is a non-empty text (ids may come as numbers). */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const text = asText(v);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Opens the chat of a row and, once it is closed, clears the row's unread mark and reloads
 * the list from the service. The user's own notes open as "Избранное" with the own id.
 */
export async function openExistingChat(s: HomeScreenState, row: ConversationSummary) {
  if (!s.mounted) return;
  const bus = s._eventBus;
  bus.setOnHomeScreen(false);
  try {
    const nav = navigatorKey.current;
    const id = asText(row.id);
    if (!nav) throw new Error('No navigator');
    if (isGroupRow(row)) {
      try {
        await platform().boxes.openBox(`group_messages_${id}`);
      } catch (e) {
        log(`⚠️ Group cache not opened: ${String(e)}`);
      }
      const groupName = firstText(row.name, row.participant_nickname) || 'Группа';
      const userRole = firstText(row.user_role, row.role) || 'member';
      await nav.push(groupChatRoute({ groupId: id, groupName, userRole, isPreview: false }));
    } else {
      const self = row.type === 'self';
      const peerId = self ? s._userId || asText(row.participant_id) : asText(row.participant_id);
      const title = self ? 'Избранное' : firstText(row.participant_nickname) || 'Пользователь';
      if (peerId === '') {
        bus.setOnHomeScreen(true);
        return;
      }
      await openChat(
        { conversationId: id, peerNickname: title, peerUserId: peerId },
        { navigator: nav, caller: s },
      );
    }
    bus.setOnHomeScreen(true);
    if (!s.mounted) return;
    if (row.is_marked_unread === true) {
      s._api.toggleMarkUnread(id).catch((e: unknown) => log(`⚠️ Unread mark kept: ${String(e)}`));
    }
    // What was read in the chat must show, not the list of 5 s ago.
    s._api.invalidateCache('conversations');
    await s._loadConversations();
  } catch (e) {
    bus.setOnHomeScreen(true);
    if (s.mounted) showFailure(`Ошибка: ${String(e)}`);
  }
}
