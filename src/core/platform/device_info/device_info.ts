import { Capacitor } from '@capacitor/core';
import { onDemand } from '../on_demand';

export type OsName = 'Android' | 'iOS' | 'Windows' | 'macOS' | 'ChromeOS' | 'Linux' | 'Unknown';

export interface DeviceDescription {
  platform: 'web' | 'android';
  /** The maker ("Google", "samsung"); "Web" for a desktop browser. */
  brand: string;
  /** The device model; for a desktop browser the browser's name. */
  model: string;
  /** The operating system, so that `osRelease` can be read without guessing. */
  osName: OsName;
  /** The system's release string ("14"); empty when unknown. */
  osRelease: string;
  /** The app's version name. */
  appVersion: string;
  appBuild: string;
}

export interface DeviceInfo {
  load(): Promise<DeviceDescription>;
}

// First read by the first request, after start; the reader's code comes with it.
export function createDeviceInfo(): DeviceInfo {
  const real = onDemand<DeviceInfo>(() =>
    Capacitor.isNativePlatform()
      ? import('./capacitor_device_info').then((m) => new m.CapacitorDeviceInfo())
      : import('./web_device_info').then((m) => new m.WebDeviceInfo()),
  );
  return { load: () => real().then((d) => d.load()) };
}
