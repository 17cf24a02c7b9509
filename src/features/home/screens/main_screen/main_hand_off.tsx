/*
 * Carries a start-up notification, a tapped call and the push service from storage into the
 * running shell. Each of the three public check or start methods first waits its own delay through
 * the shell state, then does its work and logs a failure instead of throwing it. A stored
 * notification payload goes through one navigation method, which picks the group or the direct
 * chat and looks up a missing peer in the conversation lists. The mounted flag is read again after
 * waits on that path, because the shell may go away in between.
 */
import { navigatorKey } from '../../../../core/framework';
import { persistentPushChannel } from '../../../../core/platform/channels/persistent_push';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { CallKitService } from '../../../../core/services/callkit_service';
import { LocalDbService } from '../../../../core/services/local_db_service';
import { NotificationService } from '../../../../core/services/notification_service';
import { asText, idText, isMap, type PayloadMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import { groupChatRoute } from '../../../groups/screens/group_chat_route';
import type { MainScreenState } from '../main_screen_state';
import { FIRST_FRAME_DELAYS_MS } from '../main_screen_state';
import { openChat } from '../../../chat/screens/open_chat';

export const PENDING_NAVIGATION_KEY = 'pending_notification_navigation';
/**
 * Counted from the failed start, not from the first frame.
 */
export const PERSISTENT_PUSH_RETRY_MS = 5000;

/** The notes chat opens under this name, with the user's own id. */
const SELF_CHAT_NAME = 'Избранное';

/**
 * Turns empty text into null so that a following ?? reaches its fallback: an empty groupName gives
 * 'Группа', where a bare '' would be kept.
 */
const text = (value: unknown): string | null => asText(value) || null;

/** The peer of a direct chat: its user id and name. */
interface Peer {
  id: string;
  name: string | null;
}

/**
 * What the shell takes over once it is on screen: the chat of a notification tapped while the
 * app started, a tapped call push, and the native push service.
 */
export class MainHandOff {
  constructor(private readonly s: MainScreenState) {}

  async _checkPendingNotificationNavigation(): Promise<void> {
    await this.s._wait(FIRST_FRAME_DELAYS_MS.pendingNavigation);
    try {
      const prefs = platform().prefs;
      // The notification handler may run in a context of its own and write there.
      await prefs.reload();
      const raw = prefs.getString(PENDING_NAVIGATION_KEY);
      if (!raw) return;
      // Removed before parsing, so a payload that cannot be read is dropped once and does not fail
      // again at the next start.
      await prefs.remove(PENDING_NAVIGATION_KEY);
      const payload: unknown = JSON.parse(raw);
      if (!isMap(payload)) throw new Error('the payload is not a map');
      if (!this.s.mounted) return;
      this.s._showChatsTabAtOnce();
      await this._navigateFromNotification(payload);
    } catch (e) {
      log(`⚠️ Error checking pending notification: ${errorText(e)}`);
    }
  }

  async _navigateFromNotification(payload: PayloadMap): Promise<void> {
    if (!this.s.mounted) return;
    const conversationId = idText(payload.conversationId) || null;
    // The flag counts both as a boolean and as the text 'true'; anything else means a direct chat.
    const isGroup = payload.isGroup === true || payload.isGroup === 'true';
    if (isGroup) {
      const groupId = idText(payload.groupId) || conversationId;
      if (!groupId) return;
      const groupName = text(payload.groupName) ?? 'Группа';
      void navigatorKey.current?.push(
        groupChatRoute({
          groupId,
          groupName,
          userRole: 'member',
          isPreview: false,
        }),
      );
      return;
    }
    if (!conversationId) return;
    const given = idText(payload.participantId) || idText(payload.senderId);
    const givenName = text(payload.participantNickname) ?? text(payload.senderName);
    // The lists are read only when the payload names neither a participant nor a sender.
    const peer: Peer | null = given
      ? { id: given, name: givenName }
      : await this._peerOf(conversationId);
    if (!this.s.mounted) return;
    if (!peer) {
      log(`⚠️ Notification chat ${conversationId} not opened: its peer is unknown`);
      return;
    }
    // A name in the payload wins over the one in the list, even when the peer itself came from the
    // list.
    const peerNickname = givenName ?? peer.name ?? 'Пользователь';
    void openChat({ conversationId, peerNickname, peerUserId: peer.id });
  }

  /** The peer of a conversation: from the cached list, else from the service's list. */
  private async _peerOf(conversationId: string): Promise<Peer | null> {
    const cached = peerIn(await LocalDbService.instance.getConversations(), conversationId, this.s);
    if (cached) return cached;
    try {
      return peerIn(await this.s._api.getConversations(), conversationId, this.s);
    } catch (e) {
      log(`⚠️ Conversations not loaded for a notification: ${errorText(e)}`);
      return null;
    }
  }

  async _checkPendingCall(): Promise<void> {
    await this.s._wait(FIRST_FRAME_DELAYS_MS.pendingCall);
    // Taking the call also clears it, so a second run finds null and does not ring again.
    const call = NotificationService.instance.takePendingCall();
    if (!call) return;
    try {
      await CallKitService.instance.showIncomingCall({
        callId: asText(call.callId),
        callerId: asText(call.callerId),
        callerName: text(call.callerName) ?? 'Неизвестный',
        isVideo: call.isVideo === true,
      });
    } catch (e) {
      log(`⚠️ Pending call not shown: ${errorText(e)}`);
    }
  }

  async _startPersistentPushService(): Promise<void> {
    await this.s._wait(FIRST_FRAME_DELAYS_MS.persistentPush);
    try {
      await this._startPush();
    } catch (e) {
      log(`⚠️ PersistentPushService error: ${errorText(e)}`);
      // One retry only: its own failure is logged and schedules nothing further.
      this.s._later(PERSISTENT_PUSH_RETRY_MS, () => {
        this._startPush().catch((again: unknown) =>
          log(`⚠️ PersistentPushService retry failed: ${errorText(again)}`),
        );
      });
    }
  }

  /**
   * Reads the token afresh, so the retry uses the one stored by then. Without a token it ends
   * quietly, which counts as success and brings no retry.
   */
  private async _startPush(): Promise<void> {
    const token = await this.s._storage.getToken();
    if (token) await persistentPushChannel.invokeMethod('start', { token });
  }
}

/**
 * Finds the row by conversation id in a list that may be null. A 'self' row gives the user's own
 * id, or null while that id is unknown; another row without a participant id gives null too, so
 * the caller never gets a peer with an empty id.
 */
function peerIn(list: unknown[] | null, conversationId: string, s: MainScreenState): Peer | null {
  const row = list?.find((r) => isMap(r) && idText(r.id) === conversationId);
  if (!isMap(row)) return null;
  if (row.type === 'self') return s._userId ? { id: s._userId, name: SELF_CHAT_NAME } : null;
  const id = idText(row.participant_id);
  return id ? { id, name: text(row.participant_nickname) } : null;
}
