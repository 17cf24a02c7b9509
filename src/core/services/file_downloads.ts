import { mediaSaverChannel, safeDownloadName } from '../platform/channels/media_saver';
import { joinPath } from '../platform/files/files_path';
import { platform } from '../platform/platform';
import { downloadToFile } from './media_cache';

export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  rar: 'application/x-rar-compressed',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

/**
 * The type handed to the media saver, by the text after the name's last "." (or the whole
 * name) looked up in `table`; "application/octet-stream" for anything it does not name.
 */
export function mimeTypeForFileName(
  fileName: string,
  table: Readonly<Record<string, string>> = MIME_BY_EXTENSION,
): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(table, ext) ? table[ext] : 'application/octet-stream';
}

/**
 * Downloads the address into the temporary directory and hands the file to the media
 * saver's "saveFileToDownloads"; the temporary copy is deleted after. A status other than
 * 2xx fails with `DownloadStatusError` (404: the sender deleted the file). Answers the
 * name the file was saved under.
 */
export async function saveUrlToDownloads(url: string, fileName: string): Promise<string> {
  const files = platform().files;
  const name = safeDownloadName(fileName, 'file');
  const filePath = joinPath(await files.tempDir(), name);
  await downloadToFile(url, filePath);
  await mediaSaverChannel.invokeMethod('saveFileToDownloads', {
    filePath,
    fileName: name,
    mimeType: mimeTypeForFileName(name),
  });
  await files.delete(filePath).catch(() => undefined);
  return name;
}
