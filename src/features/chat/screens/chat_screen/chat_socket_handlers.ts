import { navigatorKey, showSnackBar } from '../../../../core/framework';
import type { LocalEventPayload } from '../../../../core/services/global_message_listener';
import { asText, idText, isMap, type PayloadMap } from '../../../../core/services/payload_utils';
import {
  createdAtOf,
  isOwnMessage,
  messageIdOf,
  senderIdOf,
  type ChatMessage,
} from '../../models/chat_message';
import type { ChatScreenState, PinnedMessageInfo } from '../chat_screen_state';

export const PEER_TYPING_MS = 3000;
export const PEER_RECORDING_MS = 10_000;
export const REMOVE_FADE_MS = 400;

/** The short label of a disappearing-message timer: "45 сек", "1 мин", "2 ч", "1 дн". */
export function formatSelfDestructLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} сек`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} мин`;
  if (seconds >= 86400) return `${Math.floor(seconds / 86400)} дн`;
  return `${Math.floor(seconds / 3600)} ч`;
}

/** A time of the service (ISO 8601); null when it does not parse. */
function serviceTime(value: unknown): Date | null {
  const text = asText(value);
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

type PeerIndicator = 'typing' | 'voice' | 'videoCircle';
const INDICATORS: readonly PeerIndicator[] = ['typing', 'voice', 'videoCircle'];

/**
 * How an open chat follows the service and the rest of the app: every socket and local event
 * of the chat except the confirmation of a sent message (the sending module's). A payload of
 * another conversation never lands here; one without a conversation id counts as this chat's
 * only when it names a message shown here.
 */
export class ChatSocketHandlers {
  private readonly removals = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly s: ChatScreenState) {}

  /** The event is this chat's: its conversation id is ours, or it names one of our messages. */
  isForThisChat(payload: PayloadMap, messageId = ''): boolean {
    const conversationId = idText(payload.conversationId) || idText(payload.conversation_id);
    if (conversationId) return conversationId === this.s.conversationId;
    return messageId !== '' && this.s._messages.some((m) => messageIdOf(m, true) === messageId);
  }

  /** The peer of this conversation, in this conversation (activity indicators). */
  private isPeerHere(payload: unknown): payload is PayloadMap {
    if (!isMap(payload)) return false;
    const peer = this.s.props.peerUserId;
    const userId = idText(payload.userId) || idText(payload.user_id);
    return peer !== '' && userId === peer && this.isForThisChat(payload);
  }

  // ── Peer activity ────────────────────────────────────────────────────────

  _handleUserTyping(payload: unknown): void {
    if (this.s.mounted && this.isPeerHere(payload)) this.startIndicator('typing');
  }

  _handleUserStopTyping(payload: unknown): void {
    if (this.s.mounted && this.isPeerHere(payload)) this.stopIndicator('typing');
  }

  _handleUserVoiceRecording(payload: unknown): void {
    if (this.isPeerHere(payload)) this.startIndicator('voice');
  }

  _handleUserStopVoiceRecording(payload: unknown): void {
    if (this.isPeerHere(payload)) this.stopIndicator('voice');
  }

  _handleUserVideoCircleRecording(payload: unknown): void {
    if (this.isPeerHere(payload)) this.startIndicator('videoCircle');
  }

  _handleUserStopVideoCircleRecording(payload: unknown): void {
    if (this.isPeerHere(payload)) this.stopIndicator('videoCircle');
  }

  private startIndicator(kind: PeerIndicator): void {
    const s = this.s;
    this.clearIndicatorTimer(kind);
    if (!s.mounted) return;
    s.update(() => this.setIndicator(kind, true));
    const timer = setTimeout(
      () => {
        this.setIndicatorTimer(kind, null);
        if (s.mounted) s.update(() => this.setIndicator(kind, false));
      },
      kind === 'typing' ? PEER_TYPING_MS : PEER_RECORDING_MS,
    );
    this.setIndicatorTimer(kind, timer);
  }

  private stopIndicator(kind: PeerIndicator): void {
    this.clearIndicatorTimer(kind);
    if (this.s.mounted) this.s.update(() => this.setIndicator(kind, false));
  }

  private setIndicator(kind: PeerIndicator, on: boolean): void {
    const s = this.s;
    if (kind === 'typing') s._isPeerTyping = on;
    else if (kind === 'voice') s._isPeerRecordingVoice = on;
    else s._isPeerRecordingVideoCircle = on;
  }

  private setIndicatorTimer(kind: PeerIndicator, t: ReturnType<typeof setTimeout> | null): void {
    const s = this.s;
    if (kind === 'typing') s._peerTypingTimer = t;
    else if (kind === 'voice') s._peerVoiceTimer = t;
    else s._peerVideoCircleTimer = t;
  }

  private clearIndicatorTimer(kind: PeerIndicator): void {
    const s = this.s;
    const t =
      kind === 'typing'
        ? s._peerTypingTimer
        : kind === 'voice'
          ? s._peerVoiceTimer
          : s._peerVideoCircleTimer;
    if (t) clearTimeout(t);
    this.setIndicatorTimer(kind, null);
  }

  /**
   * The own link went down or came back. While it is down nothing that was heard before may
   * still say the peer is here; once the room is joined again the service tells who is.
   */
  _handleLinkChanged(): void {
    const s = this.s;
    const down = !s._socket.isConnected;
    if (!s.mounted || down === s._isLinkDown) return;
    s.update(() => {
      s._isLinkDown = down;
      if (!down) return;
      s._isPeerInChat = false;
      for (const kind of INDICATORS) {
        this.clearIndicatorTimer(kind);
        this.setIndicator(kind, false);
      }
    });
  }

  _handleUserInChat(payload: unknown): void {
    if (this.s.mounted && this.isPeerHere(payload))
      this.s.update(() => (this.s._isPeerInChat = true));
  }

  _handleUserLeftChat(payload: unknown): void {
    if (this.s.mounted && this.isPeerHere(payload)) {
      this.s.update(() => (this.s._isPeerInChat = false));
    }
  }

  /** Local "user_status_changed": the peer's presence and last-seen time. */
  _handleUserStatusInChat(payload: LocalEventPayload): void {
    const s = this.s;
    const userId = idText(payload.userId) || idText(payload.user_id);
    if (!s.mounted || !userId || userId !== s.props.peerUserId) return;
    s.update(() => {
      s._isPeerOnline = payload.isOnline === true;
      const lastSeen = asText(payload.lastSeen);
      if (lastSeen) s._peerLastSeen = lastSeen;
      else if (!s._isPeerOnline) s._peerLastSeen = new Date().toISOString();
    });
  }

  // ── Messages ─────────────────────────────────────────────────────────────

  /** Local "new_message": shown through the sending module, then marked read when seen. */
  _handleNewMessageFromGlobal(payload: LocalEventPayload): void {
    const s = this.s;
    if (idText(payload.conversationId) !== s.conversationId) return;
    s._handleNewMessage(payload);
    const sender = senderIdOf(payload);
    if (sender !== s._currentUserId && s._notifications.isAppInForeground) {
      s._socket.markAsRead(s.conversationId);
    }
  }

  /**
   * Local "websocket_reconnected": the page reload merges with what is on screen, and the
   * peer's presence, whose changes were missed meanwhile, is read again.
   */
  _handleReconnect(): void {
    void Promise.resolve(this.s._loadMessages()).catch(() => undefined);
    void this.s.lifeCycle.refreshPeerPresence();
  }

  _handleMessageEdited(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const messageId = idText(payload.messageId);
    if (!messageId || !this.isForThisChat(payload, messageId)) return;
    const at = s._messages.findIndex((m) => idText(m.id) === messageId);
    if (at < 0) return;
    s.update(() => {
      this.replaceAt(at, {
        ...s._messages[at],
        content: asText(payload.content),
        isEdited: true,
        editedAt: payload.editedAt,
      });
    });
  }

  _handleMessageDeliveredInChat(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const messageId = idText(payload.messageId);
    if (!messageId || !this.isForThisChat(payload, messageId)) return;
    const at = s._messages.findIndex((m) => messageIdOf(m, true) === messageId);
    if (at < 0 || s._messages[at].status === 'read') return;
    s.update(() => this.replaceAt(at, { ...s._messages[at], status: 'delivered' }));
  }

  /**
   * "messages_read" from the peer: every own message confirmed by now is read. The phone's
   * clock is never compared with the service's times.
   */
  _handleMessagesRead(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload) || !this.isForThisChat(payload)) return;
    const peer = s.props.peerUserId;
    if (!peer || idText(payload.readBy) !== peer) return;
    const me = s._currentUserId;
    if (!me) return;
    const isReadable = (m: ChatMessage) =>
      m.isTemp !== true &&
      messageIdOf(m, true) !== '' &&
      isOwnMessage(m, me) &&
      m.status !== 'read';
    if (!s._messages.some(isReadable)) return;
    s.update(() => {
      s._messages = s._messages.map((m) => (isReadable(m) ? { ...m, status: 'read' } : m));
    });
  }

  /** "last_read_info": the service's own time of the peer's last read; it only moves on. */
  _handleLastReadInfo(payload: unknown): void {
    const s = this.s;
    if (!isMap(payload) || !this.isForThisChat(payload) || !s.mounted) return;
    const at = serviceTime(payload.lastReadAt);
    if (!at) return;
    if (s._peerLastReadAt && at.getTime() <= s._peerLastReadAt.getTime()) return;
    s.update(() => (s._peerLastReadAt = at));
  }

  /** An own message shows as read: marked read, or created by the peer's last read. */
  _isMessageRead(m: ChatMessage): boolean {
    if (m.status === 'read') return true;
    const lastRead = this.s._peerLastReadAt;
    if (!lastRead) return false;
    const created = serviceTime(createdAtOf(m));
    return created !== null && created.getTime() <= lastRead.getTime();
  }

  _handleMessageDeleted(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const messageId = idText(payload.messageId);
    if (!messageId || !this.isForThisChat(payload, messageId)) return;
    s.update(() => s._removingIds.add(messageId));
    const timer = setTimeout(() => {
      this.removals.delete(timer);
      if (!s.mounted) return;
      s.update(() => {
        s._removingIds.delete(messageId);
        s._messages = s._messages.filter((m) => idText(m.id) !== messageId);
      });
    }, REMOVE_FADE_MS);
    this.removals.add(timer);
  }

  // ── Reactions ────────────────────────────────────────────────────────────

  private reactionOf(
    payload: unknown,
  ): { messageId: string; emoji: string; userId: string } | null {
    if (!this.s.mounted || !isMap(payload)) return null;
    const messageId = idText(payload.messageId);
    const emoji = asText(payload.emoji);
    const userId = idText(payload.userId);
    if (!messageId || !emoji || !userId) return null;
    return this.isForThisChat(payload, messageId) ? { messageId, emoji, userId } : null;
  }

  _handleReactionAdded(payload: unknown): void {
    const r = this.reactionOf(payload);
    if (!r) return;
    const s = this.s;
    if (r.userId !== s._currentUserId) s._showFlyingEmoji(r.emoji);
    const at = s._messages.findIndex((m) => idText(m.id) === r.messageId);
    if (at < 0) return;
    s.update(() => this.replaceAt(at, withReactionAdded(s._messages[at], r.emoji, r.userId)));
  }

  _handleReactionRemoved(payload: unknown): void {
    const r = this.reactionOf(payload);
    if (!r) return;
    const s = this.s;
    const at = s._messages.findIndex((m) => idText(m.id) === r.messageId);
    if (at < 0) return;
    const changed = withReactionRemoved(s._messages[at], r.emoji, r.userId);
    if (changed) s.update(() => this.replaceAt(at, changed));
  }

  // ── Chat-level events ────────────────────────────────────────────────────

  _handleSelfDestructChanged(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload) || !this.isForThisChat(payload)) return;
    const seconds = Number.isInteger(payload.seconds) ? (payload.seconds as number) : null;
    s.update(() => (s._selfDestructSeconds = seconds));
    const label = seconds === null ? 'выключен' : formatSelfDestructLabel(seconds);
    showSnackBar({ text: `Таймер исчезающих сообщений: ${label}` });
  }

  _handleMessagePinned(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    if (!this.isForThisChat(payload, idText(payload.messageId))) return;
    const entry = pinnedEntryOf(payload, s.conversationId);
    s.update(() => (s._pinnedMessages = [entry, ...s._pinnedMessages]));
  }

  _handleMessageUnpinned(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const messageId = idText(payload.messageId);
    const pinnedHere = s._pinnedMessages.some((p) => p.messageId === messageId);
    const here =
      this.isForThisChat(payload, messageId) || (!hasConversation(payload) && pinnedHere);
    if (!messageId || !here) return;
    s.update(() => {
      s._pinnedMessages = s._pinnedMessages.filter((p) => p.messageId !== messageId);
    });
  }

  _handleScreenshotNotification(payload: unknown): void {
    if (!this.s.mounted || !isMap(payload) || !this.isForThisChat(payload)) return;
    const nickname = asText(payload.nickname) || 'Собеседник';
    showSnackBar({
      text: `📸 ${nickname} сделал(а) скриншот чата`,
      background: '#FF9800',
      durationMs: 3000,
    });
  }

  /** A poll's new results; it names its message, so only a poll shown here changes. */
  _handlePollUpdated(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const messageId = idText(payload.message_id);
    if (!messageId || !this.isForThisChat(payload, messageId)) return;
    const at = s._messages.findIndex((m) => idText(m.id) === messageId);
    if (at < 0) return;
    s.update(() => this.replaceAt(at, { ...s._messages[at], poll: payload }));
  }

  _handleConversationDeleted(payload: unknown): void {
    const s = this.s;
    if (!s.mounted) return;
    const p = isMap(payload) ? payload : {};
    // The user's own deletion closes the page itself.
    if (idText(p.conversationId) !== s.conversationId || s._chatDeleted) return;
    void navigatorKey.current?.maybePop();
    const deletedBy = idText(p.deletedBy);
    if (deletedBy && deletedBy !== s._currentUserId) {
      showSnackBar({ text: 'Собеседник удалил чат', durationMs: 4000, forPreviousPage: true });
    }
  }

  /** A new list with one record replaced, so views that compare lists see the change. */
  private replaceAt(at: number, record: ChatMessage): void {
    this.s._messages = this.s._messages.map((m, i) => (i === at ? record : m));
  }

  /** Releases the timers (the screen's dispose). */
  dispose(): void {
    for (const kind of INDICATORS) this.clearIndicatorTimer(kind);
    for (const t of this.removals) clearTimeout(t);
    this.removals.clear();
  }
}

/** A pinned entry as the service sends it, its fields read as texts. */
export function pinnedEntryOf(payload: PayloadMap, conversationId: string): PinnedMessageInfo {
  return {
    ...payload,
    messageId: idText(payload.messageId),
    type: asText(payload.type) || 'text',
    content: asText(payload.content),
    conversationId: idText(payload.conversationId) || conversationId,
  };
}

function hasConversation(payload: PayloadMap): boolean {
  return idText(payload.conversationId) !== '' || idText(payload.conversation_id) !== '';
}

/** A message's reactions as emoji → user ids; anything malformed counts as none. */
function reactionsOf(m: ChatMessage): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isMap(m.reactions)) return out;
  for (const [emoji, users] of Object.entries(m.reactions)) {
    out[emoji] = Array.isArray(users) ? users.map((u) => idText(u)).filter(Boolean) : [];
  }
  return out;
}

/** A copy of the message with the user among the emoji's reactors (once). */
export function withReactionAdded(m: ChatMessage, emoji: string, userId: string): ChatMessage {
  const reactions = { ...reactionsOf(m) };
  const users = reactions[emoji] ?? [];
  if (!users.includes(userId)) reactions[emoji] = [...users, userId];
  return { ...m, reactions };
}

/**
 * A copy of the message without the user among the emoji's reactors; an emoji left with
 * nobody goes. Null when the message has no reactions of that emoji.
 */
export function withReactionRemoved(
  m: ChatMessage,
  emoji: string,
  userId: string,
): ChatMessage | null {
  const current = isMap(m.reactions) ? m.reactions : null;
  if (!current || !(emoji in current)) return null;
  const reactions = { ...reactionsOf(m) };
  const users = (reactions[emoji] ?? []).filter((u) => u !== userId);
  if (users.length) reactions[emoji] = users;
  else delete reactions[emoji];
  return { ...m, reactions };
}
