/*
 * Opens one camera stream at a time and records from the stream it is handed. `openPreview`
 * releases the old stream, picks a device from the labels and remembers the options, which
 * `switchCamera` then flips to reopen. A recording blocks both of these until `stopRecording` or
 * `close` ends it.
 */
import { pickVideoMimeType, videoExtension } from '../audio_recorder/media_formats';
import { errorName, StreamRecording, stopTracks } from '../audio_recorder/stream_recording';
import type { Camera, CameraDevice, CameraFacing, PreviewOptions, VideoRecording } from './camera';

const VIDEO_BITS_PER_SECOND = 2_500_000;
const SIZE: MediaTrackConstraints = { width: { ideal: 720 }, height: { ideal: 720 } };

export function facingOfLabel(label: string): CameraFacing | 'unknown' {
  // The front words are tried first, so a label matching both lists, such as "rear user camera",
  // counts as front.
  if (/front|user|selfie|face/i.test(label)) return 'front';
  if (/back|rear|environment|world/i.test(label)) return 'back';
  return 'unknown';
}

/** getUserMedia for the preview, MediaRecorder over the same stream for recording. */
export class WebCamera implements Camera {
  private stream: MediaStream | null = null;
  private options: PreviewOptions | null = null;
  /**
   * The requested type is kept beside the run because naming the file afterwards needs it as well
   * as the type that was recorded.
   */
  private recording: { run: StreamRecording; requested: string } | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  get facing(): CameraFacing | null {
    // The stream decides: after a failed open `options` may still hold the previous request, yet
    // no camera is open and the answer is null.
    return this.stream ? (this.options?.facing ?? null) : null;
  }

  async listCameras(): Promise<CameraDevice[]> {
    // A browser without the API and a call that rejects both give an empty list, so opening can
    // still go on with the facingMode hint.
    const devices = (await this.nav.mediaDevices?.enumerateDevices?.().catch(() => [])) ?? [];
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOfLabel(d.label) }));
  }

  async openPreview(options: PreviewOptions): Promise<MediaStream> {
    if (this.recording) throw new Error('Stop the recording before opening another camera');
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) throw new Error('No camera access in this browser');
    // Released before the new request because many phones cannot hold two cameras open at once. If
    // the request then fails, no preview is left running.
    this.release();
    const video = await this.videoConstraints(options.facing);
    try {
      this.stream = await media.getUserMedia({ video, audio: options.audio });
    } catch (e) {
      throw new Error(`Camera unavailable: ${errorName(e)}`, { cause: e });
    }
    // Set only after success. If front is open and a switch to back fails, the options still say
    // front, so the next switch tries back again.
    this.options = options;
    return this.stream;
  }

  async switchCamera(): Promise<MediaStream> {
    if (this.recording) throw new Error('Stop the recording before switching the camera');
    const current = this.options ?? { facing: 'front' as const, audio: false };
    return this.openPreview({ ...current, facing: current.facing === 'front' ? 'back' : 'front' });
  }

  startRecording(stream: MediaStream, options?: { mimeType?: string }): Promise<void> {
    if (this.recording) return Promise.reject(new Error('A recording is already running'));
    const requested = options?.mimeType ?? pickVideoMimeType();
    try {
      const run = StreamRecording.start(stream, requested, {
        videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
      });
      this.recording = { run, requested };
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async stopRecording(): Promise<VideoRecording> {
    const r = this.recording;
    if (!r) throw new Error('No recording is running');
    // Cleared before the wait, so a second stop during it rejects and isRecording() is false at
    // once.
    this.recording = null;
    const recorded = await r.run.stop();
    return { ...recorded, extension: videoExtension(recorded.mimeType, r.requested) };
  }

  isRecording(): boolean {
    return this.recording !== null;
  }

  close(): void {
    // The recorder is cancelled before the tracks stop, since a MediaRecorder whose tracks have
    // all ended stops by itself.
    this.recording?.run.cancel();
    this.recording = null;
    this.release();
    this.options = null;
  }

  private release(): void {
    stopTracks(this.stream);
    this.stream = null;
  }

  /** A camera of that facing by id when the labels tell, else the browser's facingMode hint. */
  private async videoConstraints(facing: CameraFacing): Promise<MediaTrackConstraints> {
    // The id must be non-empty too: browsers can withhold ids and labels until permission is
    // given.
    const match = (await this.listCameras()).find((c) => c.facing === facing && c.id);
    if (match) return { ...SIZE, deviceId: { exact: match.id } };
    // `ideal` is only a wish, so a computer with a single camera still opens it, whereas `exact`
    // above fails if that device is gone.
    return { ...SIZE, facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } };
  }
}
