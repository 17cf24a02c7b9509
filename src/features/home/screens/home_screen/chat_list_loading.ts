import { platform } from '../../../../core/platform/platform';
import { asText, isMap } from '../../../../core/services/payload_utils';
import type { KnownSignIn } from '../../../../core/services/storage_service';
import { log } from '../../../../core/utils/log';
import type { ConversationSummary, HomeScreenState } from '../home_screen_state';
import {
  groupToRow,
  keepUnchangedRows,
  sortRows,
  takeDrafts,
  textOrNull,
  unreadTotal,
} from './chat_list_rows';
import { showFailure } from './chat_list_snacks';

const rowsOf = (list: readonly unknown[]): ConversationSummary[] =>
  list.filter(isMap).map((row) => ({ ...row }));

/**
 * The chat list's loads: the signed-in user, the cached list painted at once, then the direct
 * chats and the groups merged and sorted. Loads may overlap; only the newest one started is
 * shown, saved and counted, so a slow older answer never replaces a newer list.
 */
export class ChatListLoading {
  private started = 0;
  private freshShown = false;
  private cachedRead: Promise<unknown[] | null> | null = null;
  /** The stored user the first build showed, when it was in memory. */
  private storedAtStart: KnownSignIn | null = null;

  constructor(private readonly s: HomeScreenState) {}

  /**
   * Puts the user, their profile and the cached rows in the screen's first build when the
   * sign-in and the cache are in memory already (the splash read them while it waited). The
   * cache is then not read again.
   */
  takeWhatIsInMemory(): void {
    const s = this.s;
    const known = s._isFirstLoad ? s._storage.knownSignIn() : null;
    if (!known) return;
    s._userId = known.userId;
    s._nickname = known.nickname;
    s._role = known.role;
    this.storedAtStart = known;
    const profile = known.userId ? s._api.peekUserProfile(known.userId) : undefined;
    if (isMap(profile)) this.takeProfile(profile);
    s.folders.takeCached(s._localDb.peekFolders());
    const cached = s._localDb.peekConversations();
    if (!cached || cached.length === 0) return;
    s._conversations = rowsOf(cached);
    s._isLoading = false;
    s._isFirstLoad = false;
  }

  async _initializeAndLoadUsers(): Promise<void> {
    const s = this.s;
    try {
      // Beside the token, not after it: its decryption is the slow read, and the cached rows
      // paint only once both are in.
      if (s._isFirstLoad) {
        this.cachedRead ??= s._localDb.getConversations();
        void s.folders.showCached();
      }
      const token = await s._storage.getToken();
      const userId = await s._storage.getUserId();
      const nickname = await s._storage.getNickname();
      const role = await s._storage.getRole();
      if (!s.mounted) return;
      // Usually known from the first build: a redraw of the whole tab for nothing is skipped.
      const shown = this.storedAtStart ?? {
        userId: s._userId,
        nickname: s._nickname,
        role: s._role,
      };
      if (shown.userId !== userId || shown.nickname !== nickname || shown.role !== role) {
        s.update(() => {
          s._userId = userId;
          s._nickname = nickname;
          s._role = role;
        });
      }
      if (!token) {
        s.update(() => (s._isLoading = false));
        showFailure('Токен не найден. Пожалуйста, войдите снова.');
        return;
      }
      s._api.setToken(token);
      s._groupService.setToken(token);
      // Beside the list, not before it: the cached rows must not wait for the profile.
      if (userId) void this.loadProfile(userId);
      await this._loadConversations();
      void s._loadFolders();
    } catch (e) {
      log(`❌ Home start failed: ${String(e)}`);
    }
  }

  /**
   * The link is back (after an offline start, or a lost connection): everything the start
   * loads once is loaded again, since the service may not have answered it then.
   */
  reloadAfterLinkReturn(): void {
    const s = this.s;
    void s._loadConversations();
    void s._loadFolders();
    if (s._userId) void this.loadProfile(s._userId);
  }

  private async loadProfile(userId: string): Promise<void> {
    const s = this.s;
    try {
      const profile = await s._api.getUserProfile(userId);
      if (!s.mounted) return;
      const shown = [s._avatarUrl, s._nickname, s._role];
      this.takeProfile(profile);
      // Redrawn only for a change: the reply usually repeats what the first build showed.
      if ([s._avatarUrl, s._nickname, s._role].some((v, i) => v !== shown[i])) s.update();
      const role = textOrNull(profile.role);
      if (role !== null) await s._storage.saveRole(role);
    } catch (e) {
      log(`⚠️ Profile not loaded: ${String(e)}`);
    }
  }

  private takeProfile(profile: Record<string, unknown>): void {
    const s = this.s;
    const role = textOrNull(profile.role);
    s._avatarUrl = textOrNull(profile.avatar_url);
    s._nickname = textOrNull(profile.nickname) ?? s._nickname;
    if (role !== null) s._role = role;
  }

  async _loadConversations(): Promise<void> {
    const s = this.s;
    const load = ++this.started;
    const isNewest = () => load === this.started;
    try {
      if (s._isFirstLoad) {
        s._isFirstLoad = false;
        const cached = await (this.cachedRead ?? s._localDb.getConversations());
        this.cachedRead = null;
        // A newer load may have shown the service's list meanwhile; the cache is older.
        if (cached && cached.length > 0 && s.mounted && !this.freshShown) {
          s.update(() => {
            s._conversations = rowsOf(cached);
            s._isLoading = false;
          });
        }
      }
      const direct = await s._api.getConversations();
      log(`📋 Loaded ${direct.length} direct chats`);
      let groupRows: ConversationSummary[] = [];
      try {
        const groups = await s._groupService.getMyGroups();
        groupRows = groups.filter(isMap).map((g) => groupToRow(g, s._userId));
        log(`📋 Loaded ${groupRows.length} group chats`);
      } catch (e) {
        log(`⚠️ Failed to load groups: ${String(e)}`);
      }
      const rows = sortRows([...rowsOf(direct), ...groupRows]);
      log(`📋 Total conversations: ${rows.length}`);
      if (!s.mounted || !isNewest()) return;
      this.freshShown = true;
      s.update(() => {
        s._conversations = keepUnchangedRows(s._conversations, rows);
        s._isLoading = false;
      });
      void s._localDb.saveConversations(rows);
      this._notifyUnreadCount();
      void this._loadDrafts();
    } catch (e) {
      log(`❌ Error loading conversations: ${String(e)}`);
      // A newer load is under way and will report for itself.
      if (!s.mounted || !isNewest()) return;
      s.update(() => (s._isLoading = false));
      showFailure(`Ошибка загрузки чатов: ${String(e)}`);
    }
  }

  /** The total of unread messages over every row, archived ones included, to the shell. */
  _notifyUnreadCount(): void {
    this.s.props.onUnreadCountChanged(unreadTotal(this.s._conversations));
  }

  /** The drafts the chat screen stored; the screen redraws only when one really changed. */
  _loadDrafts(): Promise<void> {
    const s = this.s;
    try {
      const prefs = platform().prefs;
      const stored: Array<[string, string | null]> = [];
      for (const row of s._conversations) {
        const id = asText(row.id);
        if (id !== '') stored.push([id, prefs.getString(`draft_${id}`)]);
      }
      const drafts = takeDrafts(stored);
      if (s.mounted && JSON.stringify(drafts) !== JSON.stringify(s._drafts)) {
        s.update(() => (s._drafts = drafts));
      }
    } catch {
      // Drafts are a hint; the rows show without them.
    }
    return Promise.resolve();
  }
}
