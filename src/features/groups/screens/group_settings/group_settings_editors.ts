import { showSnackBar } from '../../../../core/framework';
import { asText } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import type { GroupSettingsScreenState } from '../group_settings_screen_state';
import { pickAvatarPicture } from './avatar_pick';
import {
  ACCENT,
  DELETE_AVATAR_NOTICE,
  INVITE_LINK_NOTICE,
  PERMISSIONS_NOTICE,
  RED_ACCENT,
  showDone,
  showFailure,
  showNotice,
} from './group_settings_snacks';
import { settingsUi } from './group_settings_ui';
import { VISIBILITY_OPTIONS, visibilityOf } from './group_settings_utils';

/**
 * The administrator's editors of the group itself. Each change goes to the service, then the
 * page reloads its details; a failure leaves the page as it was.
 */
export class GroupSettingsEditors {
  constructor(private readonly s: GroupSettingsScreenState) {}

  async editName(): Promise<void> {
    const text = await settingsUi.askName(asText(this.s._group?.name));
    const name = text?.trim();
    // A blank name is no name: nothing is sent.
    if (!name) return;
    await this.change(
      () => this.s._groups.updateGroup(this.s.groupId, { name }),
      'Название обновлено',
    );
  }

  async editDescription(): Promise<void> {
    const text = await settingsUi.askDescription(asText(this.s._group?.description));
    if (text === undefined) return;
    // An empty description is sent too: it clears the description.
    const description = text.trim();
    await this.change(
      () => this.s._groups.updateGroup(this.s.groupId, { description }),
      'Описание обновлено',
    );
  }

  async showVisibilityPicker(): Promise<void> {
    const s = this.s;
    const current = visibilityOf(s._group);
    const chosen = await settingsUi.pickVisibility(current);
    if (chosen === undefined || chosen === current) return;
    const title = VISIBILITY_OPTIONS.find((o) => o.value === chosen)?.title ?? chosen;
    try {
      await s._groups.setGroupVisibility(s.groupId, chosen);
    } catch (e) {
      if (s.mounted) showFailure(e, RED_ACCENT);
      return;
    }
    await s._loadGroupDetails();
    if (s.mounted) showSnackBar({ text: `Видимость: ${title}`, background: ACCENT });
  }

  async showAvatarMenu(): Promise<void> {
    const choice = await settingsUi.avatarMenu();
    if (choice === 'gallery') await this.changeAvatar();
    else if (choice === 'delete') this.deleteAvatar();
  }

  async changeAvatar(): Promise<void> {
    const s = this.s;
    let file: string | null;
    try {
      file = await pickAvatarPicture();
    } catch (e) {
      // The picker's own failure is the user's to see, not the uncaught-error handler's.
      log(`⚠️ Group avatar not picked: ${String(e)}`);
      if (s.mounted) showFailure(e);
      return;
    }
    if (!file) return;
    const picked = file;
    await this.change(() => s._groups.uploadGroupAvatar(s.groupId, picked), 'Аватар обновлён');
  }

  deleteAvatar(): void {
    showSnackBar({ text: DELETE_AVATAR_NOTICE });
  }

  /**
   * The choices stay in the page; nothing is sent or enforced, so saving says so instead of
   * claiming the rights were saved.
   */
  async showPermissionsDialog(): Promise<void> {
    const saved = await settingsUi.permissionsSheet(this.s);
    if (saved && this.s.mounted) showNotice(PERMISSIONS_NOTICE);
  }

  showInviteLink(): void {
    showNotice(INVITE_LINK_NOTICE);
  }

  private async change(send: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await send();
    } catch (e) {
      if (this.s.mounted) showFailure(e);
      return;
    }
    await this.s._loadGroupDetails();
    if (this.s.mounted) showDone(done);
  }
}
