import { ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { LocalDbService } from '../../../core/services/local_db_service';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { ChatAppearance } from '../../chat/models/chat_appearance';
import type { ChatMessage } from '../../chat/models/chat_message';
import type { ChatTheme } from '../../chat/models/chat_theme';
import type { PinnedMessageInfo } from '../../chat/screens/chat_screen_state';
import type { ChatListPort } from '../../chat/screens/chat_screen/chat_scrolling';
import type { GroupChatScreenProps } from './group_chat_screen';

/** A group or channel message: the one-to-one chat's map, read in either key form. */
export type GroupMessage = ChatMessage;
/** One member as the service lists it, copied into a map of the screen's own. */
export type GroupMemberMap = Record<string, unknown>;

type Timer = ReturnType<typeof setTimeout> | null;

/**
 * The open group or channel chat: the one facade its views talk to. Each concern lives in a
 * module of its own (`group_chat_screen/`), built on the one-to-one chat's module of the same
 * concern; the modules read and write the fields below and redraw through `update`.
 */
export class GroupChatScreenState extends ViewState<GroupChatScreenProps> {
  readonly _api = new ApiService();
  readonly _socket = SocketService.instance;
  readonly _storage = new StorageService();
  readonly _eventBus = GlobalMessageListener.instance;
  readonly _localDb = LocalDbService.instance;

  // Messages, oldest first (the list draws them reversed: the newest at the bottom).
  _messages: GroupMessage[] = [];
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;

  // The look.
  _chatTheme: ChatTheme | null = null;
  _appearance: ChatAppearance = ChatAppearance.defaults;
  _appearanceLoaded = false;

  // The group and the caller.
  _groupAvatarUrl: string | null = null;
  /** "public", "private" or "closed". */
  _visibility = 'private';
  _pendingRequestsCount = 0;
  _isPreview: boolean;
  _isJoining = false;
  _currentUserId: string | null = StorageService.cachedUserId;
  _isChannel = false;
  _effectiveRole: string;
  _members: GroupMemberMap[] = [];

  // Composer and panels (filled by the composer's later work; read by the frame now).
  _isVideoCircleMode = false;
  _recordHoldTimer: Timer = null;
  _lastTapPosition = { x: 100, y: 300 };
  _isUploading = false;
  _isRecording = false;
  _hasText = false;
  _textLength = 0;
  _replyToMessage: GroupMessage | null = null;
  _editingMessage: GroupMessage | null = null;
  _showEmojiPanel = false;
  _emojiPanelTab = 0;
  /** The height of the panel shown in place of the keyboard. */
  _keyboardHeight = 0;
  /** How far the soft keyboard covers the screen now (0: hidden). */
  _keyboardInset = 0;
  _showMentions = false;
  _mentionSuggestions: Record<string, unknown>[] = [];
  _isStylePanelOpen = false;

  // Who read, types and records.
  /** Message id to the ids of the users who read it. */
  _readBy = new Map<string, string[]>();
  /** User id to nickname, in the order they started. */
  _typingUsers = new Map<string, string>();
  _recordingUsers = new Map<string, string>();
  _typingThrottleTimer: Timer = null;
  _typingStopTimer: Timer = null;
  _recordingExpiryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  _recordingKeepAliveTimer: Timer = null;
  _scrollSaveTimer: Timer = null;

  // Selection.
  _isMultiSelect = false;
  _selectedMessageIds = new Set<string>();

  // Scrolling.
  _showScrollDown = false;
  _unseenCount = 0;

  // Pins and notifications.
  /** Newest pin first; the bar shows the first. */
  _pinnedMessages: PinnedMessageInfo[] = [];
  _isMuted = false;
  _soundEnabled = true;
  _muteUntil: Date | null = null;
  _membersSheetRefresh: (() => void) | null = null;

  /**
   * The list's scrolling, as the one-to-one chat's: the message list attaches its port here
   * (`scrolling.attach(port)` when it mounts, `attach(null)` when it goes).
   */
  readonly scrolling: { list: ChatListPort | null; attach(list: ChatListPort | null): void } = {
    list: null,
    attach(list) {
      this.list = list;
    },
  };

  /**
   * The frame, as the one-to-one chat's: the back guard, the keyboard measurement on each
   * layout, and the room under the newest message changing.
   */
  readonly layout: {
    canLeave(): boolean;
    onBackRefused(): void;
    measureKeyboard(): void;
    bottomInsetChanged(delta: number): void;
  } = {
    canLeave: () => true,
    onBackRefused: () => {},
    measureKeyboard: () => {},
    bottomInsetChanged: () => {},
  };

  constructor(props: GroupChatScreenProps) {
    super(props);
    this._effectiveRole = props.userRole;
    this._isPreview = props.isPreview;
  }

  get groupId(): string {
    return this.props.groupId;
  }

  /** The chat id under which the group's theme and appearance are stored. */
  get chatId(): string {
    return `group_${this.props.groupId}`;
  }

  /** Changes fields and redraws while the screen is shown (modules call this). */
  update(fn?: () => void): void {
    this.setState(fn);
  }

  override initState(): void {}
  override dispose(): void {}

  /** A two-form field as text: the camel-case key first, then the snake-case one. */
  _getField(m: GroupMessage, camel: string, snake: string): string | null {
    void m;
    void camel;
    void snake;
    return null;
  }

  /** Whether the caller may unpin: every member of a group, admins and moderators of a channel. */
  get _canUnpin(): boolean {
    return false;
  }

  // Loading and paging.
  _initialize(): Promise<void> {
    return Promise.resolve();
  }
  _loadMessages(): Promise<void> {
    return Promise.resolve();
  }
  _loadMoreMessages(): Promise<void> {
    return Promise.resolve();
  }
  _loadPinnedMessages(): Promise<void> {
    return Promise.resolve();
  }
  _refreshPendingRequestsCount(): Promise<void> {
    return Promise.resolve();
  }
  _loadMuteState(): Promise<void> {
    return Promise.resolve();
  }
  _joinPublicGroup(): Promise<void> {
    return Promise.resolve();
  }

  // Scrolling and positions.
  _onScroll(): void {}
  _scrollToBottom(): void {}
  _saveScrollPosition(): void {}
  _restoreScrollPosition(): Promise<void> {
    return Promise.resolve();
  }

  // The frame's actions.
  _scrollToPinnedMessage(entry: PinnedMessageInfo): void {
    void entry;
  }
  _unpinMessage(messageId: string): void {
    void messageId;
  }
  _startGroupCall(type: 'audio' | 'video'): void {
    void type;
  }
  _openAppearanceScreen(): Promise<void> {
    return Promise.resolve();
  }
  /** An avatar address to load: "http…" unchanged, else after the service's origin. */
  _getFullAvatarUrl(url: string | null | undefined): string {
    return url ?? '';
  }

  // Reaction toggles of the rows.
  _addReaction(messageId: string, emoji: string): void {
    void messageId;
    void emoji;
  }
  _removeReaction(messageId: string, emoji: string): void {
    void messageId;
    void emoji;
  }
}
