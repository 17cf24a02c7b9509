import type { AppLifecycleState } from '../../../../core/platform/lifecycle/lifecycle';
import { platform } from '../../../../core/platform/platform';
import { AliasService } from '../../../../core/services/alias_service';
import { ChatBehaviorService } from '../../../../core/services/chat_behavior_service';
import type { LocalEventCallback } from '../../../../core/services/global_message_listener';
import { asText } from '../../../../core/services/payload_utils';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { StorageService } from '../../../../core/services/storage_service';
import { log } from '../../../../core/utils/log';
import type { ChatAppearance } from '../../models/chat_appearance';
import { encodeAppearance } from '../../models/chat_appearance_prefs';
import { ChatAppearanceStorage } from '../../models/chat_appearance_storage';
import { chatThemeById, defaultChatTheme } from '../../models/chat_theme';
import { ChatThemeStorage } from '../../models/chat_theme_storage';
import { ChatScreenState } from '../chat_screen_state';
import { pinnedEntryOf } from './chat_socket_handlers';
import { keyboardHeightCache } from './keyboard_height_cache';

export { KEYBOARD_HEIGHT_KEY, MIN_KEYBOARD_HEIGHT } from './keyboard_height_cache';
export const CONNECT_WAIT_MS = 2000;
export const TYPING_THROTTLE_MS = 2000;
export const INITIAL_SCROLL_RETRY_MS = 250;
export const INITIAL_SCROLL_TRIES = 5;

/** A socket handler that logs what it throws instead of passing it to the socket. */
export function safeSocketHandler(event: string, handler: SocketHandler): SocketHandler {
  return (data) => {
    try {
      handler(data);
    } catch (e) {
      log(`🔴 Socket handler error (${event}): ${String(e)}`);
      if (e instanceof Error && e.stack) log(e.stack);
    }
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The screen's life: what opening the chat subscribes and starts, what the app's life cycle
 * changes, the composer's listener with the typing signal, and what closing saves and releases.
 */
export class ChatLifeCycle {
  // Every open bumps it: work of an earlier open that is still waiting stands down.
  private generation = 0;
  private offLifecycle: (() => void) | null = null;
  private offLink: (() => void) | null = null;
  private restoringDraft = false;
  private readonly busListeners: Array<[string, LocalEventCallback]>;

  constructor(private readonly s: ChatScreenState) {
    this.busListeners = [
      ['new_message', (p) => s._handleNewMessageFromGlobal(p)],
      ['websocket_reconnected', () => s._handleReconnect()],
      ['user_status_changed', (p) => s._handleUserStatusInChat(p)],
    ];
  }

  private readonly onTextChange = () => this._onTextChanged();
  private readonly onAliasChanged = () => this.rebuildIfShown();
  private readonly onSwipeChanged = () => this.rebuildIfShown();

  private rebuildIfShown(): void {
    if (this.s.mounted) this.s.update();
  }

  /** True while the open that started the caller's work is still the one shown. */
  private alive(generation: number): boolean {
    return this.s.mounted && generation === this.generation;
  }

  initState(): void {
    const s = this.s;
    const generation = ++this.generation;
    const id = s.conversationId;
    this.offLifecycle = platform().lifecycle.addListener((state) =>
      s.didChangeAppLifecycleState(state),
    );
    s._isLinkDown = !s._socket.isConnected;
    this.offLink = s._socket.addLinkListener(() => s.handlers._handleLinkChanged());
    ChatScreenState._activeChat = s;
    s._currentUserId = StorageService.cachedUserId;
    AliasService.instance.addListener(this.onAliasChanged);
    const behavior = ChatBehaviorService.instance;
    void behavior.load().catch((e: unknown) => log(`⚠️ Chat behaviour not loaded: ${String(e)}`));
    for (const n of [behavior.swipeEnabled, behavior.swipeRight, behavior.swipeLeft]) {
      n.addListener(this.onSwipeChanged);
    }
    this.loadLook(generation);
    void keyboardHeightCache.adopt(s, () => this.alive(generation));
    s._eventBus.setCurrentConversation(id);
    for (const [event, fn] of this.busListeners) s._eventBus.addEventListener(event, fn);
    s._textController.addListener(this.onTextChange);
    // The phone's copy is drawn as soon as it is read (at the tap, or now): not after the
    // link, nor after the first page.
    void s.paging.showCachedCopy();
    void this._initialize(generation);
    void s._notifications.initialize().catch(() => undefined);
    void this._loadChatTheme(generation);
    void s._loadDraft();
    void this._loadPinnedMessages(generation);
  }

  /**
   * The look from the preferences' mirror, which the app fills at its start: the first frame
   * draws the rows with the look they keep (the screen is not mounted yet, nothing redraws).
   */
  readLook(): void {
    const s = this.s;
    try {
      const theme = ChatThemeStorage.peekTheme(s.conversationId);
      if (theme) s._chatTheme = theme;
      this.applyAppearance(ChatAppearanceStorage.peek(s.conversationId));
    } catch (e) {
      log(`⚠️ Chat look not read: ${String(e)}`);
    }
  }

  private applyAppearance(a: ChatAppearance): void {
    const s = this.s;
    s._appearance = a;
    s._appearanceLoaded = true;
    if (a.themeId) s._chatTheme = chatThemeById(a.themeId) ?? defaultChatTheme;
  }

  /**
   * The stored theme, then the appearance, once the preferences are loaded; a theme the
   * appearance names wins. The screen redraws only when that differs from what it drew.
   */
  private loadLook(generation: number): void {
    const s = this.s;
    const id = s.conversationId;
    const theme = ChatThemeStorage.getTheme(id).catch((e: unknown) => {
      log(`⚠️ Chat theme not read: ${String(e)}`);
      return null;
    });
    void Promise.all([theme, ChatAppearanceStorage.get(id)])
      .then(([stored, a]) => {
        if (!this.alive(generation)) return;
        const shown = a.themeId
          ? (chatThemeById(a.themeId) ?? defaultChatTheme)
          : (stored ?? s._chatTheme);
        const same =
          s._appearanceLoaded &&
          shown === s._chatTheme &&
          encodeAppearance(a) === encodeAppearance(s._appearance);
        if (same) return;
        s.update(() => {
          s._chatTheme = shown;
          this.applyAppearance(a);
        });
      })
      .catch((e: unknown) => log(`⚠️ Chat appearance not read: ${String(e)}`));
  }

  /** The build saw a keyboard (or opened the panel from one): keep its height for every chat. */
  _rememberKeyboardHeight(height: number, minimum?: number): void {
    keyboardHeightCache.remember(this.s, height, minimum);
  }

  async _initialize(generation = this.generation): Promise<void> {
    const s = this.s;
    const id = s.conversationId;
    const token = await s._storage.getToken();
    const userId = await s._storage.getUserId();
    if (!this.alive(generation)) return;
    s._currentUserId = userId;
    if (!token) return;
    s._api.setToken(token);
    this.offSocketHandlers();
    const socket = s._socket;
    if (!socket.isConnected) {
      socket.connect(token);
      await wait(CONNECT_WAIT_MS);
      if (!this.alive(generation)) return;
    }
    for (const [event, handler] of this.socketEvents())
      socket.on(event, this._safeOn(event, handler));
    socket.joinConversation(id);
    try {
      await s._loadMessages();
    } catch (e) {
      log(`⚠️ Messages not loaded: ${String(e)}`);
    }
    if (!this.alive(generation)) return;
    const initial = s.props.initialMessageId;
    if (initial) void this._retryScrollToInitialMessage(initial, INITIAL_SCROLL_TRIES, generation);
    socket.markAsRead(id);
    await this.loadPeer(generation);
  }

  /** After a lost link: the peer's presence as the service knows it now. */
  async refreshPeerPresence(): Promise<void> {
    const peer = this.s.props.peerUserId;
    if (!peer) return;
    // The cached profile is from before the link went down.
    this.s._api.forgetUserProfile(peer);
    await this.loadPeerProfile(peer, this.generation);
  }

  private async loadPeerProfile(peer: string, generation: number): Promise<void> {
    const s = this.s;
    try {
      const profile = await s._api.getUserProfile(peer);
      if (this.alive(generation)) {
        s.update(() => {
          s._isPeerOnline = profile.is_online === true;
          s._peerLastSeen = asText(profile.last_seen) || null;
          s._peerAvatarUrl = asText(profile.avatar_url) || null;
        });
      }
    } catch (e) {
      log(`⚠️ Peer profile not loaded: ${String(e)}`);
    }
  }

  /** The peer's profile, block status and the chat's timer, one after another; failures ignored. */
  private async loadPeer(generation: number): Promise<void> {
    const s = this.s;
    const peer = s.props.peerUserId;
    if (peer) {
      await this.loadPeerProfile(peer, generation);
      try {
        const block = await s._api.getBlockStatus(peer);
        if (this.alive(generation)) {
          s.update(() => (s._isBlocked = block.isBlocked || block.isBlockedByThem));
        }
      } catch (e) {
        log(`⚠️ Block status not loaded: ${String(e)}`);
      }
    }
    try {
      const seconds = await s._api.getSelfDestructTimer(s.conversationId);
      if (this.alive(generation)) s.update(() => (s._selfDestructSeconds = seconds));
    } catch (e) {
      log(`⚠️ Self-destruct timer not loaded: ${String(e)}`);
    }
  }

  /** The chat's server events in the order they are registered, with their handlers. */
  private socketEvents(): Array<[string, SocketHandler]> {
    const s = this.s;
    return [
      ['message_sent', (p) => s._handleMessageSent(p)],
      ['user_typing', (p) => s._handleUserTyping(p)],
      ['user_stop_typing', (p) => s._handleUserStopTyping(p)],
      ['user_voice_recording', (p) => s._handleUserVoiceRecording(p)],
      ['user_stop_voice_recording', (p) => s._handleUserStopVoiceRecording(p)],
      ['user_video_circle_recording', (p) => s._handleUserVideoCircleRecording(p)],
      ['user_stop_video_circle_recording', (p) => s._handleUserStopVideoCircleRecording(p)],
      ['message_deleted', (p) => s._handleMessageDeleted(p)],
      ['last_read_info', (p) => s._handleLastReadInfo(p)],
      ['message_edited', (p) => s._handleMessageEdited(p)],
      ['messages_read', (p) => s._handleMessagesRead(p)],
      ['message_delivered', (p) => s._handleMessageDeliveredInChat(p)],
      ['user_in_chat', (p) => s._handleUserInChat(p)],
      ['user_left_chat', (p) => s._handleUserLeftChat(p)],
      ['reaction_added', (p) => s._handleReactionAdded(p)],
      ['reaction_removed', (p) => s._handleReactionRemoved(p)],
      ['self_destruct_changed', (p) => s._handleSelfDestructChanged(p)],
      ['message_pinned', (p) => s._handleMessagePinned(p)],
      ['message_unpinned', (p) => s._handleMessageUnpinned(p)],
      ['screenshot_notification', (p) => s._handleScreenshotNotification(p)],
      ['poll_updated', (p) => s._handlePollUpdated(p)],
      ['conversation_deleted', (p) => s._handleConversationDeleted(p)],
    ];
  }

  /** A handler that logs what it throws instead of passing it to the socket; kept for removal. */
  _safeOn(event: string, handler: SocketHandler): SocketHandler {
    const wrapper = safeSocketHandler(event, handler);
    this.s._socketHandlers.set(event, wrapper);
    return wrapper;
  }

  /** Only this screen's own wrappers go; other screens' handlers of the same events stay. */
  private offSocketHandlers(): void {
    const s = this.s;
    for (const [event, wrapper] of s._socketHandlers) s._socket.offCallback(event, wrapper);
    s._socketHandlers.clear();
  }

  async _retryScrollToInitialMessage(
    messageId: string,
    triesLeft: number,
    generation = this.generation,
  ): Promise<void> {
    const s = this.s;
    for (let tries = triesLeft; tries > 0; tries--) {
      if (!this.alive(generation)) return;
      const present = s._messages.some(
        (m) => asText(m.id) === messageId || (!m.id && asText(m._id) === messageId),
      );
      if (present && s.scrolling.isAttached) {
        s.scrolling.nextFrame(() => {
          if (this.alive(generation)) s._scrollToMessage(messageId);
        });
        return;
      }
      await wait(INITIAL_SCROLL_RETRY_MS);
    }
  }

  async _loadPinnedMessages(generation = this.generation): Promise<void> {
    const s = this.s;
    try {
      const list = await s._api.getPinnedMessages(s.conversationId);
      if (!this.alive(generation)) return;
      const pinned = list.map((p) => pinnedEntryOf(p, s.conversationId));
      s.update(() => (s._pinnedMessages = pinned));
    } catch (e) {
      log(`⚠️ Pinned messages not loaded: ${String(e)}`);
    }
  }

  async _loadChatTheme(generation = this.generation): Promise<void> {
    const s = this.s;
    try {
      const data = await s._themeService.getTheme(s.conversationId);
      if (this.alive(generation)) s.update(() => (s._themeData = data));
    } catch (e) {
      log(`⚠️ Chat colours not read: ${String(e)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const s = this.s;
    s._notifications.isAppInForeground = state === 'resumed';
    if (state === 'resumed') s._socket.markAsRead(s.conversationId);
    // A page reload or a killed app never closes the screen: keep what a close would keep,
    // as soon as the app starts to leave the foreground.
    if (state === 'hidden') {
      void s._saveDraft();
      void s._saveScrollPosition();
    }
  }

  // ── Composer ─────────────────────────────────────────────────────────────

  /** Puts a text into the composer from code; a restored draft sends no typing signal. */
  _setComposerText(text: string, { restored = false }: { restored?: boolean } = {}): void {
    this.restoringDraft = restored;
    try {
      this.s._textController.value = text;
    } finally {
      this.restoringDraft = false;
    }
  }

  /**
   * Every change of the composer's text. The screen is redrawn only when the text turns
   * empty or not, or crosses the lengths at which the style button (15) and the counter
   * (above 100) appear, not on every keystroke.
   */
  _onTextChanged(): void {
    const s = this.s;
    const text = s._textController.value;
    const hasText = text.trim() !== '';
    const previous = s._lastTextLength;
    const length = text.length;
    s._lastTextLength = length;
    const crossed =
      hasText !== s._hasText ||
      length >= 15 !== previous >= 15 ||
      ((length > 100 || previous > 100) && length !== previous);
    if (crossed) s.update(() => (s._hasText = hasText));
    if (this.restoringDraft) return;
    s.persistence.draftChanged();
    if (hasText) this._sendTypingEvent();
  }

  /** At most one "typing" every 2 s while the user keeps typing. */
  _sendTypingEvent(): void {
    const s = this.s;
    if (s._typingThrottle) return;
    s._socket.sendTyping(s.conversationId);
    s._typingThrottle = setTimeout(() => (s._typingThrottle = null), TYPING_THROTTLE_MS);
  }

  /** The composer lost focus. */
  _onComposerBlur(): void {
    this.s._socket.sendStopTyping(this.s.conversationId);
  }

  dispose(): void {
    const s = this.s;
    const id = s.conversationId;
    this.generation++;
    AliasService.instance.removeListener(this.onAliasChanged);
    const wasActive = ChatScreenState._activeChat === s;
    if (wasActive) ChatScreenState._activeChat = null;
    const behavior = ChatBehaviorService.instance;
    for (const n of [behavior.swipeEnabled, behavior.swipeRight, behavior.swipeLeft]) {
      n.removeListener(this.onSwipeChanged);
    }
    // A deleted chat was purged from the phone: writing it back would bring it again.
    if (!s._chatDeleted) {
      void s._savePendingMessages();
      void s._saveDraft();
      void s._saveScrollPosition();
      if (s._messages.length > 0) {
        void s._localDb.saveMessages(id, s._messages).catch((e: unknown) => {
          log(`⚠️ Messages not cached: ${String(e)}`);
        });
      }
    }
    // A newer chat screen opened over this one owns the bus's open conversation now.
    if (wasActive) s._eventBus.setCurrentConversation(null);
    for (const [event, fn] of this.busListeners) s._eventBus.removeEventListener(event, fn);
    s._socket.markAsRead(id);
    s._api.invalidateCache('conversations');
    s._socket.leaveConversation(id);
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offLink?.();
    this.offLink = null;
    s._textController.removeListener(this.onTextChange);
    s.persistence.dispose();
    s.scrolling.dispose();
    s.handlers.dispose();
    s.sending.dispose();
    if (s._typingThrottle) clearTimeout(s._typingThrottle);
    s._typingThrottle = null;
    this.offSocketHandlers();
  }
}
