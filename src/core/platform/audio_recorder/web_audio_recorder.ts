/*
 * Records the microphone, holding at most one session at a time. `starting` covers the time while
 * the microphone is being opened, and `session` the time from a successful start until `stop` or
 * `cancel` takes it. Those two, like `pause` and `resume`, first wait for a pending start and
 * ignore its failure, so they act on whatever it left behind. Whichever takes the session clears
 * the field, then releases the level meter and the tracks.
 */
import type { AudioRecorder, Recording } from './audio_recorder';
import { LevelMeter } from './level_meter';
import { audioExtension, pickAudioMimeType } from './media_formats';
import { errorName, StreamRecording, stopTracks } from './stream_recording';

const BITS_PER_SECOND = 192_000;

interface Session {
  stream: MediaStream;
  recording: StreamRecording;
  requested: string;
  meter: LevelMeter | null;
}

/** MediaRecorder over the microphone: AAC in MP4 where the browser has it, else Opus in WebM. */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  async hasPermission(): Promise<boolean> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      // Permission is tested by really opening the microphone, which may show the browser's
      // prompt; the tracks end at once so it does not stay on.
      stopTracks(await media.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  start(): Promise<void> {
    // `session` is still null while the permission prompt is up, so `starting` has to be checked
    // as well.
    if (this.session || this.starting)
      return Promise.reject(new Error('A recording is already running'));
    // The `finally` callback runs in a later microtask even if `open` fails at once, so it clears
    // the field after the assignment below, not before.
    const starting = this.open().finally(() => {
      this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  async stop(): Promise<Recording | null> {
    await this.starting?.catch(() => undefined);
    const s = this.session;
    if (!s) return null;
    // Cleared before the wait, so a second `stop` gets null instead of stopping the same recording
    // twice.
    this.session = null;
    try {
      const recorded = await s.recording.stop();
      return { ...recorded, extension: audioExtension(recorded.mimeType, s.requested) };
    } finally {
      release(s);
    }
  }

  async cancel(): Promise<void> {
    await this.starting?.catch(() => undefined);
    const s = this.session;
    this.session = null;
    if (!s) return;
    s.recording.cancel();
    release(s);
  }

  async pause(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.session?.recording.pause();
  }

  async resume(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.session?.recording.resume();
  }

  isRecording(): boolean {
    return this.session !== null;
  }

  isPaused(): boolean {
    return this.session?.recording.paused ?? false;
  }

  amplitude(): number {
    const s = this.session;
    return s && !s.recording.paused ? (s.meter?.level() ?? 0) : 0;
  }

  private async open(): Promise<void> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) throw new Error('No microphone access in this browser');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 },
      });
    } catch (e) {
      throw new Error(`Microphone unavailable: ${errorName(e)}`, { cause: e });
    }
    const requested = pickAudioMimeType();
    let recording: StreamRecording;
    try {
      recording = StreamRecording.start(stream, requested, { audioBitsPerSecond: BITS_PER_SECOND });
    } catch (e) {
      // No session exists yet, so `stop` and `cancel` could not release this stream; without this
      // the microphone would stay on.
      stopTracks(stream);
      throw e;
    }
    this.session = { stream, recording, requested, meter: LevelMeter.open(stream) };
  }
}

function release(s: Session): void {
  s.meter?.close();
  stopTracks(s.stream);
}
