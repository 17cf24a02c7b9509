export {
  foreignMediaLink,
  resolveMediaUrl,
  type UrlResolver,
} from '../../../../core/utils/media_url';

/** A message as it travels: a string-keyed JSON map, possibly an optimistic copy. */
export type MessageRecord = Record<string, unknown>;

/** A value as text: strings as they are, numbers and booleans printed, lists and maps as JSON. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The value of the first key present (not null or undefined), else undefined. */
export function firstPresent(message: MessageRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = message[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** `fileUrl`, else `file_url`, as text; empty when both are absent. */
export function getFileUrl(message: MessageRecord): string {
  return asText(firstPresent(message, ['fileUrl', 'file_url']));
}

/** `content` as text; empty when absent. */
export function getContent(message: MessageRecord): string {
  return asText(message.content);
}

/**
 * The stored media path of a message; images and videos fall back to a non-empty `content`
 * when the file keys are absent or empty (older records kept the address there).
 */
export function getMediaPath(message: MessageRecord, contentFallback: boolean): string {
  const path = getFileUrl(message);
  if (path || !contentFallback) return path;
  return getContent(message);
}

const FILE_NAME_ENDING =
  /\.(jpg|jpeg|png|gif|webp|mp4|mov|avi|mkv|pdf|doc|docx|xls|xlsx|zip|rar|mp3|m4a|ogg|wav|aac)$/i;

/** True for a path or a file name; such a caption is not shown. */
export function looksLikeFileName(text: string): boolean {
  return text.includes('/') || text.includes('\\') || FILE_NAME_ENDING.test(text);
}

/**
 * "1023 B", "1.5 KB", "5.0 MB", "1.0 GB"; empty for an absent value, 0 for unreadable text.
 * Without `gigabytes` the megabytes go on (a group's rows name no larger unit).
 */
export function formatFileSize(value: unknown, gigabytes = true): string {
  if (value === null || value === undefined) return '';
  let size: number;
  if (typeof value === 'number' && Number.isInteger(value)) {
    size = value;
  } else {
    const text = asText(value).trim();
    size = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  if (size < 1024) return `${size} B`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)} KB`;
  if (gigabytes && size >= 1073741824) return `${(size / 1073741824).toFixed(1)} GB`;
  return `${(size / 1048576).toFixed(1)} MB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "00:07", "12:05"; from one hour on "1:02:03" (hours are never folded into minutes). */
export function formatDuration(totalSeconds: number): string {
  const s = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

const MAX_BASE_NAME = 100;
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * A name taken from a message (its content, a caption, the last segment of an address)
 * reduced to one safe file name: no folders, no "." or "..", no control or direction
 * characters, none that file systems refuse, at most 100 characters, and an extension only
 * when it is 1 to 10 letters or digits. Nothing usable left gives `fallback`.
 */
export function safeBaseName(name: unknown, fallback = 'file'): string {
  const raw = asText(name).replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '');
  const last = raw.split(/[/\\]/).pop() ?? '';
  const clean = last
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (!clean) return fallback;
  const dot = clean.lastIndexOf('.');
  let stem = clean;
  let ext = '';
  if (dot > 0) {
    const candidate = clean.slice(dot + 1);
    if (SAFE_EXTENSION.test(candidate)) {
      stem = clean.slice(0, dot);
      ext = `.${candidate}`;
    } else {
      stem = clean.replace(/\./g, '_');
    }
  }
  const room = MAX_BASE_NAME - ext.length;
  const bounded = Array.from(stem).slice(0, room).join('').trimEnd();
  return bounded ? `${bounded}${ext}` : fallback;
}
