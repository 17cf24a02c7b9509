import type { VideoExtension } from '../audio_recorder/media_formats';
import { onDemand } from '../on_demand';
import type { WebCamera } from './web_camera';

export type CameraFacing = 'front' | 'back';

export interface CameraDevice {
  id: string;
  label: string;
  /** From the device's label; unknown on desktops and before the first permission. */
  facing: CameraFacing | 'unknown';
}

export interface VideoRecording {
  blob: Blob;
  mimeType: string;
  extension: VideoExtension;
  durationMs: number;
}

export interface PreviewOptions {
  facing: CameraFacing;
  audio: boolean;
}

export interface Camera {
  listCameras(): Promise<CameraDevice[]>;
  /** Opens a camera (closing one already open) and answers its stream for a preview. */
  openPreview(options: PreviewOptions): Promise<MediaStream>;
  /** The facing of the open camera, null when none is open. */
  readonly facing: CameraFacing | null;
  /** Reopens on the other camera; refused while recording (stop, switch, start again). */
  switchCamera(): Promise<MediaStream>;
  /** H.264 in MP4 where the recorder has it, else VP8 in WebM, unless a type is given. */
  startRecording(stream: MediaStream, options?: { mimeType?: string }): Promise<void>;
  stopRecording(): Promise<VideoRecording>;
  isRecording(): boolean;
  /** Drops a running recording and releases the camera. */
  close(): void;
}

// Android records through the WebView's getUserMedia and MediaRecorder as well.
// Its code loads when the camera is first opened; until then nothing records.
export function createCamera(): Camera {
  let camera: WebCamera | null = null;
  const real = onDemand(() => import('./web_camera').then((m) => (camera = new m.WebCamera())));
  return {
    listCameras: () => real().then((c) => c.listCameras()),
    openPreview: (options) => real().then((c) => c.openPreview(options)),
    get facing() {
      return camera?.facing ?? null;
    },
    switchCamera: () => real().then((c) => c.switchCamera()),
    startRecording: (stream, options) => real().then((c) => c.startRecording(stream, options)),
    stopRecording: () => real().then((c) => c.stopRecording()),
    isRecording: () => camera?.isRecording() ?? false,
    // Also after an open that is still loading, so that no preview outlives its screen.
    close: () =>
      void real().then(
        (c) => c.close(),
        () => undefined,
      ),
  };
}
