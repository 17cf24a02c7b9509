import {
  ChangeNotifier,
  ValueNotifier,
  ViewState,
  showSnackBar,
  type CurveName,
} from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { GroupService, type GroupInfo } from '../../../core/services/group_service';
import { LocalDbService } from '../../../core/services/local_db_service';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import type { AppUpdateInfo } from '../../../core/services/update_service';
import { isStaffRole } from '../widgets/admin_actions';
import { ChatFolders } from './home_screen/chat_folders';
import { ChatListLive } from './home_screen/chat_list_live';
import { ChatListLoading } from './home_screen/chat_list_loading';
import { openExistingChat } from './home_screen/chat_list_open';
import { filterRows } from './home_screen/chat_list_rows';
import { ChatRowCommands } from './home_screen/chat_row_commands';
import { HomeSearch, SearchFocusNode, type UserCard } from './home_screen/home_search';
import { showFeedbackDialog, showHiddenChatsAccess } from '../widgets/chats_top_bar_routes';

/** One chat-list row, as the service sends it (snake-case keys). */
export type ConversationSummary = Record<string, unknown>;

/** A chat folder as the service sends it. */
export type ChatFolder = Record<string, unknown>;

/** The activity a row shows in its subtitle. */
export type RowActivity = 'typing' | 'recording' | 'video_circle';

export interface HomeScreenProps {
  /** Receives the unread total after each successful load. */
  onUnreadCountChanged: (total: number) => void;
  /** The update the shell has found, handed on to the top bar. */
  updateInfo: AppUpdateInfo | null;
  /** Opens the shell's update dialog; given only while `updateInfo` is present. */
  onUpdateTap?: () => void;
  /** The shell's global key: bound to this state while the screen lives. */
  homeKey?: { current: HomeScreenState | undefined };
}

export const REFRESH_TICK_MS = 5000;
export const SCROLL_TO_TOP_MS = 400;
/** Within this many pixels of the top the header always shows. */
const HEADER_TOP_PX = 8;
/** Smaller moves neither hide nor show the header. */
const HEADER_MOVE_PX = 6;

/**
 * The list's scroll position as the view reports it, and the way back to the top. The view
 * attaches its scroller (`attach`) and reports every position (`scrolled`).
 */
export class HomeScrollController extends ChangeNotifier {
  offset = 0;
  private animate: ((offset: number, durationMs: number, curve: CurveName) => void) | null = null;

  attach(animate: (offset: number, durationMs: number, curve: CurveName) => void): void {
    this.animate = animate;
  }

  detach(): void {
    this.animate = null;
  }

  get hasClients(): boolean {
    return this.animate !== null;
  }

  scrolled(offset: number): void {
    this.offset = offset;
    this.notifyListeners();
  }

  animateTo(offset: number, durationMs: number, curve: CurveName): void {
    this.animate?.(offset, durationMs, curve);
  }
}

/**
 * The Chats tab: the cached, then live, list of the user's chats. The shell reaches it
 * through `homeKey`; loading, live updates and opening a chat live in `home_screen/`.
 * Rows changed by a live update are replaced by changed copies, never edited in place.
 */
export class HomeScreenState extends ViewState<HomeScreenProps> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();
  readonly _groupService = new GroupService();
  readonly _eventBus = GlobalMessageListener.instance;
  readonly _localDb = LocalDbService.instance;
  readonly _socket = SocketService.instance;

  _scrollController = new HomeScrollController();
  _conversations: ConversationSummary[] = [];
  _folders: ChatFolder[] = [];
  _selectedFolderId: string | null = null;
  /** Filled once stories arrive; empty until then. */
  _usersWithUnviewedStories = new Set<string>();
  _isLoading = true;
  _isFirstLoad = true;
  _drafts: Record<string, string> = {};
  _userId: string | null = null;
  _nickname: string | null = null;
  _avatarUrl: string | null = null;
  _role: string | null = null;
  _typingStatus: Record<string, RowActivity> = {};
  _typingNames: Record<string, string> = {};
  _headerHidden = false;
  _lastScrollOffset = 0;
  _showSearchResults = false;
  readonly _searchController = new ValueNotifier('');
  readonly _searchFocusNode = new SearchFocusNode();
  _userResults: UserCard[] = [];
  _groupResults: GroupInfo[] = [];
  _isSearching = false;
  _refreshTicker: ReturnType<typeof setInterval> | null = null;
  private offLink: (() => void) | null = null;

  readonly loading = new ChatListLoading(this);
  live = new ChatListLive(this);
  readonly search = new HomeSearch(this);
  /** The rows' swipe sheets and long-press menu (chat_row_commands.tsx). */
  readonly rowActions = new ChatRowCommands(this);
  readonly folders = new ChatFolders(this);

  constructor(props: HomeScreenProps) {
    super(props);
    this.loading.takeWhatIsInMemory();
  }

  /** Changes fields and redraws while the screen is shown (the modules call this). */
  update(fn?: () => void): void {
    this.setState(fn);
  }

  override initState(): void {
    if (this.props.homeKey) this.props.homeKey.current = this;
    // A second mount of the same state (StrictMode) starts from fresh registrations.
    this.live = new ChatListLive(this);
    void this._initializeAndLoadUsers();
    this._setupRealtimeListeners();
    this.live.listenAliasesAndInvites();
    this._refreshTicker = setInterval(() => {
      // Time-dependent marks are read while drawing.
      if (this.mounted) this.setState();
    }, REFRESH_TICK_MS);
    // The bar's connection line follows the link as it changes: a first build drawn before
    // the link came up (its client's code still on the way) would else say "Соединение"
    // until the next tick.
    this.offLink = SocketService.instance.addLinkListener(() => {
      if (this.mounted) this.update();
    });
    this._scrollController.addListener(this._onMainScroll);
  }

  override dispose(): void {
    if (this.props.homeKey?.current === this) this.props.homeKey.current = undefined;
    this.live.dispose();
    this.search.dispose();
    if (this._refreshTicker !== null) clearInterval(this._refreshTicker);
    this._refreshTicker = null;
    this.offLink?.();
    this.offLink = null;
    this._scrollController.removeListener(this._onMainScroll);
    this._cancelReconnect?.();
    this._cancelReconnect = null;
  }

  // Loading and caching (chat_list_loading.ts).
  _initializeAndLoadUsers(): Promise<void> {
    return this.loading._initializeAndLoadUsers();
  }
  _loadConversations(): Promise<void> {
    return this.loading._loadConversations();
  }
  _loadDrafts(): Promise<void> {
    return this.loading._loadDrafts();
  }
  _notifyUnreadCount(): void {
    this.loading._notifyUnreadCount();
  }

  // Live updates (chat_list_live.ts).
  _setupRealtimeListeners(): void {
    this.live.setup();
  }
  _refreshProfile(): Promise<void> {
    return this.live._refreshProfile();
  }
  _findGroupConvId(groupId: string): string {
    return this.live._findGroupConvId(groupId);
  }

  // Home search (home_search.ts).
  _onSearchChanged(value: string): void {
    this.search.onChanged(value);
  }
  _clearSearch(): void {
    this.search.clear();
  }
  _searchUsers(query: string): Promise<void> {
    return this.search._searchUsers(query);
  }
  _openChat(userId: string, nickname: string): Promise<void> {
    return this.search._openChat(userId, nickname);
  }
  _openPublicGroupPreview(group: GroupInfo): Promise<void> {
    return this.search._openPublicGroupPreview(group);
  }

  // The staff menu (widgets/admin_menu.tsx), loaded when first asked for.
  async _showAdminMenu(): Promise<void> {
    const role = this._role;
    if (!isStaffRole(role)) return;
    const { showAdminMenu } = await import('../widgets/admin_menu');
    await showAdminMenu(role, {
      searchUsers: (q) => this._api.searchUsers(q),
      token: () => this._storage.getToken(),
      snack: (text) => this._showSnack(text),
    });
  }
  _showSnack(text: string): void {
    if (this.mounted) showSnackBar({ text });
  }

  // Chat folders (chat_folders.tsx).
  _loadFolders(): Promise<void> {
    return this.folders.load();
  }
  _showFolderTabMenu(folder: ChatFolder): Promise<void> {
    return this.folders.showTabMenu(folder);
  }
  _showRenameFolderDialog(folder: ChatFolder): Promise<void> {
    return this.folders.showRename(folder);
  }
  _showDeleteFolderDialog(folder: ChatFolder): Promise<void> {
    return this.folders.showDelete(folder);
  }
  _showAddToFolderDialog(conversation: ConversationSummary): Promise<void> {
    return this.folders.showAddTo(conversation);
  }
  _showCreateFolderDialog(options?: { conversationToAdd?: ConversationSummary }): Promise<void> {
    return this.folders.showCreate(options?.conversationToAdd);
  }
  _showFoldersManager(): Promise<void> {
    return this.folders.showManager();
  }

  // The bookmarks sheet (home_screen/chat_bookmarks.tsx), loaded when first asked for.
  async _showBookmarksScreen(): Promise<void> {
    const { showBookmarksSheet } = await import('./home_screen/chat_bookmarks');
    await showBookmarksSheet(this);
  }

  // The top bar's side actions (widgets/chats_top_bar_routes.tsx).
  _showHiddenChatsAccess(): Promise<void> {
    return showHiddenChatsAccess();
  }
  _showFeedbackDialog(): Promise<void> {
    return showFeedbackDialog();
  }

  /** Opens the row's chat; the list reloads once it is closed. */
  _openExistingChat(row: ConversationSummary): Promise<void> {
    return openExistingChat(this, row);
  }

  /** The rows to show: not archived and, when a folder is selected, in it. */
  _getFilteredConversations(): ConversationSummary[] {
    return filterRows(this._conversations, this._folders, this._selectedFolderId);
  }

  /** The top bar's connection line: reconnect now, and reload once the link is back. */
  _reconnect(start: (reload: () => void, rebuild: () => void) => () => void): void {
    this._cancelReconnect?.();
    this._cancelReconnect = start(
      () => void this._loadConversations(),
      () => this.update(),
    );
  }
  private _cancelReconnect: (() => void) | null = null;

  /** The shell's tap on the current tab: back to the top of the list. */
  scrollToTop(): void {
    if (this._scrollController.hasClients) {
      this._scrollController.animateTo(0, SCROLL_TO_TOP_MS, 'easeOutCubic');
    }
  }

  /** Hides the header while scrolling down, shows it when scrolling up or near the top. */
  readonly _onMainScroll = (): void => {
    if (!this.mounted) return;
    const offset = this._scrollController.offset;
    if (offset <= HEADER_TOP_PX) {
      if (this._headerHidden) this.setState(() => (this._headerHidden = false));
    } else {
      const delta = offset - this._lastScrollOffset;
      if (delta > HEADER_MOVE_PX && !this._headerHidden) {
        this.setState(() => (this._headerHidden = true));
      } else if (delta < -HEADER_MOVE_PX && this._headerHidden) {
        this.setState(() => (this._headerHidden = false));
      }
    }
    this._lastScrollOffset = offset;
  };
}
