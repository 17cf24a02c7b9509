import type { UploadResult } from '../../../../core/services/api_service';
import { baseNameOf } from '../../../chat/screens/chat_screen/chat_media_sending_utils';
import type { GroupSendPayload } from '../../../../core/services/offline_queue';

/** The message types a group's upload sends. */
export type GroupFileType = 'image' | 'video' | 'file' | 'voice' | 'video_circle';

/** A group's camera photo: at most 1920 x 1920 pixels, JPEG quality 85. */
export const GROUP_PHOTO_OPTIONS = { maxSide: 1920, quality: 85 } as const;
/** Every snack bar of the group's uploads and recordings shows this long. */
export const GROUP_SNACK_MS = 4000;
export const LOCATION_UNAVAILABLE = 'Геолокация недоступна в группах';

const VIDEO = new Set(['mp4', 'mov', 'avi', 'mkv', '3gp', 'webm']);
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic']);

/** The text after the last "." of the file's name in lower case; none without a ".". */
export function groupExtensionOf(path: string): string {
  const name = baseNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The picker's audio entry: a video by its extension, else a file. */
export function audioEntryType(path: string): 'video' | 'file' {
  return VIDEO.has(groupExtensionOf(path)) ? 'video' : 'file';
}

/** The picker's file entry: a video or a picture by its extension, else a file. */
export function fileEntryType(path: string): 'video' | 'image' | 'file' {
  const ext = groupExtensionOf(path);
  if (VIDEO.has(ext)) return 'video';
  if (IMAGE.has(ext)) return 'image';
  return 'file';
}

/** One of several gallery items: a video by the file entry's extensions (".webm" too), else a picture. */
export function galleryItemType(path: string): 'video' | 'image' {
  return VIDEO.has(groupExtensionOf(path)) ? 'video' : 'image';
}

/** What a video circle's recorder returned, as one upload: the file and the segments to join. */
export interface CircleUpload {
  file: string;
  concatSegments?: string[];
}

/**
 * The recorder's text: "|"-joined segments (blank ones dropped) go as the last one with all of
 * them to join (one left is uploaded alone); a text without "|" is one path; empty is nothing.
 */
export function circleUploadOf(result: string | null | undefined): CircleUpload | null {
  if (!result) return null;
  if (!result.includes('|')) return { file: result };
  const segments = result.split('|').filter((p) => p.trim() !== '');
  const last = segments.at(-1);
  return last ? { file: last, concatSegments: segments } : null;
}

/**
 * The announcement of an uploaded file from the upload's answer: its address and thumbnail as
 * returned (never resolved, so no token is kept), the name it gave or the path's last part,
 * the size it gave or the file's own.
 */
export function uploadedPayload(
  reply: UploadResult,
  file: string,
  type: GroupFileType,
  localSize: number,
): GroupSendPayload {
  const url: unknown = reply.url;
  if (typeof url !== 'string' || !url) throw new Error('сервер не вернул адрес файла');
  const name = typeof reply.filename === 'string' && reply.filename ? reply.filename : '';
  const fileName = name || (file.split('/').pop() ?? '');
  const size = Number(reply.size);
  const payload: GroupSendPayload = {
    content: fileName,
    type,
    fileUrl: url,
    fileName,
    fileSize: reply.size != null && Number.isFinite(size) ? Math.trunc(size) : localSize,
  };
  const thumb: unknown = reply.thumbnailUrl;
  if (typeof thumb === 'string' && thumb) payload.thumbnailUrl = thumb;
  return payload;
}
