/*
 * Guards the app with a PIN pad and an optional biometric prompt. On mount the state reads the
 * biometric preference, the device support and the remaining lockout together, then either starts
 * the lockout ticker or offers biometrics. Digits collect in `entered`, and the one that fills it
 * starts the check. Both ways to unlock end in `_close`, which closes the page once. While
 * `waitSeconds` is positive, digits, backspace and biometrics are all refused.
 */
import { AnimationController, ViewState, type Route } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { BIOMETRIC_LOCK_KEY, PasscodeService } from '../../../core/services/passcode_service';
import { log } from '../../../core/utils/log';
import { PIN_LENGTH } from '../../../core/widgets/pin_keypad';

export interface PinScreenProps {
  /** The page's own route, so that it closes itself even when something lies above it. */
  route?: Route | undefined;
}

/** Closes the page of `route` with `result`: animated when it is on top, else at once. */
export function closePage(route: Route | undefined, result?: unknown): void {
  const nav = route?.navigator;
  if (!route || !nav || !route.isActive) return;
  // `pop` acts on the top page, so using it with another page above would close that one instead.
  if (nav.top === route) nav.pop(result);
  else nav.removeRoute(route, result);
}

/** The PIN pad that covers the app while it is locked. */
export class LockScreenState extends ViewState<PinScreenProps> {
  entered = '';
  biometricAvailable = false;
  waitSeconds = 0;
  error: string | null = null;
  _ticker: ReturnType<typeof setInterval> | null = null;
  readonly _shake = new AnimationController(400);
  private _verifying = false;
  private _closed = false;

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this._stopTicker();
    this._shake.stop();
  }

  async _load(): Promise<void> {
    const p = platform();
    const enabled = p.prefs.getBool(BIOMETRIC_LOCK_KEY) ?? false;
    // Each biometric query falls back to false, so its failure cannot reject the whole group and
    // lose the lockout time.
    const [canCheck, supported, wait] = await Promise.all([
      p.biometrics.canCheckBiometrics().catch(() => false),
      p.biometrics.isDeviceSupported().catch(() => false),
      PasscodeService.lockoutRemainingSeconds(),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.biometricAvailable = enabled && canCheck && supported;
      this.waitSeconds = wait;
    });
    if (wait > 0) this._startLockoutTicker();
    else if (this.biometricAvailable) requestAnimationFrame(() => void this._tryBiometric());
  }

  async _onDigit(digit: string): Promise<void> {
    if (this.waitSeconds > 0 || this.entered.length >= PIN_LENGTH || this._closed) return;
    void platform().haptics.lightImpact();
    this.setState(() => {
      this.entered += digit;
      this.error = null;
    });
    if (this.entered.length < PIN_LENGTH) return;
    // Holds off backspace during the check; otherwise a digit could be removed and retyped,
    // starting a second check.
    this._verifying = true;
    try {
      if (await PasscodeService.verifyPin(this.entered)) {
        if (this.mounted) this._close();
        return;
      }
      void this._shake.forward(0);
      void platform().haptics.heavyImpact();
      // The entry stays full until both values arrive, so no new digit is taken in between.
      const wait = await PasscodeService.lockoutRemainingSeconds();
      const failed = await PasscodeService.getFailedAttempts();
      if (!this.mounted) return;
      this.setState(() => {
        this.entered = '';
        this.waitSeconds = wait;
        // `promptText` puts the wait first, so the text about too many attempts shows only after
        // the countdown reaches zero, until the next digit clears it.
        this.error = wait > 0 ? 'Слишком много попыток' : `Неверный PIN (попыток: ${failed})`;
      });
      if (wait > 0) this._startLockoutTicker();
    } finally {
      this._verifying = false;
    }
  }

  _onBackspace(): void {
    if (this.waitSeconds > 0 || this.entered === '' || this._verifying) return;
    void platform().haptics.selectionClick();
    this.setState(() => (this.entered = this.entered.slice(0, -1)));
  }

  _startLockoutTicker(): void {
    // Keeps a single interval alive; a replaced one would otherwise tick on with nobody holding
    // its handle.
    this._stopTicker();
    this._ticker = setInterval(() => {
      // The remaining time is asked for on each tick instead of counted down here, so late ticks
      // cause no drift.
      void PasscodeService.lockoutRemainingSeconds().then((left) => {
        if (!this.mounted) return;
        this.setState(() => (this.waitSeconds = left));
        if (left < 1) this._stopTicker();
      });
    }, 1000);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  async _tryBiometric(): Promise<void> {
    if (this.waitSeconds > 0 || this._closed) return;
    try {
      const passed = await platform().biometrics.authenticate({
        reason: 'Разблокируйте YOQ Varnix',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
      if (passed && this.mounted) await this._markUnlockAndPop();
    } catch (e) {
      log(`🔐 Biometric auth error: ${String(e)}`);
      this.setState(() => (this.error = 'Используйте PIN'));
    }
  }

  /** A biometric unlock counts as an unlock; the failure count stays. */
  async _markUnlockAndPop(): Promise<void> {
    await PasscodeService.markUnlocked();
    if (this.mounted) this._close();
  }

  private _close(): void {
    // A PIN check and a biometric prompt can both succeed; only the first closes the page.
    if (this._closed) return;
    this._closed = true;
    closePage(this.props.route);
  }

  /** The prompt line: the wait, else the error, else the invitation. */
  get promptText(): string {
    if (this.waitSeconds > 0) return `Подождите ${this.waitSeconds}с`;
    return this.error ?? 'Введите PIN-код';
  }

  get promptIsError(): boolean {
    return this.waitSeconds > 0 || this.error !== null;
  }
}
