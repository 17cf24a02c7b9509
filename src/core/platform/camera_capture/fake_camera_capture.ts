import type { FileSystem } from '../files/files';
import type { CameraCapture, CaptureOptions } from './camera_capture';

// The smallest JPEG markers: enough for code that only passes the file on.
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/**
 * Answers a small picture written into `files` (when given), a cancel (`cancel`) or a failure
 * (`failWith`); counts the pictures asked for.
 */
export class FakeCameraCapture implements CameraCapture {
  cancel = false;
  failWith: Error | null = null;
  pictures = 0;
  /** What the last picture was asked with. */
  lastOptions: CaptureOptions | undefined;

  constructor(private readonly files: () => FileSystem | null = () => null) {}

  async takePicture(options?: CaptureOptions): Promise<string | null> {
    this.pictures += 1;
    this.lastOptions = options;
    if (this.failWith) throw this.failWith;
    if (this.cancel) return null;
    const path = `/tmp/camera_${this.pictures}.jpg`;
    const files = this.files();
    if (files) {
      await files.tempDir();
      await files.writeFile(path, JPEG_BYTES);
    }
    return path;
  }
}
