import { mediaSaverChannel } from '../../../../core/platform/channels/media_saver';
import { joinPath } from '../../../../core/platform/files/files_path';
import { platform } from '../../../../core/platform/platform';
import { downloadToFile } from '../../../../core/services/media_cache';
import { safeBaseName } from '../message_content/message_utils';

export type GallerySaveKind = 'image' | 'video';

/**
 * Downloads the address into the temporary directory and hands the file to the media
 * saver ("saveImageToGallery" / "saveVideoToGallery"); the temporary copy is deleted after.
 * The name comes from a message, so it is reduced to one safe file name first: it can
 * never point outside the temporary directory.
 */
export async function saveMediaToGallery(
  url: string,
  fileName: string,
  kind: GallerySaveKind,
): Promise<string> {
  const files = platform().files;
  const name = safeBaseName(fileName, kind === 'video' ? 'video.mp4' : 'image.jpg');
  const filePath = joinPath(await files.tempDir(), name);
  await downloadToFile(url, filePath);
  try {
    await mediaSaverChannel.invokeMethod(
      kind === 'video' ? 'saveVideoToGallery' : 'saveImageToGallery',
      { filePath, fileName: name },
    );
  } finally {
    await files.delete(filePath).catch(() => undefined);
  }
  return name;
}
