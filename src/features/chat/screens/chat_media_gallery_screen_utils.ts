import type { CSSProperties } from 'react';
import {
  asText,
  firstPresent,
  getFileUrl,
  getMediaPath,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from '../widgets/message_content/message_utils';
import { decodeAlbum } from '../widgets/message_content/message_content';

/**
 * The look of the gallery's controls, shown or hidden. Faded out they are gone, not merely
 * transparent: no touches (from the start of the fade), no focus, nothing for a screen
 * reader, so a tap where one stood reaches the picture, which brings them back.
 */
export function chromeFade(visible: boolean): CSSProperties {
  return {
    opacity: visible ? 1 : 0,
    // Visibility switches at the end of a fade-out and at the start of a fade-in.
    visibility: visible ? 'visible' : 'hidden',
    transition: 'opacity 240ms ease, visibility 240ms',
    pointerEvents: visible ? 'auto' : 'none',
  };
}

/** One photo or video of a chat, as the media gallery pages through them. */
export interface ChatMediaItem {
  /** Absolute address of the photo or video. */
  url: string;
  type: 'image' | 'video';
  /** Videos only: the preview picture's absolute address. */
  thumbnailUrl?: string;
  /** The name a saved copy gets. */
  fileName: string;
  date?: Date;
  messageId: string;
  senderNickname: string;
}

export interface MediaCollectOptions {
  resolveUrl: UrlResolver;
  /** True for the user's own messages (`senderId` is the user's id). */
  isMine: (message: MessageRecord) => boolean;
  /** The sender shown for the other side's messages that carry no nickname. */
  peerNickname: string;
  /**
   * A photo or video takes its address from `content` only when both file keys are absent,
   * not when they are empty (the group chat's rule). Default: when absent or empty.
   */
  contentOnlyWhenAbsent?: boolean;
}

/** The gallery's items and the index of the tapped one. */
export interface CollectedChatMedia {
  initialIndex: number;
  items: ChatMediaItem[];
}

const FILE_KEYS = ['fileUrl', 'file_url'];

/** The time a message was sent: `created_at`, else `createdAt` (ISO text, ms or Date). */
export function messageDate(message: MessageRecord): Date | undefined {
  const raw = firstPresent(message, ['created_at', 'createdAt']);
  let d: Date | undefined;
  if (raw instanceof Date) d = raw;
  else if (typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '')) {
    d = new Date(raw);
  }
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
}

/**
 * The preview of a stored video: the path (without its query, where a token's dots would be
 * taken for the extension's) up to its last point, then "_thumb.jpg"; empty when no point
 * stands after the first character.
 */
export function thumbPathFor(stored: string): string {
  const path = stored.split(/[?#]/, 1)[0];
  const dot = path.lastIndexOf('.');
  return dot >= 1 ? `${path.slice(0, dot)}_thumb.jpg` : '';
}

/**
 * Every photo and video of the loaded messages, oldest first: one item per image or video
 * message with an address and one per entry of an album; and the index of the item of
 * `messageId` whose address, resolved or stored, is `url` (the last such; else 0). Addresses
 * that would leave the service's origin resolve to nothing and their item is left out.
 */
export function collectChatMedia(
  messages: readonly unknown[],
  messageId: string,
  url: string,
  options: MediaCollectOptions,
): CollectedChatMedia {
  const { resolveUrl } = options;
  const items: ChatMediaItem[] = [];
  let initialIndex = 0;
  const resolve = (stored: string) => resolveMediaUrl(stored, resolveUrl);
  const add = (item: ChatMediaItem, raw: string) => {
    if (item.messageId === messageId && (url === item.url || url === raw)) {
      initialIndex = items.length;
    }
    items.push(item);
  };
  for (const entry of messages) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const m = entry as MessageRecord;
    const type = asText(m.type);
    const id = asText(firstPresent(m, ['id', '_id']));
    const date = messageDate(m);
    const nickname = asText(firstPresent(m, ['senderNickname', 'sender_nickname']));
    const senderNickname = nickname || (options.isMine(m) ? 'Вы' : options.peerNickname);
    const base = { messageId: id, senderNickname, ...(date ? { date } : {}) };
    if (type === 'image' || type === 'video') {
      const raw =
        options.contentOnlyWhenAbsent && firstPresent(m, FILE_KEYS) !== undefined
          ? getFileUrl(m)
          : getMediaPath(m, true);
      const resolved = raw ? resolve(raw) : '';
      if (!resolved) continue;
      const named = asText(firstPresent(m, ['fileName', 'file_name']));
      const item: ChatMediaItem = {
        ...base,
        url: resolved,
        type,
        fileName: named || (type === 'video' ? 'video.mp4' : 'image.jpg'),
      };
      if (type === 'video') {
        const thumb =
          asText(firstPresent(m, ['thumbnailUrl', 'thumbnail_url'])) || thumbPathFor(raw);
        const thumbnailUrl = thumb ? resolve(thumb) : '';
        if (thumbnailUrl) item.thumbnailUrl = thumbnailUrl;
      }
      add(item, raw);
    } else if (type === 'album') {
      for (const element of decodeAlbum(m)) {
        const raw = asText(element.url);
        const resolved = raw ? resolve(raw) : '';
        if (!resolved) continue;
        const video = asText(element.type) === 'video';
        const thumb = video ? thumbPathFor(raw) : '';
        const thumbnailUrl = thumb ? resolve(thumb) : '';
        const named = asText(element.filename);
        add(
          {
            ...base,
            url: resolved,
            type: video ? 'video' : 'image',
            fileName: named || (video ? 'video.mp4' : 'image.jpg'),
            ...(thumbnailUrl ? { thumbnailUrl } : {}),
          },
          raw,
        );
      }
    }
  }
  return { initialIndex, items };
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
/** Russian abbreviated month names as dates write them ("MMM"). */
export const RU_MONTHS = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
];
const DAY_MS = 86_400_000;

/** "Сегодня HH:mm", "Вчера HH:mm", else "d MMM, HH:mm" in Russian; local time. */
export function _formatTimestamp(date: Date, now: Date = new Date()): string {
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (sameDay) return `Сегодня ${hhmm(date)}`;
  const diff = now.getTime() - date.getTime();
  const oneWholeDay = diff >= DAY_MS && diff < 2 * DAY_MS;
  const dayBefore =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate() - 1;
  if (oneWholeDay || dayBefore) return `Вчера ${hhmm(date)}`;
  return `${date.getDate()} ${RU_MONTHS[date.getMonth()]}, ${hhmm(date)}`;
}

/** "MM:SS": minutes of the hour and seconds of the minute. */
export function formatClock(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** Width ÷ height, exchanged for a quarter turn; the fallback when the size is not positive. */
export function _properAspect(
  width: number,
  height: number,
  rotationDegrees: number,
  fallback: number,
): number {
  if (!(width > 0) || !(height > 0)) return fallback;
  const quarter = ((rotationDegrees % 360) + 360) % 360;
  return quarter === 90 || quarter === 270 ? height / width : width / height;
}

/** `fileName`, else "video_"/"image_" + message id + ".mp4"/".jpg". */
export function saveNameFor(item: ChatMediaItem): string {
  if (item.fileName) return item.fileName;
  return item.type === 'video' ? `video_${item.messageId}.mp4` : `image_${item.messageId}.jpg`;
}
