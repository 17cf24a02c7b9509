import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { downloadToFile, isCachedFile } from '../../../../core/services/media_cache';
import { log } from '../../../../core/utils/log';

/** The cache files of round videos, the one-to-one chat's and the groups' alike. */
export const CIRCLE_CACHE_PREFIXES = ['vcircle_', 'gvcircle_'] as const;
/** What the round videos may keep in the temporary directory together. */
export const CIRCLE_CACHE_MAX_BYTES = 200 * 1024 * 1024;

interface SharedDownload {
  job: Promise<void>;
  abort: AbortController;
  /** Bubbles still waiting for it; the last one to leave stops it. */
  waiters: number;
}

// Bubbles of one address that load at the same time wait for one download.
const downloads = new Map<string, SharedDownload>();

function abortError(): Error {
  return new DOMException('The download was stopped', 'AbortError');
}

/**
 * Fills the cache file unless a non-empty one is there; one download per file at a time,
 * shared by every bubble that asks meanwhile. A bubble that gives up (`signal`) stops
 * waiting; the download itself stops once no bubble waits for it any more.
 */
export async function ensureCachedVideo(
  url: string,
  path: string,
  signal?: AbortSignal,
): Promise<void> {
  signal?.throwIfAborted();
  if (!downloads.has(path) && (await isCachedFile(path))) return;
  signal?.throwIfAborted();
  let shared = downloads.get(path);
  if (!shared) {
    const abort = new AbortController();
    const job = downloadToFile(url, path, { signal: abort.signal })
      .then(() => trimCircleCache(path))
      .finally(() => downloads.delete(path));
    shared = { job, abort, waiters: 0 };
    downloads.set(path, shared);
  }
  const mine = shared;
  mine.waiters += 1;
  if (!signal) {
    try {
      return await mine.job;
    } finally {
      mine.waiters -= 1;
    }
  }
  return new Promise<void>((resolve, reject) => {
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      mine.waiters -= 1;
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      leave();
      if (mine.waiters === 0) mine.abort.abort();
      reject(abortError());
    };
    signal.addEventListener('abort', onAbort);
    mine.job.then(
      () => {
        if (left) return;
        leave();
        resolve();
      },
      (e: unknown) => {
        if (left) return;
        leave();
        reject(e instanceof Error ? e : new Error(errorText(e)));
      },
    );
  });
}

/**
 * Keeps the round videos' cache files within `CIRCLE_CACHE_MAX_BYTES` together, removing
 * the oldest first; `keep` (the file just fetched) stays whatever its size.
 */
export async function trimCircleCache(
  keep: string,
  maxBytes: number = CIRCLE_CACHE_MAX_BYTES,
): Promise<void> {
  try {
    const { files } = platform();
    const entries = await files.list(await files.tempDir());
    const circles = entries.filter(
      (e) =>
        !e.isDirectory &&
        CIRCLE_CACHE_PREFIXES.some((p) => e.name.startsWith(p)) &&
        e.name.endsWith('.mp4'),
    );
    const stats = await Promise.all(
      circles.map(async (e) => ({ path: e.path, stat: await files.stat(e.path) })),
    );
    const kept = stats.flatMap((s) =>
      s.stat ? [{ path: s.path, size: s.stat.size, at: s.stat.modifiedAt ?? 0 }] : [],
    );
    let total = kept.reduce((sum, f) => sum + f.size, 0);
    kept.sort((a, b) => a.at - b.at);
    for (const f of kept) {
      if (total <= maxBytes) break;
      if (f.path === keep) continue;
      await files.delete(f.path);
      total -= f.size;
    }
  } catch (e) {
    log(`VideoCircle cache not trimmed: ${errorText(e)}`);
  }
}
