import { createElement } from 'react';
import {
  argb,
  navigatorKey,
  PageRoute,
  showSnackBar,
  ViewState,
  type Route,
} from '../../../core/framework';
import { NO_CONNECTION_TEXT } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { groupAvatarAddress } from '../../../core/services/group_records';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { idText } from '../../../core/services/payload_utils';
import { LocalDbService } from '../../../core/services/local_db_service';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { ChatAppearance } from '../../chat/models/chat_appearance';
import { ChatAppearanceStorage } from '../../chat/models/chat_appearance_storage';
import type { ChatMessage } from '../../chat/models/chat_message';
import type { SwipeAction } from '../../../core/services/chat_behavior_service';
import { chatThemeById, defaultChatTheme, type ChatTheme } from '../../chat/models/chat_theme';
import type { PinnedMessageInfo } from '../../chat/screens/chat_screen_state';
import type { CollectedChatMedia } from '../../chat/screens/chat_media_gallery_screen_utils';
import { ChatLayout } from '../../chat/screens/chat_screen/chat_layout';
import { canSendReaction } from '../../chat/screens/chat_screen/chat_reactions';
import { ChatScrolling, type ScrollFigures } from '../../chat/screens/chat_screen/chat_scrolling';
import { keyboardHeightCache } from '../../chat/screens/chat_screen/keyboard_height_cache';
import { groupCallRoute } from '../../calls/screens/call_routes';
import { log } from '../../../core/utils/log';
import type { GroupChatScreenProps } from './group_chat_screen';
import { groupChatClient, type GroupChatClient } from './group_chat_screen/group_client';
import { GroupJoinRequests } from './group_chat_screen/group_join_requests';
import { GroupActions, mayPinIn } from './group_chat_screen/group_actions';
import { GroupLifeCycle } from './group_chat_screen/group_life_cycle';
import { GroupLive } from './group_chat_screen/group_live';
import { closeChat, GroupMenu } from './group_chat_screen/group_menu';
import { ERROR_PREFIX, GroupLoading } from './group_chat_screen/group_loading';
import { GroupPersistence, groupScrollKey } from './group_chat_screen/group_persistence';
import { GroupSending } from './group_chat_screen/group_sending';
import { GroupComposer } from './group_chat_screen/group_composer';
import { GroupAttachments, type GroupFileType } from './group_chat_screen/group_attachments';
import { GroupMedia, type GroupSaveType } from './group_chat_screen/group_media';
import { GroupVoice } from './group_chat_screen/group_voice';
import { GroupSearch } from './group_chat_screen/group_search';
import { showReadBy } from './group_chat_screen/group_read_by';
import { CommentsSheetState } from './group_chat_screen/group_comments';
import { showCommentsSheet } from '../widgets/comments_sheet';
import { HeartIconTextController } from '../../chat/models/heart_icon_text_controller';
import {
  ChatComposerState,
  ComposerFocusNode,
} from '../../chat/screens/chat_screen/chat_composer_state';
import {
  MAX_TEXT_LENGTH,
  PANEL_KEYBOARD_MIN,
} from '../../chat/screens/chat_screen/chat_composer_utils';
import { showPollComposerDialog } from '../../chat/widgets/sheets/poll_composer_dialog';
import { GroupMembers } from './members_sheet_state';
import { formatLastSeen } from './members_sheet_utils';

/** A group or channel message: the one-to-one chat's map, read in either key form. */
export type GroupMessage = ChatMessage;
/** One member as the service lists it, copied into a map of the screen's own. */
export type GroupMemberMap = Record<string, unknown>;

type Timer = ReturnType<typeof setTimeout> | null;

/**
 * The group chat's scrolling: near the newest end means within 300 px, for the button and
 * the unseen count alike; older pages are asked 5,000 px ahead; the view is put back where
 * it was left after the local copy and again after the first page; the jump to a pinned
 * message eases out in 300 ms.
 */
export const GROUP_SCROLL_FIGURES: ScrollFigures = {
  awayFromNewest: (offset) => offset >= 300,
  unseenResetBelow: 300,
  pagingAhead: 5000,
  toMessageMs: 300,
  restores: 2,
};

/** With no panel height known, the panel opens at this height. */
export const DEFAULT_PANEL_HEIGHT = 300;
const UNPINNED_TEXT = 'Сообщение откреплено';

/**
 * The open group or channel chat: the one facade its views talk to. Each concern lives in a
 * module of its own (`group_chat_screen/`), built on the one-to-one chat's module of the same
 * concern; the modules read and write the fields below and redraw through `update`.
 */
export class GroupChatScreenState extends ViewState<GroupChatScreenProps> {
  readonly _groups: GroupChatClient = groupChatClient.create();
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
  /** The composer's text; its view subscribes to it, so a keystroke redraws the field only. */
  readonly _messageController = new HeartIconTextController('', MAX_TEXT_LENGTH);
  readonly _messageFocusNode = new ComposerFocusNode();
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
  /** Left or deleted: the closing screen writes nothing of the group back. */
  _groupGone = false;

  /** The row a jump to a message lights up for a moment. */
  _highlightedMessageId: string | null = null;

  /**
   * The list's scrolling, the one-to-one chat's with the group's figures: the message list
   * attaches its port here (`scrolling.attach(port)` when it mounts, `attach(null)` after).
   */
  readonly scrolling = new ChatScrolling(this, GROUP_SCROLL_FIGURES);
  /** The frame, the one-to-one chat's: back guard, keyboard measurement, room under the list. */
  readonly layout = new ChatLayout(this);
  readonly loading = new GroupLoading(this);
  readonly persistence = new GroupPersistence(this);
  readonly lifeCycle = new GroupLifeCycle(this);
  readonly joinRequests = new GroupJoinRequests(this);
  readonly live = new GroupLive(this);
  readonly actions = new GroupActions(this);
  readonly sending = new GroupSending(this);
  /** The one-to-one composer's panel and caret logic, and the group's own rules. */
  readonly composer = new ChatComposerState(this);
  readonly groupComposer = new GroupComposer(this);
  /** The members sheet and inviting from the chat. */
  readonly membersSheet = new GroupMembers(this);
  /** The attachment menu, uploads and recordings. */
  readonly attachments = new GroupAttachments(this);
  /** The gallery of the loaded messages, saving and opening files. */
  readonly media = new GroupMedia(this);
  /** Voice messages on the screen's own player. */
  readonly voice = new GroupVoice(this);
  /** The header's menu, the notifications sheet, leaving and deleting. */
  readonly menu = new GroupMenu(this);
  /** The in-chat search over the loaded messages. */
  readonly search = new GroupSearch(this);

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

  override initState(): void {
    this.lifeCycle.initState();
  }
  override dispose(): void {
    this.lifeCycle.dispose();
    this.actions.dispose();
    this.attachments.dispose();
    this.media.dispose();
    this.voice.dispose();
  }

  /** The preference the list's position is kept under between visits. */
  get scrollPositionKey(): string {
    return groupScrollKey(this.groupId);
  }

  /** Joins the group's room when a socket exists (the live events come with it). */
  joinRoom(): void {
    if (this._socket.socket) this._socket.emit('join_group', { groupId: this.groupId });
  }

  /** A two-form field as text: the camel-case key first, then the snake-case one. */
  _getField(m: GroupMessage, camel: string, snake: string): string | null {
    const v = m[camel] ?? m[snake];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return null;
  }

  /** Whether the caller may unpin: every member of a group, admins and moderators of a channel. */
  get _canUnpin(): boolean {
    if (this._isPreview) return false;
    return mayPinIn(this._isChannel, this._effectiveRole);
  }

  // Sending (group_sending.ts).
  _sendMessage(): Promise<void> {
    return this.sending.sendMessage();
  }
  _sendSticker(url: string): Promise<void> {
    return this.sending.sendPicked('sticker', url);
  }
  _sendGif(url: string): Promise<void> {
    return this.sending.sendPicked('gif', url);
  }
  _showPollComposer(): Promise<void> {
    return showPollComposerDialog({
      groupId: this.groupId,
      onCreate: (poll) => void this.sending.sendPoll(poll),
    });
  }

  // Attachments, uploads and recordings (group_attachments.ts).
  _showAttachmentMenu(): Promise<void> {
    return this.attachments.showAttachmentMenu();
  }
  _takePhoto(): Promise<void> {
    return this.attachments.takePhoto();
  }
  _uploadAndSendFile(
    file: string,
    type: GroupFileType,
    options: { concatSegments?: string[] } = {},
  ): Promise<void> {
    return this.attachments.uploadAndSendFile(file, type, options);
  }
  _startRecording(): Promise<void> {
    return this.attachments.startRecording();
  }
  _stopRecording(): Promise<void> {
    return this.attachments.stopRecording();
  }
  _recordVideoCircle(): Promise<void> {
    return this.attachments.recordVideoCircle();
  }

  // The gallery, saving and opening (group_media.ts); voice playback (group_voice.ts).
  _openGroupMediaGallery(messageId: string, url: string): Promise<void> {
    return this.media.openGroupMediaGallery(messageId, url);
  }
  _saveFile(url: string, fileName: string, type: GroupSaveType = 'file'): Promise<void> {
    return this.media.saveFile(url, fileName, type);
  }
  _openFile(url: string): Promise<void> {
    return this.media.openFile(url);
  }
  _collectGroupMedia(messageId: string, url: string): CollectedChatMedia {
    return this.media.collectGroupMedia(messageId, url);
  }
  _getMimeType(fileName: string): string {
    return this.media.getMimeType(fileName);
  }
  _playAudio(url: string): Promise<void> {
    return this.voice.playAudio(url);
  }

  // The composer (the one-to-one composer's view and logic; group_composer.ts).
  get _textController(): HeartIconTextController {
    return this._messageController;
  }
  get _focusNode(): ComposerFocusNode {
    return this._messageFocusNode;
  }
  get _text(): string {
    return this._messageController.text;
  }
  set _text(text: string) {
    this._messageController.value = text;
  }
  set _isPanelOpen(open: boolean) {
    this._showEmojiPanel = open;
  }
  get _panelTab(): number {
    return this._emojiPanelTab;
  }
  set _panelTab(tab: number) {
    this._emojiPanelTab = tab;
  }
  _selectPanelTab(tab: number): void {
    this.composer.selectTab(tab);
  }
  _insertEmoji(emoji: string): void {
    this.composer.insertEmoji(emoji);
  }
  /** Every change of the composer's text or caret: the typing signal, then the mentions. */
  _onComposerTextChanged(text: string = this._messageController.text): void {
    this.live.onComposerTextChanged(text);
    this.groupComposer.updateMentions();
  }
  _onComposerBlur(): void {}
  _insertMention(nickname: string): void {
    this.groupComposer.insertMention(nickname);
  }
  _showStylePanel(): Promise<void> {
    return this.groupComposer.showStylePanel();
  }
  /** The AI advisor over the group's conversation (the group menu's entry). */
  _showAdvisorPanel(): Promise<void> {
    return this.groupComposer.showAdvisorPanel();
  }
  _clearReply(): void {
    this.update(() => (this._replyToMessage = null));
  }
  _cancelEdit(): void {
    this.update(() => {
      this._editingMessage = null;
      this._text = '';
      this._hasText = false;
      this._textLength = 0;
    });
  }

  // Loading and paging (group_loading.ts).
  _initialize(): Promise<void> {
    return this.loading.initialize();
  }
  _loadMessages(): Promise<void> {
    return this.loading.loadMessages();
  }
  _loadMoreMessages(): Promise<void> {
    return this.loading.loadMoreMessages();
  }
  _loadPinnedMessages(): Promise<void> {
    return this.loading.loadPinnedMessages();
  }
  _refreshPendingRequestsCount(): Promise<void> {
    return this.loading.refreshPendingRequestsCount();
  }
  _loadMuteState(): Promise<void> {
    return this.loading.loadMuteState();
  }
  _joinPublicGroup(): Promise<void> {
    return this.loading.joinPublicGroup();
  }

  /**
   * The live group events of a member: each module registers its own handlers here (removed
   * in its `dispose`). Called by the member's opening and after a join, never in the preview.
   */
  _setupSocketHandlers(): void {
    this.sending.attachSocket();
    this.live.attachSocket();
    this.joinRequests.attachSocket();
  }

  // Join requests (group_join_requests.ts): the notice of a new one and the requests sheet.
  _showJoinRequests(): Promise<void> {
    return this.joinRequests.openSheet();
  }

  // The members sheet and the invite sheet (members_sheet_state.ts).
  _showMembersSheet(): Promise<void> {
    return this.membersSheet.showMembersSheet();
  }
  _showInviteMemberDialog(): Promise<void> {
    return this.membersSheet.showInviteMemberDialog();
  }
  _changeMemberRoleFromChat(userId: string, currentRole: string): Promise<void> {
    return this.membersSheet.changeMemberRoleFromChat(userId, currentRole);
  }
  _removeMemberFromChat(userId: string, nickname: string): Promise<void> {
    return this.membersSheet.removeMemberFromChat(userId, nickname);
  }
  _formatLastSeen(value: unknown): string {
    return formatLastSeen(value);
  }

  // The header's menu (group_menu.ts): notifications, leaving, deleting, the settings.
  _muteSubtitle(): string {
    return this.menu.muteSubtitle().label;
  }
  _muteIcon() {
    return this.menu.muteSubtitle().icon;
  }
  _showNotificationsSheet(): Promise<void> {
    return this.menu.showNotificationsSheet();
  }
  _saveMuteState(): Promise<void> {
    return this.menu.saveMuteState();
  }
  _showLeaveGroupDialog(route?: Route): Promise<void> {
    return this.menu.showLeaveGroupDialog(route);
  }
  _showDeleteGroupDialog(route?: Route): Promise<void> {
    return this.menu.showDeleteGroupDialog(route);
  }
  /**
   * The group's settings page, waited for; a "left" or "deleted" from it closes the chat too,
   * anything else reads the mute keys again.
   */
  async _openSettings(route?: Route): Promise<void> {
    // The page's code is not on the road to the chat's first frame: it loads at the tap.
    const { openGroupSettings } = await import('./group_settings_route');
    const result = await openGroupSettings({
      groupId: this.groupId,
      isAdmin: this._effectiveRole === 'admin',
    });
    if (!this.mounted) return;
    if (result === 'left' || result === 'deleted') {
      await this.menu.forget();
      if (this.mounted) closeChat(route);
      return;
    }
    // The page's notifications switch writes the same keys.
    await this._loadMuteState();
  }

  // Live events, read marks and the typing signal (group_live.ts).
  _markMessagesAsRead(): void {
    this.live.markMessagesAsRead();
  }
  _markSingleMessageAsRead(messageId: string): void {
    this.live.markSingleMessageAsRead(messageId);
  }

  // Scrolling and positions (the one-to-one chat's scrolling; group_persistence.ts).
  _onScroll(): void {
    if (!this.scrolling.isAttached) return;
    this.scrolling.onScroll();
    this.persistence.scrollChanged();
  }
  _scrollToBottom(): void {
    this.scrolling.scrollToBottom({ animate: false });
  }
  _saveScrollPosition(): void {
    this.persistence.saveScrollPosition();
  }
  _restoreScrollPosition(): Promise<void> {
    return this.scrolling.restoreScrollPosition();
  }
  _scrollToMessage(messageId: string | null | undefined): void {
    this.scrolling.scrollToMessage(messageId);
  }
  /** Who has read an own message, asked of the service at each opening (group_read_by.ts). */
  _showReadBy(messageId: string): Promise<void> {
    return showReadBy(this, messageId);
  }
  /** A channel post's comments, loaded anew at each opening (group_comments.ts). */
  _showCommentsSheet(message: GroupMessage): void {
    const postId = idText(message.id);
    showCommentsSheet(new CommentsSheetState(this.groupId, postId, this._currentUserId));
  }
  /** The menu's "Поиск": the sheet over the loaded messages (group_search.ts). */
  _showInChatSearch(): Promise<void> {
    return this.search.open();
  }

  // The frame (the one-to-one chat's layout): panel, selection, keyboard.
  get _isPanelOpen(): boolean {
    return this._showEmojiPanel;
  }
  get _isSelecting(): boolean {
    return this._isMultiSelect;
  }
  _closePanel(): void {
    this.composer.closePanel();
  }
  /** Leaves selection mode with nothing selected. */
  _leaveSelection(): void {
    this.update(() => {
      this._isMultiSelect = false;
      this._selectedMessageIds = new Set();
    });
  }
  _rememberKeyboardHeight(height: number, minimum?: number): void {
    keyboardHeightCache.remember(this, height, minimum);
  }
  /**
   * The emoji button: the panel takes the keyboard's place at the keyboard's height (one
   * above 100 px is kept), or 300 px while no height is known; pressed again, it closes.
   */
  _toggleEmojiPanel(): void {
    if (this._showEmojiPanel) {
      this.composer.toggleEmojiPanel();
      return;
    }
    this._rememberKeyboardHeight(this._keyboardInset, PANEL_KEYBOARD_MIN);
    this.update(() => {
      if (this._keyboardHeight < 150) this._keyboardHeight = DEFAULT_PANEL_HEIGHT;
      this._showEmojiPanel = true;
    });
    this._messageFocusNode.hideKeyboard();
  }

  // The frame's actions.
  _scrollToPinnedMessage(entry: PinnedMessageInfo): void {
    this.layout.scrollToPinnedMessage(entry);
  }
  /** Asks the service to unpin over a connected socket; the bar follows the service's event. */
  _unpinMessage(messageId: string): void {
    const socket = this._socket;
    if (!socket.socket || !socket.isConnected) {
      showSnackBar({ text: ERROR_PREFIX + NO_CONNECTION_TEXT, background: argb(0xfff44336) });
      return;
    }
    socket.emit('group_unpin_message', { groupId: this.groupId, messageId });
    showSnackBar({ text: UNPINNED_TEXT });
  }
  /** The group's call page; it starts the call or joins the one already running. */
  _startGroupCall(type: 'audio' | 'video'): void {
    const { groupId, groupName } = this.props;
    void navigatorKey.current?.push(groupCallRoute({ groupId, groupName, callType: type }));
  }
  /** The chat's appearance editor; what it stored is applied once it closes. */
  async _openAppearanceScreen(): Promise<void> {
    const nav = navigatorKey.current;
    if (!nav) return;
    const { ChatAppearanceScreen } = await import('../../chat/screens/chat_appearance_screen');
    const props = { chatId: this.chatId, title: this.props.groupName };
    await nav.push(
      new PageRoute(() => createElement(ChatAppearanceScreen, props), {
        name: 'chat_appearance',
      }),
    );
    try {
      const a = await ChatAppearanceStorage.get(this.chatId);
      if (!this.mounted) return;
      this.update(() => {
        this._appearance = a;
        this._appearanceLoaded = true;
        if (a.themeId) this._chatTheme = chatThemeById(a.themeId) ?? defaultChatTheme;
      });
    } catch (e) {
      log(`⚠️ Chat appearance not read: ${String(e)}`);
    }
  }
  /** An avatar address to load: "http…" unchanged, else after the service's origin; no token. */
  _getFullAvatarUrl(url: string | null | undefined): string {
    return groupAvatarAddress(url);
  }

  // Message actions (group_actions.ts): the menu, swipes, reply, edit, forward, pin, delete,
  // selection and the member's profile.
  _openMessageContextMenu(m: GroupMessage, isMe: boolean, canDelete: boolean, isDark: boolean) {
    this.actions.openMessageContextMenu(m, isMe, canDelete, isDark);
  }
  _handleSwipeAction(action: SwipeAction, m: GroupMessage, isMe: boolean, text: string): void {
    this.actions.handleSwipeAction(action, m, isMe, text);
  }
  _setReplyTo(m: GroupMessage): void {
    this.actions.setReplyTo(m);
  }
  _startInlineEdit(m: GroupMessage): void {
    this.actions.startInlineEdit(m);
  }
  _forwardSingleMessage(m: GroupMessage): void {
    this.actions.forwardSingleMessage(m);
  }
  _forwardSelectedMessages(): void {
    this.actions.forwardSelectedMessages();
  }
  _forwardMultipleGroupMessages(messages: GroupMessage[]): Promise<void> {
    return this.actions.forwarding.showForwardSheet(messages);
  }
  _pinMessage(m: GroupMessage): void {
    this.actions.pinMessage(m);
  }
  _deleteMessage(m: GroupMessage): Promise<void> {
    return this.actions.deleteMessage(m);
  }
  _toggleMessageSelection(id: string): void {
    this.actions.toggleMessageSelection(id);
  }
  _exitMultiSelect(): void {
    this.actions.exitMultiSelect();
  }
  _deleteSelectedMessages(): Promise<void> {
    return this.actions.deleteSelectedMessages();
  }
  _copySelectedMessages(): Promise<void> {
    return this.actions.copySelectedMessages();
  }
  _openMemberProfile(userId: string): void {
    this.actions.openMemberProfile(userId);
  }

  // Reaction toggles of the rows: the chip follows the service's echo.
  _addReaction(messageId: string, emoji: string): void {
    this.sendReaction('group_add_reaction', messageId, emoji);
  }
  _removeReaction(messageId: string, emoji: string): void {
    this.sendReaction('group_remove_reaction', messageId, emoji);
  }
  private sendReaction(event: string, messageId: string, emoji: string): void {
    if (!messageId) return;
    if (!canSendReaction(this._socket, event === 'group_remove_reaction')) return;
    this._socket.emit(event, { groupId: this.groupId, messageId, emoji });
  }
}
