import { createElement } from 'react';
import {
  ViewState,
  showModalBottomSheet,
  showSnackBar,
  type SnackBarOptions,
} from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { CallService } from '../../../core/services/call_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { asText, isMap } from '../../../core/services/payload_utils';
import { StorageService, type KnownSignIn } from '../../../core/services/storage_service';
import { UpdateService, type AppUpdateInfo } from '../../../core/services/update_service';
import { log } from '../../../core/utils/log';
import { PageController } from '../widgets/main_tab_pages';
import { openCreateChannel, openGroupsList } from '../widgets/chats_top_bar_routes';
import { QuickChatMenu } from '../widgets/quick_chat_menu';
import { ABOVE_BAR_MARGIN } from '../widgets/yoq_bottom_nav_bar';
import type { HomeScreenState } from './home_screen_state';
import { MainAccountEvents } from './main_screen/main_account_events';
import { ChatScreen } from '../../chat/screens/chat_route';
import { MainHandOff } from './main_screen/main_hand_off';
import { MainPermissions } from './main_screen/main_permissions';
import { MainUpdates } from './main_screen/main_updates';
import { whenIdle } from '../../../core/utils/when_idle';
import { resolveMediaUrl } from '../../../core/utils/media_url';

/** The tab pages, in bar order. */
export const CHATS_TAB = 0;
export const CONTACTS_TAB = 1;
export const TAB_COUNT = 4;

export const TAB_SWITCH_MS = 250;
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = 'Нажмите «Назад» ещё раз чтобы выйти';
export const SNACK_RED = '#F44336';
export const SNACK_BLUE = '#2196F3';

/** Delays of the first-frame tasks, counted from the first frame. */
export const FIRST_FRAME_DELAYS_MS = {
  pendingNavigation: 300,
  pendingCall: 1000,
  persistentPush: 2000,
  permissions: 4000,
  backgroundPrompt: 5000,
} as const;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The signed-in shell: four tab pages, the bar, the back rule, and the work that runs while
 * someone is signed in (account events, hand-offs, update checks, the permissions wizard).
 * Account events and hand-offs live in `main_screen/`; this class is their one facade.
 */

const CHAT_PRELOAD_DELAY_MS = 4000;

export class MainScreenState extends ViewState<Record<string, never>> {
  readonly _storage = new StorageService();
  readonly _api = new ApiService();
  readonly _listener = GlobalMessageListener.instance;
  readonly _updateService = UpdateService.instance;
  readonly _callService = CallService.instance;

  _currentIndex = CHATS_TAB;
  _exitArmed = false;
  _userId: string | null = null;
  _nickname: string | null = null;
  _avatarUrl: string | null = null;
  _updateInfo: AppUpdateInfo | null = null;
  _unreadTotal = 0;
  readonly _homeKey: { current: HomeScreenState | undefined } = { current: undefined };
  /** Made with the state: the pager needs it on the first render. */
  readonly _pageController = new PageController(CHATS_TAB);

  readonly _accountEvents = new MainAccountEvents(this);
  readonly _handOff = new MainHandOff(this);
  readonly _updates = new MainUpdates(this);
  readonly _permissions = new MainPermissions(this);

  private readonly _timers = new Set<Timer>();
  private _disarmTimer: Timer | null = null;
  private _firstFrame: number | null = null;
  /** The stored user the first build showed, when it was in memory. */
  private _storedAtStart: KnownSignIn | null = null;

  constructor() {
    super();
    this._takeWhatIsInMemory();
  }

  /**
   * The user and their profile in the first build when both are in memory already (the splash
   * read the sign-in and asked for the profile): the loads that follow then redraw nothing.
   */
  private _takeWhatIsInMemory(): void {
    const known = this._storage.knownSignIn();
    if (!known) return;
    this._userId = known.userId;
    this._nickname = known.nickname;
    this._storedAtStart = known;
    const profile = known.userId ? this._api.peekUserProfile(known.userId) : undefined;
    if (isMap(profile)) this._takeProfile(profile);
  }

  override initState(): void {
    this._listener.setOnHomeScreen(true);
    this._accountEvents._setupAccountListeners();
    void this._loadIdentity();
    this._initializeCallService();
    this._firstFrame = requestAnimationFrame(() => {
      this._firstFrame = null;
      this._onFirstFrame();
    });
  }

  override dispose(): void {
    this._pageController.dispose();
    this._listener.setOnHomeScreen(false);
    this._accountEvents._removeAccountListeners();
    this._updates.dispose();
    if (this._firstFrame !== null) cancelAnimationFrame(this._firstFrame);
    this._firstFrame = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._disarmTimer = null;
  }

  // ── Start-up ──────────────────────────────────────────────────────────────

  /** Runs `fn` after `ms` unless the shell goes first. */
  _later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  /** Resolves after `ms` while the shell is shown; never, once it is gone. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._later(ms, resolve));
  }

  _onFirstFrame(): void {
    if (!this.mounted) return;
    this._callService.markHomeScreenReady();
    void this._updates._checkForUpdates();
    this._updates._startPeriodicUpdateCheck();
    void this._checkPendingNotificationNavigation();
    void this._checkPendingCall();
    void this._startPersistentPushService();
    this._later(FIRST_FRAME_DELAYS_MS.permissions, () => {
      void this._permissions._checkCriticalPermissions();
    });
    this._later(FIRST_FRAME_DELAYS_MS.backgroundPrompt, () => {
      void this._permissions._checkServiceChannelPrompt();
    });
    // Well after the list has shown, when the page is idle, fetch the chat screen's code so
    // the first chat opens at once: evaluating it is one long task that must not fall into
    // the list's entrance.
    this._later(CHAT_PRELOAD_DELAY_MS, () => whenIdle(() => void ChatScreen.preload(), 2000));
  }

  _initializeCallService(): void {
    const calls = this._callService;
    calls.initialize();
    // A call's outcome is told while its own page closes: it belongs to the page below.
    calls.onCallEnded = (text) => {
      if (this.mounted) this._snack({ text, forPreviousPage: true });
    };
    calls.onError = (text) => {
      if (this.mounted) this._snack({ text, background: SNACK_RED, forPreviousPage: true });
    };
  }

  async _loadIdentity(): Promise<void> {
    try {
      const userId = await this._storage.getUserId();
      const nickname = await this._storage.getNickname();
      const token = await this._storage.getToken();
      if (!this.mounted) return;
      // The stored name shows at once; the profile request only refines it.
      const shown = this._storedAtStart;
      if (shown?.userId !== userId || shown.nickname !== nickname) {
        this.setState(() => {
          this._userId = userId;
          this._nickname = nickname;
        });
      }
      if (token) {
        this._api.setToken(token);
        if (userId) this._applyProfile(await this._api.getUserProfile(userId));
      }
    } catch (e) {
      log(`⚠️ Own profile not loaded: ${String(e)}`);
    }
  }

  /** Takes the avatar and the nickname of a profile reply, while the shell is shown. */
  _applyProfile(profile: unknown): void {
    if (!this.mounted || !isMap(profile)) return;
    const avatar = this._avatarUrl;
    const nickname = this._nickname;
    this._takeProfile(profile);
    // Redrawn only for a change: the reply usually repeats what the first build showed.
    if (this._avatarUrl !== avatar || this._nickname !== nickname) this.setState();
  }

  private _takeProfile(profile: Record<string, unknown>): void {
    const avatar = profile.avatar_url;
    const nickname = profile.nickname;
    this._avatarUrl = avatar == null ? null : asText(avatar);
    if (nickname != null) this._nickname = asText(nickname);
  }

  // ── Tabs ──────────────────────────────────────────────────────────────────

  readonly _onTabChanged = (index: number): void => {
    if (!this.mounted || index === this._currentIndex || index < 0 || index >= TAB_COUNT) return;
    this.setState(() => (this._currentIndex = index));
    void this._pageController.animateToPage(index, TAB_SWITCH_MS, 'easeOutCubic');
    this._listener.setOnHomeScreen(index === CHATS_TAB);
  };

  /** The pager reports the page mostly in view (a swipe, or a page passed by a switch). */
  readonly _onPageInView = (page: number): void => {
    if (!this.mounted || page === this._currentIndex || page < 0 || page >= TAB_COUNT) return;
    this.setState(() => {
      this._currentIndex = page;
      this._exitArmed = false;
    });
    this._listener.setOnHomeScreen(page === CHATS_TAB);
  };

  /** Chats current without the switch animation (a chat opens over it). */
  _showChatsTabAtOnce(): void {
    this.setState(() => (this._currentIndex = CHATS_TAB));
    this._pageController.jumpToPage(CHATS_TAB);
    this._listener.setOnHomeScreen(true);
  }

  readonly _onUnreadCountChanged = (total: number): void => {
    if (total === this._unreadTotal) return;
    this.setState(() => (this._unreadTotal = total));
  };

  readonly _onBarDoubleTap = (index: number): void => {
    if (index === CHATS_TAB) this._homeKey.current?.scrollToTop();
  };

  readonly _onBarLongPress = (index: number): void => {
    if (index === CHATS_TAB) this._showQuickChatMenu();
  };

  /** The sheet of the Chats tab's long press. */
  _showQuickChatMenu(): void {
    void showModalBottomSheet(
      (close) =>
        createElement(QuickChatMenu, {
          onNewChat: () => {
            close();
            this._onTabChanged(CONTACTS_TAB);
          },
          onNewGroup: () => {
            close();
            openGroupsList();
          },
          onNewChannel: () => {
            close();
            openCreateChannel();
          },
        }),
      { backgroundColor: 'transparent', name: 'quick-chat-menu' },
    );
  }

  readonly _onUpdateTap = (): void => {
    const info = this._updateInfo;
    if (info) void this._updates._showUpdateDialog(info);
  };

  /** What the bar shows: empty without a picture, a service path made absolute. */
  _getFullAvatarUrl(address: string | null | undefined): string {
    if (!address) return '';
    return resolveMediaUrl(address, (path) => this._api.getMediaUrl(path));
  }

  // ── Back rule ─────────────────────────────────────────────────────────────

  /** The back press may close the shell (and so leave the app) only when armed on Chats. */
  _canPop(): boolean {
    return this._currentIndex === CHATS_TAB && this._exitArmed;
  }

  _onBackBlocked(): void {
    if (!this.mounted) return;
    if (this._currentIndex !== CHATS_TAB) {
      this._onTabChanged(CHATS_TAB);
      return;
    }
    this.setState(() => (this._exitArmed = true));
    this._snack({ text: EXIT_HINT, durationMs: EXIT_WINDOW_MS });
    if (this._disarmTimer) {
      clearTimeout(this._disarmTimer);
      this._timers.delete(this._disarmTimer);
    }
    this._disarmTimer = this._later(EXIT_WINDOW_MS, () => {
      this._disarmTimer = null;
      this.setState(() => (this._exitArmed = false));
    });
  }

  // ── Updates (main_updates.ts) ─────────────────────────────────────────────

  setUpdateInfo(info: AppUpdateInfo): void {
    this.setState(() => (this._updateInfo = info));
  }

  // ── Hand-offs (main_hand_off.ts) ──────────────────────────────────────────

  _checkPendingNotificationNavigation(): Promise<void> {
    return this._handOff._checkPendingNotificationNavigation();
  }

  _navigateFromNotification(payload: Record<string, unknown>): Promise<void> {
    return this._handOff._navigateFromNotification(payload);
  }

  _checkPendingCall(): Promise<void> {
    return this._handOff._checkPendingCall();
  }

  _startPersistentPushService(): Promise<void> {
    return this._handOff._startPersistentPushService();
  }

  // ── Account events (main_account_events.ts) ───────────────────────────────

  _refreshProfile(): Promise<void> {
    return this._accountEvents._refreshProfile();
  }

  /** A snack bar of the shell, clear of the floating bar. */
  _snack(options: SnackBarOptions): void {
    showSnackBar({ margin: ABOVE_BAR_MARGIN, ...options });
  }

  /** Re-renders after a module changed the shell's fields. */
  _update(fn?: () => void): void {
    this.setState(fn);
  }
}
