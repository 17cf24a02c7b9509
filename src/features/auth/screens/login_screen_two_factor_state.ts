/*
 * Holds the state behind a dialog that trades a temporary token and a typed code for a login
 * result. Text comes in through setCode, submit checks and sends it, and the outcome leaves
 * through the close callback, with a result on success and with nothing on cancel.
 */
import { ViewState } from '../../../core/framework';
import type { LoginResult } from '../../../core/services/api_account';
import type { ApiService } from '../../../core/services/api_service';
import { failureText } from '../widgets/auth_utils';

export interface TwoFactorDialogProps {
  tempToken: string;
  identifier: string;
  api: Pick<ApiService, 'verify2FALogin'>;
  close: (result?: LoginResult) => void;
}

/** The second-factor dialog: one code field, its error and a busy flag. */
export class TwoFactorDialogState extends ViewState<TwoFactorDialogProps> {
  code = '';
  error: string | null = null;
  busy = false;

  setCode(value: string): void {
    this.setState(() => (this.code = value.slice(0, 16)));
  }

  /** The "Войти" button and the keyboard's submit action. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const code = this.code.trim();
    // Only a minimum is checked, after trimming: " 12345 " counts five and is refused, while
    // longer codes up to the 16 kept characters pass.
    if (code.length < 6) {
      this.setState(() => (this.error = 'Введи 6-значный код или backup-код'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const result = await this.props.api.verify2FALogin(this.props.tempToken, code);
      if (this.mounted) this.props.close(result);
    } catch (e) {
      this.setState(() => {
        this.busy = false;
        this.error = failureText(e);
      });
    }
  }

  cancel(): void {
    this.props.close();
  }
}
