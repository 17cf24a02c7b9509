import { ViewState } from '../../../core/framework';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import type { MessageSearchHit } from './global_search_utils';

export const SEARCH_DEBOUNCE_MS = 500;
/** Shorter trimmed texts send no request. */
export const MIN_QUERY_LENGTH = 2;

/**
 * The message search over every chat: the typing is debounced, the query sent trimmed, and
 * a reply shows only while its query is still the one in the field.
 */
export class GlobalSearchScreenState extends ViewState<object> {
  readonly _api = new ApiService();
  readonly _storage = new StorageService();
  /** The text of the search field. */
  _query = '';
  _results: MessageSearchHit[] = [];
  _isLoading = false;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  /** Counts requests; only the newest one clears the spinner. */
  private _searchSeq = 0;

  override initState(): void {
    void this._initToken();
  }

  override dispose(): void {
    this._cancelDebounce();
  }

  /** The query the field holds now, as it would be sent. */
  get trimmedQuery(): string {
    return this._query.trim();
  }

  async _initToken(): Promise<void> {
    try {
      const token = await this._storage.getToken();
      if (token) this._api.setToken(token);
    } catch (e) {
      log(`⚠️ Search token not read: ${String(e)}`);
    }
  }

  _onSearchChanged(text: string): void {
    this.setState(() => (this._query = text));
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      const query = text.trim();
      if (query.length < MIN_QUERY_LENGTH) this.setState(() => (this._results = []));
      else void this._performSearch(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async _performSearch(query: string): Promise<void> {
    const seq = ++this._searchSeq;
    this.setState(() => (this._isLoading = true));
    let hits: MessageSearchHit[] | undefined;
    try {
      hits = await this._api.searchMessages(query);
    } catch (e) {
      log(`⚠️ Message search failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (seq === this._searchSeq) this._isLoading = false;
      // A reply to a query the field no longer holds would show hits for other words.
      if (hits && query === this.trimmedQuery) this._results = hits;
    });
  }

  /** The clear button: an empty field and no hits. */
  _clear(): void {
    this._cancelDebounce();
    this.setState(() => {
      this._query = '';
      this._results = [];
    });
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
