/** The message types a sent file can have. */
export type FileMessageType = 'image' | 'video' | 'file' | 'voice' | 'video_circle';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', '3gp', 'webm', 'flv']);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'bmp']);

/** Photos from this size up are reduced before they are uploaded. */
export const COMPRESS_FROM_BYTES = 2 * 1024 * 1024;
/** A slow device still sends the picture, as picked, after this long. */
export const COMPRESS_TIMEOUT_MS = 45_000;
/** JPEG quality 90, the shorter side down to 2560 pixels. */
export const COMPRESS_OPTIONS = { quality: 90, minWidth: 2560, minHeight: 2560 } as const;

/** The text after the last "." in lower case; a path without "." is taken whole. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/** "video", "image" or "file" by the file's extension. */
export function detectMediaType(path: string): 'video' | 'image' | 'file' {
  const ext = extensionOf(path);
  if (VIDEO_EXTENSIONS.has(ext)) return 'video';
  if (IMAGE_EXTENSIONS.has(ext)) return 'image';
  return 'file';
}

/** The type an album item is sent as: the same table as single files, images otherwise. */
export function albumItemType(path: string): 'video' | 'image' {
  return detectMediaType(path) === 'video' ? 'video' : 'image';
}

/** Where the reduced copy of a photo goes, or null when the file is no compressible picture. */
export function compressedTargetOf(path: string): string | null {
  const match = /\.(jpe?g|png|webp)$/i.exec(path);
  return match ? `${path.slice(0, match.index)}_compressed.jpg` : null;
}

/** The last segment of a path, split at every slash and backslash. */
export function baseNameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

export const clampProgress = (p: number): number =>
  Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
