import { ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { errorText } from '../../../core/services/api_client_utils';
import { isMap, type PayloadMap } from '../../../core/services/payload_utils';
import { log } from '../../../core/utils/log';
import { hitIdOf } from './members_sheet_utils';

/** The field rests this long before its text is searched. */
export const INVITE_SEARCH_DEBOUNCE_MS = 250;

export interface InviteSheetProps {
  /** The ids of the members present when the sheet opened. */
  presentIds: ReadonlySet<string>;
  /** Whether the chat that opened the sheet is still shown. */
  isChatShown: () => boolean;
  /** Invites the person; the sheet has closed by then. */
  onInvite: (user: PayloadMap) => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * One opening of the invite sheet: people found by nickname as the field rests, each invited
 * by id. A reply is applied only while its query is still the last one sent, so a slow older
 * search never replaces a newer one; a failed search keeps what was shown.
 */
export class InviteSheetState extends ViewState<InviteSheetProps> {
  readonly _api = new ApiService();
  _text = '';
  /** As the service answered, in its order; an entry that is not a map is an empty row. */
  _results: unknown[] = [];
  _isLoading = false;
  _lastQuery = '';
  private debounce: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** Every change of the field: the text at once, the search once it has rested. */
  _onChanged(text: string): void {
    this.setState(() => (this._text = text));
    this.cancelPending();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.doSearch(text);
    }, INVITE_SEARCH_DEBOUNCE_MS);
  }

  /** The clear button; a search under way is dropped when it answers. */
  _clear(): void {
    this.cancelPending();
    this.setState(() => {
      this._text = '';
      this._results = [];
      this._lastQuery = '';
      this._isLoading = false;
    });
  }

  async doSearch(text: string): Promise<void> {
    if (!this.mounted) return;
    const q = text.trim();
    if (q === '') {
      this.setState(() => {
        this._results = [];
        this._lastQuery = '';
        this._isLoading = false;
      });
      return;
    }
    if (q === this._lastQuery) return;
    this.setState(() => {
      this._lastQuery = q;
      this._isLoading = true;
    });
    let found: unknown[];
    try {
      found = await this._api.searchUsers(q);
    } catch (e) {
      log(`⚠️ Invite search failed: ${errorText(e)}`);
      // The failed query stays the last one: it is sent again only once the text changes.
      if (this.mounted && this._lastQuery === q) this.setState(() => (this._isLoading = false));
      return;
    }
    if (!this.mounted || !this.props.isChatShown() || this._lastQuery !== q) return;
    this.setState(() => {
      this._results = found;
      this._isLoading = false;
    });
  }

  _isPresent(user: unknown): boolean {
    const id = hitIdOf(user);
    return id !== '' && this.props.presentIds.has(id);
  }

  inviteUserById(user: unknown): void {
    if (!isMap(user) || !hitIdOf(user)) return;
    this.props.close();
    this.props.onInvite({ ...user });
  }
}
