import { readFileSync } from 'node:fs';

export interface AppVersionInfo {
  version: string;
  changelog: string;
  downloadUrl: string;
  /** Lower-case hex SHA-256 of the package; absent when the reply names none. */
  sha256?: string;
}

// The app's own version, so that by default no update is offered.
function appVersion(): string {
  try {
    const pkg = JSON.parse(
      readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
    ) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

const DEFAULT_VERSION: AppVersionInfo = { version: appVersion(), changelog: '', downloadUrl: '' };

/** Service-wide settings that tests may change. */
export class ServiceSettings {
  appVersion: AppVersionInfo = { ...DEFAULT_VERSION };

  clear(): void {
    this.appVersion = { ...DEFAULT_VERSION };
  }
}
