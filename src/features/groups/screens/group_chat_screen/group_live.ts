import type { LocalEventCallback } from '../../../../core/services/global_message_listener';
import { asText, idText, isMap, type PayloadMap } from '../../../../core/services/payload_utils';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';
import { isOwnMessage, messageIdOf, senderIdOf } from '../../../chat/models/chat_message';
import type { PinnedMessageInfo } from '../../../chat/screens/chat_screen_state';
import { STYLE_BUTTON_FROM } from '../../../chat/screens/chat_screen/chat_composer_utils';
import {
  safeSocketHandler,
  TYPING_THROTTLE_MS,
} from '../../../chat/screens/chat_screen/chat_life_cycle';
import {
  PEER_RECORDING_MS,
  withReactionAdded,
  withReactionRemoved,
} from '../../../chat/screens/chat_screen/chat_socket_handlers';
import { readStatusOf } from '../../widgets/group_chat_utils';
import type { GroupChatScreenState, GroupMessage } from '../group_chat_screen_state';

/** A member's typing entry goes this long after their last signal, as the chat list's row. */
export const GROUP_TYPING_MS = 6000;
/** The own typing signal stops this long after the composer's last change. */
export const TYPING_STOP_MS = 5000;
/** The most ids one read mark carries. */
export const READ_CHUNK = 200;
const TYPING_NICKNAME = 'Пользователь';

/** Ids as the service's lists carry them (texts or numbers); null when it is no list. */
function idsOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(idText).filter(Boolean);
}

/** A member's user id: `user_id`, else `userId`, else `id`. */
const memberIdOf = (m: PayloadMap): string => idText(m.user_id) || idText(m.userId) || idText(m.id);

/** Consecutive slices of at most `size`, in order. */
export function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Ids of the loaded messages of others, in list order: an entry goes when either sender key
 * names the user, or when it has no id.
 */
export function othersMessageIds(messages: readonly GroupMessage[], me: string | null): string[] {
  const ids: string[] = [];
  for (const m of messages) {
    if (me && (idText(m.sender_id) === me || idText(m.senderId) === me)) continue;
    const id = messageIdOf(m);
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * Everything that changes an open group chat from outside the user's taps, and the live
 * signals it sends: the group's socket events (but the send confirmation and the join-request
 * notice, which belong to sending and to the requests sheet), new messages and presence from
 * the event bus, the typing and recording indicators of others, read marks both ways, the
 * composer's typing signal and the room after a reconnect. Built on the one-to-one chat's
 * handler patterns; every event is checked against this group, ids compared as text.
 */
export class GroupLive {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly typingExpiry = new Map<string, ReturnType<typeof setTimeout>>();
  /** Ids seen while the app was in the background, marked read on its return. */
  private readonly unmarked = new Set<string>();
  private attached = false;

  constructor(private readonly s: GroupChatScreenState) {}

  private readonly onNewMessage: LocalEventCallback = (p) => this.handleNewGroupMessage(p);
  private readonly onStatus: LocalEventCallback = (p) => this.handleUserStatus(p);
  private readonly onResumed: LocalEventCallback = () => this.markUnmarked();
  private readonly onReconnected: LocalEventCallback = () => void this.rejoin();

  /** The bus listeners of the opening (the preview's too). */
  listen(): void {
    const bus = this.s._eventBus;
    bus.addEventListener('new_group_message', this.onNewMessage);
    bus.addEventListener('user_status_changed', this.onStatus);
    bus.addEventListener('app_resumed', this.onResumed);
  }

  /** The socket handlers of a member, each kept for its own removal; a second call adds none. */
  attachSocket(): void {
    if (this.attached) return;
    this.attached = true;
    const socket = this.s._socket;
    for (const [event, handler] of this.socketEvents()) {
      const wrapper = safeSocketHandler(event, handler);
      this.handlers.set(event, wrapper);
      socket.on(event, wrapper);
    }
    this.s._eventBus.addEventListener('websocket_reconnected', this.onReconnected);
  }

  private socketEvents(): Array<[string, (p: unknown) => void]> {
    return [
      ['group_user_typing', (p) => this.handleTyping(p)],
      ['group_user_stop_typing', (p) => this.handleStopTyping(p)],
      ['group_user_voice_recording', (p) => this.handleVoiceRecording(p)],
      ['group_user_stop_voice_recording', (p) => this.handleStopVoiceRecording(p)],
      ['group_message_deleted', (p) => this.handleDeleted(p)],
      ['group_message_edited', (p) => this.handleEdited(p)],
      ['group_messages_read', (p) => this.handleMessagesRead(p)],
      ['group_reaction_added', (p) => this.handleReaction(p, true)],
      ['group_reaction_removed', (p) => this.handleReaction(p, false)],
      ['group_message_pinned', (p) => this.handlePinned(p)],
      ['group_message_unpinned', (p) => this.handleUnpinned(p)],
    ];
  }

  /** A map of this group, the screen shown: `groupId` as text is ours (absent never is). */
  private ours(payload: unknown): payload is PayloadMap {
    return this.s.mounted && isMap(payload) && idText(payload.groupId) === this.s.groupId;
  }

  // ── Typing and recording of others ──────────────────────────────────────

  handleTyping(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const userId = idText(payload.userId);
    if (!userId || userId === s._currentUserId) return;
    const nickname = asText(payload.nickname) || TYPING_NICKNAME;
    const running = this.typingExpiry.get(userId);
    if (running) clearTimeout(running);
    this.typingExpiry.set(
      userId,
      setTimeout(() => this.dropTyping(userId), GROUP_TYPING_MS),
    );
    if (s._typingUsers.get(userId) === nickname) return;
    s.update(() => (s._typingUsers = new Map(s._typingUsers).set(userId, nickname)));
  }

  handleStopTyping(payload: unknown): void {
    if (!this.ours(payload)) return;
    this.dropTyping(idText(payload.userId));
  }

  private dropTyping(userId: string): void {
    const s = this.s;
    const running = this.typingExpiry.get(userId);
    if (running) clearTimeout(running);
    this.typingExpiry.delete(userId);
    if (!s.mounted || !s._typingUsers.has(userId)) return;
    s.update(() => {
      const next = new Map(s._typingUsers);
      next.delete(userId);
      s._typingUsers = next;
    });
  }

  /** Renewed by every announcement (a member recording repeats it every 4 s). */
  handleVoiceRecording(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const userId = idText(payload.userId);
    if (!userId || userId === s._currentUserId) return;
    const nickname = asText(payload.nickname);
    this.clearRecordingTimer(userId);
    s._recordingExpiryTimers.set(
      userId,
      setTimeout(() => this.dropRecording(userId), PEER_RECORDING_MS),
    );
    if (s._recordingUsers.get(userId) === nickname) return;
    s.update(() => (s._recordingUsers = new Map(s._recordingUsers).set(userId, nickname)));
  }

  handleStopVoiceRecording(payload: unknown): void {
    if (!this.ours(payload)) return;
    this.dropRecording(idText(payload.userId));
  }

  private clearRecordingTimer(userId: string): void {
    const timers = this.s._recordingExpiryTimers;
    const running = timers.get(userId);
    if (running) clearTimeout(running);
    timers.delete(userId);
  }

  private dropRecording(userId: string): void {
    const s = this.s;
    this.clearRecordingTimer(userId);
    if (!s.mounted || !s._recordingUsers.has(userId)) return;
    s.update(() => {
      const next = new Map(s._recordingUsers);
      next.delete(userId);
      s._recordingUsers = next;
    });
  }

  // ── Messages ────────────────────────────────────────────────────────────

  private indexOfId(messageId: string): number {
    return messageId ? this.s._messages.findIndex((m) => messageIdOf(m) === messageId) : -1;
  }

  /** A new list with one record replaced, so the rows that compare records see the change. */
  private replaceAt(at: number, record: GroupMessage): void {
    this.s._messages = this.s._messages.map((m, i) => (i === at ? record : m));
  }

  handleDeleted(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const messageId = idText(payload.messageId);
    if (this.indexOfId(messageId) < 0) return;
    s.update(() => (s._messages = s._messages.filter((m) => messageIdOf(m) !== messageId)));
  }

  handleEdited(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const at = this.indexOfId(idText(payload.messageId));
    if (at < 0) return;
    const content = asText(payload.content);
    s.update(() =>
      this.replaceAt(at, { ...s._messages[at], content, isEdited: true, is_edited: true }),
    );
  }

  handleReaction(payload: unknown, added: boolean): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const emoji = asText(payload.emoji);
    const userId = idText(payload.userId);
    const at = this.indexOfId(idText(payload.messageId));
    if (!emoji || !userId || at < 0) return;
    const message = s._messages[at];
    const changed = added
      ? withReactionAdded(message, emoji, userId)
      : withReactionRemoved(message, emoji, userId);
    if (changed) s.update(() => this.replaceAt(at, changed));
  }

  handlePinned(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const messageId = idText(payload.messageId);
    if (!messageId) return;
    const entry = {
      ...payload,
      messageId,
      type: asText(payload.type) || 'text',
      content: asText(payload.content),
      groupId: s.groupId,
    } as unknown as PinnedMessageInfo;
    s.update(() => (s._pinnedMessages = [entry, ...s._pinnedMessages]));
  }

  handleUnpinned(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const messageId = idText(payload.messageId);
    if (!messageId || !s._pinnedMessages.some((p) => idText(p.messageId) === messageId)) return;
    s.update(() => {
      s._pinnedMessages = s._pinnedMessages.filter((p) => idText(p.messageId) !== messageId);
    });
  }

  /**
   * Another member read these messages. Each reader is listed once per message; a message
   * whose readers did not change keeps its list, so only its row's ticks move.
   */
  handleMessagesRead(payload: unknown): void {
    const s = this.s;
    if (!this.ours(payload)) return;
    const userId = idText(payload.userId);
    const ids = idsOf(payload.messageIds);
    if (!userId || !ids) return;
    const changed = ids.filter((id) => !(s._readBy.get(id) ?? []).includes(userId));
    if (changed.length === 0) return;
    const before = s._readBy;
    const next = new Map(before);
    for (const id of changed) {
      const readers = next.get(id) ?? [];
      if (!readers.includes(userId)) next.set(id, [...readers, userId]);
    }
    // Rows draw their ticks from `_readBy`; a new record tells just the rows whose ticks move.
    const members = s._members.length;
    const ticks = (readBy: ReadonlyMap<string, readonly string[]>, id: string) =>
      readStatusOf(readBy.get(id)?.length ?? 0, members);
    const moved = new Set(changed.filter((id) => ticks(before, id) !== ticks(next, id)));
    s.update(() => {
      s._readBy = next;
      if (moved.size === 0) return;
      const me = s._currentUserId;
      s._messages = s._messages.map((m) =>
        moved.has(messageIdOf(m)) && isOwnMessage(m, me) ? { ...m } : m,
      );
    });
  }

  /** Local "new_group_message": another member's message of this group, shown once. */
  handleNewGroupMessage(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    if (idText(payload.groupId ?? payload.group_id) !== s.groupId) return;
    const id = messageIdOf(payload);
    if (id && s._messages.some((m) => messageIdOf(m) === id)) return;
    // The user's own messages come back by their confirmation.
    const me = s._currentUserId;
    if (me && senderIdOf(payload) === me) return;
    const offset = s.scrolling.currentOffset();
    const near = offset !== null && offset < 300;
    // A map of the screen's own: the bus hands the same one to every listener.
    s.update(() => {
      s._messages = [...s._messages, { ...payload }];
      if (!near) s._unseenCount += 1;
    });
    if (near) s._scrollToBottom();
    if (id) this.markSingleMessageAsRead(id);
  }

  /** Local "user_status_changed": the member's presence in the member list. */
  handleUserStatus(payload: unknown): void {
    const s = this.s;
    if (!s.mounted || !isMap(payload)) return;
    const userId = idText(payload.userId) || idText(payload.user_id);
    if (!userId) return;
    const online = payload.isOnline === true || payload.is_online === true;
    let changed = false;
    const members = s._members.map((m) => {
      if (memberIdOf(m) !== userId || (m.is_online === true) === online) return m;
      changed = true;
      return { ...m, is_online: online, isOnline: online };
    });
    if (!changed) return;
    s.update(() => (s._members = members));
    s._membersSheetRefresh?.();
  }

  // ── Read marks sent ─────────────────────────────────────────────────────

  /** After every first page: every loaded message of others, in chunks. */
  markMessagesAsRead(): void {
    this.markRead(othersMessageIds(this.s._messages, this.s._currentUserId));
  }

  markSingleMessageAsRead(messageId: string): void {
    if (messageId) this.markRead([messageId]);
  }

  /**
   * Only in the foreground: what comes in the background waits for the return. A preview's
   * reader is no member, whose marks the service refuses.
   */
  private markRead(ids: readonly string[]): void {
    if (ids.length === 0 || this.s._isPreview) return;
    if (!this.s._eventBus.isForeground) {
      for (const id of ids) this.unmarked.add(id);
      return;
    }
    this.send(ids);
  }

  private markUnmarked(): void {
    if (!this.s.mounted || this.unmarked.size === 0 || !this.s._eventBus.isForeground) return;
    const ids = [...this.unmarked];
    this.unmarked.clear();
    this.send(ids);
  }

  private send(ids: readonly string[]): void {
    const s = this.s;
    if (!s._socket.socket) return;
    for (const messageIds of chunksOf(ids, READ_CHUNK)) {
      s._socket.emit('group_mark_read', { groupId: s.groupId, messageIds });
      s._socket.emit('group_message_viewed', { groupId: s.groupId, messageIds });
    }
  }

  // ── The room ────────────────────────────────────────────────────────────

  /** After a lost link: the room again, then the first page merged in and marked read. */
  private async rejoin(): Promise<void> {
    const s = this.s;
    if (!s.mounted || s._isPreview) return;
    s.joinRoom();
    try {
      await s._loadMessages();
    } catch (e) {
      log(`⚠️ Group messages not reloaded: ${String(e)}`);
    }
  }

  // ── The composer's typing signal ────────────────────────────────────────

  /**
   * Every change of the composer (text or caret): "group_typing" at most once per 2 s while
   * it holds text, "group_stop_typing" 5 s after the last change or at once when it empties.
   */
  onComposerTextChanged(text: string): void {
    const s = this.s;
    const hasText = text.trim() !== '';
    const length = text.length;
    const long = length >= STYLE_BUTTON_FROM;
    if (hasText !== s._hasText || long !== s._textLength >= STYLE_BUTTON_FROM) {
      s.update(() => {
        s._hasText = hasText;
        s._textLength = length;
      });
    } else {
      s._textLength = length;
    }
    const emit = (event: string) => {
      if (s._socket.socket) s._socket.emit(event, { groupId: s.groupId });
    };
    if (!hasText) {
      const typing = s._typingStopTimer !== null;
      this.clearTypingSignal();
      if (typing) emit('group_stop_typing');
      return;
    }
    if (s._typingThrottleTimer === null) {
      emit('group_typing');
      s._typingThrottleTimer = setTimeout(
        () => (s._typingThrottleTimer = null),
        TYPING_THROTTLE_MS,
      );
    }
    if (s._typingStopTimer) clearTimeout(s._typingStopTimer);
    s._typingStopTimer = setTimeout(() => {
      s._typingStopTimer = null;
      emit('group_stop_typing');
    }, TYPING_STOP_MS);
  }

  private clearTypingSignal(): void {
    const s = this.s;
    if (s._typingThrottleTimer) clearTimeout(s._typingThrottleTimer);
    if (s._typingStopTimer) clearTimeout(s._typingStopTimer);
    s._typingThrottleTimer = null;
    s._typingStopTimer = null;
  }

  /** Exactly what this chat registered goes; other screens' handlers of the same events stay. */
  dispose(): void {
    const s = this.s;
    const bus = s._eventBus;
    bus.removeEventListener('new_group_message', this.onNewMessage);
    bus.removeEventListener('user_status_changed', this.onStatus);
    bus.removeEventListener('app_resumed', this.onResumed);
    bus.removeEventListener('websocket_reconnected', this.onReconnected);
    for (const [event, wrapper] of this.handlers) s._socket.offCallback(event, wrapper);
    this.handlers.clear();
    this.attached = false;
    for (const t of this.typingExpiry.values()) clearTimeout(t);
    this.typingExpiry.clear();
    for (const t of s._recordingExpiryTimers.values()) clearTimeout(t);
    s._recordingExpiryTimers.clear();
    this.clearTypingSignal();
    this.unmarked.clear();
  }
}
