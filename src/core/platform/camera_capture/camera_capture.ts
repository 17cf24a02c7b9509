import { onDemand } from '../on_demand';

/** The picture's bounds and JPEG quality, as the phone's own image picker is asked. */
export const CAPTURE_MAX_SIDE = 2560;
export const CAPTURE_QUALITY = 95;

/** The bounds and JPEG quality (1 to 100) of one picture; the defaults above when absent. */
export interface CaptureOptions {
  maxSide?: number;
  quality?: number;
}

/** One still picture from the camera. */
export interface CameraCapture {
  /** A JPEG path in `platform().files`, or null when the person cancelled. */
  takePicture(options?: CaptureOptions): Promise<string | null>;
}

/** The size that fits `width` x `height` inside `max` x `max`, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { w: number; h: number } {
  const scale = Math.min(1, max / width, max / height);
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

// The web form asks through a file input with `capture`; its code loads on the first picture.
export function createCameraCapture(): CameraCapture {
  const real = onDemand(() => import('./web_camera_capture').then((m) => new m.WebCameraCapture()));
  return { takePicture: (options) => real().then((c) => c.takePicture(options)) };
}
