import type { FileSystem } from '../files/files';
import { onDemand } from '../on_demand';

export type ImageCompressOptions = {
  /** JPEG quality, 1..100. */
  quality: number;
} & (
  | {
      /** The picture is scaled down until its width or its height reaches these. */
      minWidth: number;
      minHeight: number;
    }
  | {
      /** The picture is scaled down until it fits within these, both sides. */
      maxWidth: number;
      maxHeight: number;
    }
);

/**
 * Re-encodes pictures, whole or cropped, as JPEG off the main thread: rotated by the picture's orientation, no
 * metadata kept, scaled down (never up) by the smaller of width / minWidth and height /
 * minHeight, or to fit within maxWidth x maxHeight.
 */
export interface ImageCompressor {
  /**
   * Writes the JPEG of the picture at `source` to `target`; answers `target`, or null when
   * the file is no picture this device can read. Rejects when the work itself failed.
   */
  compressAndGetFile(
    source: string,
    target: string,
    options: ImageCompressOptions,
  ): Promise<string | null>;
  /**
   * Writes the JPEG of one rectangle of the picture at `source` to `target`, the picture
   * rotated by its orientation first; answers `target`, or null when the file is no picture
   * this device can read. Rejects when the work itself failed.
   */
  cropAndGetFile(
    source: string,
    target: string,
    options: CropExportOptions,
  ): Promise<string | null>;
}

/** A rectangle of a picture in its pixels, as shown (after its orientation). */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropExportOptions {
  crop: CropRect;
  /** JPEG quality, 1..100. */
  quality: number;
  /**
   * The bound the picture was picked with: the crop keeps the scale the whole picture has
   * once fitted within `maxSide` x `maxSide` (never enlarged). No bound when absent.
   */
  maxSide?: number;
}

/** The source rectangle (within the picture, whole pixels) and the size it is drawn at. */
export function cropPlan(
  width: number,
  height: number,
  { crop, maxSide }: Pick<CropExportOptions, 'crop' | 'maxSide'>,
): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  const clampTo = (v: number, max: number) => Math.min(max, Math.max(0, Math.round(v) || 0));
  const sx = clampTo(crop.x, width - 1);
  const sy = clampTo(crop.y, height - 1);
  const sw = Math.max(1, clampTo(crop.width, width - sx));
  const sh = Math.max(1, clampTo(crop.height, height - sy));
  const ratio = maxSide === undefined ? 1 : Math.max(width / maxSide, height / maxSide);
  const scale = ratio > 1 ? 1 / ratio : 1;
  return {
    sx,
    sy,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}

/** The size a picture is drawn at: the shorter side (by the ratios) ends at the minimum. */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight);
  if (!(ratio > 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width / ratio)),
    height: Math.max(1, Math.round(height / ratio)),
  };
}

/** The size a picture is drawn at for the options, never enlarged. */
export function targetSize(
  width: number,
  height: number,
  bounds: { minWidth: number; minHeight: number } | { maxWidth: number; maxHeight: number },
): { width: number; height: number } {
  if ('minWidth' in bounds) return scaledSize(width, height, bounds.minWidth, bounds.minHeight);
  const ratio = Math.max(width / bounds.maxWidth, height / bounds.maxHeight);
  if (!(ratio > 1)) return { width, height };
  return {
    width: Math.max(1, Math.min(bounds.maxWidth, Math.round(width / ratio))),
    height: Math.max(1, Math.min(bounds.maxHeight, Math.round(height / ratio))),
  };
}

// The worker and its glue load on the first picture, never on the start path.
export function createImageCompressor(files: () => FileSystem): ImageCompressor {
  const real = onDemand(() =>
    import('./web_image_compressor').then((m) => new m.WebImageCompressor(files)),
  );
  return {
    compressAndGetFile: (source, target, options) =>
      real().then((c) => c.compressAndGetFile(source, target, options)),
    cropAndGetFile: (source, target, options) =>
      real().then((c) => c.cropAndGetFile(source, target, options)),
  };
}
