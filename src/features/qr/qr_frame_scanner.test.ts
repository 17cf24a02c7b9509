/*
 * Covers the two halves of scanning separately. The first suite draws a real QR code into a pixel
 * buffer and runs the real decoder over it, before and after `darkestChannel`. The second replaces
 * decoder, camera and clock, so it tests only when frames are looked at and when the camera is
 * held or released.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../core/platform/camera/fake_camera';
import {
  darkestChannel,
  QrFrameScanner,
  SCAN_INTERVAL_MS,
  type ScannedCode,
} from './qr_frame_scanner';
import { ownQrPayload } from './qr_payload';

/**
 * The code of a text as the own-code tab draws it, accent modules on white, filmed close up:
 * a module spans several of the decoder's 8-pixel blocks.
 */
function accentCode(text: string): { rgba: Uint8ClampedArray; size: number } {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const px = 14;
  const quiet = 4;
  // The quiet zone of 4 modules counts on both sides: a 29-module code would be (29 + 8) * 14 =
  // 518 pixels wide.
  const size = (modules.size + 2 * quiet) * px;
  // Filling with 255 makes every pixel white and opaque, so only dark modules need painting, and
  // their alpha is left alone by the three-byte write below.
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Negative inside the quiet zone: y = 0 gives row -4, and y = 56 is the first line of row 0.
      const row = Math.floor(y / px) - quiet;
      const col = Math.floor(x / px) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      if (!inside || !modules.get(row, col)) continue;
      const i = (y * size + x) * 4;
      rgba.set([0x00, 0xbf, 0xa6], i);
    }
  }
  return { rgba, size };
}

describe('decoding a frame', () => {
  it('reads the accent-coloured own code back, which luminance alone does not', () => {
    const text = ownQrPayload('3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f');
    const { rgba, size } = accentCode(text);
    // `darkestChannel` rewrites the buffer in place, so the failing read must come first, on a
    // copy. Afterwards the accent's zero red channel turns its modules black while white stays
    // 255.
    expect(jsQR(rgba.slice(), size, size, { inversionAttempts: 'dontInvert' })).toBeNull();
    darkestChannel(rgba);
    expect(jsQR(rgba, size, size, { inversionAttempts: 'dontInvert' })?.data).toBe(text);
  });
});

describe('QrFrameScanner', () => {
  let camera: FakeCamera;
  let frames: ScannedCode[][];
  let detected: ScannedCode[][];

  beforeEach(() => {
    vi.useFakeTimers();
    camera = new FakeCamera();
    frames = [];
    detected = [];
  });

  afterEach(() => vi.useRealTimers());

  function scanner() {
    // The scanner touches just these two members here; `play` has to return a promise because its
    // rejection is caught.
    const video = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
    const s = new QrFrameScanner((codes) => detected.push(codes), {
      camera,
      // Each look takes one queued frame, so the length of `frames` tells how many looks have
      // happened.
      decode: () => frames.shift() ?? [],
    });
    s.attach(video);
    return { s, video };
  }

  it('opens the back camera and looks at a frame every 250 ms, reporting only codes', async () => {
    const { s, video } = scanner();
    await s.start();
    expect(camera.opened).toEqual([{ facing: 'back', audio: false }]);
    expect(video.srcObject).not.toBeNull();
    frames.push([], [{ rawValue: 'a' }]);
    // One millisecond short of the interval nothing is taken. The first look then consumes the
    // empty frame without calling back.
    vi.advanceTimersByTime(SCAN_INTERVAL_MS - 1);
    expect(frames).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(frames).toHaveLength(1);
    expect(detected).toEqual([]);
    vi.advanceTimersByTime(SCAN_INTERVAL_MS);
    expect(detected).toEqual([[{ rawValue: 'a' }]]);
    s.dispose();
  });

  it('stops looking and releases the camera on stop, and opens it again on start', async () => {
    const { s, video } = scanner();
    await s.start();
    s.stop();
    expect(camera.facing).toBeNull();
    expect(video.srcObject).toBeNull();
    frames.push([{ rawValue: 'late' }]);
    // Four intervals would have consumed the late code had the timer survived `stop`.
    vi.advanceTimersByTime(SCAN_INTERVAL_MS * 4);
    expect(detected).toEqual([]);
    await s.start();
    expect(camera.opened).toHaveLength(2);
    expect(s.isRunning).toBe(true);
    s.dispose();
    expect(s.isRunning).toBe(false);
  });

  it('closes a camera that opens after the scanner was stopped', async () => {
    const { s } = scanner();
    const started = s.start();
    // `start` is still waiting for the camera, so `stop` has no stream to release and only bumps
    // the generation. When the camera opens, `start` sees the changed number, closes it and sets
    // no timer.
    s.stop();
    await started;
    expect(camera.facing).toBeNull();
    expect(s.isRunning).toBe(false);
  });
});
