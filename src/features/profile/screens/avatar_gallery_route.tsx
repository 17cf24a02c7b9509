import type { Route } from '../../../core/framework';

export interface AvatarGalleryProps {
  userId: string;
  currentAvatarUrl: string;
}

/** Another person's avatar history, full screen. */
export function avatarGalleryRoute(props: AvatarGalleryProps): Route<void> {
  void props;
  throw new Error('not built yet');
}
