import { lastPathSegment } from '../../../core/services/api_client_utils';

/** Where a new avatar comes from, in the order the source sheet offers them. */
export type AvatarSource = 'camera' | 'photo' | 'video';

/** What "Видео или GIF" lets the person pick. */
export const ANIMATED_PICK_EXTENSIONS = ['mp4', 'mov', 'webm', 'mkv', 'avi', '3gp', 'gif', 'webp'];

const TRIMMED_EXTENSIONS = new Set(['mp4', 'mov', 'webm', 'mkv', 'avi', '3gp', 'm4v']);

/** Photos are picked within this bound on both sides, at full quality. */
export const AVATAR_PICK_MAX_SIDE = 2048;
export const AVATAR_PICK_QUALITY = 100;
/** The JPEG quality of the cropped square. */
export const AVATAR_CROP_QUALITY = 90;
/** The longest clip of a video avatar. */
export const AVATAR_MAX_CLIP_MS = 10_000;

export const SNACK_GREEN = '#4CAF50';
export const SNACK_RED = '#F44336';
export const TEAL = '#00D4AA';

/** The part of the file's name after its last ".", in lower case; empty without one. */
export function extensionOf(path: string): string {
  const name = lastPathSegment(path);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** What happens to a picked file: the video trimmer, sent as it is (GIF), or the square cropper. */
export type AvatarFileRoute = 'trim' | 'as_is' | 'crop';

export function avatarFileRoute(path: string): AvatarFileRoute {
  const extension = extensionOf(path);
  if (TRIMMED_EXTENSIONS.has(extension)) return 'trim';
  return extension === 'gif' ? 'as_is' : 'crop';
}

/** The file input's `accept` for "Видео или GIF". */
export function animatedAccept(): string {
  return ANIMATED_PICK_EXTENSIONS.map((e) => `.${e}`).join(',');
}
