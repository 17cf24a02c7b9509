import { onDemand } from '../on_demand';

export type AppPermission =
  | 'microphone'
  | 'camera'
  | 'notification'
  | 'location'
  | 'contacts'
  | 'photos'
  | 'videos'
  | 'storage'
  /** Running free of the battery optimiser (the background-work row of the wizard). */
  | 'ignoreBatteryOptimizations';

/**
 * denied: not granted, asking again may still show the prompt; permanentlyDenied: the user
 * blocked it, only the settings can change that; unavailable: the device has no such thing.
 */
export type AppPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'unavailable';

/** Granted with limits (some photos shared, an approximate place) is granted. */
export function isPermissionGranted(s: AppPermissionStatus): boolean {
  return s === 'granted' || s === 'limited';
}

export interface Permissions {
  status(p: AppPermission): Promise<AppPermissionStatus>;
  /** Asks the user where the platform can; answers the status afterwards. Never rejects. */
  request(p: AppPermission): Promise<AppPermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none (the web). */
  openAppSettings(): Promise<boolean>;
}

// No permissions plugin is installed: on Android the WebView asks for the runtime permission
// when a page asks for the microphone, camera or location, so the web form serves there too.
// Its code loads on the first question.
export function createPermissions(): Permissions {
  const real = onDemand(() => import('./web_permissions').then((m) => new m.WebPermissions()));
  return {
    status: (p) => real().then((w) => w.status(p)),
    request: (p) => real().then((w) => w.request(p)),
    openAppSettings: () => real().then((w) => w.openAppSettings()),
  };
}
