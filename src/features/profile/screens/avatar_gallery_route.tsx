import { PageRoute, lazyScreen, type Route } from '../../../core/framework';

export interface AvatarGalleryProps {
  userId: string;
  currentAvatarUrl: string;
}

/** The gallery's code loads when a gallery is first opened. */
const AvatarGalleryScreen = lazyScreen<AvatarGalleryProps>('AvatarGalleryScreen', () =>
  import('./avatar_gallery_screen').then((m) => m.AvatarGalleryScreen),
);

/** Another person's avatar history, full screen. */
export function avatarGalleryRoute(props: AvatarGalleryProps): Route<void> {
  return new PageRoute<void>(() => <AvatarGalleryScreen {...props} />, { name: 'avatar-gallery' });
}
