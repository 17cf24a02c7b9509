import { safeDownloadName } from '../../../core/platform/channels/media_saver';
import { foreignMediaLink, resolveMediaUrl } from '../../../core/utils/media_url';
import { addressBaseName } from '../../chat/screens/chat_screen/chat_files';
import {
  thumbPathFor,
  type ChatMediaItem,
} from '../../chat/screens/chat_media_gallery_screen_utils';
import { asText } from '../../chat/widgets/message_content/message_utils';

/** One item of the shared media, files or links: a snake-case JSON map as the service sends it. */
export type SharedItem = Record<string, unknown>;

const MEDIA_TYPES = new Set(['image', 'video', 'video_circle']);
const WEB_LINK = /https?:\/\/\S+/;

export function isVideoItem(item: SharedItem): boolean {
  const type = asText(item.type);
  return type === 'video' || type === 'video_circle';
}

/** Photos, videos and video circles, in the reply's order. */
export function filterSharedMedia(list: readonly SharedItem[]): SharedItem[] {
  return list.filter((item) => MEDIA_TYPES.has(asText(item.type)));
}

/** The entries of a reply's `data` that are maps; anything else in it is no item. */
export function sharedItemsOf(data: unknown): SharedItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is SharedItem =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** The stored `file_url` as text (empty when missing). */
export function storedAddressOf(item: SharedItem): string {
  return asText(item.file_url).trim();
}

/**
 * The item's absolute address under the one address rule: a path gets the service's origin;
 * an address off the service and its media hosts (or of another scheme) gives empty.
 */
export function sharedItemAddress(item: SharedItem): string {
  const stored = storedAddressOf(item);
  return stored ? resolveMediaUrl(stored) : '';
}

/**
 * What a grid cell shows: the picture itself, or for a video its preview (the item's own,
 * else the one stored beside the video). A video is never loaded as a picture.
 */
export function sharedCellPicture(item: SharedItem): string {
  if (!isVideoItem(item)) return sharedItemAddress(item);
  const thumb = asText(item.thumbnail_url).trim() || thumbPathFor(storedAddressOf(item));
  return thumb ? resolveMediaUrl(thumb) : '';
}

/** The name a saved or opened copy gets: one safe file name, never a path. */
export function sharedSaveName(item: SharedItem, address: string, fallback: string): string {
  const named = asText(item.file_name);
  return safeDownloadName(named || addressBaseName(address), fallback);
}

/** The viewer's pages: one per media item, in the grid's order (an empty address stays a page). */
export function viewerItemsOf(media: readonly SharedItem[]): ChatMediaItem[] {
  return media.map((item, i) => {
    const url = sharedItemAddress(item);
    const video = isVideoItem(item);
    const thumbnailUrl = video ? sharedCellPicture(item) : '';
    return {
      url,
      type: video ? 'video' : 'image',
      ...(thumbnailUrl ? { thumbnailUrl } : {}),
      fileName: sharedSaveName(item, url, video ? 'video.mp4' : 'image.jpg'),
      messageId: asText(item.message_id) || asText(item.id) || String(i),
      senderNickname: asText(item.sender_nickname),
    };
  });
}

/** A file row's title: `content`, else the last segment of `file_url`, else "Файл". */
export function sharedFileTitle(item: SharedItem): string {
  const content = asText(item.content);
  if (content) return content;
  const url = asText(item.file_url);
  const last = url.slice(url.lastIndexOf('/') + 1);
  return last || 'Файл';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 14:07" in local time; empty when missing or unreadable. */
export function sharedFileDate(raw: unknown): string {
  const text = asText(raw);
  const ms = text ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** The sender, " • " and the date. */
export function sharedFileSubtitle(item: SharedItem): string {
  return `${asText(item.sender_nickname)} • ${sharedFileDate(item.created_at)}`;
}

/**
 * Where a file row leads: `open` for a file on the service (fetched and handed to the file
 * opener), `link` for one kept on another web host (offered as a link), `none` otherwise.
 */
export type SharedFileTarget =
  { kind: 'open'; address: string } | { kind: 'link'; address: string } | { kind: 'none' };

export function sharedFileTarget(item: SharedItem): SharedFileTarget {
  const address = sharedItemAddress(item);
  if (address) return { kind: 'open', address };
  const foreign = foreignMediaLink(storedAddressOf(item));
  return foreign ? { kind: 'link', address: foreign } : { kind: 'none' };
}

/** A link row: the item's text, the link found in it, its host and whether it may be opened. */
export interface SharedLink {
  text: string;
  link: string;
  host: string;
  /** The normalised address when the link is a web address with a host; else empty. */
  openable: string;
}

export function sharedLinkOf(item: SharedItem): SharedLink {
  const text = asText(item.content);
  const link = WEB_LINK.exec(text)?.[0] ?? text;
  let host = '';
  let openable = '';
  try {
    const u = new URL(link);
    host = u.hostname;
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname) openable = u.href;
  } catch {
    // Not an address: the row stays text.
  }
  return { text, link, host, openable };
}

/** A link row's title: the host, else the link itself. */
export function sharedLinkTitle(link: SharedLink): string {
  return link.host || link.link;
}
