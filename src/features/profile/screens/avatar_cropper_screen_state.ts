import { ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import type { CropRect } from '../../../core/platform/image_compressor/image_compressor';
import { log } from '../../../core/utils/log';

export interface AvatarCropperProps {
  /** The picture, a path in the app's files. */
  file: string;
}

/** What the cropper closes with: the square chosen, or why there is none. */
export type AvatarCropperResult = { area: CropRect } | { error: string };

export const CROPPER_OPEN_FAILED = 'Не удалось открыть изображение';

export interface AvatarCropperHost {
  close(result?: AvatarCropperResult): void;
}

/**
 * The square cropper: the picture's address while it is shown, the position and zoom the
 * person chose, and the square in the picture's pixels that "Готово" answers.
 */
export class AvatarCropperScreenState extends ViewState<AvatarCropperProps> {
  _imageUrl: string | null = null;
  _crop = { x: 0, y: 0 };
  _zoom = 1;
  _area: CropRect | null = null;
  private url: string | null = null;
  private closed = false;

  constructor(
    props: AvatarCropperProps,
    private readonly host: AvatarCropperHost,
  ) {
    super(props);
  }

  override initState(): void {
    this.closed = false;
    void this.load();
  }

  override dispose(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private async load(): Promise<void> {
    try {
      const url = await platform().files.objectUrl(this.props.file);
      if (!this.mounted) {
        URL.revokeObjectURL(url);
        return;
      }
      this.url = url;
      this.setState(() => (this._imageUrl = url));
    } catch (e) {
      log(`❌ Cropper: picture not read: ${String(e)}`);
      this._fail();
    }
  }

  _onCropChange(crop: { x: number; y: number }): void {
    this.setState(() => (this._crop = crop));
  }

  _onZoomChange(zoom: number): void {
    this.setState(() => (this._zoom = zoom));
  }

  _onCropComplete(areaPixels: CropRect): void {
    this._area = areaPixels;
  }

  /** The picture could not be shown: the change ends with a failure. */
  _fail(): void {
    this.finish({ error: CROPPER_OPEN_FAILED });
  }

  _done(): void {
    if (this._area) this.finish({ area: { ...this._area } });
  }

  _cancel(): void {
    this.finish(undefined);
  }

  private finish(result: AvatarCropperResult | undefined): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.host.close(result);
  }
}
