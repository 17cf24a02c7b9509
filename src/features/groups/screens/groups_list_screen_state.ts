import { createElement } from 'react';
import { argb, navigatorKey, PageRoute, showSnackBar, ViewState } from '../../../core/framework';
import type { GroupInfo } from '../../../core/services/group_service';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { LOAD_FAILED_PREFIX, printed } from './group_chat_screen/group_loading';
import { groupChatRoute } from './group_chat_route';
import { CreateGroupScreen } from './create_group_screen';
import { GroupInvitationsScreen } from './group_invitations_screen';
import { groupScreensDeps } from './group_screens_client';

export const UNTITLED = 'Без названия';

/** What one row of the list shows and opens. */
export interface GroupRow {
  /** '' for a record that cannot be opened. */
  id: string;
  name: string;
  title: string;
  initial: string;
  role: string;
  isAdmin: boolean;
  subtitle: string;
}

/** A record of the service as its row reads it; a missing key falls back. */
export function groupRow(record: unknown): GroupRow {
  const g = isMap(record) ? record : {};
  const name = asText(g.name);
  const role = asText(g.role) || 'member';
  const count = typeof g.member_count === 'number' ? g.member_count : 0;
  return {
    id: idText(g.id),
    name,
    title: name || UNTITLED,
    initial: Array.from(name)[0]?.toUpperCase() ?? 'G',
    role,
    isAdmin: role === 'admin',
    subtitle: `${count} участников`,
  };
}

/** The envelope's look by the invitation count: outlined with no badge, filled with one. */
export function invitationsBadge(count: number): { filled: boolean; badge: string | null } {
  return count > 0 ? { filled: true, badge: String(count) } : { filled: false, badge: null };
}

/**
 * The user's groups and channels with the number of invitations waiting. A load replaces both
 * at once or neither; the list reloads after a group was created or an invitation accepted,
 * and `GroupService` has dropped its cached list by then.
 */
export class GroupsListScreenState extends ViewState<Record<string, never>> {
  readonly _groups = groupScreensDeps.client();
  readonly _storage = groupScreensDeps.storage();
  _list: GroupInfo[] = [];
  _invitationCount = 0;
  _isLoading = true;

  override initState(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      if (token !== null) this._groups.setToken(token);
      const groups = await this._groups.getMyGroups();
      const invitations = await this._groups.getMyInvitations();
      if (!this.mounted) return;
      this.setState(() => {
        this._list = groups;
        this._invitationCount = invitations.length;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: LOAD_FAILED_PREFIX + printed(e), background: argb(Colors.error) });
    }
  }

  /** One function for every row, so a redraw of the list redraws no row. */
  readonly openGroup = (record: unknown): void => this._openGroup(record);

  _openGroup(record: unknown): void {
    const row = groupRow(record);
    if (!row.id) return;
    void navigatorKey.current?.push(
      groupChatRoute({
        groupId: row.id,
        groupName: row.name,
        userRole: row.role,
        isPreview: false,
      }),
    );
  }

  async _createGroup(): Promise<void> {
    const made = await navigatorKey.current?.push(
      new PageRoute<boolean>(() => createElement(CreateGroupScreen), { name: 'create_group' }),
    );
    if (made === true && this.mounted) await this._loadData();
  }

  async _openInvitations(): Promise<void> {
    const accepted = await navigatorKey.current?.push(
      new PageRoute<boolean>(() => createElement(GroupInvitationsScreen), {
        name: 'group_invitations',
      }),
    );
    if (accepted === true && this.mounted) await this._loadData();
  }
}
