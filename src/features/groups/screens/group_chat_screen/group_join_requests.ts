import { argb, showSnackBar } from '../../../../core/framework';
import { asText, isMap } from '../../../../core/services/payload_utils';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { Colors } from '../../../../core/theme/app_colors';
import { log } from '../../../../core/utils/log';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import { JoinRequestsSheet } from '../join_requests_sheet';

export const JOIN_REQUEST_EVENT = 'group_join_request_new';
export const JOIN_REQUEST_NOTICE_MS = 6000;
export const OPEN_REQUESTS_LABEL = 'Открыть';
const WHITE = argb(Colors.white);

/** "@olga подал заявку на вступление"; a request without a name is a newcomer's. */
export function joinRequestNotice(nickname: unknown): string {
  return `@${asText(nickname) || 'Новый пользователь'} подал заявку на вступление`;
}

/**
 * Join requests seen from the open chat: the notice of a new one, whose action opens the
 * requests sheet, and the pending count read again after it and after the sheet closes.
 */
export class GroupJoinRequests {
  private attached = false;

  constructor(private readonly s: GroupChatScreenState) {}

  readonly onJoinRequestNew: SocketHandler = (payload) => {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    // An event without a group never matches.
    if (asText(payload.groupId) !== s.groupId) return;
    void s._refreshPendingRequestsCount();
    showSnackBar({
      text: joinRequestNotice(payload.nickname),
      background: argb(Colors.primary),
      durationMs: JOIN_REQUEST_NOTICE_MS,
      action: { label: OPEN_REQUESTS_LABEL, color: WHITE, onPress: () => void this.openSheet() },
    });
  };

  attachSocket(): void {
    if (this.attached) return;
    this.attached = true;
    this.s._socket.on(JOIN_REQUEST_EVENT, this.onJoinRequestNew);
  }

  /** The sheet of this group's requests; the count is read again once it closes. */
  async openSheet(): Promise<void> {
    const s = this.s;
    try {
      await JoinRequestsSheet.show(s.groupId, s.props.groupName);
    } catch (e) {
      log(`⚠️ Join requests sheet failed: ${String(e)}`);
    }
    if (s.mounted) await s._refreshPendingRequestsCount();
  }

  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.s._socket.offCallback(JOIN_REQUEST_EVENT, this.onJoinRequestNew);
  }
}
