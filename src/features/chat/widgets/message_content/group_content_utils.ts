import { stickerKind } from '../panels/sticker_utils';
import { asText, firstPresent, formatFileSize, type MessageRecord } from './message_utils';

/** The bodies a group's rows draw by the exact type; anything else is text. */
export type GroupBodyKind =
  'image' | 'video' | 'video_circle' | 'voice' | 'file' | 'album' | 'sticker' | 'gif' | 'text';

const KINDS: ReadonlySet<string> = new Set([
  'image',
  'video',
  'video_circle',
  'voice',
  'file',
  'album',
  'sticker',
  'gif',
]);

/** `_buildMessageContent`'s switch: by the exact value, every other one (polls too) is text. */
export function groupBodyKind(type: string): GroupBodyKind {
  return KINDS.has(type) ? (type as GroupBodyKind) : 'text';
}

/** One piece of a text: a mention ("@" and the name) or the text around mentions. */
export interface TextRun {
  text: string;
  mention: boolean;
}

/**
 * The text split at every "@" followed by Latin letters, digits or underscores (no Unicode
 * mode: "@Вася" is no mention). An empty text is one empty run.
 */
export function mentionRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(/@(\w+)/g)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), mention: false });
    runs.push({ text: m[0], mention: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), mention: false });
  return runs;
}

/** `_formatFileSize`: B, KB and MB with one decimal; absent gives "", unreadable text 0 B. */
export function groupFileSize(value: unknown): string {
  return formatFileSize(value, false);
}

/** `fileSize` | `file_size`, undefined when both are absent (no label). */
export function groupSizeOf(message: MessageRecord): unknown {
  return firstPresent(message, ['fileSize', 'file_size']);
}

/** A sticker's stored address: `file_url`, else `fileUrl`, else `content` (snake case first). */
export function groupStickerPath(message: MessageRecord): string {
  return asText(firstPresent(message, ['file_url', 'fileUrl', 'content']));
}

/** Lottie when the path before any query ends in ".tgs" or ".json"; else a picture. */
export function groupStickerIsLottie(address: string): boolean {
  return stickerKind(address) === 'lottie';
}

/** A GIF's stored address: `fileUrl` | `file_url`, else its `content`. */
export function groupGifPath(message: MessageRecord): string {
  return asText(firstPresent(message, ['fileUrl', 'file_url'])) || asText(message.content);
}

/** The save name of a photo or video: the address's last "/" segment, cut before any "?". */
export function lastSegmentName(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const q = segment.indexOf('?');
  return q >= 0 ? segment.slice(0, q) : segment;
}
