import {
  asText,
  firstPresent,
  getMediaPath,
  resolveMediaUrl,
  type MessageRecord,
  type UrlResolver,
} from '../widgets/message_content/message_utils';
import { decodeAlbum } from '../widgets/message_content/message_content';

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
  /** True for the user's own messages (their sender is shown as "Вы"). */
  isMine: (message: MessageRecord) => boolean;
  /** The sender shown for the other side's messages that carry no nickname. */
  peerNickname: string;
}

/** The time a message was sent: `createdAt`, `created_at` or `timestamp` (ms, text or Date). */
export function messageDate(message: MessageRecord): Date | undefined {
  for (const key of ['createdAt', 'created_at', 'timestamp']) {
    const raw = message[key];
    let d: Date | undefined;
    if (raw instanceof Date) d = raw;
    else if (typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '')) {
      d = new Date(raw);
    }
    if (d && !Number.isNaN(d.getTime())) return d;
  }
  return undefined;
}

/** The stored path up to its last point, then "_thumb.jpg"; empty without a point. */
export function thumbPathFor(stored: string): string {
  const dot = stored.lastIndexOf('.');
  const slash = stored.lastIndexOf('/');
  return dot > 0 && dot > slash ? `${stored.slice(0, dot)}_thumb.jpg` : '';
}

/**
 * Every photo and video of the loaded messages, in list order: one item per image or video
 * message with a media path and one per entry of an album. Addresses that would leave the
 * service's origin resolve to nothing and their item is left out.
 */
export function collectChatMediaItems(
  messages: readonly MessageRecord[],
  options: MediaCollectOptions,
): ChatMediaItem[] {
  const { resolveUrl } = options;
  const out: ChatMediaItem[] = [];
  for (const m of messages) {
    const type = asText(m.type);
    const messageId = asText(firstPresent(m, ['_id', 'id']));
    const date = messageDate(m);
    const nickname = asText(firstPresent(m, ['senderNickname', 'sender_nickname']));
    const senderNickname = options.isMine(m) ? 'Вы' : nickname || options.peerNickname;
    const base = { messageId, senderNickname, ...(date ? { date } : {}) };
    if (type === 'image' || type === 'video') {
      const stored = getMediaPath(m, true);
      const url = stored ? resolveMediaUrl(stored, resolveUrl) : '';
      if (!url) continue;
      const named = asText(firstPresent(m, ['fileName', 'file_name']));
      const item: ChatMediaItem = {
        ...base,
        url,
        type,
        fileName: named || (type === 'video' ? 'video.mp4' : 'image.jpg'),
      };
      if (type === 'video') {
        const thumb =
          asText(firstPresent(m, ['thumbnailUrl', 'thumbnail_url'])) || thumbPathFor(stored);
        item.thumbnailUrl = thumb ? resolveMediaUrl(thumb, resolveUrl) : '';
      }
      out.push(item);
    } else if (type === 'album') {
      for (const entry of decodeAlbum(m)) {
        const stored = asText(entry.url);
        const url = stored ? resolveMediaUrl(stored, resolveUrl) : '';
        if (!url) continue;
        const video = asText(entry.type) === 'video';
        const named = asText(firstPresent(entry, ['fileName', 'file_name']));
        const thumb = video ? thumbPathFor(stored) : '';
        out.push({
          ...base,
          url,
          type: video ? 'video' : 'image',
          fileName: named || (video ? 'video.mp4' : 'image.jpg'),
          ...(video ? { thumbnailUrl: thumb ? resolveMediaUrl(thumb, resolveUrl) : '' } : {}),
        });
      }
    }
  }
  return out;
}

/**
 * The tapped item: the one with the message id whose address equals `url` in resolved or
 * stored form (any entry of that message when none does), else 0.
 */
export function initialMediaIndex(
  items: readonly ChatMediaItem[],
  messageId: string,
  url: string,
  resolveUrl: UrlResolver,
): number {
  const resolved = url ? resolveMediaUrl(url, resolveUrl) : '';
  const exact = items.findIndex(
    (it) => it.messageId === messageId && (it.url === url || (resolved && it.url === resolved)),
  );
  if (exact >= 0) return exact;
  const same = items.findIndex((it) => it.messageId === messageId);
  return same >= 0 ? same : 0;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const RU_MONTHS = [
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
