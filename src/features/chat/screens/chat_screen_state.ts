import type { ReactNode } from 'react';
import { ViewState } from '../../../core/framework';
import type { AppLifecycleState } from '../../../core/platform/lifecycle/lifecycle';
import { ApiService } from '../../../core/services/api_service';
import {
  ChatThemeService,
  initialChatThemeData,
  type ChatThemeData,
} from '../../../core/services/chat_theme_service';
import {
  GlobalMessageListener,
  type LocalEventPayload,
} from '../../../core/services/global_message_listener';
import { LocalDbService } from '../../../core/services/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { SocketService, type SocketHandler } from '../../../core/services/socket_service';
import { EncryptionService, StorageService } from '../../../core/services/storage_service';
import { ChatAppearance } from '../models/chat_appearance';
import { isChatMessage, senderNicknameOf, type ChatMessage } from '../models/chat_message';
import type { ChatTheme } from '../models/chat_theme';
import { ChatLifeCycle } from './chat_screen/chat_life_cycle';
import { keyboardHeightCache } from './chat_screen/keyboard_height_cache';
import { ChatPaging } from './chat_screen/chat_paging';
import { ChatPersistence, scrollKey } from './chat_screen/chat_persistence';
import { CHAT_SCROLL_FIGURES, ChatScrolling } from './chat_screen/chat_scrolling';
import { parseMessageDate } from './chat_screen/chat_scrolling_utils';
import { ChatSending } from './chat_screen/chat_sending';
import { ChatSocketHandlers } from './chat_screen/chat_socket_handlers';
import { ChatScheduled } from './chat_screen/chat_scheduled';
import type { Micros } from '../widgets/sheets/schedule_sheet_utils';
import { ChatReactions } from './chat_screen/chat_reactions';
import { ChatLayout } from './chat_screen/chat_layout';
import { ChatSelection } from './chat_screen/chat_selection';
import { ChatForwarding, forwardTargets } from './chat_screen/chat_forwarding';
import { showForwardSheet } from '../widgets/sheets/forward_sheet';
import { ChatSwipeActions } from './chat_screen/chat_swipe_actions';
import type { SwipeAction } from '../../../core/services/chat_behavior_service';
import { isNotesChat } from '../widgets/frame/chat_header_utils';
import type { FlyingEmoji } from '../widgets/bubble/reaction_burst';
import { showQuoteSelector } from '../widgets/sheets/quote_selector_sheet';
import { activeChat } from './active_chat';
import { takeChatCopy } from './chat_copy_prefetch';
import { HeartIconTextController } from '../models/heart_icon_text_controller';
import { ChatComposerState, ComposerFocusNode } from './chat_screen/chat_composer_state';
import { MAX_TEXT_LENGTH } from './chat_screen/chat_composer_utils';
import { ChatMenuActions } from './chat_screen/chat_menu_actions';
import { ChatSearch } from './chat_screen/chat_search';
import { ChatPolls } from './chat_screen/chat_polls';
import { ChatMessageActions } from './chat_screen/chat_message_actions';
import {
  ChatMediaSending,
  type FileMessageType,
  type UploadAndSendOptions,
} from './chat_screen/chat_media_sending';
import {
  ChatRecording,
  ElementKey,
  type LockOverlayEntry,
  type Point,
} from './chat_screen/chat_recording';
import { formatRecordingDuration } from './chat_screen/chat_recording_utils';
import { VoiceRecorderService } from '../../../core/services/voice_recorder_service';
import { ChatFiles } from './chat_screen/chat_files';
import { ChatAttachments } from './chat_screen/chat_attachments';
import { ChatArbiter } from './chat_screen/chat_arbiter';
import type { ArbitrationResult } from '../../../core/services/ai_service';
import type { CallType } from '../../../core/services/call_types';
import { openOutgoingCall } from '../../calls/screens/call_routes';
import type { CollectedChatMedia } from './chat_media_gallery_screen_utils';

export interface ChatScreenProps {
  conversationId: string;
  peerNickname: string;
  peerUserId: string;
  /** A message to scroll to once the first load is done. */
  initialMessageId?: string;
}

/** A pinned entry of the pinned bar. */
export interface PinnedMessageInfo {
  messageId: string;
  type: string;
  content: string;
  conversationId: string;
}

type Timer = ReturnType<typeof setTimeout> | null;

/**
 * The open one-to-one chat: the one facade the view talks to. Each concern lives in a module
 * of its own (`chat/`): loading and paging, sending and confirmation, socket and bus
 * handlers, scrolling and positions, persistence between visits. The modules read and write
 * the fields below and redraw through `update`.
 */
export class ChatScreenState extends ViewState<ChatScreenProps> {
  /**
   * The chat screen that is mounted now (the voice pill scrolls it); held in `activeChat`, which
   * the rest of the app reads without loading this code.
   */
  static get _activeChat(): ChatScreenState | null {
    return activeChat.current as ChatScreenState | null;
  }
  static set _activeChat(chat: ChatScreenState | null) {
    activeChat.current = chat;
  }
  /** The last soft-keyboard height any chat saw in this run; not above 150: none known. */
  static get _sharedKeyboardHeight(): number {
    return keyboardHeightCache.shared;
  }
  static set _sharedKeyboardHeight(height: number) {
    keyboardHeightCache.shared = height;
  }

  readonly _api = new ApiService();
  readonly _socket = SocketService.instance;
  readonly _storage = new StorageService();
  readonly _encryption = EncryptionService.instance;
  readonly _notifications = NotificationService.instance;
  readonly _eventBus = GlobalMessageListener.instance;
  readonly _localDb = LocalDbService.instance;
  readonly _themeService = ChatThemeService.instance;

  // Messages, oldest first (the list draws them reversed: the newest at the bottom).
  _messages: ChatMessage[] = [];
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  _arrivedIds = new Set<string>();
  _removingIds = new Set<string>();
  _pinnedMessages: PinnedMessageInfo[] = [];
  _bookmarkedIds = new Set<string>();
  _transcriptions = new Map<string, string | null>();
  _pollCache = new Map<string, Record<string, unknown> | null>();

  // Composer and sending. The composer's view subscribes to `_textController` itself, so
  // a keystroke redraws the field, not the chat.
  readonly _textController = new HeartIconTextController('', MAX_TEXT_LENGTH);
  readonly _focusNode = new ComposerFocusNode();
  get _text(): string {
    return this._textController.value;
  }
  set _text(text: string) {
    this._textController.value = text;
  }
  _hasText = false;
  _lastTextLength = 0;
  _replyTo: ChatMessage | null = null;
  _editingMessage: ChatMessage | null = null;
  _isSending = false;
  _isUploading = false;
  _newMessageIds = new Set<string>();
  _keyboardHeight = 0;
  /** How far the soft keyboard covers the screen now (0: hidden). */
  _keyboardInset = 0;
  _isPanelOpen = false;
  /** The panel's tab (0 emoji, 1 GIF, 2 stickers), kept while the screen lives. */
  _panelTab = 0;

  // The user's own recording (chat_recording.ts); seconds, level and finger travel are
  // notifiers of `recording`, so that only the views drawing them redraw.
  readonly _voiceRecorder = new VoiceRecorderService();
  _isRecording = false;
  _isVideoCircleMode = false;
  _isRecordingLocked = false;
  _isRecordingPaused = false;
  get _recordingSeconds(): number {
    return this.recording.seconds.value;
  }
  get _amplitude(): number {
    return this.recording.amplitude.value;
  }
  get _recordDragX(): number {
    return this.recording.drag.value.x;
  }
  get _recordDragY(): number {
    return this.recording.drag.value.y;
  }
  _pointerDownPosition: Point | null = null;
  _holdTimer: Timer = null;
  _recordingTicker: Timer = null;
  _amplitudeTimer: Timer = null;
  _recordingKeepAlive: Timer = null;
  _lockOverlay: LockOverlayEntry | null = null;
  /** The record button; the lock hint is placed by it. */
  readonly _micButtonKey = new ElementKey();

  // The peer.
  _currentUserId: string | null = null;
  _isPeerOnline = false;
  _peerLastSeen: string | null = null;
  _peerAvatarUrl: string | null = null;
  /** The peer's nickname as their profile last gave it; until then the opener's. */
  _peerNickname: string | null = null;
  _isPeerInChat = false;
  /** The own socket is down: the header shows the connection line, not the peer's presence. */
  _isLinkDown = false;
  _isPeerTyping = false;
  _isPeerRecordingVoice = false;
  _isPeerRecordingVideoCircle = false;
  _peerLastReadAt: Date | null = null;
  _isBlocked = false;
  _peerTypingTimer: Timer = null;
  _peerVoiceTimer: Timer = null;
  _peerVideoCircleTimer: Timer = null;
  _typingThrottle: Timer = null;
  _selfDestructSeconds: number | null = null;
  /** The user deleted the chat: the closing screen keeps nothing of it. */
  _chatDeleted = false;

  // The chat's look.
  _appearance: ChatAppearance = ChatAppearance.defaults;
  _appearanceLoaded = false;
  _chatTheme: ChatTheme | null = null;
  _themeData: ChatThemeData = initialChatThemeData;

  // Scrolling.
  _showScrollDown = false;
  _unseenCount = 0;
  _showDateChip = false;
  _dateChipText = '';
  _dateChipTimer: Timer = null;
  _highlightedMessageId: string | null = null;

  // Selection.
  _isSelecting = false;
  _selectedIds = new Set<string>();
  /** The selection was started for the AI arbiter (only with `_isSelecting`). */
  _isArbiterMode = false;
  _isArbiterRunning = false;
  /** The AI style panel is showing: a second tap opens no second one. */
  _isStylePanelOpen = false;

  // The reaction bursts' particles now flying.
  _flyingEmojis: FlyingEmoji[] = [];

  /** Every socket handler this screen registered, by event: removed one by one at close. */
  readonly _socketHandlers = new Map<string, SocketHandler>();

  readonly paging = new ChatPaging(this);
  readonly sending = new ChatSending(this);
  readonly handlers = new ChatSocketHandlers(this);
  readonly scrolling = new ChatScrolling(this, CHAT_SCROLL_FIGURES, this);
  readonly persistence = new ChatPersistence(this);
  readonly lifeCycle = new ChatLifeCycle(this);
  readonly scheduled = new ChatScheduled(this);
  readonly reactions = new ChatReactions(this);
  readonly layout = new ChatLayout(this);
  readonly selection = new ChatSelection(this);
  readonly forwarding = new ChatForwarding(this, {
    chooseTarget: (list) => showForwardSheet(forwardTargets(list, this.conversationId)),
    peerNickname: () => this.props.peerNickname,
    namesTarget: true,
  });
  readonly swipes = new ChatSwipeActions(this);
  readonly composer = new ChatComposerState(this);
  readonly chatMenu = new ChatMenuActions(this);
  readonly search = new ChatSearch(this);
  readonly polls = new ChatPolls(this);
  readonly messageActions = new ChatMessageActions(this);
  readonly media = new ChatMediaSending(this);
  readonly recording = new ChatRecording(this);
  readonly files = new ChatFiles(this);
  readonly attachments = new ChatAttachments(this);
  readonly arbiter = new ChatArbiter(this);

  constructor(props: ChatScreenProps) {
    super(props);
    // What the rows are drawn with is known before the first frame: the user and the look;
    // the cached messages come from the read started at the tap.
    this._currentUserId = StorageService.cachedUserId;
    this.lifeCycle.readLook();
    this.paging.adoptCopy(takeChatCopy(props.conversationId));
  }

  get conversationId(): string {
    return this.props.conversationId;
  }

  /** The preference the list's position is kept under between visits. */
  get scrollPositionKey(): string {
    return scrollKey(this.conversationId);
  }

  /** Changes fields and redraws while the screen is shown (modules call this). */
  update(fn?: () => void): void {
    this.setState(fn);
  }

  // Life cycle, composer listener, typing (chat_life_cycle.ts).
  override initState(): void {
    this.sending.initState();
    this.lifeCycle.initState();
    this.reactions.initState();
    this.layout.initState();
  }
  override dispose(): void {
    this.lifeCycle.dispose();
    this.reactions.dispose();
    this.layout.dispose();
    this.forwarding.dispose();
    this.swipes.dispose();
    this.composer.dispose();
    this.messageActions.dispose();
    this.recording.dispose();
    this.media.dispose();
  }
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifeCycle.didChangeAppLifecycleState(state);
  }
  _initialize(): Promise<void> {
    return this.lifeCycle._initialize();
  }
  _safeOn(event: string, handler: SocketHandler): SocketHandler {
    return this.lifeCycle._safeOn(event, handler);
  }
  _retryScrollToInitialMessage(messageId: string, triesLeft: number): Promise<void> {
    return this.lifeCycle._retryScrollToInitialMessage(messageId, triesLeft);
  }
  _loadPinnedMessages(): Promise<void> {
    return this.lifeCycle._loadPinnedMessages();
  }
  _loadChatTheme(): Promise<void> {
    return this.lifeCycle._loadChatTheme();
  }
  _setComposerText(text: string, opts?: { restored?: boolean }): void {
    this.lifeCycle._setComposerText(text, opts);
  }
  _sendTypingEvent(): void {
    this.lifeCycle._sendTypingEvent();
  }
  _onComposerBlur(): void {
    this.lifeCycle._onComposerBlur();
  }
  _rememberKeyboardHeight(height: number, minimum?: number): void {
    this.lifeCycle._rememberKeyboardHeight(height, minimum);
  }

  /** The header's call buttons: the dialling screen places the call and follows it. */
  _startCall(type: CallType): void {
    openOutgoingCall({
      peerId: this.props.peerUserId,
      peerNickname: this.props.peerNickname,
      callType: type,
      // As the chat holds it (none, or relative to the service's origin).
      peerAvatar: this._peerAvatarUrl,
    });
  }

  // The frame: keyboard, back, pinned bar and selection bar (chat_layout.ts, chat_selection.ts).
  /** The user's own notes chat (decided by the peer's id, never by the name). */
  get _isNotesChat(): boolean {
    return isNotesChat(this.props.peerUserId, this._currentUserId);
  }
  _closePanel(): void {
    this.composer.closePanel();
  }

  // The composer's panel and the picker's editing at the caret (chat_composer_state.ts).
  _toggleEmojiPanel(): void {
    this.composer.toggleEmojiPanel();
  }
  _selectPanelTab(tab: number): void {
    this.composer.selectTab(tab);
  }
  _insertEmoji(emoji: string): void {
    this.composer.insertEmoji(emoji);
  }
  _onEmojiBackspace(): void {
    this.composer.backspace();
  }
  _scrollToPinnedMessage(entry: PinnedMessageInfo): void {
    this.layout.scrollToPinnedMessage(entry);
  }
  _leaveSelection(): void {
    this.update(() => {
      this._isSelecting = false;
      this._isArbiterMode = false;
      this._selectedIds = new Set();
    });
  }
  _copySelectedMessages(): Promise<void> {
    return this.selection.copySelectedMessages();
  }
  _deleteSelectedMessages(): Promise<void> {
    return this.selection.deleteSelectedMessages();
  }
  // Deleting, forwarding and swipes (chat_selection.ts, chat_forwarding.ts, chat_swipe_actions.ts).
  _deleteMessage(m: ChatMessage, forEveryone: boolean): Promise<void> {
    return this.selection.deleteMessage(m, forEveryone);
  }
  _showDeleteDialog(messages: ChatMessage[]): Promise<void> {
    return this.selection.showDeleteDialog(messages);
  }
  _showForwardSheet(messages: ChatMessage[]): Promise<void> {
    return this.forwarding.showForwardSheet(messages);
  }
  _forwardMessage(m: ChatMessage): Promise<void> {
    return this.forwarding.showForwardSheet([m]);
  }
  /** The selected messages, oldest first, go to one conversation; the selection ends now. */
  _forwardSelectedMessages(): void {
    const messages = this.selection.selected();
    this._leaveSelection();
    if (messages.length > 0) void this.forwarding.showForwardSheet(messages);
  }
  _handleSwipeAction(action: SwipeAction, m: ChatMessage, isMine: boolean, content: string): void {
    this.swipes.handleSwipeAction(action, m, isMine, content);
  }
  // The message menu's actions (chat_message_actions.ts).
  _pinMessage(m: ChatMessage): void {
    this.messageActions.pinMessage(m);
  }
  _toggleBookmark(m: ChatMessage): Promise<void> {
    return this.messageActions.toggleBookmark(m);
  }
  _unpinMessage(messageId: string): void {
    this._socket.unpinMessage(this.conversationId, messageId);
  }

  // Socket and bus handlers (chat_socket_handlers.ts).
  _handleUserTyping(p: unknown): void {
    this.handlers._handleUserTyping(p);
  }
  _handleUserStopTyping(p: unknown): void {
    this.handlers._handleUserStopTyping(p);
  }
  _handleUserVoiceRecording(p: unknown): void {
    this.handlers._handleUserVoiceRecording(p);
  }
  _handleUserStopVoiceRecording(p: unknown): void {
    this.handlers._handleUserStopVoiceRecording(p);
  }
  _handleUserVideoCircleRecording(p: unknown): void {
    this.handlers._handleUserVideoCircleRecording(p);
  }
  _handleUserStopVideoCircleRecording(p: unknown): void {
    this.handlers._handleUserStopVideoCircleRecording(p);
  }
  _handleMessageDeleted(p: unknown): void {
    this.handlers._handleMessageDeleted(p);
  }
  _handleLastReadInfo(p: unknown): void {
    this.handlers._handleLastReadInfo(p);
  }
  _handleMessageEdited(p: unknown): void {
    this.handlers._handleMessageEdited(p);
  }
  _handleMessagesRead(p: unknown): void {
    this.handlers._handleMessagesRead(p);
  }
  _handleMessageDeliveredInChat(p: unknown): void {
    this.handlers._handleMessageDeliveredInChat(p);
  }
  _handleUserInChat(p: unknown): void {
    this.handlers._handleUserInChat(p);
  }
  _handleUserLeftChat(p: unknown): void {
    this.handlers._handleUserLeftChat(p);
  }
  _handleReactionAdded(p: unknown): void {
    this.handlers._handleReactionAdded(p);
  }
  _handleReactionRemoved(p: unknown): void {
    this.handlers._handleReactionRemoved(p);
  }
  _handleSelfDestructChanged(p: unknown): void {
    this.handlers._handleSelfDestructChanged(p);
  }
  _handleMessagePinned(p: unknown): void {
    this.handlers._handleMessagePinned(p);
  }
  _handleMessageUnpinned(p: unknown): void {
    this.handlers._handleMessageUnpinned(p);
  }
  _handleScreenshotNotification(p: unknown): void {
    this.handlers._handleScreenshotNotification(p);
  }
  _handlePollUpdated(p: unknown): void {
    this.handlers._handlePollUpdated(p);
  }
  _handleConversationDeleted(p: unknown): void {
    this.handlers._handleConversationDeleted(p);
  }
  _handleNewMessageFromGlobal(p: LocalEventPayload): void {
    this.handlers._handleNewMessageFromGlobal(p);
  }
  _handleReconnect(): void {
    this.handlers._handleReconnect();
  }
  _handleUserStatusInChat(p: LocalEventPayload): void {
    this.handlers._handleUserStatusInChat(p);
  }
  _isMessageRead(m: ChatMessage): boolean {
    return this.handlers._isMessageRead(m);
  }

  // Reactions, the burst and the quote selector (chat_reactions.ts).
  _showFlyingEmoji(emoji: string): void {
    this.reactions.showFlyingEmoji(emoji);
  }
  _toggleReaction(m: ChatMessage, emoji: string): void {
    this.reactions.toggleReaction(m, emoji);
  }
  /** Answers the message with a part of its text quoted. */
  _showQuoteSelector(m: ChatMessage, text: string): Promise<void> {
    return showQuoteSelector({
      content: text,
      senderNickname: senderNicknameOf(m) || this.props.peerNickname,
      onQuote: (part) => {
        if (!this.mounted) return;
        this.update(() => {
          this._editingMessage = null;
          this._replyTo = { ...m, content: `«${part}»`, _quotedPart: part };
        });
      },
    });
  }

  // Polls: the one fetch, votes and the composer (chat_polls.ts).
  _loadPollData(messageId: string): Promise<void> {
    return this.polls.loadPollData(messageId);
  }
  // Files and media (chat_media_sending.ts).
  _uploadAndSendFile(
    file: string,
    type: FileMessageType,
    options?: UploadAndSendOptions,
  ): Promise<void> {
    return this.media.uploadAndSendFile(file, type, options);
  }
  _compressImageIfNeeded(file: string): Promise<string> {
    return this.media.compressImageIfNeeded(file);
  }
  _detectMediaType(file: string): 'video' | 'image' | 'file' {
    return this.media.detectMediaType(file);
  }
  /** Opens the album preview for the picked files and sends what it gives back. */
  _sendAlbum(files: string[]): Promise<void> {
    return this.media.sendAlbum(files);
  }
  // Opening, downloading and saving files, transcription, the chat's media (chat_files.ts).
  _openFile(url: string, conversationId: string, messageId: string): Promise<void> {
    return this.files.openFile(url, conversationId, messageId);
  }
  _downloadFile(
    url: string,
    fileName: string,
    conversationId: string,
    messageId: string,
  ): Promise<void> {
    return this.files.downloadFile(url, fileName, conversationId, messageId);
  }
  _notifyFileDownloaded(messageId: string, conversationId: string): void {
    this.files.notifyFileDownloaded(messageId, conversationId);
  }
  _getMimeType(fileName: string): string {
    return this.files.getMimeType(fileName);
  }
  _saveFileToGallery(url: string, fileName: string, type: string): Promise<void> {
    return this.files.saveFileToGallery(url, fileName, type);
  }
  _transcribeVoice(messageId: string): Promise<void> {
    return this.files.transcribeVoice(messageId);
  }
  _collectChatMedia(messageId: string, url: string): CollectedChatMedia {
    return this.files.collectChatMedia(messageId, url);
  }
  _openMediaGallery(messageId: string, url: string): Promise<void> {
    return this.files.openMediaGallery(messageId, url);
  }
  _showMediaGallery(): Promise<void> {
    return this.files.showMediaGallery();
  }
  // Voice and video-circle recording (chat_recording.ts).
  _startRecording(): Promise<void> {
    return this.recording.startRecording();
  }
  _stopRecording(): Promise<void> {
    return this.recording.stopRecording();
  }
  _cancelRecording(): Promise<void> {
    return this.recording.cancelRecording();
  }
  _pauseRecording(): Promise<void> {
    return this.recording.pauseRecording();
  }
  _resumeRecording(): Promise<void> {
    return this.recording.resumeRecording();
  }
  _recordVideoCircle(): Promise<void> {
    return this.recording.recordVideoCircle();
  }
  _formatRecordingDuration(seconds: number): string {
    return formatRecordingDuration(seconds);
  }
  _showPollComposer(): Promise<void> {
    return this.polls.showPollComposer();
  }
  // The attachment picker and what the chat does with its picks (chat_attachments.ts).
  _showAttachmentMenu(): Promise<void> {
    return this.attachments.showAttachmentMenu();
  }
  _takePhoto(): Promise<void> {
    return this.attachments.takePhoto();
  }
  _showMediaPreviewDialog(file: string): Promise<string | null> {
    return this.attachments.showMediaPreviewDialog(file);
  }
  _sendLocation(): Promise<void> {
    return this.attachments.sendLocation();
  }

  // Draft, reply reference, scroll position, unsent texts (chat_persistence.ts).
  _loadDraft(): Promise<void> {
    return this.persistence._loadDraft();
  }
  _saveDraft(): Promise<void> {
    return this.persistence._saveDraft();
  }
  _saveScrollPosition(): Promise<void> {
    return this.persistence._saveScrollPosition();
  }
  _savePendingMessages(): Promise<void> {
    return this.persistence._savePendingMessages();
  }

  // Scrolling and positions (chat_scrolling.ts).
  _onScroll(): void {
    this.scrolling.onScroll();
    this.persistence.scrollChanged();
  }
  _updateScrollDate(): void {
    this.scrolling.updateScrollDate();
  }
  _restoreScrollPosition(): Promise<void> {
    // The saved offset has been read: from now on the position is kept as it changes.
    return this.scrolling.restoreScrollPosition().then(() => {
      this.persistence.keepScroll = this.mounted;
    });
  }
  _scrollToBottom(opts?: { animate?: boolean }): void {
    this.scrolling.scrollToBottom(opts);
  }
  _scrollToMessage(messageId: string | null | undefined): void {
    this.scrolling.scrollToMessage(messageId);
  }
  _refineScrollToTarget(messageId: string, attemptsLeft: number): void {
    this.scrolling.refineScrollToTarget(messageId, attemptsLeft);
  }
  _parseMessageDate(m: ChatMessage): Date | null {
    return parseMessageDate(m);
  }

  // Loading and paging (chat_paging.ts).
  _loadMessages(): Promise<void> {
    return this.paging.loadMessages();
  }
  _loadMoreMessages(): Promise<void> {
    return this.paging.loadMoreMessages();
  }
  _decryptMessages(list: ChatMessage[]): void {
    this.paging.decryptMessages(list);
  }

  // Sending, confirmation, live messages, failed messages (chat_sending.ts).
  _sendMessage(): Promise<void> {
    return this.sending.sendMessage();
  }
  _sendSticker(url: string): Promise<void> {
    return this.sending.sendSticker(url);
  }
  _sendGif(url: string): void {
    this.sending.sendGif(url);
  }
  _handleMessageSent(p: unknown): void {
    if (isChatMessage(p)) this.sending.handleMessageSent(p);
  }
  _handleNewMessage(m: ChatMessage): void {
    this.sending.handleNewMessage(m);
  }
  _showFailedMessageOptions(m: ChatMessage): Promise<void> {
    return this.sending.showFailedMessageOptions(m);
  }
  _retryMessage(m: ChatMessage): Promise<void> {
    return this.sending.retryMessage(m);
  }
  _deleteFailedMessage(m: ChatMessage): Promise<void> {
    return this.sending.deleteFailedMessage(m);
  }

  // Sending later (chat_scheduled.ts).
  _showScheduleMessageDialog(): Promise<void> {
    return this.scheduled.showScheduleMessageDialog();
  }
  _scheduleChip(
    label: string,
    time: Micros,
    chosen: Micros,
    onSelect: (time: Micros) => void,
    isDark: boolean,
  ): ReactNode {
    return this.scheduled.scheduleChip(label, time, chosen, onSelect, isDark);
  }
  _scheduleMessage(text: string, chosen: Micros): Promise<void> {
    return this.scheduled.scheduleMessage(text, chosen);
  }

  // The header's menu and the in-chat search (chat_menu_actions.ts, chat_search.ts).
  _showInChatSearch(): void {
    this.search.open();
  }
  _showSelfDestructDialog(): Promise<void> {
    return this.chatMenu.showSelfDestructDialog();
  }
  _deleteChat(): Promise<void> {
    return this.chatMenu.deleteChat();
  }

  // The AI arbiter and the AI panels' openers (chat_arbiter.ts).
  _runArbiter(): Promise<void> {
    return this.arbiter.runArbiter();
  }
  _showArbiterResult(result: ArbitrationResult): Promise<void> {
    return this.arbiter.showArbiterResult(result);
  }
  _arbiterCard(name: string, position: string, color: number): ReactNode {
    return this.arbiter.arbiterCard(name, position, color);
  }
  _showStylePanel(): Promise<void> {
    return this.arbiter.showStylePanel();
  }
  _showAdvisorPanel(): Promise<void> {
    return this.arbiter.showAdvisorPanel();
  }
}

export { tryScrollActiveChatTo } from './active_chat';
