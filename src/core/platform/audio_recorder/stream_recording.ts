/**
 * Captures a MediaStream through MediaRecorder and returns the result as one Blob. Chunks gather
 * in memory as the recorder emits them, and `stop` joins them only after the recorder's own stop
 * event. The listeners are attached before the recorder starts, so no event is missed. The stream
 * stays the caller's: neither `stop` nor `cancel` ends its tracks, which is what `stopTracks` is
 * for.
 */
export interface Recorded {
  blob: Blob;
  mimeType: string;
  durationMs: number;
}

/** One MediaRecorder run over a stream: start, then stop (or cancel) once. */
export class StreamRecording {
  private readonly chunks: Blob[] = [];
  private readonly startedAt = Date.now();
  private readonly finished: Promise<void>;
  private discarded = false;

  private constructor(
    private readonly recorder: MediaRecorder,
    private readonly requested: string,
  ) {
    recorder.addEventListener('dataavailable', (e) => {
      // Stopping after a cancel still delivers a last chunk; the flag keeps it out of the emptied
      // list.
      if (!this.discarded && e.data.size > 0) this.chunks.push(e.data);
    });
    this.finished = new Promise((resolve, reject) => {
      // The recorder fires this after its final `dataavailable`, so once `finished` resolves the
      // chunks are complete.
      recorder.addEventListener('stop', () => resolve());
      recorder.addEventListener('error', (e) => {
        const cause = (e as Event & { error?: { name?: string } }).error?.name ?? 'unknown';
        reject(new Error(`Recording failed: ${cause}`));
      });
    });
    // The caller may cancel without waiting; a failure then has nobody to tell.
    this.finished.catch(() => undefined);
  }

  /** Throws a clear error when the recorder refuses the stream or the type. */
  static start(
    stream: MediaStream,
    mimeType: string,
    options: MediaRecorderOptions,
  ): StreamRecording {
    if (typeof MediaRecorder === 'undefined') throw new Error('Recording is not available here');
    let recorder: MediaRecorder;
    try {
      // With an empty `mimeType` the key is left out, and the browser picks the format.
      recorder = new MediaRecorder(stream, mimeType ? { ...options, mimeType } : options);
      const recording = new StreamRecording(recorder, mimeType);
      recorder.start();
      return recording;
    } catch (e) {
      const name =
        typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : '';
      throw new Error(`Recorder could not start: ${name || String(e)}`, { cause: e });
    }
  }

  async stop(): Promise<Recorded> {
    // Read before waiting, so the time the recorder needs to flush is not counted.
    const durationMs = Date.now() - this.startedAt;
    // The recorder also goes inactive by itself when the stream's tracks end; `finished` then
    // settles from that earlier stop.
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    await this.finished;
    const mimeType = this.recorder.mimeType || this.requested || this.chunks[0]?.type || '';
    return { blob: new Blob(this.chunks, { type: mimeType }), mimeType, durationMs };
  }

  get paused(): boolean {
    return this.recorder.state === 'paused';
  }

  pause(): void {
    if (this.recorder.state === 'recording') this.recorder.pause();
  }

  resume(): void {
    if (this.recorder.state === 'paused') this.recorder.resume();
  }

  cancel(): void {
    this.discarded = true;
    this.chunks.length = 0;
    if (this.recorder.state !== 'inactive') this.recorder.stop();
  }
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : String(e);
}
