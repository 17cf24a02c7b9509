import { argb, showSnackBar, ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { blockedUi } from '../widgets/blocked_user_dialogs';
import { blockedIdOf, sentenceNameOf, type UserCard } from './blocked_users_utils';
import { failureText } from '../../../core/services/api_client_utils';

const TEAL = argb(0xff00bfa6);
const RED = argb(0xffff5252);

/** What the screen asks of the REST client and the credential store. */
export type BlockedUsersClient = Pick<ApiService, 'setToken' | 'getBlockedUsers' | 'unblockUser'>;

/** Each screen makes its own client and storage; tests put fakes in their place. */
export const blockedUsersDeps = {
  client: (): BlockedUsersClient => new ApiService(),
  storage: (): Pick<StorageService, 'getToken'> => new StorageService(),
};

/**
 * The people the user blocked, newest as the service orders them, each unblocked after a
 * confirmation. Loads never overlap in effect: the reply of the newest load started decides.
 */
export class BlockedUsersScreenState extends ViewState<object> {
  readonly _apiService = blockedUsersDeps.client();
  readonly _storageService = blockedUsersDeps.storage();
  _blockedUsers: UserCard[] = [];
  _isLoading = true;
  _hasError = false;
  /** Bumped on each list that arrives, so its cards enter again from the start. */
  _listGeneration = 0;
  private loads = 0;

  override initState(): void {
    void this._loadBlockedUsers();
  }

  /** Also the pull-to-refresh action; never fails to its caller. */
  async _loadBlockedUsers(): Promise<void> {
    const seq = ++this.loads;
    try {
      const token = await this._storageService.getToken();
      if (token) this._apiService.setToken(token);
      const list = await this._apiService.getBlockedUsers();
      if (!this.mounted || seq !== this.loads) return;
      this.setState(() => {
        this._blockedUsers = list;
        this._isLoading = false;
        this._hasError = false;
        this._listGeneration++;
      });
    } catch (e) {
      log(`⚠️ Blocked list not loaded: ${failureText(e)}`);
      if (!this.mounted || seq !== this.loads) return;
      this.setState(() => {
        this._isLoading = false;
        this._hasError = true;
      });
    }
  }

  /** The error view's "Повторить": through the loading view again. */
  _retry(): void {
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    void this._loadBlockedUsers();
  }

  async _unblockUser(card: UserCard): Promise<void> {
    const id = blockedIdOf(card);
    if (!id) return;
    const name = sentenceNameOf(card);
    const yes = await blockedUi.confirm(`Вы уверены, что хотите разблокировать ${name}?`);
    if (!yes || !this.mounted) return;
    try {
      await this._apiService.unblockUser(id);
    } catch (e) {
      if (this.mounted) showSnackBar({ text: `Ошибка: ${failureText(e)}`, background: RED });
      return;
    }
    if (!this.mounted) return;
    showSnackBar({ text: `${name} разблокирован`, background: TEAL });
    await this._loadBlockedUsers();
  }
}
