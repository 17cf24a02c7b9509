import { AnimationController, ViewState, type Route } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { PIN_LENGTH } from '../../../core/widgets/pin_keypad';

export interface SecretChatUnlockScreenProps {
  conversationId: string;
  peerNickname: string;
  /** The page's own route, which the screen closes with its result. */
  route?: Route | undefined;
  /**
   * The page to show in place of this one once unlocked (the chat), or null for none. Taking
   * its place, rather than popping first, never leaves the stack at its root in between.
   */
  nextPage?: () => Route | null;
}

/** The PIN or biometric gate of one secret chat; its page pops true once unlocked. */
export class SecretChatUnlockScreenState extends ViewState<SecretChatUnlockScreenProps> {
  entered = '';
  hasPin = false;
  biometric = false;
  error: string | null = null;
  readonly _shake = new AnimationController(400);
  private _closed = false;
  private _verifying = false;

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this._shake.stop();
  }

  private get id(): string {
    return this.props.conversationId;
  }

  async _load(): Promise<void> {
    const kind = await SecretChatProtection.getKind(this.id);
    const biometric = await SecretChatProtection.isBiometricEnabled(this.id);
    if (!this.mounted) return;
    this.setState(() => {
      this.hasPin = kind === 'pin' || kind === 'both';
      this.biometric = biometric;
    });
    if (biometric) requestAnimationFrame(() => void this._tryBiometric());
  }

  get promptText(): string {
    return this.error ?? 'Секретный чат — введите PIN';
  }

  async _onDigit(digit: string): Promise<void> {
    if (this.entered.length >= PIN_LENGTH || this._verifying || this._closed) return;
    void platform().haptics.lightImpact();
    this.setState(() => {
      this.entered += digit;
      this.error = null;
    });
    if (this.entered.length < PIN_LENGTH) return;
    this._verifying = true;
    try {
      if (await SecretChatProtection.verifyPin(this.id, this.entered)) {
        if (this.mounted) this._close(true);
        return;
      }
      void this._shake.forward(0);
      void platform().haptics.heavyImpact();
      if (!this.mounted) return;
      this.setState(() => {
        this.error = 'Неверный PIN';
        this.entered = '';
      });
    } finally {
      this._verifying = false;
    }
  }

  _onBackspace(): void {
    if (this.entered === '' || this._verifying) return;
    this.setState(() => (this.entered = this.entered.slice(0, -1)));
  }

  async _tryBiometric(): Promise<void> {
    if (this._closed) return;
    let passed: boolean;
    try {
      passed = await platform().biometrics.authenticate({
        reason: 'Доступ к секретному чату',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    } catch {
      // A prompt that cannot run leaves the PIN pad; nothing to tell.
      return;
    }
    if (!passed || !this.mounted) return;
    await SecretChatProtection.markUnlocked(this.id);
    this._close(true);
  }

  /** The back arrow: leave without unlocking. */
  _back(): void {
    this._close(false);
  }

  private _close(result: boolean): void {
    const route = this.props.route;
    const nav = route?.navigator;
    if (this._closed || !route || !nav || !route.isActive) return;
    this._closed = true;
    const next = result && nav.top === route ? (this.props.nextPage?.() ?? null) : null;
    if (next) void nav.pushReplacement(next, result);
    else if (nav.top === route) nav.pop(result);
    else nav.removeRoute(route, result);
  }
}
