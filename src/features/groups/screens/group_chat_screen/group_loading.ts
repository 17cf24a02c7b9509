import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import {
  groupAvatarOf,
  groupVisibilityOf,
  isChannel,
  memberUserIdOf,
  myRoleOf,
} from '../../../../core/services/group_records';
import { muteKey, muteUntilKey, soundKey } from '../../../../core/services/group_mute';
import { log } from '../../../../core/utils/log';
import { isPending, messageIdOf, textOf } from '../../../chat/models/chat_message';
import {
  mergeNewestPage,
  newRecordsOf,
  normalizeCached,
} from '../../../chat/screens/chat_screen/chat_paging';
import type { PinnedMessageInfo } from '../../../chat/screens/chat_screen_state';
import type {
  GroupChatScreenState,
  GroupMemberMap,
  GroupMessage,
} from '../group_chat_screen_state';

/**
 * The shown entries older than the newest page stay in front of it when the page's oldest
 * record is among them: nothing lies between, and a view returned to an older message keeps
 * it. Otherwise (more came meanwhile than a page holds) they give way, so the list has no
 * hole.
 */
function olderJoined(
  page: readonly GroupMessage[],
  shown: readonly GroupMessage[],
): GroupMessage[] {
  const oldest = page.length > 0 ? messageIdOf(page[0]) : '';
  if (!oldest) return [];
  const at = shown.findIndex((m) => messageIdOf(m) === oldest);
  if (at <= 0) return [];
  const inPage = new Set(page.map((m) => messageIdOf(m)));
  return shown.slice(0, at).filter((m) => !isPending(m) && !inPage.has(messageIdOf(m)));
}

/** A page holds at most this many messages; a shorter one is the last. */
export const GROUP_PAGE_SIZE = 100;
export const LOAD_FAILED_PREFIX = 'Ошибка загрузки: ';
export const ERROR_PREFIX = 'Ошибка: ';
export const JOINED_GROUP_TEXT = 'Вы присоединились к группе';
export const JOINED_CHANNEL_TEXT = 'Вы подписались на канал';
const RED = argb(0xfff44336);
/** The group screens' one accent: marks, badges and success snack bars. */
const ACCENT = argb(0xff00bfa6);

export { muteKey, soundKey, muteUntilKey };

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A failure as the user reads it: the service's, printed "Exception: " and its text. */
export function printed(e: unknown): string {
  if (e instanceof Error && e.toString !== Error.prototype.toString) return e.toString();
  return errorText(e);
}

/** The signed-in user's role in the member list, or '' when not found or empty. */
export function ownRoleIn(members: readonly GroupMemberMap[], userId: string | null): string {
  if (!userId) return '';
  const me = members.find((m) => memberUserIdOf(m) === userId);
  return me ? textOf(me.role) : '';
}

/**
 * The id to ask the next older page before: the oldest loaded message that has one (own
 * copies still on their way have none); '' when none has.
 */
export function oldestIdOf(messages: readonly GroupMessage[]): string {
  for (const m of messages) {
    const id = messageIdOf(m);
    if (id) return id;
  }
  return '';
}

/** Stored messages as maps of the screen's own (the live handlers change them in place). */
export function normalizedCopy(stored: readonly unknown[]): GroupMessage[] {
  return stored.map(normalizeCached).filter(isMap);
}

const keyOf = (m: GroupMessage): string => {
  const id = messageIdOf(m);
  return id ? `id:${id}` : textOf(m.tempId) ? `temp:${textOf(m.tempId)}` : '';
};

/**
 * The local copy read again at a load: its entries, then what the screen shows that the
 * copy does not hold (a live arrival, an own copy), each entry once by id or client id.
 * Shown entries before the first one the copy holds are older pages (the copy keeps only
 * the newest, and a reload after a lost link finds them on screen): they stay in front.
 */
export function withLocalCopy(
  copy: readonly GroupMessage[],
  shown: readonly GroupMessage[],
): GroupMessage[] {
  const inCopy = new Set(copy.map(keyOf).filter(Boolean));
  const shared = shown.findIndex((m) => inCopy.has(keyOf(m)));
  const older = shared > 0 ? shown.slice(0, shared) : [];
  const rest = shared > 0 ? shown.slice(shared) : shown;
  return [...older, ...copy, ...rest.filter((m) => !inCopy.has(keyOf(m)))];
}

/**
 * Loading and paging of a group chat: the local copy, the first page merged with what is
 * on screen, older pages before the oldest loaded id, pins, the join-request count, the
 * mute state, the member and the preview branches of the start, and joining a public group.
 * Built on the one-to-one chat's paging helpers.
 */
export class GroupLoading {
  constructor(private readonly s: GroupChatScreenState) {}

  /** The local copy without waiting, when its box is loaded already (a visit before). */
  showLocalCopyAtOnce(): void {
    const s = this.s;
    try {
      const stored = s._localDb.peekGroupMessages(s.groupId);
      if (!Array.isArray(stored) || stored.length === 0) return;
      s._messages = normalizedCopy(stored);
      s._isLoading = false;
      void s._restoreScrollPosition();
    } catch (e) {
      log(`⚠️ Group copy not read: ${String(e)}`);
    }
  }

  async initialize(): Promise<void> {
    const s = this.s;
    const token = await s._storage.getToken();
    s._currentUserId = await s._storage.getUserId();
    if (!token || !s.mounted) return;
    s._groups.setToken(token);
    s._api.setToken(token);
    if (s._isPreview) {
      await this.previewBranch();
      return;
    }
    s.joinRoom();
    s._setupSocketHandlers();
    await this.loadGroup();
    await this.loadMessages();
    await s.sending.showQueued();
    await this.loadPinnedMessages();
    await this.loadMembers({ refineRole: true });
  }

  private async loadGroup(): Promise<void> {
    const s = this.s;
    try {
      const group = await s._groups.getGroup(s.groupId);
      if (!s.mounted) return;
      s.update(() => {
        if (isChannel(group)) s._isChannel = true;
        const role = myRoleOf(group);
        if (role) s._effectiveRole = role;
        const avatar = groupAvatarOf(group);
        if (avatar) s._groupAvatarUrl = avatar;
        s._visibility = groupVisibilityOf(group, 'group');
      });
      void this.refreshPendingRequestsCount();
    } catch (e) {
      log(`⚠️ Group not loaded: ${errorText(e)}`);
    }
  }

  /**
   * The member list read again, for the members sheet as it opens: people who joined or left
   * while the chat was open show there (no event tells an open chat of them).
   */
  async refreshMembers(): Promise<void> {
    await this.loadMembers({ refineRole: false });
    this.s._membersSheetRefresh?.();
  }

  private async loadMembers({ refineRole }: { refineRole: boolean }): Promise<void> {
    const s = this.s;
    try {
      const list = await s._groups.getGroupMembers(s.groupId);
      if (!s.mounted) return;
      const members = list.filter(isMap).map((m) => ({ ...m }));
      s.update(() => {
        s._members = members;
        const role = refineRole ? ownRoleIn(members, s._currentUserId) : '';
        if (role) s._effectiveRole = role;
      });
    } catch (e) {
      log(`⚠️ Group members not loaded: ${errorText(e)}`);
    }
  }

  /** The read-only look of a public group: its record and last messages, no room, no paging. */
  private async previewBranch(): Promise<void> {
    const s = this.s;
    try {
      const info = await s._groups.getPublicGroupInfo(s.groupId);
      if (!s.mounted) return;
      s.update(() => {
        s._isChannel = isChannel(info);
        const avatar = textOf(info.avatar_url);
        if (avatar) s._groupAvatarUrl = avatar;
        s._visibility = groupVisibilityOf(info, 'publicInfo');
      });
      const messages = await s._groups.getPublicGroupMessages(s.groupId);
      if (!s.mounted) return;
      s.update(() => {
        s._messages = messages.filter(isMap);
        s._isLoading = false;
        // The public messages are all a preview shows.
        s._hasMore = false;
      });
    } catch (e) {
      log(`⚠️ Group preview not loaded: ${errorText(e)}`);
      if (s.mounted) s.update(() => (s._isLoading = false));
    }
  }

  /** The local copy, then the newest page merged into what is shown. */
  async loadMessages(): Promise<void> {
    const s = this.s;
    const groupId = s.groupId;
    // An unreadable copy counts as none.
    const stored = await s._localDb.getGroupMessages(groupId).catch(() => null);
    if (stored && stored.length > 0 && s.mounted) {
      const copy = normalizedCopy(stored);
      s.update(() => {
        s._messages = withLocalCopy(copy, s._messages);
        s._isLoading = false;
      });
    }
    try {
      const shownBefore = new Set(s._messages.map((m) => messageIdOf(m)).filter(Boolean));
      const page = (await s._groups.getGroupMessages(groupId)).filter(isMap);
      if (!s.mounted) return;
      // What came while the page was on its way stays at the newest end; what the local
      // copy held and the page no longer does gives way.
      const merged = [
        ...olderJoined(page, s._messages),
        ...mergeNewestPage(page, s._messages, shownBefore),
      ];
      s.update(() => {
        s._messages = merged;
        s._isLoading = false;
        s._hasMore = page.length >= GROUP_PAGE_SIZE;
      });
      s._markMessagesAsRead();
      await s._restoreScrollPosition();
      // The merged list: what the event bus stored meanwhile stays in the box too.
      await s._localDb.saveGroupMessages(groupId, merged).catch(() => undefined);
    } catch (e) {
      if (!s.mounted) return;
      s.update(() => (s._isLoading = false));
      showSnackBar({ text: LOAD_FAILED_PREFIX + printed(e), background: RED });
    }
  }

  /** The page before the oldest loaded message that has an id, put in front. */
  async loadMoreMessages(): Promise<void> {
    const s = this.s;
    if (s._isLoadingMore || !s._hasMore || s._messages.length === 0) return;
    const before = oldestIdOf(s._messages);
    // Without an id the service would answer the newest page again.
    if (!before) return;
    s._isLoadingMore = true;
    try {
      const page = (await s._groups.getGroupMessages(s.groupId, { before })).filter(isMap);
      if (!s.mounted) return;
      const fresh = newRecordsOf(page, s._messages);
      s.update(() => {
        s._messages = [...fresh, ...s._messages];
        // A full page of what is loaded already would be asked again and again.
        s._hasMore = fresh.length > 0 && page.length >= GROUP_PAGE_SIZE;
      });
      await s._localDb.saveGroupMessages(s.groupId, s._messages).catch(() => undefined);
    } catch (e) {
      log(`⚠️ Older group messages not loaded: ${errorText(e)}`);
    } finally {
      s._isLoadingMore = false;
    }
  }

  async loadPinnedMessages(): Promise<void> {
    const s = this.s;
    try {
      const list = await s._groups.getGroupPinnedMessages(s.groupId);
      if (!s.mounted) return;
      s.update(() => (s._pinnedMessages = list.filter(isMap) as unknown as PinnedMessageInfo[]));
    } catch (e) {
      log(`Failed to load group pinned messages: ${printed(e)}`);
    }
  }

  async refreshPendingRequestsCount(): Promise<void> {
    const s = this.s;
    try {
      const count = await s._groups.getJoinRequestsCount(s.groupId);
      if (s.mounted) s.update(() => (s._pendingRequestsCount = count));
    } catch (e) {
      log(`⚠️ Join-request count not loaded: ${errorText(e)}`);
    }
  }

  /** The opening's own count read: the token first, handed to the client. */
  async loadPendingRequestsCountAtStart(): Promise<void> {
    const s = this.s;
    try {
      const token = await s._storage.getToken();
      if (!token || !s.mounted) return;
      s._groups.setToken(token);
      await this.refreshPendingRequestsCount();
    } catch (e) {
      log(`⚠️ Join-request count not loaded: ${errorText(e)}`);
    }
  }

  async loadMuteState(): Promise<void> {
    const s = this.s;
    const id = s.groupId;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      if (!s.mounted) return;
      const until = prefs.getInt(muteUntilKey(id));
      s.update(() => {
        s._isMuted = prefs.getBool(muteKey(id)) ?? false;
        s._soundEnabled = prefs.getBool(soundKey(id)) ?? true;
        s._muteUntil = until === null ? null : new Date(until);
      });
      const muteUntil = s._muteUntil;
      if (muteUntil === null || muteUntil.getTime() >= Date.now()) return;
      // A timed mute that has run out; whether the chat stays muted is its own setting.
      await prefs.remove(muteUntilKey(id));
      if (s.mounted) s.update(() => (s._muteUntil = null));
    } catch (e) {
      log(`⚠️ Group mute state not loaded: ${String(e)}`);
    }
  }

  async joinPublicGroup(): Promise<void> {
    const s = this.s;
    if (s._isJoining) return;
    s.update(() => (s._isJoining = true));
    try {
      await s._groups.joinPublicGroup(s.groupId);
    } catch (e) {
      if (!s.mounted) return;
      s.update(() => (s._isJoining = false));
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: RED });
      return;
    }
    if (!s.mounted) return;
    s.update(() => {
      s._isPreview = false;
      s._isJoining = false;
      s._effectiveRole = 'member';
      // The preview's messages stay hidden until the member's first page is in.
      s._isLoading = true;
      s._hasMore = true;
    });
    s.joinRoom();
    s._setupSocketHandlers();
    await this.loadMessages();
    await s.sending.showQueued();
    await this.loadMembers({ refineRole: false });
    if (!s.mounted) return;
    showSnackBar({
      text: s._isChannel ? JOINED_CHANNEL_TEXT : JOINED_GROUP_TEXT,
      background: ACCENT,
    });
  }
}
