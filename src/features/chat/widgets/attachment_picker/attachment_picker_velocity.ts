/** Only the last stretch of a drag tells how fast it was released. */
const WINDOW_MS = 100;

/** The speed of a vertical drag at its release, from its recent positions. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 2 && t - this.samples[0].t > WINDOW_MS) this.samples.shift();
  }

  /** Pixels per second, down positive; 0 when the pointer rested before the release. */
  velocity(): number {
    const last = this.samples.at(-1);
    if (!last) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= WINDOW_MS);
    const first = recent[0];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
  }
}
