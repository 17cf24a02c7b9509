import type { Route } from '../../../core/framework';
import type { VideoTrimResult } from '../profile_types';

/** The trimmer for a video avatar; completes with no result when the person leaves. */
export function videoTrimmerRoute(file: string, maxDurationMs: number): Route<VideoTrimResult> {
  void file;
  void maxDurationMs;
  throw new Error('not built yet');
}
