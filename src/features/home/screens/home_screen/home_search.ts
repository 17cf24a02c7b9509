import { argb, showSnackBar } from '../../../../core/framework';
import { errorText } from '../../../../core/services/api_client_utils';
import type { GroupInfo } from '../../../../core/services/group_service';
import { asText, isMap } from '../../../../core/services/payload_utils';
import { Colors } from '../../../../core/theme/app_colors';
import { log } from '../../../../core/utils/log';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import { requestJoinGroup } from '../../../groups/widgets/group_join_request';
import { readGroup } from '../../../groups/widgets/group_preview';
import { ABOVE_BAR_MARGIN } from '../../widgets/yoq_bottom_nav_bar';
import type { HomeScreenState } from '../home_screen_state';
import { showFailure } from './chat_list_snacks';
import { openDirectChat, openGroupChat, showGroupPreviewSheet } from './home_search_routes';

/**
 * A person in a list as the user search returns it (snake-case keys): `id`, `nickname`,
 * `username` (without "@"), `avatar_url`, `is_online`, `status`. The phone-book match adds
 * `display_name` and `matched_contact_phone`; the contacts tab's entries add `conversation_id`.
 */
export type UserCard = Record<string, unknown>;

export const SEARCH_DEBOUNCE_MS = 300;
const NO_ID = 'Не удалось создать беседу: ID не получен';

/** The search field's focus: the view attaches its input. */
export class SearchFocusNode {
  private el: HTMLInputElement | null = null;

  attach(el: HTMLInputElement | null): void {
    this.el = el;
  }

  unfocus(): void {
    this.el?.blur();
  }
}

/** A value shown as it comes: texts as they are, anything else in its JSON form. */
function shownText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/** What a person's row shows, read from a copy of the card. */
export interface UserCardView {
  id: string;
  nickname: string;
  /** As the card holds it, for the profile. */
  rawAvatar: string;
  /** Through the avatar rule, with the token on upload paths. */
  avatar: string;
  online: boolean;
  status: string | null;
}

export function readUserCard(card: UserCard, resolve: (path: string) => string): UserCardView {
  const rawAvatar = asText(card.avatar_url);
  const status = card.status;
  return {
    id: asText(card.id),
    nickname: asText(card.nickname) || 'Пользователь',
    rawAvatar,
    avatar: rawAvatar ? resolveMediaUrl(rawAvatar, resolve) : '',
    online: card.is_online === true,
    status: status === undefined || status === null ? null : shownText(status),
  };
}

const copies = (list: readonly unknown[]) => list.filter(isMap).map((m) => ({ ...m }));

/**
 * The Chats tab's search: the debounced field, both searches at once, the direct chat opened
 * or created from a person, and the join request of a group. A reply is applied only while
 * its query is still the field's text, so a slow older search never shows over a newer one.
 */
export class HomeSearch {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly s: HomeScreenState) {}

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Every change redraws at once; the search starts once the text has rested 300 ms. */
  onChanged(value: string): void {
    const s = this.s;
    s.update(() => (s._searchController.value = value));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (s.mounted && s._searchController.value === value) void this._searchUsers(value);
    }, SEARCH_DEBOUNCE_MS);
    this.timers.add(timer);
  }

  /** The clear button; a search under way keeps its spinner until it answers. */
  clear(): void {
    const s = this.s;
    s._searchController.value = '';
    s._searchFocusNode.unfocus();
    s.update(() => this.leave(false));
  }

  private leave(stopSpinner: boolean): void {
    const s = this.s;
    s._showSearchResults = false;
    s._userResults = [];
    s._groupResults = [];
    if (stopSpinner) s._isSearching = false;
  }

  async _searchUsers(query: string): Promise<void> {
    const s = this.s;
    const q = query.trim();
    if (q === '') {
      s.update(() => this.leave(true));
      return;
    }
    try {
      s.update(() => (s._isSearching = true));
      const [users, groups] = await Promise.all([
        s._api.searchUsers(q).catch((e: unknown) => {
          log(`searchUsers failed: ${errorText(e)}`);
          return [];
        }),
        s._groupService.searchPublicGroups(q).catch((e: unknown) => {
          log(`searchPublicGroups failed: ${errorText(e)}`);
          return [];
        }),
      ]);
      if (!s.mounted) return;
      const current = s._searchController.value.trim();
      if (current !== q) {
        // The newer search brings its own results.
        s.update(() => (current === '' ? this.leave(true) : (s._isSearching = false)));
        return;
      }
      s.update(() => {
        s._userResults = copies(users);
        s._groupResults = copies(groups);
        s._showSearchResults = true;
        s._isSearching = false;
      });
    } catch (e) {
      if (!s.mounted) return;
      s.update(() => (s._isSearching = false));
      showFailure(`Ошибка поиска: ${errorText(e)}`);
    }
  }

  /** Opens the direct chat with the person, the service making it when there is none yet. */
  async _openChat(userId: string, nickname: string): Promise<void> {
    const s = this.s;
    try {
      const reply = await s._api.createConversation(userId);
      const inner = isMap(reply.data) ? reply.data : {};
      const conversationId = asText(reply.id) || asText(inner.id);
      if (conversationId === '') throw new Error(NO_ID);
      if (!s.mounted) return;
      s._eventBus.setOnHomeScreen(false);
      let result: unknown;
      try {
        result = await openDirectChat(conversationId, nickname, userId);
      } finally {
        s._eventBus.setOnHomeScreen(true);
      }
      if (!s.mounted) return;
      if (result === true || s._showSearchResults) {
        // The chat may be new, or hold new messages: the list of 5 s ago would not show them.
        s._api.invalidateCache('conversations');
        await s._loadConversations();
        if (!s.mounted) return;
        s._searchController.value = '';
        s.update(() => (s._showSearchResults = false));
      }
    } catch (e) {
      if (s.mounted) showFailure(`Ошибка: ${errorText(e)}`);
    }
  }

  /** A group's row: a public group opens read-only in its chat, the others ask to join. */
  async _openPublicGroupPreview(group: GroupInfo): Promise<void> {
    const g = readGroup(group);
    if (g.id === '') return;
    if (g.isPublic) {
      void openGroupChat(g.id, g.name, true);
      return;
    }
    const asked = await showGroupPreviewSheet(g);
    if (asked !== true || !this.s.mounted) return;
    await this.requestJoin(g.id, g.name);
  }

  /** The sheet's button, once the sheet has closed. */
  async requestJoin(groupId: string, name: string): Promise<void> {
    const s = this.s;
    await requestJoinGroup(s._groupService, groupId, name, {
      isShown: () => s.mounted,
      snack: (text, failed) => joinSnack(text, argb(failed ? Colors.error : Colors.primary)),
      openAsMember: (id, groupName) => void openGroupChat(id, groupName),
    });
  }
}

function joinSnack(text: string, background: string): void {
  showSnackBar({ text, background, margin: ABOVE_BAR_MARGIN });
}
