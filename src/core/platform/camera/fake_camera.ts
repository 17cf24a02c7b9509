/*
 * Plays a camera in memory with the same state rules a screen relies on: a facing while open, one
 * recording at a time, and no switching during a recording. Opening and switching both pass
 * through `openPreview`, so `opened` lists them in order. Tests steer it by setting the public
 * fields.
 */
import type { Camera, CameraDevice, CameraFacing, PreviewOptions, VideoRecording } from './camera';

/** A stand-in stream: enough of MediaStream for code that only passes it on or stops it. */
export function fakeMediaStream(): MediaStream {
  const track = { kind: 'video', stop: () => undefined, enabled: true };
  // Only these members exist; the cast hides that anything else on a MediaStream is undefined
  // here.
  return {
    id: `fake-${Math.random().toString(36).slice(2)}`,
    getTracks: () => [track],
    getVideoTracks: () => [track],
    getAudioTracks: () => [],
  } as unknown as MediaStream;
}

/** Two cameras by default; recordings come back as a small WebM blob. */
export class FakeCamera implements Camera {
  cameras: CameraDevice[] = [
    { id: 'front', label: 'Front camera', facing: 'front' },
    { id: 'back', label: 'Back camera', facing: 'back' },
  ];
  /**
   * While set, each open and switch rejects with it and leaves `facing` and `opened` as they were;
   * set it back to null to let openings succeed.
   */
  openError: Error | null = null;
  recordingDurationMs = 2000;
  readonly opened: PreviewOptions[] = [];
  facing: CameraFacing | null = null;
  private options: PreviewOptions | null = null;
  private recording = false;

  listCameras(): Promise<CameraDevice[]> {
    return Promise.resolve([...this.cameras]);
  }

  openPreview(options: PreviewOptions): Promise<MediaStream> {
    if (this.openError) return Promise.reject(this.openError);
    this.opened.push(options);
    this.options = options;
    this.facing = options.facing;
    return Promise.resolve(fakeMediaStream());
  }

  switchCamera(): Promise<MediaStream> {
    if (this.recording)
      return Promise.reject(new Error('Stop the recording before switching the camera'));
    // With nothing opened before, the starting point is front without audio, so a first switch
    // opens the back camera.
    const current = this.options ?? { facing: 'front' as const, audio: false };
    return this.openPreview({ ...current, facing: current.facing === 'front' ? 'back' : 'front' });
  }

  startRecording(_stream: MediaStream): Promise<void> {
    if (this.recording) return Promise.reject(new Error('A recording is already running'));
    this.recording = true;
    return Promise.resolve();
  }

  stopRecording(): Promise<VideoRecording> {
    if (!this.recording) return Promise.reject(new Error('No recording is running'));
    // Cleared before the result is returned, so a second stop rejects until startRecording is
    // called again.
    this.recording = false;
    const mimeType = 'video/webm;codecs=vp8,opus';
    return Promise.resolve({
      blob: new Blob([new Uint8Array([26, 69, 223, 163])], { type: mimeType }),
      mimeType,
      extension: 'webm',
      durationMs: this.recordingDurationMs,
    });
  }

  isRecording(): boolean {
    return this.recording;
  }

  close(): void {
    // `opened` is kept, so a test can still check the requests after closing.
    this.recording = false;
    this.facing = null;
    this.options = null;
  }
}
