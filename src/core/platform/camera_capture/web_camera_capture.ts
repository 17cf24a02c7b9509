import { chooseWithInput, keepPicked } from '../file_picker/input_pick';
import { platform } from '../platform';
import {
  CAPTURE_MAX_SIDE,
  CAPTURE_QUALITY,
  fitWithin,
  type CameraCapture,
  type CaptureOptions,
} from './camera_capture';

/**
 * Decodes off the main thread (`createImageBitmap`), fits the picture into the bounds and
 * encodes it as JPEG; null where the browser cannot.
 */
async function toBoundedJpeg(
  blob: Blob,
  { maxSide = CAPTURE_MAX_SIDE, quality = CAPTURE_QUALITY }: CaptureOptions,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined')
    return null;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { w, h } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** `<input type=file accept=image/* capture=environment>`: the camera on phones. */
export class WebCameraCapture implements CameraCapture {
  async takePicture(options: CaptureOptions = {}): Promise<string | null> {
    const file = await chooseWithInput({ accept: 'image/*', capture: 'environment' });
    if (!file) return null;
    // A picture the browser cannot decode is kept as it came.
    const jpeg = await toBoundedJpeg(file, options).catch(() => null);
    const stamp = Date.now();
    return jpeg
      ? keepPicked(platform().files, jpeg, `camera_${stamp}.jpg`)
      : keepPicked(platform().files, file, file.name || `camera_${stamp}.jpg`);
  }
}
