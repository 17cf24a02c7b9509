/*
 * Runs the two-pass entry of a new PIN. The first full entry moves to `firstPin`, the second is
 * compared with it, and a match is stored through PasscodeService before the page closes with
 * true. A mismatch or a failed store returns to the first pass with both entries empty.
 */
import { ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { PasscodeService } from '../../../core/services/passcode_service';
import { log } from '../../../core/utils/log';
import { PIN_LENGTH } from '../../../core/widgets/pin_keypad';
import { closePage, type PinScreenProps } from './pin_lock_screen_state';

export interface SetPasscodeScreenProps extends PinScreenProps {
  /** Passed as false by every caller and not read. */
  flag?: boolean | undefined;
  title: string;
}

/** Choosing a new app-lock PIN: typed twice, stored when both entries match. */
export class SetPasscodeScreenState extends ViewState<SetPasscodeScreenProps> {
  firstPin = '';
  entered = '';
  confirming = false;
  error: string | null = null;
  /**
   * True while a PIN is being stored and once the page is closing; digits, backspace and the back
   * arrow are then refused.
   */
  private _done = false;

  async _onDigit(digit: string): Promise<void> {
    if (this.entered.length >= PIN_LENGTH || this._done) return;
    void platform().haptics.lightImpact();
    this.setState(() => {
      this.entered += digit;
      this.error = null;
    });
    if (this.entered.length < PIN_LENGTH) return;
    if (!this.confirming) {
      this.setState(() => {
        // After 123456 is typed, `firstPin` holds it and `entered` is empty, so the next six
        // digits form the second entry.
        this.firstPin = this.entered;
        this.entered = '';
        this.confirming = true;
      });
      return;
    }
    if (this.entered === this.firstPin) {
      // Set before the await, so the back arrow cannot close the page with false while the PIN is
      // being stored.
      this._done = true;
      try {
        await PasscodeService.setPin(this.entered);
      } catch (e) {
        // Nothing was stored: start over rather than leave a pad that takes no digits.
        log(`❌ PIN not stored: ${String(e)}`);
        this._done = false;
        this.setState(() => {
          this.entered = '';
          this.firstPin = '';
          this.confirming = false;
        });
        return;
      }
      // The system back may have removed the page during the store.
      if (this.mounted) closePage(this.props.route, true);
      return;
    }
    void platform().haptics.heavyImpact();
    this.setState(() => {
      this.error = 'PIN не совпал. Начните заново';
      this.entered = '';
      this.firstPin = '';
      this.confirming = false;
    });
  }

  _onBackspace(): void {
    if (this.entered === '' || this._done) return;
    void platform().haptics.selectionClick();
    this.setState(() => (this.entered = this.entered.slice(0, -1)));
  }

  /** The top bar's back arrow: nothing is stored. */
  _onBack(): void {
    if (this._done) return;
    this._done = true;
    closePage(this.props.route, false);
  }

  get heading(): string {
    return this.confirming ? 'Подтвердите PIN' : 'Введите новый PIN';
  }
}
