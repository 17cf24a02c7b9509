import { gifBase, gifKey } from '../../../../core/config';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { featuredUrl, GIF_TIMEOUT_MS, resultsOf, searchUrl, type GifResult } from './gif_utils';

export interface GifPanelProps {
  /** Takes the full address of the chosen GIF; the host sends it. */
  onGifSelected: (url: string) => void;
}

export const GIF_LOAD_FAILED = 'Не удалось загрузить GIF';

/** Trending GIFs at first, a submitted query's GIFs after; only the newest request counts. */
export class GifPanelState extends ViewState<GifPanelProps> {
  _results: GifResult[] = [];
  _isLoading = true;
  /** The search field's text. */
  _query = '';
  /** Why the newest request gave nothing new; the earlier results stay. */
  _error: string | null = null;
  /** A reply to any older request (or one after closing) changes nothing. */
  private request = 0;

  /** The app has no key of its own; without a configured one nothing is asked. */
  get hasKey(): boolean {
    return gifKey() !== '';
  }

  override initState(): void {
    void this._loadTrending();
  }

  override dispose(): void {
    this.request++;
  }

  _onQueryChanged(text: string): void {
    this.setState(() => (this._query = text));
  }

  /** The keyboard's search action. */
  _submit(): void {
    void this._search(this._query);
  }

  _loadTrending(): Promise<void> {
    return this.load(() => featuredUrl(gifBase(), gifKey()));
  }

  _search(query: string): Promise<void> {
    if (query.trim() === '') return this._loadTrending();
    return this.load(() => searchUrl(gifBase(), gifKey(), query));
  }

  private async load(url: () => string): Promise<void> {
    const id = ++this.request;
    if (!this.hasKey) {
      this.setState(() => (this._isLoading = false));
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    let results: GifResult[] | null = null;
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: url(),
        timeoutMs: GIF_TIMEOUT_MS,
      });
      if (res.status === 200) results = resultsOf(res.body);
      else log(`⚠️ GIF service answered ${res.status}`);
    } catch (e) {
      log(`⚠️ GIF request failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (id !== this.request || !this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      if (results) this._results = results;
      else this._error = GIF_LOAD_FAILED;
    });
  }
}
