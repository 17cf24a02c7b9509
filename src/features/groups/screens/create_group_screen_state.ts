import { argb, navigatorKey, showSnackBar, ViewState, type Route } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { ERROR_PREFIX, printed } from './group_chat_screen/group_loading';
import { groupScreensDeps } from './group_screens_client';

export const GROUP_CREATED_TEXT = 'Группа создана';

/** The group name's message, or null when it is valid; lengths are in UTF-16 code units. */
export function validateGroupName(value: string): string | null {
  const name = value.trim();
  if (!name) return 'Введите название группы';
  if (name.length < 2) return 'Название слишком короткое';
  return null;
}

/** The channel name's message, or null when it is valid; lengths are in UTF-16 code units. */
export function validateChannelName(value: string): string | null {
  const name = value.trim();
  if (!name) return 'Введите название канала';
  if (name.length < 3) return 'Минимум 3 символа';
  return null;
}

/** A blank description is sent as none. */
export function descriptionOrNull(value: string): string | null {
  return value.trim() || null;
}

/** The form's own page: it closes that one, whatever is on top by then. */
export interface FormProps {
  route: Route | null;
}

/** The group form: validated on the button, busy while its one request runs. */
export class CreateGroupScreenState extends ViewState<FormProps> {
  readonly _groups = groupScreensDeps.client();
  readonly _storage = groupScreensDeps.storage();
  _name = '';
  _description = '';
  /** The name's message as of the last press of the button. */
  _nameError: string | null = null;
  _isLoading = false;

  override initState(): void {
    void this._initToken();
  }

  async _initToken(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      if (token !== null) this._groups.setToken(token);
    } catch {
      // The client reads the token itself when it has none.
    }
  }

  _setName(value: string): void {
    this.setState(() => (this._name = value));
  }

  _setDescription(value: string): void {
    this.setState(() => (this._description = value));
  }

  async _createGroup(): Promise<void> {
    if (this._isLoading) return;
    const error = validateGroupName(this._name);
    this.setState(() => (this._nameError = error));
    if (error) return;
    this.setState(() => (this._isLoading = true));
    try {
      await this._groups.createGroup(
        this._name.trim(),
        descriptionOrNull(this._description),
        'group',
        false,
      );
      if (!this.mounted) return;
      showSnackBar({
        text: GROUP_CREATED_TEXT,
        background: argb(Colors.primary),
        forPreviousPage: true,
      });
      const nav = this.props.route?.navigator ?? navigatorKey.current;
      if (this.props.route) nav?.popRoute(this.props.route, true);
      else nav?.pop(true);
    } catch (e) {
      if (!this.mounted) return;
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
    }
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }
}
