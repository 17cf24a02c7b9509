import { argb, showSnackBar } from '../../../core/framework';
import { GroupService } from '../../../core/services/group_service';
import { asText, type PayloadMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { log } from '../../../core/utils/log';
import { ERROR_PREFIX, printed } from './group_chat_screen/group_loading';
import type { GroupChatScreenState, GroupMemberMap } from './group_chat_screen_state';
import { InviteSheet } from './invite_sheet';
import { MembersSheet } from './members_sheet';
import { hitIdOf, memberIdOf, presentMemberIds, roleToggleOf } from './members_sheet_utils';

/** What the members and invite sheets ask of the groups REST client. */
export type MemberActionsClient = Pick<
  GroupService,
  'changeMemberRole' | 'removeMember' | 'inviteUser'
>;

/** Each chat makes its own client; tests put a fake in its place. */
export const memberActionsClient = {
  create: (): MemberActionsClient => new GroupService(),
};

/**
 * The members sheet as the open chat sees it: what it shows of the chat's member list, and
 * what an administrator does from it (a new role, a removal, an invitation). The list itself
 * is the chat's; it changes here only once the service has confirmed.
 */
export class GroupMembers {
  private client: MemberActionsClient | null = null;

  constructor(private readonly s: GroupChatScreenState) {}

  private get groups(): MemberActionsClient {
    return (this.client ??= memberActionsClient.create());
  }

  get members(): readonly GroupMemberMap[] {
    return this.s._members;
  }
  get currentUserId(): string | null {
    return this.s._currentUserId;
  }
  get role(): string {
    return this.s._effectiveRole;
  }
  avatarAddress(url: unknown): string {
    return this.s._getFullAvatarUrl(asText(url));
  }

  /** The open sheet's redraw, which the presence handler calls; none once it has closed. */
  setRefresh(refresh: (() => void) | null): void {
    this.s._membersSheetRefresh = refresh;
  }
  clearRefresh(refresh: () => void): void {
    if (this.s._membersSheetRefresh === refresh) this.s._membersSheetRefresh = null;
  }

  async showMembersSheet(): Promise<void> {
    void this.s.loading.refreshMembers();
    try {
      await MembersSheet.show(this);
    } catch (e) {
      log(`⚠️ Members sheet failed: ${String(e)}`);
    }
    this.s._membersSheetRefresh = null;
  }

  /** A moderator or administrator becomes a member, anyone else a moderator. */
  async changeMemberRoleFromChat(userId: string, currentRole: string): Promise<void> {
    const s = this.s;
    const { role, text } = roleToggleOf(currentRole);
    try {
      await this.groups.changeMemberRole(s.groupId, userId, role);
    } catch (e) {
      if (s.mounted) failed(e);
      return;
    }
    const at = s._members.findIndex((m) => memberIdOf(m) === userId);
    if (at >= 0) {
      s.update(() => {
        s._members = s._members.map((m, i) => (i === at ? { ...m, role } : m));
      });
    }
    if (s.mounted) showSnackBar({ text });
  }

  /** At once, without a question. */
  async removeMemberFromChat(userId: string, nickname: string): Promise<void> {
    const s = this.s;
    try {
      await this.groups.removeMember(s.groupId, userId);
    } catch (e) {
      if (s.mounted) failed(e);
      return;
    }
    s.update(() => (s._members = s._members.filter((m) => memberIdOf(m) !== userId)));
    if (s.mounted) showSnackBar({ text: `${nickname} удалён из группы` });
  }

  /** The invite sheet; who is present is read once, as the sheet opens. */
  async showInviteMemberDialog(): Promise<void> {
    const s = this.s;
    try {
      await InviteSheet.show({
        presentIds: presentMemberIds(s._members),
        isChatShown: () => s.mounted,
        onInvite: (user) => void this.inviteUserById(user),
      });
    } catch (e) {
      log(`⚠️ Invite sheet failed: ${String(e)}`);
    }
  }

  /** Inviting leaves the member list as it is: the invitee joins by accepting. */
  async inviteUserById(user: PayloadMap): Promise<void> {
    const s = this.s;
    const id = hitIdOf(user);
    if (!id) return;
    const nickname = asText(user.nickname);
    try {
      await this.groups.inviteUser(s.groupId, id);
    } catch (e) {
      if (s.mounted) failed(e);
      return;
    }
    if (s.mounted) showSnackBar({ text: `${nickname} приглашён в группу` });
  }
}

function failed(e: unknown): void {
  showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
}
