import { geocoderBase } from '../config';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { shortestDecimal } from '../utils/shortest_decimal';

export const REVERSE_GEOCODE_TIMEOUT_MS = 8_000;
const USER_AGENT = 'YOQ-Varnix/1.0';

/** The query path of a reverse lookup, below the geocoder's base address. */
export function reversePath(latitude: number, longitude: number): string {
  return (
    `/reverse?format=json&lat=${shortestDecimal(latitude)}` +
    `&lon=${shortestDecimal(longitude)}&accept-language=ru`
  );
}

/** Names places for coordinates; one attempt per question, nothing kept. */
export class GeocodingService {
  private static _instance: GeocodingService | undefined;

  static get instance(): GeocodingService {
    return (GeocodingService._instance ??= new GeocodingService());
  }

  static resetForTests(): void {
    GeocodingService._instance = undefined;
  }

  private constructor() {}

  /**
   * The place's `display_name`, or null when the answer has none, is not a 200 with a JSON
   * object, or does not come within 8 seconds. Never rejects.
   */
  async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: geocoderBase() + reversePath(latitude, longitude),
        headers: { 'User-Agent': USER_AGENT },
        responseType: 'text',
        timeoutMs: REVERSE_GEOCODE_TIMEOUT_MS,
      });
      if (res.status !== 200) {
        log(`🗺️ Reverse geocoding answered ${res.status}`);
        return null;
      }
      const body: unknown = JSON.parse(typeof res.body === 'string' ? res.body : '');
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const name = (body as Record<string, unknown>).display_name;
      if (name === undefined || name === null) return null;
      return typeof name === 'string' ? name : JSON.stringify(name);
    } catch (e) {
      log(`🗺️ Reverse geocoding failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
