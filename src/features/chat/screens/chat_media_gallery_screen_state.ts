/*
 * Holds the gallery's state and rules: which item is current, whether the controls show, how far
 * the page is dragged, and how the item is saved. Mounting starts the hide timer and preloads
 * around the opening item, and each real page change preloads again. Changes of what is shown go
 * through `setState`, and leaving goes through the injected `pop`. One timer handle serves
 * everything that shows or hides the controls, so it is cancelled before it is set again and on
 * dispose.
 */
import { showSnackBar } from '../../../core/framework/snack_bar';
import { ViewState } from '../../../core/framework/view_state';
import { log } from '../../../core/utils/log';
import { dropFocus, SAVE_GREEN, SAVE_RED } from '../widgets/viewer/image_viewer_screen_state';
import { errorText } from '../../../core/services/api_client_utils';
import { saveMediaToGallery } from '../widgets/viewer/media_gallery_save';
import {
  _formatTimestamp,
  clampIndex,
  saveNameFor,
  type ChatMediaItem,
} from './chat_media_gallery_screen_utils';

export interface ChatMediaGalleryScreenProps {
  /** Not empty. */
  items: readonly ChatMediaItem[];
  /**
   * May lie outside the list; the constructor clamps it.
   */
  initialIndex: number;
  /** The peer's nickname or the group's name: shown for items without a sender. */
  title: string;
}

export interface GalleryDeps {
  /** Leaves the gallery's route. */
  pop: () => void;
  /** Loads an image into the browser's image cache; rejects on failure. */
  precache?: (url: string) => Promise<void>;
}

export const CHROME_HIDE_MS = 3000;
/** A vertical release past this distance (px) closes the gallery. */
export const GALLERY_CLOSE_DISTANCE = 120;
/**
 * Items on each side: at index 3 the range is 1 to 5, with the current item included.
 */
const PREFETCH_RADIUS = 2;

/** Loads a picture into the image cache through an off-screen element. */
export function precacheImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`precache failed`));
    img.src = url;
  });
}

export class ChatMediaGalleryScreenState extends ViewState<ChatMediaGalleryScreenProps> {
  _currentIndex: number;
  chromeVisible = true;
  dragOffset = 0;
  /** The current picture is zoomed: swipes move it instead of paging or closing. */
  zoomed = false;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _precache: (url: string) => Promise<void>;

  constructor(
    props: ChatMediaGalleryScreenProps,
    private readonly deps: GalleryDeps,
  ) {
    super(props);
    this._currentIndex = clampIndex(props.initialIndex, props.items.length);
    this._precache = deps.precache ?? precacheImage;
  }

  override initState(): void {
    this._scheduleChromeHide();
    this._prefetchAround(this._currentIndex);
  }

  override dispose(): void {
    // A timer left running would call `setState` on a state that is no longer mounted.
    this._cancelHide();
    dropFocus();
  }

  /**
   * Undefined when the list is empty, so the code below checks for it.
   */
  get currentItem(): ChatMediaItem | undefined {
    return this.props.items[this._currentIndex];
  }

  get counterText(): string {
    return `${this._currentIndex + 1} из ${this.props.items.length}`;
  }

  get headerTitle(): string {
    // `||` and not `??`, so that an empty nickname also gives way to the title.
    return this.currentItem?.senderNickname || this.props.title;
  }

  dateText(now: Date = new Date()): string {
    const date = this.currentItem?.date;
    return date ? _formatTimestamp(date, now) : '';
  }

  /** 1 at rest, fully transparent at 400 px of vertical drag. */
  get backdropOpacity(): number {
    return 1 - Math.min(Math.abs(this.dragOffset) / 400, 1);
  }

  _scheduleChromeHide(): void {
    this._cancelHide();
    this._hideTimer = setTimeout(() => {
      // Cleared before the redraw, so `hasHideTimer` is already false when the view reads it.
      this._hideTimer = undefined;
      this.setState(() => (this.chromeVisible = false));
    }, CHROME_HIDE_MS);
  }

  private _cancelHide(): void {
    clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  get hasHideTimer(): boolean {
    return this._hideTimer !== undefined;
  }

  _toggleChrome(): void {
    this.setState(() => (this.chromeVisible = !this.chromeVisible));
    // Reads the value just flipped above, so it relies on `setState` running its callback at once.
    if (this.chromeVisible) this._scheduleChromeHide();
    else this._cancelHide();
  }

  /** A video played to its end: the controls come back and stay until the next tap. */
  _onVideoEnded(): void {
    // Needed even when the controls are already showing, or a running timer would hide them soon
    // after the end.
    this._cancelHide();
    if (!this.chromeVisible) this.setState(() => (this.chromeVisible = true));
  }

  _onPageChanged(index: number): void {
    const next = clampIndex(index, this.props.items.length);
    if (next === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = next;
      // The zoom belonged to the page just left; keeping the flag would block paging and closing
      // on the new one.
      this.zoomed = false;
    });
    this._prefetchAround(next);
  }

  setZoomed(zoomed: boolean): void {
    if (this.zoomed !== zoomed) this.setState(() => (this.zoomed = zoomed));
  }

  _prefetchAround(index: number): void {
    const { items } = this.props;
    for (let i = index - PREFETCH_RADIUS; i <= index + PREFETCH_RADIUS; i++) {
      const item = items[i];
      if (!item) continue;
      // A video is represented by its thumbnail, so preloading does not fetch whole videos.
      const url = item.type === 'video' ? (item.thumbnailUrl ?? '') : item.url;
      // Preloading is only a head start, so a failure is dropped here and does not become an
      // unhandled rejection.
      if (url) this._precache(url).catch(() => undefined);
    }
  }

  _onVerticalDragUpdate(dy: number): void {
    // `dy` is the step since the last update, not the whole distance.
    this.setState(() => (this.dragOffset += dy));
  }

  _onVerticalDragEnd(): void {
    // Exactly 120 px still springs back. On closing, the offset is left as it is.
    if (Math.abs(this.dragOffset) > GALLERY_CLOSE_DISTANCE) {
      this._close();
      return;
    }
    this.setState(() => (this.dragOffset = 0));
  }

  _close(): void {
    dropFocus();
    this.deps.pop();
  }

  async _saveCurrent(): Promise<void> {
    // Taken before the wait, so paging on during the download does not change which item is saved.
    const item = this.currentItem;
    if (!item) return;
    const video = item.type === 'video';
    try {
      showSnackBar({
        text: video ? 'Сохранение видео…' : 'Сохранение в галерею…',
        durationMs: 2000,
      });
      await saveMediaToGallery(item.url, saveNameFor(item), video ? 'video' : 'image');
      // The gallery may have been closed meanwhile; the save still finishes, but no message is
      // shown.
      if (this.mounted)
        showSnackBar({ text: 'Сохранено', background: SAVE_GREEN, durationMs: 2000 });
    } catch (e) {
      log(`❌ Gallery save failed: ${errorText(e)}`);
      if (this.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SAVE_RED });
    }
  }
}
