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
 * Re-encodes pictures as JPEG off the main thread: rotated by the picture's orientation, no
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
  };
}
