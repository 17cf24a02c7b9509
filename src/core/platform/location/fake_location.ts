import { LocationError, withFixDeadline, type GeoPosition, type LocationService } from './location';

interface HeldFix {
  resolve: (p: GeoPosition) => void;
  reject: (e: Error) => void;
}

/**
 * A location service a test sets. `hold` keeps fixes pending until `releaseFixes()` (or
 * their time-out, with timers the test may fake); every fix asked for is counted.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  /** What the prompt to switch the service on leaves it at. */
  serviceAnswer = false;
  serviceRequests = 0;
  position: GeoPosition = { latitude: 55.7558, longitude: 37.6173 };
  failWith: Error | null = null;
  hold = false;
  fixes = 0;
  private held: HeldFix[] = [];

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  requestService(): Promise<boolean> {
    this.serviceRequests += 1;
    this.serviceEnabled = this.serviceAnswer;
    return Promise.resolve(this.serviceEnabled);
  }

  currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<GeoPosition> {
    this.fixes += 1;
    const fix = new Promise<GeoPosition>((resolve, reject) => {
      if (!this.serviceEnabled) reject(new LocationError('unavailable'));
      else if (this.hold) this.held.push({ resolve, reject });
      else if (this.failWith) reject(this.failWith);
      else resolve({ ...this.position });
    });
    return withFixDeadline(fix, timeoutMs);
  }

  /** Answers the held fixes with the current position (or `failWith`). */
  releaseFixes(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) {
      if (this.failWith) h.reject(this.failWith);
      else h.resolve({ ...this.position });
    }
  }
}
