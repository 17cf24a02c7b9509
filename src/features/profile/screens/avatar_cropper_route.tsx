import { lazyScreen, PageRoute } from '../../../core/framework';
import type { AvatarCropperProps, AvatarCropperResult } from './avatar_cropper_screen_state';

/** The cropper and its library load when a picture is first cropped. */
export const AvatarCropperScreen = lazyScreen<AvatarCropperProps>('AvatarCropperScreen', () =>
  import('./avatar_cropper_screen').then((m) => m.AvatarCropperScreen),
);

/** The square cropper; completes with no result when the person leaves. */
export function avatarCropperRoute(file: string): PageRoute<AvatarCropperResult> {
  return new PageRoute<AvatarCropperResult>(() => <AvatarCropperScreen file={file} />, {
    name: 'avatar-cropper',
  });
}
