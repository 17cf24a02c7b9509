/*
 * Acts out a recorder's idle, running and paused states in memory, with no microphone. A
 * successful `start` moves it to running, `pause` takes effect only while running, and both `stop`
 * and `cancel` go back to idle with the pause flag cleared, so the next run begins unpaused. The
 * public fields steer the answers, except `starts`, which counts successful starts.
 */
import type { AudioRecorder, Recording } from './audio_recorder';

/** Records nothing; `stop` yields a small AAC blob of `durationMs`. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startError: Error | null = null;
  level = 0.5;
  durationMs = 1500;
  starts = 0;
  private recording = false;
  private paused = false;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  start(): Promise<void> {
    // Checked before the running state, so a set `startError` wins, and neither `starts` nor the
    // state changes.
    if (this.startError) return Promise.reject(this.startError);
    if (this.recording) return Promise.reject(new Error('A recording is already running'));
    this.starts += 1;
    this.recording = true;
    return Promise.resolve();
  }

  stop(): Promise<Recording | null> {
    if (!this.recording) return Promise.resolve(null);
    this.recording = false;
    this.paused = false;
    const mimeType = 'audio/mp4;codecs=mp4a.40.2';
    return Promise.resolve({
      blob: new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: mimeType }),
      mimeType,
      extension: 'm4a',
      durationMs: this.durationMs,
    });
  }

  cancel(): Promise<void> {
    this.recording = false;
    this.paused = false;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this.recording) this.paused = true;
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  isPaused(): boolean {
    return this.paused;
  }

  isRecording(): boolean {
    return this.recording;
  }

  amplitude(): number {
    return this.recording && !this.paused ? this.level : 0;
  }
}
