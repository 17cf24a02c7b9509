import { onDemand } from '../on_demand';
import type { WebAudioRecorder } from './web_audio_recorder';

/** 'm4a': AAC in MP4; 'webm': Opus in WebM; 'mp4'/'ogg' when a browser recorded something else. */
export type AudioExtension = 'm4a' | 'webm' | 'mp4' | 'ogg';

export interface Recording {
  blob: Blob;
  /** What the recorder actually produced. */
  mimeType: string;
  /** Matches `mimeType`, for the file name of the upload. */
  extension: AudioExtension;
  durationMs: number;
}

export interface AudioRecorder {
  /** Asks for the microphone where it has not been granted yet. */
  hasPermission(): Promise<boolean>;
  /** Rejects with a clear error when the microphone cannot be opened or one is running. */
  start(): Promise<void>;
  /** The finished recording, or null when none was running. */
  stop(): Promise<Recording | null>;
  /** Ends a running recording and drops it. */
  cancel(): Promise<void>;
  /** Holds a running recording; the file stays open for `resume`. */
  pause(): Promise<void>;
  /** Goes on recording into the same file after `pause`. */
  resume(): Promise<void>;
  /** True from `start` until `stop` or `cancel`, also while paused. */
  isRecording(): boolean;
  isPaused(): boolean;
  /** The current input level, 0..1 (the peak of the latest samples); 0 when idle. */
  amplitude(): number;
}

// Android records through the WebView's MediaRecorder as well.
// Its code loads when recording is first asked for; until then nothing records.
export function createAudioRecorder(): AudioRecorder {
  let recorder: WebAudioRecorder | null = null;
  const real = onDemand(() =>
    import('./web_audio_recorder').then((m) => (recorder = new m.WebAudioRecorder())),
  );
  return {
    hasPermission: () => real().then((r) => r.hasPermission()),
    start: () => real().then((r) => r.start()),
    stop: () => real().then((r) => r.stop()),
    cancel: () => real().then((r) => r.cancel()),
    pause: () => real().then((r) => r.pause()),
    resume: () => real().then((r) => r.resume()),
    isRecording: () => recorder?.isRecording() ?? false,
    isPaused: () => recorder?.isPaused() ?? false,
    amplitude: () => recorder?.amplitude() ?? 0,
  };
}
