import { navigatorKey, showModalBottomSheet, withOpacity } from '../../../../core/framework';
import { log } from '../../../../core/utils/log';
import { openChat } from '../../../chat/screens/open_chat';
import { groupChatRoute } from '../../../groups/screens/group_chat_route';
import { bookmarkTarget, type BookmarkEntry } from '../../widgets/bookmarks_format';
import { BookmarksSheet } from '../../widgets/bookmarks_sheet';
import type { HomeScreenState } from '../home_screen_state';

/** Opens the bookmarks sheet; a tapped bookmark closes it and opens its chat. */
export async function showBookmarksSheet(s: HomeScreenState): Promise<void> {
  const entry = await showModalBottomSheet<BookmarkEntry>(
    (close) => (
      <BookmarksSheet api={s._api} onOpenBookmark={(e) => close(e)} onClose={() => close()} />
    ),
    {
      isScrollControlled: true,
      // The sheet's own header takes the drags.
      enableDrag: false,
      backgroundColor: 'transparent',
      barrierColor: withOpacity(0xff000000, 0.4),
      paperSx: { overflow: 'hidden' },
      name: 'bookmarks',
    },
  );
  if (entry !== undefined) await onOpenBookmark(s, entry);
}

/** Opens the bookmark's chat (a direct chat on its message) and reloads the list once it closes. */
export async function onOpenBookmark(s: HomeScreenState, entry: BookmarkEntry): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav || !s.mounted) return;
  const target = bookmarkTarget(entry);
  if (target.kind === 'group') {
    await nav.push(
      groupChatRoute({
        groupId: target.groupId,
        groupName: target.groupName,
        userRole: 'member',
        isPreview: false,
      }),
    );
  } else {
    const { kind: _kind, ...props } = target;
    await openChat(props, { navigator: nav, caller: s });
  }
  if (!s.mounted) return;
  // What was read in the chat must show, not the list of 5 s ago.
  s._api.invalidateCache('conversations');
  try {
    await s._loadConversations();
  } catch (e) {
    log(`⚠️ Chat list not reloaded: ${String(e)}`);
  }
}
