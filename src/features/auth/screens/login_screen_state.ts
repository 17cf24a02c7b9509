/*
 * Holds the sign-in screen's fields, errors, flags and animations and runs the two ways into a
 * session. `_login` and `_setPasswordAndLogin` follow one pattern: check the form, set
 * `_isLoading`, call the API and pass the reply to `_handleAuthSuccess`, which stores the account,
 * starts the session and opens the main screen. On the way `_login` may detour through the
 * second-factor dialog, and a failure may switch to the set-password form or open the ban dialog.
 * The screen can close during any await, so later screen changes check `mounted`, while storing
 * carries on.
 */
import { createElement } from 'react';
import {
  AnimationController,
  PageRoute,
  ViewState,
  curveAt,
  navigatorKey,
  showDialog,
  showSnackBar,
} from '../../../core/framework';
import { BannedException, PasswordNotSetException } from '../../../core/services/api_client';
import type { LoginResult } from '../../../core/services/api_account';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { SNACK_ORANGE, SNACK_RED, failureText } from '../widgets/auth_utils';
import { entrance, type Entrance } from '../widgets/entrance';
import { enterMainScreen, readSignedIn, startSession } from './auth_shared';
import { BanDialog } from './login_screen_ban_dialog';
import { TwoFactorDialog } from './login_screen_two_factor_dialog';
import { ForgotPasswordScreen } from './password_recovery_screen';

/**
 * A key is present only for a field that failed, so an empty object means the form is valid.
 */
export interface LoginFormErrors {
  identifier?: string;
  password?: string;
}

export interface SetPasswordFormErrors {
  nickname?: string;
  newPassword?: string;
  confirmPassword?: string;
}

export interface LoginScreenProps {
  /** "Зарегистрироваться": the wizard in this screen's place. */
  onOpenRegistration: () => void;
}

/** The sign-in screen: sign-in form, set-password form, second factor and ban answers. */
export class LoginScreenState extends ViewState<LoginScreenProps> {
  /**
   * Kept as typed and trimmed on use. Both forms depend on it: the set-password request sends this
   * same value, so switching modes must not clear it.
   */
  identifier = '';
  password = '';
  nickname = '';
  newPassword = '';
  confirmPassword = '';

  /**
   * Also the guard against a second press, not just the spinner's flag.
   */
  _isLoading = false;
  _obscurePassword = true;
  _obscureNewPassword = true;
  _obscureConfirmPassword = true;
  _isSetPasswordMode = false;
  /** Errors of the last press of the main button; fields are not checked while typing. */
  loginErrors: LoginFormErrors = {};
  setPasswordErrors: SetPasswordFormErrors = {};

  readonly _staggerController = new AnimationController(1400);
  readonly _particlesController = new AnimationController(20_000);
  readonly _glowController = new AnimationController(2500);
  readonly _buttonScaleController = new AnimationController(120);

  readonly _logo: Entrance;
  readonly _title: Entrance;
  readonly _subtitle: Entrance;
  readonly _form: Entrance;
  readonly _button: Entrance;
  readonly _link: Entrance;

  private readonly _api = new ApiService();
  private readonly _storage = new StorageService();

  constructor(props?: LoginScreenProps) {
    super(props);
    // Begin and end are fractions of the one stagger run. The windows overlap: the logo takes 0 to
    // 0.35 while the title already starts at 0.1, and the link finishes at 0.9.
    const e = (begin: number, end: number) => entrance(this._staggerController, begin, end);
    this._logo = e(0, 0.35);
    this._title = e(0.1, 0.45);
    this._subtitle = e(0.18, 0.53);
    this._form = e(0.28, 0.65);
    this._button = e(0.4, 0.78);
    this._link = e(0.52, 0.9);
  }

  override initState(): void {
    void this._staggerController.forward(0);
    this._particlesController.repeat();
    this._glowController.repeat({ reverse: true });
    void this._loadLastIdentifier();
  }

  override dispose(): void {
    // Two of these controllers repeat without end, so a new controller must be added to
    // `controllers()` to be stopped with the screen.
    for (const c of this.controllers()) c.stop();
  }

  private controllers(): AnimationController[] {
    return [
      this._staggerController,
      this._particlesController,
      this._glowController,
      this._buttonScaleController,
    ];
  }

  /** 0.4 to 1.0 with the glow controller, ease in-out. */
  get _glowPulse(): number {
    return 0.4 + 0.6 * curveAt('easeInOut', this._glowController.value);
  }

  /** 1.0 to 0.96 while the main button is held. */
  get _buttonScale(): number {
    return 1 - 0.04 * curveAt('easeInOut', this._buttonScaleController.value);
  }

  private async _loadLastIdentifier(): Promise<void> {
    try {
      const last = await this._storage.getLastLoginIdentifier();
      // Checked after the await, because the screen may have closed or the person may have started
      // typing meanwhile. Typed text wins, even a single space.
      if (!this.mounted || !last || this.identifier !== '') return;
      this.setState(() => (this.identifier = last));
    } catch (e) {
      log(`⚠️ Last sign-in identifier not read: ${String(e)}`);
    }
  }

  // ---- fields ----

  setField(
    field: 'identifier' | 'password' | 'nickname' | 'newPassword' | 'confirmPassword',
    value: string,
  ): void {
    // Leaves the error maps alone, so a shown error stays until the next press of the main button.
    this.setState(() => (this[field] = value));
  }

  toggleObscure(
    field: '_obscurePassword' | '_obscureNewPassword' | '_obscureConfirmPassword',
  ): void {
    this.setState(() => (this[field] = !this[field]));
  }

  pressButton(down: boolean): void {
    if (down) void this._buttonScaleController.forward();
    else void this._buttonScaleController.reverse();
  }

  _validateLoginForm(): boolean {
    const errors: LoginFormErrors = {};
    if (this.identifier.trim() === '') errors.identifier = 'Введите телефон или username';
    if (this.password === '') errors.password = 'Введите пароль';
    // Replaces the whole map, also when it is empty, so errors from an earlier press disappear.
    this.setState(() => (this.loginErrors = errors));
    return Object.keys(errors).length === 0;
  }

  _validateSetPasswordForm(): boolean {
    const errors: SetPasswordFormErrors = {};
    if (this.nickname.trim() === '') errors.nickname = 'Введите nickname';
    if (this.newPassword === '') errors.newPassword = 'Введите пароль';
    else if (this.newPassword.length < 6) errors.newPassword = 'Минимум 6 символов';
    // Independent of the checks above: an empty password with 'x' as confirmation gives two
    // errors, while two empty fields give only the missing password.
    if (this.confirmPassword !== this.newPassword) errors.confirmPassword = 'Пароли не совпадают';
    this.setState(() => (this.setPasswordErrors = errors));
    return Object.keys(errors).length === 0;
  }

  // ---- sign-in ----

  async _login(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validateLoginForm()) return;
    // Set before the first await, so a second press in the same tick already meets the guard
    // above.
    this.setState(() => (this._isLoading = true));
    try {
      const identifier = this.identifier.trim();
      const result = await this._api.login(identifier, this.password);
      // Runs once the service has accepted the password, even if a second factor is still due, so
      // cancelling that step keeps the identifier for next time.
      await this._storage.saveLastLoginIdentifier(identifier);
      if (result.requires2FA === true && typeof result.tempToken === 'string') {
        if (!this.mounted) return;
        // Cleared before the dialog opens, so the form is not left loading behind it and is usable
        // again after a cancel.
        this.setState(() => (this._isLoading = false));
        const verified = await this._show2FADialog(result.tempToken, identifier);
        if (verified) await this._handleAuthSuccess(verified);
        return;
      }
      await this._handleAuthSuccess(result);
    } catch (e) {
      // Also receives errors from `_handleAuthSuccess`, such as an unreadable reply, which end up
      // as a red snack bar.
      this._showLoginFailure(e);
    } finally {
      // Covers the early returns above as well as success and failure.
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  private _showLoginFailure(e: unknown): void {
    if (!this.mounted) return;
    if (e instanceof PasswordNotSetException) {
      this.setState(() => (this._isSetPasswordMode = true));
      showSnackBar({
        text: 'Для этого аккаунта нужно установить пароль',
        background: SNACK_ORANGE,
        durationMs: 4000,
      });
    } else if (e instanceof BannedException) {
      void this._showBanDialog(e.message);
    } else {
      this._showFailureSnack(e);
    }
  }

  private _showFailureSnack(e: unknown): void {
    showSnackBar({ text: failureText(e), background: SNACK_RED });
  }

  _showBanDialog(message: string): Promise<void> {
    return showDialog<void>((close) => createElement(BanDialog, { message, onClose: close }), {
      name: 'ban',
      paperSx: { bgcolor: '#1A1A2E', borderRadius: '16px', backgroundImage: 'none' },
    }).then(() => undefined);
  }

  /** The second factor; resolves with the verified reply, or undefined when cancelled. */
  _show2FADialog(tempToken: string, identifier: string): Promise<LoginResult | undefined> {
    // Shares this screen's API object with the dialog. A click outside does not close it, because
    // `barrierDismissible` is off.
    return showDialog<LoginResult>(
      (close) => createElement(TwoFactorDialog, { tempToken, identifier, api: this._api, close }),
      {
        name: 'two_factor',
        barrierDismissible: false,
        paperSx: { bgcolor: '#1A1A2E', borderRadius: '18px', backgroundImage: 'none' },
      },
    );
  }

  // ---- set-password ----

  async _setPasswordAndLogin(): Promise<void> {
    if (this._isLoading) return;
    if (!this._validateSetPasswordForm()) return;
    this.setState(() => (this._isLoading = true));
    try {
      const result = await this._api.setPassword(
        this.identifier.trim(),
        this.nickname.trim(),
        this.newPassword,
      );
      await this._handleAuthSuccess(result);
    } catch (e) {
      // Failures of every kind become a snack bar here, and the form stays open with its fields
      // for another try.
      if (this.mounted) this._showFailureSnack(e);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** "Назад": the sign-in form again, with its fields as they were. */
  _leaveSetPasswordMode(): void {
    this.setState(() => (this._isSetPasswordMode = false));
  }

  // ---- after sign-in ----

  async _handleAuthSuccess(result: LoginResult): Promise<void> {
    // Must come before the first save: a malformed reply throws here, while nothing is stored yet.
    const user = readSignedIn(result);
    await this._storage.saveToken(user.token);
    await this._storage.saveUserId(user.id);
    await this._storage.saveNickname(user.nickname);
    await this._storage.saveRole(user.role);
    await startSession(this._api, user.token, user.id);
    log('✅ Signed in');
    // Only navigation needs the screen. If it closed meanwhile, the account is stored and the
    // session started all the same.
    if (this.mounted) enterMainScreen();
  }

  // ---- links ----

  _openForgotPassword(): void {
    // Pushed on top rather than replacing this screen, so the typed fields are still here on
    // return.
    void navigatorKey.current?.push(
      new PageRoute(() => createElement(ForgotPasswordScreen), { name: 'forgot_password' }),
    );
  }

  _openRegistration(): void {
    this.props.onOpenRegistration();
  }
}
