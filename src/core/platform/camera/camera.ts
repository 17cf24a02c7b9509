import type { VideoExtension } from '../audio_recorder/media_formats';
import { WebCamera } from './web_camera';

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
export function createCamera(): Camera {
  return new WebCamera();
}
