import { clickDownloadLink } from '../download_link';
import { MethodChannel } from './method_channel';
import type { ChannelArgs } from './channel_transport';
import type { WebChannelLayer } from './web_channel_transport';

export const MEDIA_SAVER_CHANNEL = 'com.yoq.yoq_varnix/media_saver';
export const mediaSaverChannel = new MethodChannel(MEDIA_SAVER_CHANNEL);

/** What the web layer needs of the files port. */
export interface MediaSaverFiles {
  readFile(path: string): Promise<Blob>;
}

export type DownloadTrigger = (blob: Blob, fileName: string) => void;

const MAX_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;

/**
 * A file name safe to offer for download: the base name only (no folders, no "."/".."),
 * without control or direction-changing characters or ones Windows refuses, bounded in
 * length with the extension kept. Nothing usable left gives `fallback`.
 */
export function safeDownloadName(name: unknown, fallback = 'download'): string {
  const raw = typeof name === 'string' ? name : '';
  const base =
    raw
      .replace(/[\p{Cc}\p{Cf}]/gu, '')
      .split(/[/\\]/)
      .pop() ?? '';
  const clean = base
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return clean ? bound(clean) : fallback;
}

function bound(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  const keep = ext.length > 0 && ext.length <= MAX_EXTENSION_LENGTH ? ext : [];
  return (
    chars
      .slice(0, MAX_NAME_LENGTH - keep.length)
      .join('')
      .trimEnd() + keep.join('')
  );
}

/** Hands the blob to the browser's download with the given (already safe) name. */
export function triggerDownload(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  try {
    clickDownloadLink(doc, url, fileName);
  } finally {
    // The browser has taken the address once the download starts; free it a while later.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

/** The web form: reads the local file through the files port and downloads it. */
export function createMediaSaverWebLayer(
  files: MediaSaverFiles,
  download: DownloadTrigger = triggerDownload,
): WebChannelLayer {
  const save = (fallback: string) => async (args: ChannelArgs) => {
    const path = args.filePath;
    if (typeof path !== 'string' || !path) throw new Error('Media saver: filePath is required');
    let blob: Blob;
    try {
      blob = await files.readFile(path);
    } catch (e) {
      throw new Error(
        `Media saver: the file could not be read (${e instanceof Error ? e.message : String(e)})`,
        { cause: e },
      );
    }
    const mimeType = typeof args.mimeType === 'string' ? args.mimeType : '';
    if (mimeType && !blob.type) blob = blob.slice(0, blob.size, mimeType);
    download(blob, safeDownloadName(args.fileName, fallback));
    return null;
  };
  return {
    saveImageToGallery: save('image'),
    saveVideoToGallery: save('video'),
    saveFileToDownloads: save('download'),
  };
}
