import { argb, navigatorKey, showSnackBar } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { showGroupPreviewSheet } from '../widgets/group_preview_sheet';
import type { GroupView } from '../widgets/group_preview';
import type { GroupChatScreenProps } from './group_chat_screen';
import { groupChatRoute } from './group_chat_route';

/** What discovery opens and says; tests replace it. */
export interface DiscoverRoutes {
  openChat(props: GroupChatScreenProps): void;
  /** Resolves true when the user asked to join; the sheet has closed by then. */
  previewSheet(group: GroupView): Promise<boolean | undefined>;
  /** Accent for news, red for a refusal. */
  snack(text: string, failed: boolean): void;
}

export const discoverRoutes: DiscoverRoutes = {
  openChat(props) {
    void navigatorKey.current?.push(groupChatRoute(props));
  },
  previewSheet: showGroupPreviewSheet,
  snack(text, failed) {
    showSnackBar({ text, background: argb(failed ? Colors.error : Colors.primary) });
  },
};
