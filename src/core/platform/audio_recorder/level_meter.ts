/** The microphone's level through an AnalyserNode; absent where Web Audio is. */
export class LevelMeter {
  private readonly samples: Float32Array<ArrayBuffer>;

  private constructor(
    private readonly ctx: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly analyser: AnalyserNode,
  ) {
    // One full window of samples, allocated once and overwritten by each `level` call, so polling
    // allocates nothing.
    this.samples = new Float32Array(analyser.fftSize);
  }

  static open(stream: MediaStream): LevelMeter | null {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return null;
    try {
      const ctx = new Ctx();
      const source = ctx.createMediaStreamSource(stream);
      const analyser = ctx.createAnalyser();
      // Must be set before the constructor sizes its buffer from it. At 48 kHz, 1024 samples cover
      // about 21 ms.
      analyser.fftSize = 1024;
      source.connect(analyser);
      return new LevelMeter(ctx, source, analyser);
    } catch {
      return null;
    }
  }

  /** The peak magnitude of the latest window of samples, 0..1. */
  level(): number {
    this.analyser.getFloatTimeDomainData(this.samples);
    let peak = 0;
    for (const s of this.samples) peak = Math.max(peak, Math.abs(s));
    // Float samples can go beyond full scale: a peak of 1.2 is reported as 1.
    return Math.min(1, peak);
  }

  close(): void {
    this.source.disconnect();
    this.ctx.close().catch(() => undefined);
  }
}
