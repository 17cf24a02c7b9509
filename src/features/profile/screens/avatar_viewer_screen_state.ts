import { showSnackBar, ViewState } from '../../../core/framework';
import { log } from '../../../core/utils/log';
import { avatarDeps, dropOwnProfileCache } from './avatar_change';
import { failureText } from '../../../core/services/api_client_utils';
import { SNACK_RED, TEAL } from './avatar_change_rules';
import { deleteAvatarEntry, deleteCurrentAvatarEntry, type DeletionReply } from './avatar_history';

export interface AvatarViewerProps {
  /** The avatars' addresses (without the token), newest first. */
  addresses: string[];
  /** The history entries' ids, parallel to the addresses; empty when the history was not read. */
  ids: string[];
  /** Whether each entry is the present avatar, parallel to the ids. */
  current: boolean[];
  /** One's own history: entries may be deleted. */
  ownProfile: boolean;
  /** Told when the present avatar was deleted, so the profile under the viewer loads again. */
  onCurrentDeleted?: () => void;
}

/** What the viewer's state needs of its page. */
export interface AvatarViewerHost {
  close(): void;
}

export const DELETED_TEXT = 'Аватар удалён';

/**
 * The pager over a person's avatars. Deleting the shown entry of one's own history removes it
 * here; only the deletion of the present avatar tells the app the avatar is gone.
 */
export class AvatarViewerScreenState extends ViewState<AvatarViewerProps> {
  _addresses: string[];
  _ids: string[];
  _current: boolean[];
  _currentIndex = 0;
  _deleting = false;

  constructor(
    props: AvatarViewerProps,
    private readonly host: AvatarViewerHost,
  ) {
    super(props);
    this._addresses = [...props.addresses];
    this._ids = [...props.ids];
    this._current = props.ids.map((_, i) => props.current[i] === true);
  }

  get title(): string {
    const n = this._addresses.length;
    return n <= 1 ? 'Аватарка' : `${this._currentIndex + 1} из ${n}`;
  }

  _onPageChanged(index: number): void {
    if (index < 0 || index >= this._addresses.length || index === this._currentIndex) return;
    this.setState(() => (this._currentIndex = index));
  }

  async _deleteCurrentAvatar(): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    try {
      const token = await avatarDeps.storage().getToken();
      if (!token) throw new Error('No token available');
      const index = this._currentIndex;
      const byId = this._ids.length > 0 && index < this._ids.length;
      const reply: DeletionReply = byId
        ? await deleteAvatarEntry(this._ids[index], token)
        : await deleteCurrentAvatarEntry(token);
      if (!reply.success) {
        if (this.mounted) {
          showSnackBar({ text: `Ошибка: ${reply.message || 'Unknown'}`, background: SNACK_RED });
        }
        return;
      }
      // Without ids the shown avatar is the present one.
      const wasCurrent = byId ? this._current[index] : true;
      if (wasCurrent) {
        await dropOwnProfileCache();
        avatarDeps.listener().notifyProfileUpdated({ avatar_url: null });
        this.props.onCurrentDeleted?.();
      }
      if (!this.mounted) return;
      if (!byId) {
        showSnackBar({ text: DELETED_TEXT, background: TEAL, forPreviousPage: true });
        this.host.close();
        return;
      }
      this.removeAt(index);
    } catch (e) {
      log(`❌ Avatar entry not deleted: ${failureText(e)}`);
      if (this.mounted) showSnackBar({ text: `Ошибка: ${failureText(e)}`, background: SNACK_RED });
    } finally {
      this._deleting = false;
    }
  }

  private removeAt(index: number): void {
    const left = this._addresses.length - 1;
    showSnackBar({ text: DELETED_TEXT, background: TEAL, forPreviousPage: left === 0 });
    if (left === 0) {
      this.host.close();
      return;
    }
    this.setState(() => {
      this._addresses = this._addresses.filter((_, i) => i !== index);
      this._ids = this._ids.filter((_, i) => i !== index);
      this._current = this._current.filter((_, i) => i !== index);
      if (this._currentIndex >= this._addresses.length && this._currentIndex > 0) {
        this._currentIndex -= 1;
      }
    });
  }
}
