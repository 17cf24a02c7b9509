import { ViewState } from '../../../../core/framework/view_state';
import { AliasService } from '../../../../core/services/alias_service';
import { dropFocus } from '../viewer/image_viewer_screen_state';

export interface ContactRenameSheetProps {
  nickname: string;
  userId: string;
  /** Closes the sheet. */
  close: () => void;
}

export const ALIAS_MAX_LENGTH = 80;

export class ContactRenameSheetState extends ViewState<ContactRenameSheetProps> {
  /** The alias when the sheet opened (null when none). */
  readonly current: string | null;
  text: string;
  busy = false;

  constructor(props: ContactRenameSheetProps) {
    super(props);
    this.current = AliasService.instance.raw(props.userId);
    this.text = this.current ?? '';
  }

  get canReset(): boolean {
    return !!this.current;
  }

  override dispose(): void {
    dropFocus();
  }

  onChanged(text: string): void {
    this.setState(() => (this.text = text.slice(0, ALIAS_MAX_LENGTH)));
  }

  /**
   * A blank field removes the alias. The service's answer is not looked at: a refused change
   * is undone by the alias service itself, and the names shown follow it.
   */
  async _save(): Promise<void> {
    const alias = this.text.trim();
    const aliases = AliasService.instance;
    await this._run(() =>
      alias ? aliases.set(this.props.userId, alias) : aliases.remove(this.props.userId),
    );
  }

  async _reset(): Promise<void> {
    await this._run(() => AliasService.instance.remove(this.props.userId));
  }

  private async _run(change: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await change();
    } finally {
      if (this.mounted) {
        this.setState(() => (this.busy = false));
        this.props.close();
      }
    }
  }
}
