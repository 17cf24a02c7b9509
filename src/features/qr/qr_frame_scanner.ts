import jsQR from 'jsqr';
import type { Camera } from '../../core/platform/camera/camera';
import { platform } from '../../core/platform/platform';

/** One code found in a frame. */
export interface ScannedCode {
  rawValue: string | null;
}

/** Reads the codes in the video's current frame. */
export type FrameDecoder = (video: HTMLVideoElement) => ScannedCode[];

export const SCAN_INTERVAL_MS = 250;
/** Frames are scaled down to this width before decoding: enough for a code held up close. */
const DECODE_WIDTH = 640;

let canvas: HTMLCanvasElement | null = null;

/**
 * Greys each pixel to its darkest channel. Codes are often coloured (ours is accent on
 * white), and by luminance such modules are too close to white for the decoder; by the
 * darkest channel any saturated colour stands out from white as black does.
 */
export function darkestChannel(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const m = Math.min(rgba[i], rgba[i + 1], rgba[i + 2]);
    rgba[i] = m;
    rgba[i + 1] = m;
    rgba[i + 2] = m;
  }
}

/** jsQR over the frame drawn on a reused canvas; nothing while the video has no frame yet. */
export function decodeVideoFrame(video: HTMLVideoElement): ScannedCode[] {
  const { videoWidth: w, videoHeight: h } = video;
  if (w === 0 || h === 0 || video.readyState < 2) return [];
  const scale = Math.min(1, DECODE_WIDTH / w);
  const width = Math.round(w * scale);
  const height = Math.round(h * scale);
  canvas ??= document.createElement('canvas');
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return [];
  ctx.drawImage(video, 0, 0, width, height);
  const frame = ctx.getImageData(0, 0, width, height);
  darkestChannel(frame.data);
  const code = jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
  return code ? [{ rawValue: code.data }] : [];
}

export interface QrFrameScannerOptions {
  camera?: Camera;
  decode?: FrameDecoder;
  intervalMs?: number;
}

/**
 * The back camera's preview with a detection at most every 250 ms. The view attaches its
 * video element; `start` opens the camera and `stop` releases it, so the scanner can be
 * stopped while a code is handled and started again afterwards.
 */
export class QrFrameScanner {
  private readonly camera: Camera;
  private readonly decode: FrameDecoder;
  private readonly intervalMs: number;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every start and stop, so a camera opened after a stop is closed at once. */
  private generation = 0;
  private released = false;

  constructor(
    private readonly onDetect: (codes: ScannedCode[]) => void,
    options: QrFrameScannerOptions = {},
  ) {
    this.camera = options.camera ?? platform().camera;
    this.decode = options.decode ?? decodeVideoFrame;
    this.intervalMs = options.intervalMs ?? SCAN_INTERVAL_MS;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** The element that shows the preview; null when the view goes. */
  attach(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    this.video = video;
    if (video && this.stream) this.show(video, this.stream);
  }

  async start(): Promise<void> {
    if (this.released || this.timer !== null) return;
    const generation = ++this.generation;
    const stream = await this.camera.openPreview({ facing: 'back', audio: false });
    if (generation !== this.generation || this.released) {
      this.camera.close();
      return;
    }
    this.stream = stream;
    if (this.video) this.show(this.video, stream);
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  stop(): void {
    this.generation += 1;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.stream) {
      this.stream = null;
      if (this.video) this.video.srcObject = null;
      this.camera.close();
    }
  }

  dispose(): void {
    this.stop();
    this.released = true;
    this.video = null;
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    if (video.srcObject === stream) return;
    video.srcObject = stream;
    // Autoplay of a muted preview is allowed; a refused play only leaves the frame black.
    void video.play().catch(() => undefined);
  }

  private tick(): void {
    if (!this.video) return;
    const codes = this.decode(this.video);
    if (codes.length > 0) this.onDetect(codes);
  }
}
