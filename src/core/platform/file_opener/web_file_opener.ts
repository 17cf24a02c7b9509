import { clickDownloadLink } from '../download_link';
import type { FileSystem } from '../files/files';
import { OPENED, type FileOpener, type FileOpenResult } from './file_opener';

/**
 * Types the browser shows itself without running anything of the file. Anything else (HTML,
 * SVG, scripts) would run in the app's own origin from a blob: address, so it is never shown,
 * only handed over as a download.
 */
const VIEWABLE =
  /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/** How long the opened page may take to read the object URL before it is revoked. */
const REVOKE_AFTER_MS = 60_000;

export function isViewableType(mimeType: string): boolean {
  return VIEWABLE.test(mimeType.toLowerCase());
}

/** The browser's way: a viewable file in a new window, anything else as a download. */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly files: () => FileSystem,
    private readonly win: Window = window,
  ) {}

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    let blob: Blob;
    try {
      const fs = this.files();
      if (!(await fs.exists(path))) return { type: 'fileNotFound', message: 'файл не найден' };
      blob = await fs.readFile(path);
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
    const viewable = isViewableType(mimeType);
    const typed = blob.slice(0, blob.size, viewable ? mimeType : 'application/octet-stream');
    const url = URL.createObjectURL(typed);
    this.win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    try {
      // A viewable type cannot script, so the new window may keep its opener; that is what
      // tells a blocked pop-up (null) from an opened one.
      if (viewable && this.win.open(url, '_blank') !== null) return OPENED;
      clickDownloadLink(this.win.document, url, path.split('/').pop() || 'file');
      return OPENED;
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  }
}
