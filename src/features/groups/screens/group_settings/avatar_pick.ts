import { joinPath } from '../../../../core/platform/files/files_path';
import { platform } from '../../../../core/platform/platform';

/** The group's avatar is at most this many pixels wide and high. */
export const AVATAR_MAX_SIDE = 512;
const AVATAR_QUALITY = 92;

/**
 * One picture from the phone, scaled to fit 512 x 512 off the main thread; null when the person
 * cancelled. A file the compressor cannot read goes as it came, for the service to judge.
 */
export async function pickAvatarPicture(): Promise<string | null> {
  const p = platform();
  const picked = await p.filePicker.pickFile({ accept: 'image/*' });
  if (!picked?.path) return null;
  const target = joinPath(await p.files.tempDir(), `group_avatar_${Date.now()}.jpg`);
  const out = await p.imageCompressor.compressAndGetFile(picked.path, target, {
    quality: AVATAR_QUALITY,
    maxWidth: AVATAR_MAX_SIDE,
    maxHeight: AVATAR_MAX_SIDE,
  });
  return out ?? picked.path;
}
