/*
 * Holds what the protection sheet shows about one chat and carries out its changes. `_load` fills
 * the fields from the device, the stored protection and the server's timer, then ends `loading`.
 * The action methods store a change first and update the fields after it, so a cancelled prompt
 * leaves both as they were. The prompts are replaceable fields, which lets the logic run without
 * any dialog.
 */
import { ViewState, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { ApiService } from '../../../../core/services/api_service';
import { errorText } from '../../../../core/services/api_client_utils';
import { SecretChatProtection } from '../../../../core/services/secret_chat_protection';
import { _promptPin } from './secret_chat_protection_dialog_pin';
import { _selfDestructLabel, showSelfDestructSheet } from './secret_chat_protection_dialog_timer';

export interface SecretChatProtectionDialogProps {
  conversationId: string;
  peerNickname: string;
  isFirstTime: boolean;
  /** Closes the sheet. */
  close: () => void;
}

const TEAL = '#00BFA6';
const RED = '#FF5252';
const GREY = '#616161';

/** Asks before all protection goes; true for "Убрать". */
export type ConfirmRemoveAll = () => Promise<boolean>;

/** The protection sheet of one secret chat: PIN, biometrics, message timer. */
export class SecretChatProtectionDialogState extends ViewState<SecretChatProtectionDialogProps> {
  biometricOn = false;
  biometricsSupported = false;
  hasPin = false;
  loading = true;
  /** The chat's message timer in seconds; null when off. */
  timer: number | null = null;
  readonly client = new ApiService();

  /** Replaced by the view with the confirmation dialog; tests answer it directly. */
  confirmRemoveAll: ConfirmRemoveAll = () => Promise.resolve(false);
  promptPin: (title: string) => Promise<string | undefined> = _promptPin;
  pickTimer: (current: number | null) => Promise<{ seconds: number | null } | undefined> =
    showSelfDestructSheet;

  override initState(): void {
    // Not awaited: the sheet is drawn with `loading` true until the values arrive.
    void this._load();
  }

  private get id(): string {
    return this.props.conversationId;
  }

  async _load(): Promise<void> {
    const bio = platform().biometrics;
    // A check that fails counts as false. Uncaught, it would reject the whole load and leave
    // `loading` true; this way only the biometrics row is missing.
    const [canCheck, deviceSupported] = await Promise.all([
      bio.canCheckBiometrics().catch(() => false),
      bio.isDeviceSupported().catch(() => false),
    ]);
    const biometricOn = await SecretChatProtection.isBiometricEnabled(this.id);
    const kind = await SecretChatProtection.getKind(this.id);
    // The timer is shown as the chat has it; an unreadable one shows as off.
    const timer = await this.client.getSelfDestructTimer(this.id).catch(() => null);
    // The sheet may have been closed during the awaits above, and then there is no view left to
    // update.
    if (!this.mounted) return;
    this.setState(() => {
      this.biometricsSupported = canCheck && deviceSupported;
      this.biometricOn = biometricOn;
      // One value describes the whole protection, so a PIN is present in two of its cases; testing
      // for 'pin' alone would miss a chat that has biometrics as well.
      this.hasPin = kind === 'pin' || kind === 'both';
      this.timer = timer;
      this.loading = false;
    });
  }

  get title(): string {
    return this.props.isFirstTime ? 'Защитите этот чат' : 'Защита чата';
  }

  get subtitle(): string {
    return this.props.isFirstTime
      ? 'Установи PIN или биометрию, чтобы даже при доступе к телефону никто не прочитал этот чат'
      : this.props.peerNickname;
  }

  get closeLabel(): string {
    return this.props.isFirstTime ? 'Позже' : 'Готово';
  }

  get timerLabel(): string {
    return _selfDestructLabel(this.timer);
  }

  /**
   * The message timer does not count here, as `_removeAll` leaves it alone.
   */
  get showRemoveAll(): boolean {
    return this.hasPin || this.biometricOn;
  }

  async _toggleBiometric(on: boolean): Promise<void> {
    void platform().haptics.selectionClick();
    // The switch is drawn from `biometricOn`, so it moves only after the setting has been stored.
    await SecretChatProtection.setBiometric(this.id, on);
    this.setState(() => (this.biometricOn = on));
  }

  async _setPin(): Promise<void> {
    const first = await this.promptPin(this.hasPin ? 'Сменить PIN' : 'Установить PIN');
    if (first === undefined) return;
    const second = await this.promptPin('Подтвердите PIN');
    if (second === undefined) return;
    // Checked before anything is stored: 123456 followed by 123465 shows the error and leaves an
    // earlier PIN in force. The user then starts again from the row.
    if (first !== second) {
      this._showSnack('PIN не совпал', RED);
      return;
    }
    await SecretChatProtection.setPin(this.id, first);
    this.setState(() => (this.hasPin = true));
    this._showSnack('PIN установлен', TEAL);
  }

  async _removePin(): Promise<void> {
    await SecretChatProtection.removePin(this.id);
    this.setState(() => (this.hasPin = false));
    this._showSnack('PIN убран', GREY);
  }

  async _removeAll(): Promise<void> {
    if (!(await this.confirmRemoveAll())) return;
    await SecretChatProtection.removeAll(this.id);
    this.setState(() => {
      this.hasPin = false;
      this.biometricOn = false;
    });
    this._showSnack('Защита убрана', GREY);
  }

  /** Closing the sheet without a choice changes nothing; only "Выкл" switches the timer off. */
  async _pickSelfDestruct(): Promise<void> {
    const choice = await this.pickTimer(this.timer);
    if (choice === undefined) return;
    try {
      // Saving can fail in two ways, by a false answer or by an exception. Both show a message and
      // leave `timer` at its old value, so the row keeps showing the previous setting.
      const saved = await this.client.setChatSelfDestruct(this.id, choice.seconds);
      if (!saved) {
        this._showSnack('Не удалось сохранить', RED);
        return;
      }
      // Choosing one hour sets 3600 here, and the row and the message both get their text from
      // `_selfDestructLabel`.
      this.setState(() => (this.timer = choice.seconds));
      this._showSnack(
        choice.seconds === null
          ? 'Автоудаление выключено'
          : `Автоудаление: ${_selfDestructLabel(choice.seconds)}`,
        TEAL,
      );
    } catch (e) {
      this._showSnack(`Ошибка: ${errorText(e)}`, RED);
    }
  }

  _showSnack(text: string, background: string): void {
    showSnackBar({ text, background });
  }
}
