/*
 * Runs password recovery in two steps: it asks the service to mail a code, then sends that code
 * with a new password. Each request method clears the banners, raises loading, and reports through
 * error or info; loading also blocks a second request. A successful send starts a resend countdown
 * that belongs to the whole state and outlives a return to the e-mail step. A successful reset
 * shows a message and closes the page after a short delay.
 */
import { ViewState, navigatorKey, showSnackBar } from '../../../core/framework';
import { SamePasswordException } from '../../../core/services/api_client';
import { ApiService } from '../../../core/services/api_service';
import { EMAIL_PATTERN, SNACK_GREEN, failureText } from '../widgets/auth_utils';

export type Step = 'email' | 'reset';

const RESEND_SECONDS = 60;
const POP_DELAY_MS = 1200;

/** Password recovery: a mailed code, then the code with a new password. */
export class ForgotPasswordScreenState extends ViewState<Record<string, never>> {
  step: Step = 'email';
  loading = false;
  showPasswords = false;
  /**
   * Seconds until _resend is allowed again; 0 means now.
   */
  countdown = 0;
  error: string | null = null;
  info: string | null = null;

  email = '';
  code = '';
  newPassword = '';
  repeatPassword = '';

  readonly client = new ApiService();
  /**
   * Not null exactly while a tick is scheduled, which is how _restartCountdown knows that a chain
   * is already running.
   */
  private _tick: ReturnType<typeof setTimeout> | null = null;
  private _popTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Cancels both timers, so neither a tick nor the delayed pop fires after the page is gone.
   */
  override dispose(): void {
    if (this._tick !== null) clearTimeout(this._tick);
    if (this._popTimer !== null) clearTimeout(this._popTimer);
    this._tick = null;
    this._popTimer = null;
  }

  setField(field: 'email' | 'code' | 'newPassword' | 'repeatPassword', value: string): void {
    // The code field takes digits only, six at most.
    const next = field === 'code' ? value.replace(/\D/g, '').slice(0, 6) : value;
    this.setState(() => (this[field] = next));
  }

  toggleShowPasswords(): void {
    this.setState(() => (this.showPasswords = !this.showPasswords));
  }

  private _clearBanners(): void {
    this.setState(() => {
      this.error = null;
      this.info = null;
    });
  }

  private _fail(e: unknown): void {
    this.setState(() => (this.error = failureText(e)));
  }

  async _sendCode(): Promise<void> {
    if (this.loading) return;
    this._clearBanners();
    const email = this.email.trim();
    if (!EMAIL_PATTERN.test(email)) {
      this.setState(() => (this.error = 'Введи корректный email'));
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      await this.client.forgotPassword(email);
      this.setState(() => {
        this.step = 'reset';
        this.info = `Код отправлен на ${email}. Проверь почту (и папку «Спам»). Код действует 10 минут.`;
      });
      // Reached only after the service accepted the request, so a failed send starts no new wait.
      this._restartCountdown();
    } catch (e) {
      this._fail(e);
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Sends the same request as _sendCode but keeps the step and the typed fields. The address is
   * not matched again, because the reset step is reached only after it passed.
   */
  async _resend(): Promise<void> {
    if (this.countdown > 0 || this.loading) return;
    this._clearBanners();
    this.setState(() => (this.loading = true));
    const email = this.email.trim();
    try {
      await this.client.forgotPassword(email);
      this.setState(() => (this.info = `Новый код отправлен на ${email}.`));
      this._restartCountdown();
    } catch (e) {
      this._fail(e);
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** One countdown: a send while it runs puts it back to 60. */
  private _restartCountdown(): void {
    if (!this.mounted) return;
    this.setState(() => (this.countdown = RESEND_SECONDS));
    // With a tick pending, only the number changes: a restart at 49 sets 60 and the waiting tick
    // takes it to 59. Starting another chain here would count two per second.
    if (this._tick === null) this._tickCooldown();
  }

  _tickCooldown(): void {
    if (!this.mounted || this.countdown <= 0) {
      this._tick = null;
      return;
    }
    this._tick = setTimeout(() => {
      // Cleared before the next call, so the field never holds a timer that has already fired.
      this._tick = null;
      if (!this.mounted) return;
      this.setState(() => (this.countdown -= 1));
      this._tickCooldown();
    }, 1000);
  }

  async _doReset(): Promise<void> {
    if (this.loading) return;
    this._clearBanners();
    const code = this.code.trim();
    // The first failed check wins, so one message is shown at a time: a short code hides a short
    // password, and that hides a mismatch.
    const error =
      code.length !== 6
        ? 'Код должен быть 6 цифр'
        : this.newPassword.length < 6
          ? 'Пароль минимум 6 символов'
          : this.repeatPassword !== this.newPassword
            ? 'Пароли не совпадают'
            : null;
    if (error) {
      this.setState(() => (this.error = error));
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      // The password goes out exactly as typed; trimming it would store something other than what
      // the user entered.
      await this.client.resetPassword(this.email.trim(), code, this.newPassword);
      if (this.mounted) {
        showSnackBar({
          text: '✓ Пароль изменён! Войди с новым паролем.',
          background: SNACK_GREEN,
          durationMs: 4000,
          // The screen closes after 1.2 s; the news is for the sign-in below it.
          forPreviousPage: true,
        });
        // The handle is kept for dispose. If the user leaves by hand within the 1.2 s, a pop that
        // still fired would close the page underneath.
        this._popTimer = setTimeout(() => {
          this._popTimer = null;
          if (this.mounted) navigatorKey.current?.pop();
        }, POP_DELAY_MS);
      }
    } catch (e) {
      // This refusal gets its own text, since the user may simply sign in with the password just
      // typed.
      if (e instanceof SamePasswordException) {
        this.setState(
          () =>
            (this.error =
              '🤔 Это твой текущий пароль! Закрой это окно и попробуй войти. Если хочешь именно СМЕНИТЬ пароль — введи другой.'),
        );
      } else {
        this._fail(e);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** "← Другой email": the e-mail and a running countdown stay. */
  _backToEmail(): void {
    this.setState(() => {
      this.step = 'email';
      this.code = '';
      this.newPassword = '';
      this.repeatPassword = '';
      this.error = null;
      this.info = null;
    });
  }

  /** The back arrow and "← Вернуться ко входу". */
  _close(): void {
    navigatorKey.current?.pop();
  }
}
