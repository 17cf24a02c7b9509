import { RU_MONTHS, thumbPathFor } from '../../screens/chat_media_gallery_screen_utils';
import {
  asText,
  firstPresent,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from '../message_content/message_utils';

/** The service's list of a chat's media, split by tab, each in the answer's order. */
export interface SharedMedia {
  photos: MessageRecord[];
  videos: MessageRecord[];
  files: MessageRecord[];
}

export function splitSharedMedia(list: readonly unknown[]): SharedMedia {
  const out: SharedMedia = { photos: [], videos: [], files: [] };
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const item = entry as MessageRecord;
    const type = asText(item.type);
    if (type === 'image') out.photos.push(item);
    else if (type === 'video' || type === 'video_circle') out.videos.push(item);
    else if (type === 'file') out.files.push(item);
  }
  return out;
}

/** The item's stored address: `file_url`, else `content`, else empty. */
function storedAddress(item: MessageRecord): string {
  return asText(firstPresent(item, ['file_url', 'content']));
}

/** A grid cell's absolute address (empty when the item has none, or one off the service). */
export function mediaCellAddress(item: MessageRecord, resolveUrl: UrlResolver): string {
  const stored = storedAddress(item);
  return stored ? resolveMediaUrl(stored, resolveUrl) : '';
}

/**
 * What a video cell shows: the item's own preview, else the one stored beside the video
 * ("_thumb.jpg"), resolved. A video itself is never loaded as a picture.
 */
export function videoCellPicture(item: MessageRecord, resolveUrl: UrlResolver): string {
  const thumb = asText(item.thumbnail_url) || thumbPathFor(storedAddress(item));
  return thumb ? resolveMediaUrl(thumb, resolveUrl) : '';
}

/** A file row's title: the last "/"-separated part of `content`. */
export function fileRowTitle(item: MessageRecord): string {
  const content = asText(item.content);
  return content.slice(content.lastIndexOf('/') + 1);
}

/** "d MMM yyyy" in Russian, local time: "5 мар. 2024". */
export function formatShortDate(date: Date): string {
  return `${date.getDate()} ${RU_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Sender, " • " and the date; a missing or unreadable time leaves the date empty. */
export function fileRowSubtitle(item: MessageRecord): string {
  const raw = asText(item.created_at);
  const ms = raw ? Date.parse(raw) : Number.NaN;
  const date = Number.isFinite(ms) ? formatShortDate(new Date(ms)) : '';
  return `${asText(item.sender_nickname)} • ${date}`;
}
