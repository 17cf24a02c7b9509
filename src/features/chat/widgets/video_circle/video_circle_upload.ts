import { ApiService, type UploadResult } from '../../../../core/services/api_service';
import { SEGMENT_SEPARATOR } from './video_circle_recorder_state';

/**
 * Uploads what the video circle recorder returned: one file as it is, several segments
 * through the service's video concatenation.
 */
export function uploadVideoCircle(result: string, api = new ApiService()): Promise<UploadResult> {
  const paths = result.split(SEGMENT_SEPARATOR).filter(Boolean);
  return paths.length > 1 ? api.uploadConcatVideo(paths) : api.uploadFile(paths[0] ?? result);
}
