/*
 * Holds the state of a settings screen that changes the password and turns two-factor sign-in on
 * or off through the service. Turning it on requests a setup, shows its QR code in a sheet,
 * verifies a typed code, closes the sheet and then hands the backup codes to a dialog; turning it
 * off needs a code as well. Changes a sheet shows go through refresh, which redraws the screen and
 * then ticks the sheet. Requests can outlive a sheet or the screen, so two-factor replies are
 * checked against mounted and, for setups, against a sequence number.
 */
import { ChangeNotifier, ViewState, showSnackBar } from '../../../core/framework';
import { withOpacity } from '../../../core/framework/color';
import { platform } from '../../../core/platform/platform';
import { ApiService } from '../../../core/services/api_service';
import { errorText } from '../../../core/services/api_client_utils';
import { log } from '../../../core/utils/log';
import {
  disableTwoFactor,
  fetchTwoFactorStatus,
  requestTwoFactorSetup,
  verifyTwoFactor,
} from './security_requests';
import {
  CODE_LENGTH_TEXT,
  WRONG_CODE_TEXT,
  backupCodesOf,
  passwordFormErrors,
  setupErrorText,
  twoFactorCodeOf,
  twoFactorEnabledOf,
  twoFactorSetupOf,
  type PasswordErrors,
} from './security_utils';

export const SUCCESS_COLOR = withOpacity(0xff00d4aa, 0.8);
export const ERROR_COLOR = withOpacity(0xffff5252, 0.8);

/**
 * Carries no data: listeners only learn that fields of the state have changed.
 */
class SheetTicker extends ChangeNotifier {
  tick(): void {
    this.notifyListeners();
  }
}

/** What the view opens for the state: the sheets and the backup-codes dialog. */
export interface SecurityScreenOverlays {
  /** Each resolves once its sheet has gone. */
  openSetupSheet: () => Promise<void>;
  openDisableSheet: () => Promise<void>;
  /** The codes live only in the dialog; nothing here keeps them. */
  showBackupCodes: (codes: string[]) => void;
}

/**
 * The security screen: the password form, the two-factor switch with its sheets and the
 * signed-in devices. The QR code and key of a setup live only while its sheet is open.
 */
export class SecurityScreenState extends ViewState<Record<string, never>> {
  readonly _apiService = new ApiService();
  overlays: SecurityScreenOverlays | null = null;
  /** Tells the open sheet to draw again. */
  readonly sheet = new SheetTicker();

  _current = '';
  _new = '';
  _confirm = '';
  _passwordErrors: PasswordErrors = {};
  _obscureCurrent = true;
  _obscureNew = true;
  _obscureConfirm = true;
  _isChangingPassword = false;

  /**
   * Shared by both sheets, so it is emptied when one opens and again when it closes.
   */
  _code = '';
  _is2FAEnabled = false;
  /**
   * Starts true because initState begins the read at once; success and failure both clear it.
   */
  _is2FALoading = true;
  _isSetupLoading = false;
  _qrCode: string | null = null;
  _secret: string | null = null;
  _isVerifying = false;
  _isDisabling = false;
  /** Which sheet is open; a reply for a closed one changes nothing of it. */
  _openSheet: 'setup' | 'disable' | null = null;
  /**
   * Set by the open sheet through _sheetShown and dropped in _sheetClosed, so it does not outlast
   * its sheet.
   */
  private closeSheet: (() => void) | null = null;
  /** Each setup's number: only the latest one's reply is taken. */
  private setupSeq = 0;

  override initState(): void {
    void this._load2FAStatus();
  }

  /**
   * Forgetting the setup also outdates a request still under way, so its late reply cannot bring
   * the key back.
   */
  override dispose(): void {
    this.forgetSetup();
    this._code = '';
  }

  /**
   * Does nothing once the screen is gone, so async code may call it without its own check. The
   * tick comes after setState has been handed the change, since a sheet redrawn earlier would show
   * the old values.
   */
  private refresh(fn?: () => void): void {
    if (!this.mounted) return;
    this.setState(fn);
    this.sheet.tick();
  }

  _showSuccess(text: string): void {
    if (this.mounted) showSnackBar({ text, background: SUCCESS_COLOR });
  }

  _showError(text: string): void {
    if (this.mounted) showSnackBar({ text, background: ERROR_COLOR });
  }

  async _load2FAStatus(): Promise<void> {
    try {
      const reply = await fetchTwoFactorStatus();
      // Any status but 200 counts as off. A throw while reading leaves _is2FAEnabled as it was and
      // only ends the loading.
      const enabled = reply.status === 200 && twoFactorEnabledOf(reply.json());
      this.refresh(() => {
        this._is2FAEnabled = enabled;
        this._is2FALoading = false;
      });
    } catch (e) {
      log(`⚠️ 2FA status not read: ${errorText(e)}`);
      this.refresh(() => (this._is2FALoading = false));
    }
  }

  /** The open sheet hands over how it closes. */
  _sheetShown(close: () => void): void {
    this.closeSheet = close;
  }

  /**
   * Runs twice after a successful verify or disable: once called directly, once when the overlay's
   * promise resolves. The first call sets _openSheet to null, so the second stops at the check.
   */
  _sheetClosed(kind: 'setup' | 'disable'): void {
    if (this._openSheet !== kind) return;
    this._openSheet = null;
    this.closeSheet = null;
    this._code = '';
    if (kind === 'setup') this.forgetSetup();
  }

  /**
   * Raising the number outdates a setup request under way. That request then returns without
   * touching the loading flag, so the flag has to be cleared here.
   */
  private forgetSetup(): void {
    this.setupSeq += 1;
    this._qrCode = null;
    this._secret = null;
    this._isSetupLoading = false;
  }

  _setCode(text: string): void {
    this.refresh(() => (this._code = text.slice(0, 6)));
  }

  /** The switch turned on. */
  _show2FASetupSheet(): void {
    this._code = '';
    this._openSheet = 'setup';
    // Runs up to its first await before the sheet opens, so the sheet starts with the old QR code
    // gone and the loading flag set.
    void this._setup2FA();
    void this.overlays?.openSetupSheet().then(() => this._sheetClosed('setup'));
  }

  /** The switch turned off. */
  _show2FADisableSheet(): void {
    this._code = '';
    this._openSheet = 'disable';
    void this.overlays?.openDisableSheet().then(() => this._sheetClosed('disable'));
  }

  async _setup2FA(): Promise<void> {
    // A code the service may have replaced is never shown, even if this request fails.
    this.forgetSetup();
    // Taken after forgetSetup has raised it. A first setup gets 1, closing its sheet raises the
    // number to 2 and reopening gets 3, so a late reply to setup 1 no longer matches.
    const seq = this.setupSeq;
    this.refresh(() => (this._isSetupLoading = true));
    const current = () => this.mounted && seq === this.setupSeq;
    try {
      const reply = await requestTwoFactorSetup();
      log(`[2FA setup] status=${reply.status}`);
      if (!current()) return;
      if (reply.status === 200) {
        const setup = twoFactorSetupOf(reply.json());
        // A 200 without a usable QR code falls through to the error below, like a refused setup.
        if (setup.qrCode !== null) {
          this.refresh(() => {
            this._qrCode = setup.qrCode;
            this._secret = setup.secret;
            this._isSetupLoading = false;
          });
          return;
        }
      }
      this.refresh(() => (this._isSetupLoading = false));
      this._showError(setupErrorText(reply.status, reply.text));
    } catch (e) {
      log(`[2FA setup] exception: ${errorText(e)}`);
      if (!current()) return;
      this.refresh(() => (this._isSetupLoading = false));
      this._showError(`Ошибка: ${errorText(e)}`);
    }
  }

  async _verify2FA(): Promise<void> {
    const code = twoFactorCodeOf(this._code);
    // Stops before any request; a code that passes is exactly six characters after trimming.
    if (code === null) return this._showError(CODE_LENGTH_TEXT);
    this.refresh(() => (this._isVerifying = true));
    try {
      const reply = await verifyTwoFactor(code);
      if (!this.mounted) return;
      if (reply.status !== 200) {
        // The sheet and the typed code stay, so the user can correct it and try again.
        this.refresh(() => (this._isVerifying = false));
        return this._showError(WRONG_CODE_TEXT);
      }
      // Read before the state changes, so a body that fails to read reaches the catch with the
      // switch still off.
      const codes = backupCodesOf(reply.json());
      this.refresh(() => {
        this._is2FAEnabled = true;
        this._isVerifying = false;
        this._code = '';
      });
      this.closeSheet?.();
      // Called directly instead of waiting for the overlay's promise, so the QR code and key are
      // dropped before the backup codes appear.
      this._sheetClosed('setup');
      this.overlays?.showBackupCodes(codes);
    } catch (e) {
      if (!this.mounted) return;
      this.refresh(() => (this._isVerifying = false));
      this._showError(`Ошибка: ${errorText(e)}`);
    }
  }

  async _disable2FA(): Promise<void> {
    const code = twoFactorCodeOf(this._code);
    if (code === null) return this._showError(CODE_LENGTH_TEXT);
    this.refresh(() => (this._isDisabling = true));
    try {
      const reply = await disableTwoFactor(code);
      if (!this.mounted) return;
      if (reply.status !== 200) {
        this.refresh(() => (this._isDisabling = false));
        return this._showError(WRONG_CODE_TEXT);
      }
      // The switch moves only after the service has accepted the code; a refusal or failure leaves
      // it on.
      this.refresh(() => {
        this._is2FAEnabled = false;
        this._isDisabling = false;
        this._code = '';
      });
      this.closeSheet?.();
      this._sheetClosed('disable');
      this._showSuccess('2FA отключена');
    } catch (e) {
      if (!this.mounted) return;
      this.refresh(() => (this._isDisabling = false));
      this._showError(`Ошибка: ${errorText(e)}`);
    }
  }

  async _copy(text: string, done: string): Promise<void> {
    if (await platform().clipboard.setText(text)) this._showSuccess(done);
  }

  /**
   * Uses plain setState, since the form belongs to the screen and not to a sheet. Messages from
   * the last submit stay until the next one.
   */
  _setPasswordField(field: 'current' | 'new' | 'confirm', text: string): void {
    this.setState(() => {
      if (field === 'current') this._current = text;
      else if (field === 'new') this._new = text;
      else this._confirm = text;
    });
  }

  _toggleObscure(field: 'current' | 'new' | 'confirm'): void {
    this.setState(() => {
      if (field === 'current') this._obscureCurrent = !this._obscureCurrent;
      else if (field === 'new') this._obscureNew = !this._obscureNew;
      else this._obscureConfirm = !this._obscureConfirm;
    });
  }

  async _changePassword(): Promise<void> {
    const errors = passwordFormErrors({
      current: this._current,
      next: this._new,
      confirm: this._confirm,
    });
    // Stored even when empty, which clears the messages of an earlier attempt.
    this.setState(() => (this._passwordErrors = errors));
    if (Object.keys(errors).length > 0) return;
    this.setState(() => (this._isChangingPassword = true));
    try {
      await this._apiService.changePassword(this._current, this._new);
      if (!this.mounted) return;
      // Emptied only on success; after a failure the typed texts stay for another try.
      this.setState(() => {
        this._current = '';
        this._new = '';
        this._confirm = '';
      });
      this._showSuccess('Пароль успешно изменён');
    } catch (e) {
      if (!this.mounted) return;
      this._showError(`Ошибка: ${String(e)}`);
    } finally {
      this.setState(() => (this._isChangingPassword = false));
    }
  }
}
