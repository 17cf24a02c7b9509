import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import type { UploadStore } from './store/uploads';

// The extensions the app sends as videos; an upload of one of them (or of a video/* type) gets
// a stored preview picture.
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', '3gp', 'webm', 'flv']);

const WIDTH = 320;
const HEIGHT = 240;

/** The preview's stored name: the video's name with `_thumb.jpg` in place of its extension. */
export function thumbnailNameOf(storedName: string): string {
  const dot = storedName.lastIndexOf('.');
  return `${dot > 0 ? storedName.slice(0, dot) : storedName}_thumb.jpg`;
}

export function isVideoUpload(mime: string, storedName: string): boolean {
  if (mime.startsWith('video/')) return true;
  if (mime.startsWith('audio/')) return false;
  const dot = storedName.lastIndexOf('.');
  return dot > 0 && VIDEO_EXTENSIONS.has(storedName.slice(dot + 1).toLowerCase());
}

/**
 * There is no video decoder here: the preview is a generated picture (a gradient in colours
 * taken from the video's bytes, with a light play mark), so different videos look different.
 */
export function previewJpeg(video: Buffer): Buffer {
  const seed = createHash('sha256').update(video).digest();
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const r = HEIGHT / 6;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = (x + y) / (WIDTH + HEIGHT);
      const i = (y * WIDTH + x) * 4;
      // A triangle pointing right, centred: the play mark.
      const inMark = x >= cx - r / 2 && x <= cx + r && Math.abs(y - cy) <= (cx + r - x) * 0.58;
      for (let c = 0; c < 3; c++) {
        const base = seed[c] * (1 - t) + seed[c + 3] * t;
        data[i + c] = inMark ? 235 : Math.round(base * 0.8);
      }
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 80).data;
}

/**
 * Stores the preview of the stored upload `name` when it is a video; answers its `/uploads`
 * path, or undefined for anything else.
 */
export function storeVideoThumbnail(uploads: UploadStore, url: string): string | undefined {
  const name = url.replace(/^\/uploads\//, '');
  const file = uploads.get(name);
  if (!file || !isVideoUpload(file.mime, file.name)) return undefined;
  const thumb = thumbnailNameOf(name);
  uploads.put(thumb, previewJpeg(file.bytes), 'image/jpeg', thumb, { parent: name });
  return `/uploads/${thumb}`;
}
