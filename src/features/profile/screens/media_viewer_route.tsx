import { PageRoute, lazyScreen } from '../../../core/framework';
import type { MediaViewerScreenProps } from './media_viewer_screen_state';

/** The viewer's code loads on the first tap on a shared photo or video. */
export const MediaViewerScreen = lazyScreen<MediaViewerScreenProps>('MediaViewerScreen', () =>
  import('./media_viewer_screen').then((m) => m.MediaViewerScreen),
);

/** The full-screen viewer of a profile's shared media, over the profile. */
export function mediaViewerRoute(props: MediaViewerScreenProps): PageRoute {
  return new PageRoute(() => <MediaViewerScreen {...props} />, { name: 'media_viewer' });
}
