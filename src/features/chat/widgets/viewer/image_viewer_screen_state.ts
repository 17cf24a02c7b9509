import { argb } from '../../../../core/framework/color';
import { showSnackBar } from '../../../../core/framework/snack_bar';
import { ViewState } from '../../../../core/framework/view_state';
import { log } from '../../../../core/utils/log';
import { errorText } from '../../../../core/services/api_client_utils';
import { saveMediaToGallery } from './media_gallery_save';

export interface ImageViewerScreenProps {
  /** Absolute address of the picture. */
  url: string;
  /** The name the saved copy gets. */
  fileName: string;
}

/** A release past this distance (px) closes the viewer. */
export const CLOSE_DISTANCE = 100;
/** A release faster than this (px/s) closes it whatever the distance. */
export const CLOSE_VELOCITY = 500;

export const SAVE_GREEN = argb(0xff4caf50);
export const SAVE_RED = argb(0xfff44336);

/** The backdrop fades to half while the picture is swiped away. */
export function viewerBackdropOpacity(dragOffset: number): number {
  return 1 - Math.min(Math.abs(dragOffset) / 400, 0.5);
}

/** The picture fades faster, but never below 30 %. */
export function viewerPictureOpacity(dragOffset: number): number {
  return Math.min(1, Math.max(0.3, 1 - Math.abs(dragOffset) / 300));
}

/** Drops the keyboard focus (a text field of the page below must not keep it). */
export function dropFocus(doc: Document = document): void {
  const el = doc.activeElement;
  if (el instanceof HTMLElement && el !== doc.body) el.blur();
}

export class ImageViewerScreenState extends ViewState<ImageViewerScreenProps> {
  dragOffset = 0;
  dragging = false;
  private _saving = false;

  constructor(
    props: ImageViewerScreenProps,
    private readonly pop: () => void,
  ) {
    super(props);
  }

  override dispose(): void {
    // The system back closes the route without `_close`; the focus goes either way.
    dropFocus();
  }

  _onDragUpdate(dy: number): void {
    this.setState(() => {
      this.dragOffset += dy;
      this.dragging = true;
    });
  }

  /** `velocity` is the vertical release speed in px/s. */
  _onDragEnd(velocity: number): void {
    if (Math.abs(this.dragOffset) > CLOSE_DISTANCE || Math.abs(velocity) > CLOSE_VELOCITY) {
      this.setState(() => (this.dragging = false));
      this._close();
      return;
    }
    this.setState(() => {
      this.dragOffset = 0;
      this.dragging = false;
    });
  }

  _close(): void {
    dropFocus();
    this.pop();
  }

  /** A second tap while a save runs is ignored. */
  async _saveImage(): Promise<void> {
    if (!this.mounted || this._saving) return;
    this._saving = true;
    showSnackBar({ text: 'Сохранение в галерею...', durationMs: 2000 });
    try {
      await saveMediaToGallery(this.props.url, this.props.fileName, 'image');
      if (this.mounted) {
        showSnackBar({ text: 'Сохранено в галерею', background: SAVE_GREEN, durationMs: 3000 });
      }
    } catch (e) {
      log(`❌ Image save failed: ${errorText(e)}`);
      if (this.mounted) {
        showSnackBar({ text: `Ошибка сохранения: ${errorText(e)}`, background: SAVE_RED });
      }
    } finally {
      this._saving = false;
    }
  }
}
