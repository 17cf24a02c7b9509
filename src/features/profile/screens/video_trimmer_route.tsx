import { PageRoute, lazyScreen, type Route } from '../../../core/framework';
import type { VideoTrimResult } from '../profile_types';
import type { VideoTrimmerScreenProps } from './video_trimmer_screen_state';

const VideoTrimmerScreen = lazyScreen<VideoTrimmerScreenProps>('VideoTrimmerScreen', () =>
  import('./video_trimmer_screen').then((m) => m.VideoTrimmerScreen),
);

/** The trimmer for a video avatar; completes with no result when the person leaves. */
export function videoTrimmerRoute(file: string, maxDurationMs: number): Route<VideoTrimResult> {
  const route: PageRoute<VideoTrimResult> = new PageRoute(
    () => (
      <VideoTrimmerScreen
        file={file}
        maxDurationMs={maxDurationMs}
        close={(result) => {
          // Only this page, and only while it is on the stack.
          if (route.isActive) route.navigator?.popRoute(route, result);
        }}
      />
    ),
    { name: 'video_trimmer' },
  );
  return route;
}
