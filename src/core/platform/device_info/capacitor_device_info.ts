/*
 * Asks the device and app plugins at the same time and merges their answers into one description;
 * the platform and system name are constants, and `load` rejects if either plugin call fails.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from './device_info';

/** Android: the build description from @capacitor/device, the version from the package. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async load(): Promise<DeviceDescription> {
    const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()]);
    return {
      platform: 'android',
      brand: device.manufacturer,
      model: device.model,
      osName: 'Android',
      osRelease: device.osVersion,
      appVersion: app.version,
      appBuild: app.build,
    };
  }
}
