/*
 * Holds what the style panel shows: the order of the cards, the chosen card, the running rewrite
 * with its result or error, and two animations. Mounting starts the animations and loads the
 * favourites; a tapped card then goes through `_generate`, and `_apply` or `copy` passes the
 * result on. `_generate` and `dispose` share a request counter, by which late replies are
 * recognised and dropped.
 */
import { AnimationController } from '../../../../core/framework';
import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { AiService } from '../../../../core/services/ai_service';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';
import { copyAiText } from './ai_copy';
import { FAVORITES_KEY, sortedStyles, toggled, STYLES, type StyleData } from './ai_style_catalogue';

export interface AiStylePanelProps {
  /** The composer's text, trimmed. */
  sourceText: string;
  /** Takes the restyled text; the opener closes the sheet. */
  onApply: (text: string) => void;
  onClose: () => void;
}

export const SLIDE_MS = 400;
export const SHIMMER_MS = 1500;

/** The style panel: one rewrite at a time, favourites kept in the preferences. */
export class AiStylePanelState extends ViewState<AiStylePanelProps> {
  readonly _slideCtrl = new AnimationController(SLIDE_MS);
  readonly _shimmerCtrl = new AnimationController(SHIMMER_MS);
  /** Position of the chosen card in the shown order. */
  _selected: number | null = null;
  /**
   * Read when a request is sent; toggling it leaves a result already shown as it is.
   */
  _addEmoji = true;
  _isLoading = false;
  _result: string | null = null;
  _error: string | null = null;
  /**
   * Keeps the order of marking and may hold ids that have no card, so it is not a list of what is
   * shown.
   */
  _favorites = new Set<string>();
  _styles: StyleData[] = [...STYLES];
  /** Only the newest request may show its answer. */
  private request = 0;

  override initState(): void {
    void this._slideCtrl.forward(0);
    this._shimmerCtrl.repeat();
    this._loadFavorites();
  }

  override dispose(): void {
    // Outdates a running request. After a remount `mounted` is true again, so that check alone
    // would let the old reply in.
    this.request++;
    // Stopped, not disposed: a remount of the same state starts them again.
    this._slideCtrl.stop();
    this._shimmerCtrl.stop();
  }

  /** The style of the chosen card. */
  get selectedStyle(): StyleData | null {
    return this._selected === null ? null : (this._styles[this._selected] ?? null);
  }

  _loadFavorites(): void {
    const stored = platform().prefs.getStringList(FAVORITES_KEY) ?? [];
    this.setState(() => {
      this._favorites = new Set(stored);
      this._resortStyles();
    });
  }

  _resortStyles(): void {
    this._styles = sortedStyles(this._favorites);
  }

  async _toggleFavorite(id: string): Promise<void> {
    void platform().haptics.lightImpact();
    // The new order shows at once and storing follows; a failed write is only logged, and the mark
    // stays on screen.
    this.setState(() => {
      this._favorites = toggled(this._favorites, id);
      this._resortStyles();
    });
    try {
      await platform().prefs.setStringList(FAVORITES_KEY, [...this._favorites]);
    } catch (e) {
      log(`❌ Style favourites not stored: ${String(e)}`);
    }
  }

  toggleAddEmoji(): void {
    this.setState(() => (this._addEmoji = !this._addEmoji));
  }

  async _generate(position: number): Promise<void> {
    // A position without a card ends here, before the counter moves, so a running request keeps
    // its right to answer.
    const style = this._styles[position];
    if (!style) return;
    // With two quick taps the requests are 1 and 2; reply 1 then finds 1 !== 2 and returns without
    // touching the loading flag, which belongs to request 2.
    const request = ++this.request;
    this.setState(() => {
      this._selected = position;
      this._isLoading = true;
      this._result = null;
      this._error = null;
    });
    void platform().haptics.mediumImpact();
    try {
      const result = await AiService.instance.rewriteStyle(
        this.props.sourceText,
        style.id,
        this._addEmoji,
      );
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this._result = result;
        this._isLoading = false;
      });
    } catch (e) {
      // A stale failure is dropped too, or its error would appear over the newer request.
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this._error = errorText(e);
        this._isLoading = false;
      });
    }
  }

  _apply(): void {
    // Only null means that there is no result; an empty string would be passed on.
    if (this._result === null) return;
    void platform().haptics.lightImpact();
    this.props.onApply(this._result);
  }

  async _close(): Promise<void> {
    await this._slideCtrl.reverse();
    // The panel may have been unmounted during the slide, and the host is then not called.
    if (this.mounted) this.props.onClose();
  }

  copy(): Promise<void> {
    return this._result === null ? Promise.resolve() : copyAiText(this._result, () => this.mounted);
  }
}
