import { showSnackBar, ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import {
  groupAvatarAddress,
  groupMembersOf,
  type GroupInfo,
  type GroupMember,
} from '../../../core/services/group_records';
import { forgetGroupLocally } from '../../../core/services/group_local_cleanup';
import { GroupService } from '../../../core/services/group_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { muteKey, printed } from './group_chat_screen/group_loading';
import { GroupSettingsEditors } from './group_settings/group_settings_editors';
import { GREEN, RED, showFailure } from './group_settings/group_settings_snacks';
import { settingsUi } from './group_settings/group_settings_ui';
import {
  LOAD_ERROR_PREFIX,
  defaultPermissions,
  roleLabelOf,
  type MemberRole,
  type Permissions,
} from './group_settings/group_settings_utils';

export type GroupSettingsResult = 'left' | 'deleted';

export interface GroupSettingsScreenProps {
  groupId: string;
  isAdmin: boolean;
  /** Closes the page with its result; the opener passes it. */
  close?: (result?: GroupSettingsResult) => void;
}

/** What the settings page asks of the groups REST client. */
export type GroupSettingsClient = Pick<
  GroupService,
  | 'setToken'
  | 'getGroupDetails'
  | 'changeMemberRole'
  | 'removeMember'
  | 'leaveGroup'
  | 'deleteGroup'
  | 'updateGroup'
  | 'setGroupVisibility'
  | 'uploadGroupAvatar'
>;

/** Each page makes its own client and storage; tests put fakes in their place. */
export const groupSettingsDeps = {
  client: (): GroupSettingsClient => new GroupService(),
  storage: (): Pick<StorageService, 'getToken' | 'getUserId'> => new StorageService(),
  /** What the phone holds of a group the user left or deleted goes. */
  forget: (groupId: string): Promise<void> => forgetGroupLocally(groupId),
};

/**
 * The settings page of one group or channel: its details and members, the administrator's
 * management of members and of the group itself, the group's notifications switch, leaving
 * and deleting. Every change ends with a reload of the details; only the newest reload
 * started is applied, so a late earlier reply never overwrites a later change.
 */
export class GroupSettingsScreenState extends ViewState<GroupSettingsScreenProps> {
  readonly _groups = groupSettingsDeps.client();
  readonly _storage = groupSettingsDeps.storage();
  readonly groupId: string;
  readonly isAdmin: boolean;
  readonly editors = new GroupSettingsEditors(this);

  _isLoading = true;
  _group: GroupInfo | null = null;
  _members: GroupMember[] = [];
  _currentUserId: string | null = null;
  _permissions: Permissions = defaultPermissions();
  /** On while `mute_group_<gid>` is not set, as the chat reads it. */
  _notificationsOn = true;
  private reloads = 0;

  constructor(props: GroupSettingsScreenProps) {
    super(props);
    this.groupId = props.groupId;
    this.isAdmin = props.isAdmin;
  }

  override initState(): void {
    void this._loadData();
    void this._loadNotifications();
  }

  async _loadData(): Promise<void> {
    let token: string | null;
    try {
      token = await this._storage.getToken();
      this._currentUserId = await this._storage.getUserId();
    } catch (e) {
      log(`⚠️ Group settings: storage not read: ${String(e)}`);
      return;
    }
    if (!token || !this.mounted) return;
    this._groups.setToken(token);
    await this._loadGroupDetails();
  }

  /** Reloads the details; never fails to its caller. */
  async _loadGroupDetails(): Promise<void> {
    const seq = ++this.reloads;
    try {
      const group = await this._groups.getGroupDetails(this.groupId);
      if (!this.mounted || seq !== this.reloads) return;
      this.setState(() => {
        this._group = group;
        this._members = groupMembersOf(group);
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || seq !== this.reloads) return;
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: LOAD_ERROR_PREFIX + printed(e), background: RED });
    }
  }

  _getMediaUrl(url: unknown): string {
    return groupAvatarAddress(url);
  }

  // ---- members ----

  async _changeMemberRole(userId: string, role: MemberRole, nickname: string): Promise<void> {
    try {
      await this._groups.changeMemberRole(this.groupId, userId, role);
    } catch (e) {
      if (this.mounted) showFailure(e);
      return;
    }
    await this._loadGroupDetails();
    if (this.mounted) {
      showSnackBar({ text: `${nickname} теперь ${roleLabelOf(role)}`, background: GREEN });
    }
  }

  async _removeMember(userId: string, nickname: string): Promise<void> {
    if (!(await settingsUi.confirmRemoveMember(nickname))) return;
    try {
      await this._groups.removeMember(this.groupId, userId);
    } catch (e) {
      if (this.mounted) showFailure(e);
      return;
    }
    await this._loadGroupDetails();
    if (this.mounted) showSnackBar({ text: `${nickname} удалён` });
  }

  // ---- notifications ----

  async _loadNotifications(): Promise<void> {
    try {
      const prefs = platform().prefs;
      await prefs.load();
      if (!this.mounted) return;
      this.setState(
        () => (this._notificationsOn = !(prefs.getBool(muteKey(this.groupId)) ?? false)),
      );
    } catch (e) {
      log(`⚠️ Group settings: mute state not read: ${String(e)}`);
    }
  }

  /** The same key the chat's notifications sheet switches; the chat reads it again on return. */
  async _setNotifications(on: boolean): Promise<void> {
    this.setState(() => (this._notificationsOn = on));
    try {
      await platform().prefs.setBool(muteKey(this.groupId), !on);
    } catch (e) {
      log(`⚠️ Group settings: mute state not saved: ${String(e)}`);
      if (this.mounted) {
        this.setState(() => (this._notificationsOn = !on));
        showFailure(e);
      }
    }
  }

  // ---- leaving and deleting ----

  async _leaveGroup(): Promise<void> {
    if (!(await settingsUi.confirmLeave())) return;
    try {
      await this._groups.leaveGroup(this.groupId);
    } catch (e) {
      if (this.mounted) showFailure(e);
      return;
    }
    await groupSettingsDeps.forget(this.groupId);
    if (this.mounted) this.props.close?.('left');
  }

  async _deleteGroup(): Promise<void> {
    if (!(await settingsUi.confirmDelete())) return;
    try {
      await this._groups.deleteGroup(this.groupId);
    } catch (e) {
      if (this.mounted) showFailure(e);
      return;
    }
    await groupSettingsDeps.forget(this.groupId);
    if (this.mounted) this.props.close?.('deleted');
  }

  // ---- the editors ----

  _editName(): Promise<void> {
    return this.editors.editName();
  }
  _editDescription(): Promise<void> {
    return this.editors.editDescription();
  }
  _showVisibilityPicker(): Promise<void> {
    return this.editors.showVisibilityPicker();
  }
  _showAvatarMenu(): Promise<void> {
    return this.editors.showAvatarMenu();
  }
  _changeAvatar(): Promise<void> {
    return this.editors.changeAvatar();
  }
  _deleteAvatar(): void {
    this.editors.deleteAvatar();
  }
  _showPermissionsDialog(): Promise<void> {
    return this.editors.showPermissionsDialog();
  }
  _showInviteLink(): void {
    this.editors.showInviteLink();
  }

  /** A permission switch: "all" when on. */
  _setPermission(key: keyof Permissions, on: boolean): void {
    this.setState(
      () => (this._permissions = { ...this._permissions, [key]: on ? 'all' : 'admins' }),
    );
  }

  /** For the editors: the state's redraw. */
  update(fn: () => void): void {
    this.setState(fn);
  }
}
