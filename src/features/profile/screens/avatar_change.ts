import { showSnackBar } from '../../../core/framework';
import { joinPath } from '../../../core/platform/files/files_path';
import { platform } from '../../../core/platform/platform';
import { ApiClient } from '../../../core/services/api_client';
import type { AvatarOptions } from '../../../core/services/api_account';
import { ApiService } from '../../../core/services/api_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { StorageService } from '../../../core/services/storage_service';
import { log } from '../../../core/utils/log';
import { failureText } from '../../../core/services/api_client_utils';
import type { UserProfile, VideoTrimResult } from '../profile_types';
import {
  animatedAccept,
  AVATAR_CROP_QUALITY,
  AVATAR_MAX_CLIP_MS,
  AVATAR_PICK_MAX_SIDE,
  AVATAR_PICK_QUALITY,
  avatarFileRoute,
  SNACK_GREEN,
  SNACK_RED,
  type AvatarSource,
} from './avatar_change_rules';
import type { CropRect } from '../../../core/platform/image_compressor/image_compressor';
import type { AvatarViewerProps } from './avatar_viewer_screen_state';

/** What the avatar actions need of the profile screen that runs them. */
export interface AvatarHost {
  /** False once the profile screen has closed; later steps then change nothing. */
  readonly mounted: boolean;
}

/** The views the avatar actions open; tests put stand-ins in their place. */
export interface AvatarViews {
  /** The source sheet; undefined when dismissed. */
  chooseSource(): Promise<AvatarSource | undefined>;
  /** The square cropper over the picture; undefined when dismissed. Rejects when it failed. */
  cropArea(file: string): Promise<CropRect | undefined>;
  /** The video trimmer; undefined when the person left it. */
  trim(file: string, maxDurationMs: number): Promise<VideoTrimResult | undefined>;
  /** Shows the progress dialog that cannot be dismissed; answers what closes it. */
  showProgress(text?: string): () => void;
  /** "Удалить аватар?"; true only for "Удалить". */
  confirmDelete(): Promise<boolean>;
  /** Pushes the history viewer. */
  openViewer(props: AvatarViewerProps): void;
}

/** The services the avatar actions use; tests replace them. */
export const avatarDeps = {
  api: (): Pick<ApiService, 'uploadAvatar' | 'deleteAvatar'> => new ApiService(),
  storage: (): Pick<StorageService, 'getToken' | 'getUserId'> => new StorageService(),
  listener: (): Pick<GlobalMessageListener, 'notifyProfileUpdated'> =>
    GlobalMessageListener.instance,
  views: (): Promise<AvatarViews> => import('./avatar_views').then((m) => m.avatarViews),
};

export const ANIMATED_PROGRESS_TEXT = 'Создание анимированного аватара...';
export const UPLOAD_PROGRESS_TEXT = 'Загрузка...';

/** The own profile the service keeps for 300 s is stale once the avatar changed. */
export async function dropOwnProfileCache(): Promise<void> {
  try {
    const userId = await avatarDeps.storage().getUserId();
    if (userId) ApiClient.forgetUserProfile(userId);
  } catch (e) {
    log(`⚠️ Own profile cache not dropped: ${String(e)}`);
  }
}

interface PickedAvatar {
  file: string;
  /** Set for a trimmed video: its clip and framing. */
  clip?: AvatarOptions;
  animated: boolean;
}

/** Steps 1 to 5: the file to upload, or null when a step was dismissed or the screen closed. */
async function pickAvatar(host: AvatarHost, views: AvatarViews): Promise<PickedAvatar | null> {
  const source = await views.chooseSource();
  if (!source || !host.mounted) return null;
  const p = platform();
  let file: string | null;
  let bound: number | undefined;
  if (source === 'camera') {
    file = await p.cameraCapture.takePicture({
      maxSide: AVATAR_PICK_MAX_SIDE,
      quality: AVATAR_PICK_QUALITY,
    });
    bound = AVATAR_PICK_MAX_SIDE;
  } else if (source === 'photo') {
    file = (await p.filePicker.pickFile({ accept: 'image/*' }))?.path ?? null;
    bound = AVATAR_PICK_MAX_SIDE;
  } else {
    file = (await p.filePicker.pickFile({ accept: animatedAccept() }))?.path ?? null;
  }
  if (!file || !host.mounted) return null;

  const route = source === 'video' ? avatarFileRoute(file) : 'crop';
  if (route === 'as_is') return { file, animated: true };
  if (route === 'trim') {
    const trimmed = await views.trim(file, AVATAR_MAX_CLIP_MS);
    if (!trimmed || !host.mounted) return null;
    const { startMs, endMs, focusX, focusY, scale } = trimmed;
    return { file: trimmed.file, clip: { startMs, endMs, focusX, focusY, scale }, animated: true };
  }
  const crop = await views.cropArea(file);
  if (!crop || !host.mounted) return null;
  const target = joinPath(await p.files.tempDir(), `avatar_crop_${Date.now()}.jpg`);
  const cropped = await p.imageCompressor.cropAndGetFile(file, target, {
    crop,
    quality: AVATAR_CROP_QUALITY,
    maxSide: bound,
  });
  if (!cropped) throw new Error('Не удалось обрезать изображение');
  return host.mounted ? { file: cropped, animated: false } : null;
}

/**
 * The avatar change: source sheet, picker, trimmer or cropper, progress dialog, upload,
 * "profile_updated" and the snack bars. Resolves with the service's updated profile, or
 * null when nothing was uploaded (dismissed, failed, or the screen closed).
 */
export async function changeAvatarFlow(host: AvatarHost): Promise<UserProfile | null> {
  let closeProgress: (() => void) | null = null;
  try {
    const views = await avatarDeps.views();
    const picked = await pickAvatar(host, views);
    if (!picked) return null;
    closeProgress = views.showProgress(
      picked.animated ? ANIMATED_PROGRESS_TEXT : UPLOAD_PROGRESS_TEXT,
    );
    const profile = await avatarDeps.api().uploadAvatar(picked.file, picked.clip ?? {});
    await dropOwnProfileCache();
    avatarDeps.listener().notifyProfileUpdated({ avatar_url: profile.avatar_url ?? null });
    closeProgress();
    closeProgress = null;
    if (host.mounted) showSnackBar({ text: 'Аватар обновлен', background: SNACK_GREEN });
    return host.mounted ? profile : null;
  } catch (e) {
    closeProgress?.();
    log(`❌ Avatar not changed: ${failureText(e)}`);
    if (host.mounted)
      showSnackBar({ text: `Ошибка загрузки: ${failureText(e)}`, background: SNACK_RED });
    return null;
  }
}
