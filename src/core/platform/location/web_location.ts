import { LocationError, withFixDeadline, type GeoPosition, type LocationService } from './location';

/**
 * Geolocation. A page cannot see whether the device's service is on, only whether the
 * browser offers geolocation at all; a fix with the service off fails as unavailable.
 */
export class WebLocation implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof this.nav.geolocation?.getCurrentPosition === 'function');
  }

  requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<GeoPosition> {
    const geo = this.nav.geolocation as Geolocation | undefined;
    if (!geo) return Promise.reject(new LocationError('unavailable'));
    // The browser's own timeout starts after its permission prompt; ours covers the prompt too.
    const fix = new Promise<GeoPosition>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new LocationError(kindOf(err))),
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      );
    });
    return withFixDeadline(fix, timeoutMs);
  }
}

function kindOf(err: GeolocationPositionError): 'timeout' | 'denied' | 'unavailable' {
  if (err.code === err.PERMISSION_DENIED) return 'denied';
  if (err.code === err.TIMEOUT) return 'timeout';
  return 'unavailable';
}
