import { platform } from '../platform/platform';
import { joinPath } from '../platform/files/files_path';
import { log } from '../utils/log';
import { requestFailureText } from './api_client_utils';

/**
 * Cache files of downloaded media (voice, video) in the temporary directory, named after
 * the MD5 of their address. The access token in `t` changes with every sign-in, so it is
 * left out of the key: the same file keeps the same name for every bubble and the gallery.
 */

/** Names of the cache files of downloaded media begin with one of these. */
export const MEDIA_CACHE_PREFIXES = [
  'voice_cache_',
  'video_cache_',
  'sticker_',
  'vcircle_',
  'gvcircle_',
] as const;

/** The address without its `t` parameter; the query is re-serialised either way. */
export function mediaCacheKey(url: string): string {
  try {
    const u = new URL(url);
    const params = new URLSearchParams(u.search);
    params.delete('t');
    u.search = params.toString();
    return u.href;
  } catch {
    // Not an absolute address: nothing to strip, and nothing to normalise against.
    return url;
  }
}

const EXTENSION = /^[a-z0-9]{1,10}$/;

/** "." and the extension when it is 1 to 10 letters or digits (lower-cased), else `fallback`. */
export function safeExtension(ext: string, fallback: string): string {
  const bare = ext.startsWith('.') ? ext.slice(1) : ext;
  const lower = bare.toLowerCase();
  return EXTENSION.test(lower) ? `.${lower}` : fallback;
}

/** `prefix` + MD5 of the address (without `t`) + `ext`: one path segment, never a path. */
export function mediaCacheFileName(prefix: string, url: string, ext: string): string {
  return `${prefix}${platform().crypto.md5Hex(mediaCacheKey(url))}${ext}`;
}

/** The cache file's full path in the temporary directory. */
export async function mediaCachePath(prefix: string, url: string, ext: string): Promise<string> {
  const dir = await platform().files.tempDir();
  return joinPath(dir, mediaCacheFileName(prefix, url, ext));
}

/** A cache file counts only when it exists and is not empty. */
export async function isCachedFile(path: string): Promise<boolean> {
  const stat = await platform().files.stat(path);
  return stat !== null && !stat.isDirectory && stat.size > 0;
}

/** A download that got an answer other than 2xx. */
export class DownloadStatusError extends Error {
  override readonly name = 'DownloadStatusError';

  constructor(readonly status: number) {
    super(requestFailureText({ status }));
  }
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /** `total` is -1 when the size is unknown. */
  onProgress?: (received: number, total: number) => void;
}

let partSeq = 0;

/**
 * Downloads `url` into `target` without any extra header (an "/uploads" address carries its
 * token in `t`). The bytes go to a side file first and are renamed to `target` only when
 * complete, so a broken or cancelled download never leaves a file under the cache name.
 */
export async function downloadToFile(
  url: string,
  target: string,
  options: DownloadOptions = {},
): Promise<void> {
  const { files, http } = platform();
  partSeq += 1;
  const part = `${target}.${Date.now().toString(36)}${partSeq}.part`;
  try {
    const res = await http.request({
      method: 'GET',
      url,
      responseType: 'blob',
      signal: options.signal,
      onReceiveProgress: options.onProgress,
    });
    if (res.status < 200 || res.status >= 300) throw new DownloadStatusError(res.status);
    const body = res.body;
    if (!(body instanceof Blob)) throw new Error('Download answered no file');
    if (body.size === 0) throw new Error('Download answered an empty file');
    options.signal?.throwIfAborted();
    await files.writeFile(part, body);
    options.signal?.throwIfAborted();
    await files.rename(part, target);
  } catch (e) {
    await files.delete(part).catch(() => undefined);
    throw e;
  }
}

/**
 * Deletes every cached media file (and any unfinished download of one) from the temporary
 * directory, so the next account on this phone finds none of them. Recordings and other
 * temporary files stay. Returns how many files went.
 */
export async function clearMediaCache(): Promise<number> {
  const { files } = platform();
  const entries = await files.list(await files.tempDir());
  const cached = entries.filter(
    (e) => !e.isDirectory && MEDIA_CACHE_PREFIXES.some((prefix) => e.name.startsWith(prefix)),
  );
  for (const entry of cached) await files.delete(entry.path);
  log(`🧹 Cleared ${cached.length} cached media files`);
  return cached.length;
}
