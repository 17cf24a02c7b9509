import {
  PageRoute,
  argb,
  navigatorKey,
  showSnackBar,
  type Navigator,
  type Route,
} from '../../../core/framework';
import type { GroupInfo } from '../../../core/services/group_service';
import { Colors } from '../../../core/theme/app_colors';
import { groupChatRoute } from '../../groups/screens/group_chat_route';
import { readGroup } from '../../groups/widgets/group_preview';
import { showGroupPreviewSheet } from '../../groups/widgets/group_preview_sheet';
import { showStartChatDialog } from '../widgets/start_chat_dialog';
import type { ScannedPerson } from './qr_code_screen_state';
import { openChat } from '../../chat/screens/open_chat';

const ORANGE = '#FF9800';
const RED = '#F44336';

/** What the QR screen opens and says; tests replace it. */
export interface QrRoutes {
  /** Resolves true for "Начать чат". */
  confirmChat(person: ScannedPerson): Promise<boolean | undefined>;
  /** Resolves true when the user asked to join. */
  joinRequestSheet(group: GroupInfo): Promise<boolean | undefined>;
  replaceWithChat(
    qrRoute: Route | undefined,
    conversationId: string,
    peerNickname: string,
    peerUserId: string,
  ): void;
  replaceWithGroup(
    qrRoute: Route | undefined,
    groupId: string,
    groupName: string,
    userRole: string,
  ): void;
  /** Accent; `leaving` keeps it on the page below once this screen closes. */
  info(text: string, leaving: boolean): void;
  warning(text: string): void;
  failure(text: string): void;
}

/** Puts the page where the QR screen stands; pushes it when that route is not known. */
function replace(qrRoute: Route | undefined, page: PageRoute): void {
  const nav: Navigator | undefined = qrRoute?.navigator ?? navigatorKey.current;
  if (!nav) return;
  if (qrRoute) void nav.replace(qrRoute, page);
  else void nav.pushReplacement(page);
}

export const qrRoutes: QrRoutes = {
  confirmChat: showStartChatDialog,
  joinRequestSheet: (group) => showGroupPreviewSheet(readGroup(group)),
  replaceWithChat(qrRoute, conversationId, peerNickname, peerUserId) {
    const nav = qrRoute?.navigator ?? navigatorKey.current;
    const replacing = qrRoute ?? nav?.top;
    if (!nav || !replacing) return;
    void openChat({ conversationId, peerNickname, peerUserId }, { navigator: nav, replacing });
  },
  replaceWithGroup(qrRoute, groupId, groupName, userRole) {
    replace(
      qrRoute,
      groupChatRoute({
        groupId,
        groupName,
        userRole,
        isPreview: false,
      }),
    );
  },
  info(text, leaving) {
    showSnackBar({ text, background: argb(Colors.primary), forPreviousPage: leaving });
  },
  warning(text) {
    showSnackBar({ text, background: ORANGE, durationMs: 4000 });
  },
  failure(text) {
    showSnackBar({ text, background: RED, durationMs: 4000 });
  },
};
