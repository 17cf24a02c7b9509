import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { WebDeviceInfo } from './web_device_info';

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

export function createDeviceInfo(): DeviceInfo {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceInfo() : new WebDeviceInfo();
}
