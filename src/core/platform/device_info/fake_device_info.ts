/*
 * Stands in for the device reader with a complete Android description that a test can replace.
 */
import type { DeviceDescription, DeviceInfo } from './device_info';

export const FAKE_DEVICE: DeviceDescription = {
  platform: 'android',
  brand: 'Google',
  model: 'Pixel 7',
  osName: 'Android',
  osRelease: '14',
  appVersion: '1.0.0',
  appBuild: '1',
};

/** Answers a fixed description, or fails when `error` is set. */
export class FakeDeviceInfo implements DeviceInfo {
  error: Error | null = null;

  constructor(public description: DeviceDescription = FAKE_DEVICE) {}

  load(): Promise<DeviceDescription> {
    // The copy keeps a caller's changes out of FAKE_DEVICE, which instances share by default.
    return this.error ? Promise.reject(this.error) : Promise.resolve({ ...this.description });
  }
}
