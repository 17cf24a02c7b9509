import { ViewState } from '../../../core/framework';
import { albumItemType, baseNameOf } from './chat_screen/chat_media_sending_utils';

/** What the album preview gives back: the remaining files, in the strip's order, and the caption. */
export interface AlbumSendResult {
  readonly files: readonly string[];
  /** Trimmed; may be empty. */
  readonly caption: string;
}

export interface AlbumPreviewScreenProps {
  /** Paths in the app's file system, in the order they were picked. */
  files: readonly string[];
  /** Closes the page, with the result or without one. */
  close: (result?: AlbumSendResult) => void;
}

/** A swipe faster than this (pixels per second) moves to the neighbouring item. */
export const SWIPE_VELOCITY = 100;

/** The name shown under a video: after the last "/", and of that after the last backslash. */
export function albumItemName(path: string): string {
  return baseNameOf(path);
}

/** The album preview's state. */
export class AlbumPreviewScreenState extends ViewState<AlbumPreviewScreenProps> {
  /** A copy: removals never touch the opener's list. */
  _files: string[];
  _currentIndex = 0;
  _caption = '';

  constructor(props: AlbumPreviewScreenProps) {
    super(props);
    this._files = [...props.files];
  }

  get title(): string {
    return `Альбом (${this._files.length})`;
  }

  _isVideo(file: string): boolean {
    return albumItemType(file) === 'video';
  }

  setCaption(text: string): void {
    this.setState(() => (this._caption = text));
  }

  select(index: number): void {
    if (index < 0 || index >= this._files.length) return;
    this.setState(() => (this._currentIndex = index));
  }

  /** The last file cannot be removed: the page closes without a result instead. */
  _removeFile(index: number): void {
    if (index < 0 || index >= this._files.length) return;
    if (this._files.length <= 1) {
      this.props.close();
      return;
    }
    this.setState(() => {
      this._files = this._files.filter((_, i) => i !== index);
      if (this._currentIndex > this._files.length - 1) this._currentIndex = this._files.length - 1;
    });
  }

  /** The end of a horizontal swipe with velocity `vx` px/s: left shows the next item. */
  onSwipeEnd(vx: number | null): void {
    if (vx === null || !Number.isFinite(vx)) return;
    if (vx < -SWIPE_VELOCITY && this._currentIndex < this._files.length - 1) {
      this.select(this._currentIndex + 1);
    } else if (vx > SWIPE_VELOCITY && this._currentIndex > 0) {
      this.select(this._currentIndex - 1);
    }
  }

  _send(): void {
    if (this._files.length === 0) return;
    this.props.close({ files: [...this._files], caption: this._caption.trim() });
  }
}
