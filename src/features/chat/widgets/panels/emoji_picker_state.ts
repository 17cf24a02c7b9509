import { ViewState } from '../../../../core/framework/view_state';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import { loadEmojiCatalogue } from './emoji_catalogue';
import {
  addToRecent,
  normalizeEmoji,
  parseRecent,
  pickerPages,
  RECENT_KEY,
  searchEmoji,
  skinToneBubbleAt,
  type EmojiCatalogue,
  type EmojiEntry,
} from './emoji_picker_utils';

export interface EmojiPickerProps {
  /** Takes the picked emoji as text, ready to insert. */
  onEmojiSelected: (emoji: string) => void;
  /** Deletes one character before the caret; the backspace key shows only when given. */
  onBackspace?: () => void;
  isDark: boolean;
}

export const SKIN_BUBBLE_MS = 4000;

export interface SkinToneBubble {
  left: number;
  top: number;
  entry: EmojiEntry;
}

/** The picker: recent emoji, the query, the shown page and the skin-tone bubble. */
export class EmojiPickerState extends ViewState<EmojiPickerProps> {
  /** Newest first. */
  _recent: string[] = [];
  _query = '';
  /** Null until the data set has been fetched. */
  _catalogue: EmojiCatalogue | null = null;
  /** The page the paged view shows, or is moving to after a tap on a tab. */
  _page = 0;
  /** The strip's selection: the page that fills most of the view, also while moving. */
  _tab = 0;
  _bubble: SkinToneBubble | null = null;
  private bubbleTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._loadRecent();
    void this._loadCatalogue();
  }

  override dispose(): void {
    this.clearBubbleTimer();
    this._bubble = null;
  }

  /** The recent page (when there are recent emoji) and the eight categories. */
  get pages(): (readonly EmojiEntry[])[] {
    return pickerPages(this._recent, this._catalogue ?? []);
  }

  get hasRecentPage(): boolean {
    return this._recent.length > 0;
  }

  get searchResults(): EmojiEntry[] {
    return searchEmoji(this._catalogue ?? [], this._query);
  }

  _loadRecent(): void {
    const stored = parseRecent(platform().prefs.getString(RECENT_KEY));
    if (stored) this.setState(() => (this._recent = stored));
  }

  async _loadCatalogue(): Promise<void> {
    if (this._catalogue) return;
    try {
      const catalogue = await loadEmojiCatalogue();
      this.setState(() => (this._catalogue = catalogue));
    } catch (e) {
      log(`❌ Emoji data not loaded: ${String(e)}`);
    }
  }

  _setQuery(query: string): void {
    if (query !== this._query) this.setState(() => (this._query = query));
  }

  /** A tab was tapped: the pages move there. */
  _selectTab(tab: number): void {
    if (tab === this._page && tab === this._tab) return;
    this.setState(() => {
      this._page = tab;
      this._tab = tab;
    });
  }

  /** A swipe brought another page into view. */
  _onPageShown(page: number): void {
    if (page === this._page && page === this._tab) return;
    this.setState(() => {
      this._page = page;
      this._tab = page;
    });
  }

  /** The move after a tap passes a page: only the strip follows. */
  _onPagePassed(page: number): void {
    if (page !== this._tab) this.setState(() => (this._tab = page));
  }

  _pickEmoji(emoji: string): void {
    void platform().haptics.selectionClick();
    this.props.onEmojiSelected(normalizeEmoji(emoji));
    this._addToRecent(emoji);
  }

  _addToRecent(emoji: string): void {
    this.setState(() => (this._recent = addToRecent(this._recent, emoji)));
    void this._saveRecent();
  }

  async _saveRecent(): Promise<void> {
    try {
      await platform().prefs.setString(RECENT_KEY, JSON.stringify(this._recent));
    } catch (e) {
      log(`Recent emoji not stored: ${String(e)}`);
    }
  }

  /** A long press on an emoji that takes skin tones offers its six forms for 4 s. */
  _showSkinTones(x: number, y: number, screenWidth: number, entry: EmojiEntry): void {
    if (!entry.skinTones) return;
    void platform().haptics.mediumImpact();
    this.clearBubbleTimer();
    this.setState(() => (this._bubble = { ...skinToneBubbleAt(x, y, screenWidth), entry }));
    this.bubbleTimer = setTimeout(() => {
      this.bubbleTimer = null;
      this.setState(() => (this._bubble = null));
    }, SKIN_BUBBLE_MS);
  }

  _pickSkinTone(emoji: string): void {
    this.clearBubbleTimer();
    this.setState(() => (this._bubble = null));
    this._pickEmoji(emoji);
  }

  private clearBubbleTimer(): void {
    if (this.bubbleTimer) clearTimeout(this.bubbleTimer);
    this.bubbleTimer = null;
  }
}

export const BACKSPACE_DELAY_MS = 350;
export const BACKSPACE_REPEAT_MS = 70;

/** The backspace key: a tap deletes once; holding it deletes again every 70 ms after 350 ms. */
export class BackspaceRepeat {
  pressed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private repeating = false;

  constructor(
    private readonly onBackspace: () => void,
    private readonly onPressedChange: () => void = () => {},
  ) {}

  press(): void {
    this.pressed = true;
    this.onPressedChange();
    this.startRepeat();
  }

  /** The press ended on the key: the repeat stops and the tap deletes once. */
  release(): void {
    if (!this.pressed) return;
    this.stopRepeat();
    void platform().haptics.lightImpact();
    this.onBackspace();
  }

  /** The press left the key or was taken by the system: only the repeat stops. */
  cancel(): void {
    this.stopRepeat();
  }

  dispose(): void {
    this.clearTimer();
  }

  private startRepeat(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.repeating = true;
      this.timer = setInterval(() => {
        void platform().haptics.selectionClick();
        this.onBackspace();
      }, BACKSPACE_REPEAT_MS);
    }, BACKSPACE_DELAY_MS);
  }

  private stopRepeat(): void {
    this.clearTimer();
    if (this.pressed) {
      this.pressed = false;
      this.onPressedChange();
    }
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    if (this.repeating) clearInterval(this.timer);
    else clearTimeout(this.timer);
    this.timer = null;
    this.repeating = false;
  }
}
