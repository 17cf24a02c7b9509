import { argb, navigatorKey, showSnackBar, type Route } from '../../../../core/framework';
import { forgetGroupLocally } from '../../../../core/services/group_local_cleanup';
import { saveGroupMute, type GroupMuteState } from '../../../../core/services/group_mute';
import { ReportSheet } from '../../../../core/widgets/report_sheet';
import { log } from '../../../../core/utils/log';
import { askDeleteGroup, askLeaveGroup } from '../../widgets/group_menu_dialogs';
import {
  showGroupNotificationsSheet,
  type GroupMuteHost,
} from '../../widgets/group_notifications_sheet';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import { ERROR_PREFIX, printed } from './group_loading';
import {
  groupMenuItems,
  muteSubtitleOf,
  type GroupMenuItem,
  type GroupMenuValue,
} from './group_menu_model';

const RED = argb(0xfff44336);

/**
 * The header's overflow menu: its entries by role and kind, what each one opens, the
 * notifications sheet over the chat's mute state, leaving and deleting.
 */
export class GroupMenu {
  constructor(private readonly s: GroupChatScreenState) {}

  items(): GroupMenuItem[] {
    return groupMenuItems(this.s._effectiveRole, this.s._isChannel);
  }

  get mute(): GroupMuteState {
    const s = this.s;
    return { isMuted: s._isMuted, soundEnabled: s._soundEnabled, muteUntil: s._muteUntil };
  }

  muteSubtitle(now: number = Date.now()) {
    return muteSubtitleOf(this.mute, now);
  }

  /** The chosen entry; `route` is the chat's own, closed after leaving or deleting. */
  async select(value: GroupMenuValue | undefined, route?: Route): Promise<void> {
    const s = this.s;
    switch (value) {
      case 'ai_advisor':
        return s._showAdvisorPanel();
      case 'appearance':
        return s._openAppearanceScreen();
      case 'search':
        return s._showInChatSearch();
      case 'requests':
        return s._showJoinRequests();
      case 'notifications':
        return this.showNotificationsSheet();
      case 'settings':
        return s._openSettings(route);
      case 'report':
        return ReportSheet.show(s.groupId, s.props.groupName, s._isChannel ? 'channel' : 'group');
      case 'leave':
        return this.showLeaveGroupDialog(route);
      case 'delete':
        if (s._effectiveRole === 'admin') return this.showDeleteGroupDialog(route);
        return;
      case undefined:
        return;
    }
  }

  showNotificationsSheet(): Promise<void> {
    const s = this.s;
    const host: GroupMuteHost = {
      groupId: s.groupId,
      get mounted() {
        return s.mounted;
      },
      mute: this.mute,
      apply: (next) =>
        s.update(() => {
          s._isMuted = next.isMuted;
          s._soundEnabled = next.soundEnabled;
          s._muteUntil = next.muteUntil;
        }),
      save: () => this.saveMuteState(),
    };
    return showGroupNotificationsSheet(host);
  }

  saveMuteState(): Promise<void> {
    return saveGroupMute(this.s.groupId, this.mute);
  }

  async showLeaveGroupDialog(route?: Route): Promise<void> {
    if (!(await askLeaveGroup(this.s.props.groupName))) return;
    await this.end(() => this.s._groups.leaveGroup(this.s.groupId), route);
  }

  async showDeleteGroupDialog(route?: Route): Promise<void> {
    if (!(await askDeleteGroup(this.s.props.groupName))) return;
    await this.end(() => this.s._groups.deleteGroup(this.s.groupId), route);
  }

  /** Sends the leave or delete; on success the phone forgets the group and the chat closes. */
  private async end(request: () => Promise<void>, route?: Route): Promise<void> {
    const s = this.s;
    try {
      await request();
    } catch (e) {
      if (s.mounted) showSnackBar({ text: ERROR_PREFIX + printed(e), background: RED });
      return;
    }
    await this.forget();
    if (!s.mounted) return;
    closeChat(route);
  }

  /** The group is gone for this user: nothing of it is kept, nor written back at closing. */
  async forget(): Promise<void> {
    this.s._groupGone = true;
    try {
      await forgetGroupLocally(this.s.groupId);
    } catch (e) {
      log(`⚠️ Group not forgotten: ${String(e)}`);
    }
  }
}

/** Back to whatever opened the chat, without a result. */
export function closeChat(route?: Route): void {
  const nav = navigatorKey.current;
  if (route) nav?.popRoute(route);
  else void nav?.maybePop();
}
