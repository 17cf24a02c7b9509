import { FadeRoute, lazyScreen } from '../../../core/framework';
import type { AvatarViewerProps } from './avatar_viewer_screen_state';

/** The viewer's code loads when an avatar is first opened. */
export const AvatarViewerScreen = lazyScreen<AvatarViewerProps>('AvatarViewerScreen', () =>
  import('./avatar_viewer_screen').then((m) => m.AvatarViewerScreen),
);

/** A person's avatar history, full screen. */
export function avatarViewerRoute(props: AvatarViewerProps): FadeRoute<void> {
  return new FadeRoute<void>(() => <AvatarViewerScreen {...props} />, { name: 'avatar-viewer' });
}
