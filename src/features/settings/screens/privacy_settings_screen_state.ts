import { showSnackBar, ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { log } from '../../../core/utils/log';
import { failureText } from '../../../core/services/api_client_utils';
import {
  defaultPrivacyValues,
  privacyValuesOf,
  type PrivacyKey,
  type PrivacyTile,
} from './privacy_settings_utils';
import { privacyUi } from '../widgets/privacy_choice_dialog';

/** What the screen asks of the REST client. */
export type PrivacyClient = Pick<ApiService, 'getPrivacySettings' | 'updatePrivacySettings'>;

/** Each screen makes its own client; tests put a fake in its place. */
export const privacyDeps = {
  client: (): PrivacyClient => new ApiService(),
};

/**
 * Who may see the profile, the last-seen time, the avatar and the status. Read once on
 * opening; each choice is written at once, one key per request, and a failed write puts the
 * tile back to what it showed before, so the screen never shows a setting the service lacks.
 */
export class PrivacySettingsScreenState extends ViewState<object> {
  readonly _apiService = privacyDeps.client();
  _isLoading = true;
  _values: Record<PrivacyKey, string> = defaultPrivacyValues();
  /** Per key, the newest write started; an older write's failure must not undo a newer choice. */
  private readonly writes = new Map<PrivacyKey, number>();

  override initState(): void {
    void this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    try {
      const reply = await this._apiService.getPrivacySettings();
      if (!this.mounted) return;
      this.setState(() => {
        this._values = privacyValuesOf(reply);
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._values = defaultPrivacyValues();
        this._isLoading = false;
      });
      showSnackBar({ text: `Ошибка загрузки настроек: ${failureText(e)}` });
    }
  }

  /** Opens the choice dialog of a tile and applies what is chosen there. */
  async _showVisibilityDialog(tile: PrivacyTile): Promise<void> {
    const chosen = await privacyUi.chooseVisibility(tile.dialogTitle, this._values[tile.key]);
    if (chosen === undefined || !this.mounted || chosen === this._values[tile.key]) return;
    await this._apply(tile.key, chosen);
  }

  /** Shows the choice at once, then writes it; further choices need not wait for the reply. */
  async _apply(key: PrivacyKey, value: string): Promise<void> {
    const before = this._values[key];
    const seq = (this.writes.get(key) ?? 0) + 1;
    this.writes.set(key, seq);
    this.setState(() => (this._values = { ...this._values, [key]: value }));
    await this._updateSetting(key, value, before, seq);
  }

  async _updateSetting(key: PrivacyKey, value: string, before: string, seq: number): Promise<void> {
    try {
      await this._apiService.updatePrivacySettings({ [key]: value });
      if (this.mounted) showSnackBar({ text: 'Настройки сохранены' });
    } catch (e) {
      log(`⚠️ Privacy setting ${key} not saved: ${failureText(e)}`);
      if (!this.mounted) return;
      if (this.writes.get(key) === seq && this._values[key] === value) {
        this.setState(() => (this._values = { ...this._values, [key]: before }));
      }
      showSnackBar({ text: `Ошибка: ${failureText(e)}` });
    }
  }
}
