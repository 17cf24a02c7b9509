import { appVersionName } from './app_version';
import type { DeviceDescription, DeviceInfo } from './device_info';
import { parseUserAgent } from './user_agent';

/** User-Agent Client Hints, where the browser offers them (Chromium). */
interface UaDataLike {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The browser's description from its user agent, sharpened by client hints on Android. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: Navigator = navigator) {}

  async load(): Promise<DeviceDescription> {
    const parsed = parseUserAgent(this.nav.userAgent);
    if (parsed.osName === 'Android') {
      // Chromium's reduced user agent hides the model ("K") and the minor release.
      const hints = await this.hints();
      if (hints.model) parsed.model = hints.model;
      if (hints.platformVersion) parsed.osRelease = hints.platformVersion.replace(/(\.0)+$/, '');
    }
    const version = appVersionName();
    return { platform: 'web', ...parsed, appVersion: version, appBuild: version };
  }

  private async hints(): Promise<{ model?: string; platformVersion?: string }> {
    const uaData = (this.nav as Navigator & { userAgentData?: UaDataLike }).userAgentData;
    try {
      return (await uaData?.getHighEntropyValues(['model', 'platformVersion'])) ?? {};
    } catch {
      return {};
    }
  }
}
