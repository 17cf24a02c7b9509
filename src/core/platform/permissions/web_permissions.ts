import type { AppPermission, AppPermissionStatus, Permissions } from './permissions';

type Queried = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * The Permissions API where it answers, and the request each facility has of its own:
 * getUserMedia for microphone and camera, Notification.requestPermission, Geolocation.
 * Contacts, photos and storage are picked by the user through file inputs, and a page has no
 * battery optimiser: nothing to ask.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly win: Window = window) {}

  async status(p: AppPermission): Promise<AppPermissionStatus> {
    switch (p) {
      case 'microphone':
      case 'camera':
        if (!this.win.navigator.mediaDevices?.getUserMedia) return 'unavailable';
        return fromQuery(await this.query(p));
      case 'notification':
        return this.notificationStatus();
      case 'location':
        if (!this.win.navigator.geolocation) return 'unavailable';
        return fromQuery(await this.query('geolocation'));
      default:
        return 'granted';
    }
  }

  async request(p: AppPermission): Promise<AppPermissionStatus> {
    switch (p) {
      case 'microphone':
      case 'camera':
        return this.requestMedia(p);
      case 'notification':
        return this.requestNotification();
      case 'location':
        return this.requestLocation();
      default:
        return 'granted';
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async query(name: string): Promise<Queried> {
    try {
      // Not every browser knows every name ('camera' in older Firefox): treat that as unknown.
      const result = await this.win.navigator.permissions?.query({ name: name as PermissionName });
      return result?.state ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /** After a refusal: blocked for good when the browser says so, else it may ask again. */
  private async afterRefusal(name: string): Promise<AppPermissionStatus> {
    return (await this.query(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  private async requestMedia(p: 'microphone' | 'camera'): Promise<AppPermissionStatus> {
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) return 'unavailable';
    try {
      const stream = await media.getUserMedia(
        p === 'microphone' ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      // A DOMException is not an Error everywhere, so read its name directly.
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
      return this.afterRefusal(p);
    }
  }

  private notificationApi(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification;
  }

  private notificationStatus(): AppPermissionStatus {
    const api = this.notificationApi();
    if (!api) return 'unavailable';
    return fromNotification(api.permission);
  }

  private async requestNotification(): Promise<AppPermissionStatus> {
    const api = this.notificationApi();
    if (!api) return 'unavailable';
    if (api.permission !== 'default') return fromNotification(api.permission);
    try {
      return fromNotification(await api.requestPermission());
    } catch {
      return fromNotification(api.permission);
    }
  }

  private requestLocation(): Promise<AppPermissionStatus> {
    const geo = this.win.navigator.geolocation;
    if (!geo) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (err) => {
          // Unavailable or timed out means the user allowed it and no fix came.
          if (err.code !== err.PERMISSION_DENIED) resolve('granted');
          else void this.afterRefusal('geolocation').then(resolve);
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 15_000 },
      );
    });
  }
}

function fromQuery(state: Queried): AppPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function fromNotification(p: NotificationPermission): AppPermissionStatus {
  if (p === 'granted') return 'granted';
  return p === 'denied' ? 'permanentlyDenied' : 'denied';
}
