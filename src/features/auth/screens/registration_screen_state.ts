/*
 * Drives a three-step sign-up form as view state: a mailed code is requested with a solved
 * captcha, the code is exchanged for a token, and that token goes out with the profile. Network
 * steps share one shape: a flag refuses a second press, input is checked, the service is called,
 * and the flag is cleared in a finally block if the view is still mounted. Step changes go through
 * one method that also hides the current snack bar, so a message for the new step has to be shown
 * after the change. A successful registration stores the credentials, starts the session and opens
 * the main screen.
 */
import {
  AnimationController,
  ViewState,
  curveAt,
  hideCurrentSnackBar,
  showSnackBar,
} from '../../../core/framework';
import { ApiException } from '../../../core/services/api_client';
import type { LoginResult } from '../../../core/services/api_account';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { EMAIL_PATTERN, ERROR_RED, INFO_TEAL, SNACK_RED, failureText } from '../widgets/auth_utils';
import { entrance, type Entrance } from '../widgets/entrance';
import { enterMainScreen, startSession } from './auth_shared';
import {
  cleanPhone,
  cleanUsername,
  mapRegisterFailure,
  parseCaptchaAnswer,
  validateProfile,
  type ProfileErrors,
} from './registration_screen_utils';

export type RegistrationStep = 1 | 2 | 3;

/**
 * Names the string properties that setField may write through this[field]; a new text input needs
 * both a property on the class and an entry here.
 */
type TextField =
  | 'email'
  | 'captchaAnswer'
  | 'code'
  | 'name'
  | 'username'
  | 'phone'
  | 'password'
  | 'confirmPassword';

const RESEND_SECONDS = 60;
export const CAPTCHA_FAILED = 'Не удалось получить капчу';

export interface RegistrationScreenProps {
  /** "Войти": the sign-in screen in this screen's place. */
  onOpenLogin: () => void;
}

/** The three-step registration: e-mail and captcha, mailed code, profile. */
export class RegistrationScreenState extends ViewState<RegistrationScreenProps> {
  _step: RegistrationStep = 1;
  /**
   * Shared by sending and verifying the code, so neither request starts while the other runs;
   * registration has its own flag.
   */
  _isBusy = false;
  _isRegistering = false;
  _acceptedTerms = false;
  _obscurePassword = true;
  _obscureConfirm = true;
  _captchaQuestion: string | null = null;
  _captchaToken: string | null = null;
  /** Why the last captcha request brought none, until the next one starts. */
  _captchaError: string | null = null;
  /**
   * Set by a successful code check in step 2 and required by _register, which returns to step 1
   * without it.
   */
  _emailToken: string | null = null;
  /**
   * Seconds until _resendCode acts again; at 0 it is allowed.
   */
  _resendCountdown = 0;

  email = '';
  captchaAnswer = '';
  code = '';
  name = '';
  username = '';
  phone = '';
  password = '';
  confirmPassword = '';
  /** Errors of the last press of "Создать аккаунт". */
  profileErrors: ProfileErrors = {};

  readonly _staggerController = new AnimationController(1800);
  readonly _pulseController = new AnimationController(2000);
  readonly _buttonScaleController = new AnimationController(120);

  readonly _logo: Entrance;
  readonly _title: Entrance;
  readonly _subtitle: Entrance;
  readonly _form: Entrance;
  readonly _button: Entrance;
  readonly _link: Entrance;

  private readonly _api = new ApiService();
  private readonly _storage = new StorageService();
  /**
   * Null exactly when no countdown interval is held.
   */
  private _resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(props?: RegistrationScreenProps) {
    super(props);
    // The intervals overlap, each element starting before the previous one ends: the title begins
    // at 0.1 while the logo runs until 0.25.
    const e = (begin: number, end: number) =>
      entrance(this._staggerController, begin, end, 'easeOut');
    this._logo = e(0, 0.25);
    this._title = e(0.1, 0.35);
    this._subtitle = e(0.18, 0.43);
    this._form = e(0.28, 0.58);
    this._button = e(0.42, 0.7);
    this._link = e(0.55, 0.82);
  }

  override initState(): void {
    void this._staggerController.forward(0);
    this._pulseController.repeat({ reverse: true });
    void this._loadCaptcha();
  }

  override dispose(): void {
    // An interval outlives the view unless cleared, and would go on firing.
    this._stopResendTimer();
    for (const c of [this._staggerController, this._pulseController, this._buttonScaleController]) {
      c.stop();
    }
  }

  /** 0.4 to 0.9 with the pulse controller, ease in-out. */
  get _pulseAnimation(): number {
    return 0.4 + 0.5 * curveAt('easeInOut', this._pulseController.value);
  }

  /** 1.0 to 0.95 while the main button is held. */
  get _buttonScale(): number {
    return 1 - 0.05 * curveAt('easeInOut', this._buttonScaleController.value);
  }

  setField(field: TextField, value: string): void {
    // Leaves profileErrors alone, so an error stays beside a corrected field until the next press
    // validates again.
    this.setState(() => (this[field] = value));
  }

  toggleObscure(field: '_obscurePassword' | '_obscureConfirm'): void {
    this.setState(() => (this[field] = !this[field]));
  }

  /** The terms line reports its new value; a missing one counts as not accepted. */
  setAcceptedTerms(value?: boolean): void {
    this.setState(() => (this._acceptedTerms = value ?? false));
  }

  pressButton(down: boolean): void {
    if (down) void this._buttonScaleController.forward();
    else void this._buttonScaleController.reverse();
  }

  /** A bar about the step being left must not stay over the next one. */
  _goToStep(step: RegistrationStep): void {
    // Compared before the assignment below overwrites the old step; going to the step already
    // shown keeps its bar.
    if (this._step !== step) hideCurrentSnackBar();
    this.setState(() => (this._step = step));
  }

  _showError(text: string): void {
    if (this.mounted) showSnackBar({ text, background: ERROR_RED });
  }

  _showInfo(text: string): void {
    if (this.mounted) showSnackBar({ text, background: INFO_TEAL });
  }

  private get _normalEmail(): string {
    // Sending, verifying and registering all read the address through here, so spaces or capitals
    // cannot make the three requests differ.
    return this.email.trim().toLowerCase();
  }

  // ---- step 1 ----

  /** A failed request keeps the previous captcha and says so; the refresh button tries again. */
  async _loadCaptcha(): Promise<void> {
    this.setState(() => (this._captchaError = null));
    try {
      const captcha = await this._api.getRegisterCaptcha();
      if (!this.mounted) return;
      this.setState(() => {
        // A reply without a string question or token leaves null, and a null token makes
        // _sendEmailCode load another captcha instead of sending.
        this._captchaQuestion = typeof captcha.question === 'string' ? captcha.question : null;
        this._captchaToken = typeof captcha.token === 'string' ? captcha.token : null;
        // The typed answer belonged to the replaced question. It is cleared only on success, so a
        // failed reload keeps question, token and answer together.
        this.captchaAnswer = '';
      });
    } catch (e) {
      log(`⚠️ Captcha not loaded: ${String(e)}`);
      this.setState(() => (this._captchaError = CAPTCHA_FAILED));
    }
  }

  async _sendEmailCode(): Promise<void> {
    if (this._isBusy) return;
    const email = this._normalEmail;
    if (email === '' || !EMAIL_PATTERN.test(email)) {
      this._showError('Введите корректный email');
      return;
    }
    const captchaToken = this._captchaToken;
    if (!captchaToken) {
      this._showError('Капча не загрузилась');
      void this._loadCaptcha();
      return;
    }
    // Accepts signed whole numbers: " +7 " gives 7, while "3.5" and an empty field give null and
    // stop here.
    const answer = parseCaptchaAnswer(this.captchaAnswer);
    if (answer === null) {
      this._showError('Введите ответ капчи');
      return;
    }
    // Set before the first await, so a second press already meets the guard at the top.
    this.setState(() => (this._isBusy = true));
    try {
      await this._api.sendRegisterEmailCode(email, captchaToken, answer);
      if (!this.mounted) return;
      this._goToStep(2);
      this.setState(() => (this._resendCountdown = RESEND_SECONDS));
      this._startResendTimer();
      this._showInfo(`Код отправлен на ${email}`);
    } catch (e) {
      const text = failureText(e);
      this._showError(text);
      // Lower-casing lets the stem match "Капча" as well as "капчи"; such a failure gets a new
      // captcha, other failures keep the current one.
      if (text.toLowerCase().includes('капч')) void this._loadCaptcha();
    } finally {
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }

  _startResendTimer(): void {
    // Clearing the previous interval first keeps two of them from counting down at double speed.
    this._stopResendTimer();
    this._resendTimer = setInterval(() => {
      if (!this.mounted || this._resendCountdown <= 0) {
        this._stopResendTimer();
        return;
      }
      // From 60, the first tick leaves 59 and the sixtieth leaves 0, which stops the timer at once
      // rather than a tick later.
      this.setState(() => (this._resendCountdown -= 1));
      if (this._resendCountdown <= 0) this._stopResendTimer();
    }, 1000);
  }

  private _stopResendTimer(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
  }

  // ---- step 2 ----

  async _verifyEmailCode(): Promise<void> {
    if (this._isBusy) return;
    const code = this.code.trim();
    // Exactly six digits after trimming; the code stays a string, so "012345" keeps its leading
    // zero.
    if (!/^\d{6}$/.test(code)) {
      this._showError('Введи 6-значный код');
      return;
    }
    this.setState(() => (this._isBusy = true));
    try {
      const emailToken = await this._api.verifyRegisterEmailCode(this._normalEmail, code);
      if (!this.mounted) return;
      this._emailToken = emailToken;
      this._goToStep(3);
    } catch (e) {
      this._showError(failureText(e));
    } finally {
      if (this.mounted) this.setState(() => (this._isBusy = false));
    }
  }

  /** "← Изменить email". */
  _changeEmail(): void {
    // The typed code is dropped, but the countdown keeps running.
    this.code = '';
    this._goToStep(1);
    void this._loadCaptcha();
  }

  /** The resend button, once the countdown has run out. */
  _resendCode(): void {
    if (this._resendCountdown > 0) return;
    // Changing step hides the current bar, so it must come before the hint below or it would hide
    // that hint.
    this._goToStep(1);
    void this._loadCaptcha();
    this._showInfo('Введите ответ капчи и отправьте код заново');
  }

  // ---- step 3 ----

  _validateProfile(): boolean {
    const errors = validateProfile(this);
    // Replaces the whole set, so errors of fields that are now valid disappear.
    this.setState(() => (this.profileErrors = errors));
    return Object.keys(errors).length === 0;
  }

  async _register(): Promise<void> {
    if (this._isRegistering) return;
    // Field errors come first, then the terms, then the e-mail token; the first failure ends the
    // press before any request.
    if (!this._validateProfile()) return;
    if (!this._acceptedTerms) {
      showSnackBar({
        text: 'Необходимо согласиться с условиями использования',
        background: ERROR_RED,
        durationMs: 4000,
      });
      return;
    }
    const emailToken = this._emailToken;
    if (!emailToken) {
      this._goToStep(1);
      this._showError('Email не подтверждён');
      return;
    }
    this.setState(() => (this._isRegistering = true));
    const name = this.name.trim();
    const phone = cleanPhone(this.phone);
    const email = this._normalEmail;
    try {
      const result = await this._api.register(
        name,
        cleanUsername(this.username),
        this.password,
        email,
        emailToken,
        phone === '' ? undefined : phone,
      );
      // Awaited inside the try, so a malformed reply or a failed save is reported like a refused
      // registration.
      await this._afterRegistration(result, name, phone === '' ? email : phone);
    } catch (e) {
      if (this.mounted) {
        const { text, restart } = mapRegisterFailure(failureText(e));
        // Only failures about the e-mail token restart the wizard; the step changes before the bar
        // is shown so that the bar survives.
        if (restart) this._goToStep(1);
        showSnackBar({ text, background: SNACK_RED });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isRegistering = false));
    }
  }

  /** The account exists once the service answered with a token: from here on it is signed in. */
  private async _afterRegistration(
    result: LoginResult,
    nickname: string,
    lastIdentifier: string,
  ): Promise<void> {
    const token = result.data?.token;
    const userId = result.data?.user?.id;
    // Checked before anything is stored, so a reply lacking either string writes nothing.
    if (typeof token !== 'string' || typeof userId !== 'string') {
      throw new ApiException('Invalid registration reply');
    }
    // Saved one after another ahead of startSession; a rejected save skips everything after it.
    await this._storage.saveToken(token);
    await this._storage.saveUserId(userId);
    await this._storage.saveNickname(nickname);
    await this._storage.saveLastLoginIdentifier(lastIdentifier);
    await startSession(this._api, token);
    log('✅ Registered and signed in');
    // If the view is gone by now, the session stands but no navigation happens.
    if (this.mounted) enterMainScreen();
  }

  // ---- links ----

  _openLogin(): void {
    this.props.onOpenLogin();
  }
}
