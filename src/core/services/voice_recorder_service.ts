import type { AudioExtension, AudioRecorder } from '../platform/audio_recorder/audio_recorder';
import { audioExtension, pickAudioMimeType } from '../platform/audio_recorder/media_formats';
import { joinPath } from '../platform/files/files_path';
import { platform } from '../platform/platform';

export const MICROPHONE_NOT_GRANTED = 'Microphone permission not granted';

/**
 * Records one voice message at a time into the temporary directory. Each chat screen owns
 * one for its whole life and uploads the file `stopRecording` returns. The recorder writes
 * AAC in MP4 (".m4a") where the browser has it, else Opus in WebM (".webm"); the file is
 * named after what actually came out, so the path `stopRecording` returns is the one to use.
 */
export class VoiceRecorderService {
  /** The recorder; the chat reads its `amplitude()` for the level indicator while recording. */
  recorder: AudioRecorder | null = null;
  /** "/tmp/voice_<ms>" of the last started recording, without its extension. */
  private _stem: string | null = null;
  /** Length of the last stopped recording, for the message's duration. */
  lastDurationMs = 0;

  /** Asks for the microphone; without it nothing is kept, so the next start asks again. */
  async initRecorder(): Promise<void> {
    const recorder = platform().audioRecorder;
    if (!(await recorder.hasPermission())) throw new Error(MICROPHONE_NOT_GRANTED);
    this.recorder = recorder;
  }

  /** Starts a recording; answers its path as far as it is known before anything is recorded. */
  async startRecording(): Promise<string> {
    if (!this.recorder) await this.initRecorder();
    const recorder = this.recorder!;
    const stem = joinPath(await platform().files.tempDir(), `voice_${Date.now()}`);
    const requested = pickAudioMimeType();
    this._stem = stem;
    await recorder.start();
    return `${stem}.${audioExtension(requested, requested)}`;
  }

  /** Holds the running recording; `resumeRecording` goes on into the same file. */
  async pauseRecording(): Promise<void> {
    if (this.recorder?.isRecording()) await this.recorder.pause();
  }

  async resumeRecording(): Promise<void> {
    if (this.recorder?.isPaused()) await this.recorder.resume();
  }

  /**
   * Stops a running recording and writes it; null when none was running. A paused one stays
   * paused (resume it first to keep it).
   */
  async stopRecording(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder?.isRecording() || recorder.isPaused() || !this._stem) return null;
    const recording = await recorder.stop();
    if (!recording) return null;
    const path = `${this._stem}.${recording.extension satisfies AudioExtension}`;
    await platform().files.writeFile(path, recording.blob);
    this.lastDurationMs = recording.durationMs;
    return path;
  }

  /** Drops a running recording and forgets the recorder; the chat screens call it on close. */
  dispose(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder?.isRecording()) void recorder.cancel();
  }
}
