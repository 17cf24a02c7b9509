import { onDemand } from '../on_demand';

/** A fix: degrees, as the device reports them. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export type LocationErrorKind = 'timeout' | 'denied' | 'unavailable';

/** A fix that did not come; the message is shown to the user after "Ошибка геолокации: ". */
export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly kind: LocationErrorKind,
    message: string = LOCATION_ERROR_TEXT[kind],
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

const LOCATION_ERROR_TEXT: Record<LocationErrorKind, string> = {
  timeout: 'время ожидания истекло',
  denied: 'нет доступа к геолокации',
  unavailable: 'координаты недоступны',
};

/**
 * The device's location service. The permission is the permissions port's ('location');
 * this port only says whether the service is on and takes fixes.
 */
export interface LocationService {
  /** Whether the device's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** One fix; rejects with a LocationError, a 'timeout' one when none came within `timeoutMs`. */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition>;
}

/** `fix`, or a 'timeout' LocationError once `ms` have passed without it. */
export function withFixDeadline<T>(fix: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('timeout')), ms);
    fix.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

// No geolocation plugin is installed: Android's WebView answers navigator.geolocation and
// asks for the runtime permission itself. Its code loads on the first question.
export function createLocation(): LocationService {
  const real = onDemand(() => import('./web_location').then((m) => new m.WebLocation()));
  return {
    isServiceEnabled: () => real().then((l) => l.isServiceEnabled()),
    requestService: () => real().then((l) => l.requestService()),
    currentPosition: (options) => real().then((l) => l.currentPosition(options)),
  };
}
