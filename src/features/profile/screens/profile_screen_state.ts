import { ViewState, navigatorKey, showSnackBar } from '../../../core/framework';
import { ApiClient } from '../../../core/services/api_client';
import { errorText } from '../../../core/services/api_client_utils';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { ABOVE_BAR_MARGIN } from '../../home/widgets/above_bar_margin';
import type { UserProfile } from '../profile_types';
import { ProfileSharedContent } from '../widgets/profile_shared_content';
import { changeAvatar, confirmDeleteAvatar, openAvatarViewer } from './profile_avatar_actions';
import { ProfileActions } from './profile_actions';
import { editProfileRoute } from './edit_profile_route';
import {
  UNNAMED,
  ageText,
  formatProfileDate,
  profileText,
  roleLook,
  shownAvatarUrl,
  type RoleLook,
} from './profile_screen_utils';

export interface ProfileScreenProps {
  userId?: string | null;
  nickname?: string | null;
  /** Raw, as the record holds it. */
  avatarUrl?: string | null;
  conversationId?: string | null;
  embeddedAsTab?: boolean;
}

export const SNACK_RED = '#F44336';

/** The state of one person's profile: loading, the shown profile and its actions. */
export class ProfileScreenState extends ViewState<ProfileScreenProps> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();
  readonly actions = new ProfileActions(this);

  profile: UserProfile | null = null;
  loading = true;
  ownProfile = false;
  ownUserId: string | null = null;
  errorText: string | null = null;
  blocked = false;
  /** The shown profile is only what the opener gave: the service's could not be read. */
  fromOpenerOnly = false;
  shared: ProfileSharedContent | null = null;
  private loads = 0;

  constructor(props: ProfileScreenProps) {
    super(props);
  }

  /** Runs the change, then draws the screen again (the actions' way in). */
  update(fn: () => void): void {
    this.setState(fn);
  }

  get userId(): string {
    return this.props.userId ?? '';
  }

  override initState(): void {
    void this._loadProfile();
    const conversationId = this.props.conversationId ?? '';
    // One's own profile never shows the shared tabs; a user id equal to one's own is decided
    // again by the load, which hides them.
    const surelyOther = this.userId !== '' && this.userId !== StorageService.cachedUserId;
    if (conversationId !== '' && surelyOther) {
      this.shared = new ProfileSharedContent(conversationId, () => this.setState());
      this.shared.load();
    }
    if (surelyOther) void this.actions.loadMuteState();
  }

  override dispose(): void {
    this.shared?.dispose();
    this.shared = null;
  }

  /** Loads the profile; a reload keeps what is shown until the new one is there. */
  async _loadProfile(): Promise<void> {
    const load = ++this.loads;
    const current = () => this.mounted && load === this.loads;
    const token = await this._storage.getToken();
    const own = await this._storage.getUserId();
    if (!current()) return;
    if (!token) return this.fail('Не авторизован');
    if (ApiClient.token !== token) this._api.setToken(token);
    const given = this.userId;
    const ownProfile = given === '' || given === own;
    const id = given || own || '';
    this.setState(() => {
      this.ownUserId = own;
      this.ownProfile = ownProfile;
    });
    if (id === '') return this.fail('ID пользователя не найден');
    if (!ownProfile) void this.loadBlockStatus(id);
    try {
      const profile = await this._api.getUserProfile(id);
      if (!current()) return;
      this.setState(() => {
        this.profile = profile;
        this.fromOpenerOnly = false;
        this.loading = false;
      });
    } catch (e) {
      if (!current()) return;
      log(`⚠️ Profile not loaded: ${errorText(e)}`);
      this.setState(() => {
        // A failed reload keeps what was shown; a first load shows only what the opener gave.
        if (this.profile === null) {
          this.profile = this.openerProfile(id);
          this.fromOpenerOnly = true;
        }
        this.loading = false;
      });
      showSnackBar({
        text: `Ошибка: ${errorText(e)}`,
        background: SNACK_RED,
        action: { label: 'Повторить', onPress: () => void this._loadProfile() },
        margin: this.snackMargin,
      });
    }
  }

  private async loadBlockStatus(id: string): Promise<void> {
    try {
      const status = await this._api.getBlockStatus(id);
      if (this.mounted) this.setState(() => (this.blocked = status.isBlocked === true));
    } catch (e) {
      log(`⚠️ Block status not loaded: ${errorText(e)}`);
    }
  }

  private fail(text: string): void {
    this.setState(() => {
      this.errorText = text;
      this.loading = false;
    });
  }

  /** What the opener gave, with nothing made up: no status, no member-since date. */
  private openerProfile(id: string): UserProfile {
    return {
      id,
      nickname: this.props.nickname || UNNAMED,
      avatar_url: this.props.avatarUrl ?? null,
    };
  }

  /** Snack bars of the tab sit above the shell's bar. */
  get snackMargin() {
    return this.props.embeddedAsTab ? ABOVE_BAR_MARGIN : undefined;
  }

  // ---- what the view reads ----

  _getString(key: string, fallback = ''): string {
    return profileText(this.profile, key, fallback);
  }

  get shownName(): string {
    return this._getString('nickname') || this.props.nickname || UNNAMED;
  }

  _getAvatarUrl(): string {
    return shownAvatarUrl(this.profile, this.props.avatarUrl, (p) => this._api.getMediaUrl(p));
  }

  get role(): RoleLook | null {
    return roleLook(this._getString('role', 'user'));
  }

  get age(): string {
    return ageText(this.profile);
  }

  get memberSince(): string | null {
    const created = this._getString('created_at');
    return created === '' ? null : formatProfileDate(created);
  }

  get isOnline(): boolean {
    return this.profile?.is_online === true;
  }

  /** The shared tabs are another person's only. */
  get sharedTabs(): ProfileSharedContent | null {
    return this.ownProfile ? null : this.shared;
  }

  /** The person's id for the avatar history: the given one, else one's own. */
  get avatarOwnerId(): string {
    return this.userId || this.ownUserId || '';
  }

  // ---- avatar and editing ----

  async _uploadAvatar(): Promise<void> {
    const updated = await changeAvatar(this);
    if (updated && this.mounted) {
      this.setState(() => {
        this.profile = updated;
        this.fromOpenerOnly = false;
      });
    }
  }

  _confirmDeleteAvatar(): Promise<void> {
    return confirmDeleteAvatar(this, () => this._loadProfile());
  }

  /** A tap on the avatar: the history when there is an avatar, else (own) the change. */
  _onAvatarTap(): void {
    const shown = this._getAvatarUrl();
    if (shown !== '') {
      // One's own avatar deleted in the viewer: the profile is read again, not left showing it.
      const reload = this.ownProfile ? () => void this._loadProfile() : undefined;
      void openAvatarViewer(this, this.avatarOwnerId, shown, this.ownProfile, reload);
    } else if (this.ownProfile) {
      void this._uploadAvatar();
    }
  }

  _onAvatarLongPress(): void {
    if (this.ownProfile) void this._uploadAvatar();
  }

  async _openEditProfile(): Promise<void> {
    const saved = await navigatorKey.current?.push(editProfileRoute(this.profile ?? {}));
    if (saved === true && this.mounted) await this._loadProfile();
  }
}
