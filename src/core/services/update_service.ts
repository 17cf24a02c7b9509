/*
 * Asks the service for its current version, compares it with the installed one, and on request
 * fetches the package, verifies it and hands it to an installer. The two public steps are
 * independent: `checkForUpdate` returns the reply, and the caller passes an address and, if it has
 * one, a digest from it to `downloadAndInstall`. Both turn failures into a value or a callback.
 * The package travels through one fixed file in the temporary directory, which is cleared before
 * the first attempt and after each failed one.
 */
import { serviceOrigin, apiRoot } from '../config';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { errorText, requestFailureText } from './api_client_utils';
import { DownloadsPackageInstaller, type PackageInstaller } from './update_installer';

/** The reply of the version check, returned whole. */
export interface AppUpdateInfo {
  success: true;
  version: string | number;
  changelog?: string;
  downloadUrl?: string;
  url?: string;
  /**
   * Lets fields not named here reach the caller, since the reply is passed on as it came.
   */
  [key: string]: unknown;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DOWNLOAD_FAILED_TEXT =
  'Не удалось скачать обновление. Проверьте интернет и попробуйте ещё раз. ';
export const CHECKSUM_MISMATCH_TEXT =
  'Файл обновления повреждён или подменён: контрольная сумма не совпадает. Установка отменена.';
/**
 * One fixed name means a new download replaces the previous package instead of piling up beside
 * it.
 */
const PACKAGE_FILE = 'yoq_varnix_update.apk';
const CHECK_TIMEOUT_MS = 5_000;
const ATTEMPTS = 3;
/**
 * Holds one pause fewer than `ATTEMPTS`, as nothing follows the last attempt; raising that number
 * needs another entry here.
 */
const RETRY_PAUSES_MS = [2_000, 4_000];
const INSTALL_DELAY_MS = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Whether the package may be fetched from `url`: HTTPS only, and only from the service's own
 * host, so a tampered version reply cannot point the app at someone else's file.
 */
export function isAllowedPackageUrl(url: string, origin: string = serviceOrigin()): boolean {
  try {
    const target = new URL(url);
    const own = new URL(origin);
    // `hostname` is already lower case and leaves out the port, so another port on the same host
    // is accepted.
    return target.protocol === 'https:' && target.hostname === own.hostname && !target.username;
  } catch {
    return false;
  }
}

/** Checks the service for a newer app version and fetches its package. */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  static resetForTests(): void {
    UpdateService._instance = undefined;
  }

  /**
   * The installer is injected so that a test or another platform can supply its own way to open
   * the package.
   */
  constructor(private readonly installer: PackageInstaller = new DownloadsPackageInstaller()) {}

  /** The service's reply when it offers a newer version than the installed one, else null. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const res = await platform().http.request({
        method: 'GET',
        url: `${apiRoot()}/app/version`,
        responseType: 'text',
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const body: unknown = JSON.parse(String(res.body));
      if (typeof body !== 'object' || body === null) return null;
      const info = body as Record<string, unknown>;
      if (info.success !== true || info.version === undefined || info.version === null) return null;
      // Both versions take the same normal form first, so "v1.5" and "1.5.0" count as equal.
      const installed = this._normalize((await platform().device.load()).appVersion);
      const offered = this._normalize(`${info.version as string | number}`);
      log(`🔄 Update check: current=${installed} server=${offered}`);
      if (installed === offered) return null;
      return this._isNewerVersion(offered, installed) ? (info as AppUpdateInfo) : null;
    } catch (e) {
      log(`⚠️ Update check failed: ${describe(e)}`);
      return null;
    }
  }

  /**
   * Downloads the package into the temporary directory (3 attempts) and opens it. With
   * `sha256` (hex, from the version reply) a package whose digest differs is deleted and
   * never opened. Never throws: every failure ends in one `onError` call.
   */
  async downloadAndInstall(
    url: string,
    onInstalled: (note?: string) => void,
    onError: (text: string) => void,
    onProgress: (fraction: number, received: number, total: number) => void,
    sha256 = '',
  ): Promise<void> {
    // Checked before the disk or the network is touched.
    if (!isAllowedPackageUrl(url)) {
      log('⚠️ Update package refused: not HTTPS on the service host');
      onError(DOWNLOAD_FAILED_TEXT);
      return;
    }
    try {
      const files = platform().files;
      const path = `${await files.tempDir()}/${PACKAGE_FILE}`;
      await files.delete(path);
      let lastError: unknown;
      let done = false;
      for (let attempt = 1; attempt <= ATTEMPTS && !done; attempt++) {
        log(`⬇️ APK download attempt ${attempt}/${ATTEMPTS}`);
        try {
          await this.fetchPackage(url, path, onProgress);
          done = true;
        } catch (e) {
          lastError = e;
          log(`⚠️ Download attempt ${attempt} failed: ${describe(e)}`);
          // A failed cleanup is ignored here, because letting it out would leave the loop and lose
          // the remaining attempts.
          await files.delete(path).catch(() => undefined);
          // Attempt 1 waits 2 s and attempt 2 waits 4 s; attempt 3 ends the loop without a pause.
          if (attempt < ATTEMPTS) await delay(RETRY_PAUSES_MS[attempt - 1]);
        }
      }
      if (!done) {
        onError(DOWNLOAD_FAILED_TEXT + errorText(lastError));
        return;
      }
      const size = (await files.stat(path))?.size ?? 0;
      log(`✅ APK download complete: ${size} bytes`);
      // A blank digest skips the check. Otherwise it has to come before the installer gets the
      // path.
      if (sha256.trim() && !(await this.matchesDigest(path, sha256))) {
        log('⚠️ Update package refused: SHA-256 does not match the version reply');
        await files.delete(path).catch(() => undefined);
        onError(CHECKSUM_MISMATCH_TEXT);
        return;
      }
      await delay(INSTALL_DELAY_MS);
      const result = await this.installer.open(path, APK_MIME_TYPE);
      if (!result.opened) {
        onError(`Не удалось открыть установщик: ${result.message}`);
        return;
      }
      onInstalled(result.note);
    } catch (e) {
      // Catches what fails outside the attempts, such as finding the temporary directory,
      // computing the digest or opening the package.
      onError(`Ошибка скачивания: ${errorText(e)}`);
    }
  }

  /** The version's first three numeric parts as "major.minor.patch". */
  _normalize(version: string): string {
    // A build number after "+" or a pre-release word after "-" never counts.
    const core = version
      .trim()
      .split(/[+-]/)[0]
      .replace(/^[^\d.]+/, '');
    // Short versions are filled up with zeros: "1.3" becomes 1.3.0. An empty string splits into
    // one empty part and ends as 0.0.0.
    const parts = core.split('.');
    while (parts.length < 3) parts.push('0');
    return parts
      .slice(0, 3)
      .map((p) => {
        // Takes only the leading digits of a part, so "3rc1" counts as 3, and a part without any
        // counts as 0.
        const digits = /^\d+/.exec(p)?.[0];
        return digits ? String(parseInt(digits, 10)) : '0';
      })
      .join('.');
  }

  /** Whether the service's triple is greater than the installed one, part by part. */
  _isNewerVersion(server: string, installed: string): boolean {
    // Parts compare as numbers; as text, "10" would sort before "9" and 1.2.10 would look older
    // than 1.2.9.
    const s = server.split('.').map((p) => parseInt(p, 10) || 0);
    const i = installed.split('.').map((p) => parseInt(p, 10) || 0);
    for (let k = 0; k < 3; k++) {
      const a = s[k] ?? 0;
      const b = i[k] ?? 0;
      // The first part that differs decides: 2.0.0 beats 1.9.9 without a look at the rest.
      if (a !== b) return a > b;
    }
    return false;
  }

  private async matchesDigest(path: string, expected: string): Promise<boolean> {
    // Hashes the file as stored, not the reply body, so the check covers what the installer will
    // read.
    const bytes = new Uint8Array(await (await platform().files.readFile(path)).arrayBuffer());
    const actual = await platform().crypto.sha256Hex(bytes);
    // Only the expected value is trimmed and lowered, so `sha256Hex` has to return lower-case hex.
    return actual === expected.trim().toLowerCase();
  }

  private async fetchPackage(
    url: string,
    path: string,
    onProgress: (fraction: number, received: number, total: number) => void,
  ): Promise<void> {
    const res = await platform().http.request({
      method: 'GET',
      url,
      responseType: 'blob',
      connectTimeoutMs: 20_000,
      sendTimeoutMs: 30_000,
      receiveTimeoutMs: 600_000,
      onReceiveProgress: (received, total) => {
        // An unknown length arrives as a total below 1, and dividing by it would give a
        // meaningless fraction.
        if (total < 1) onProgress(0, received, 0);
        else onProgress(received / total, received, total);
      },
    });
    if (res.status < 200 || res.status >= 300) {
      // Throwing makes a bad status count as a failed attempt, which the caller's loop retries.
      throw new Error(requestFailureText({ status: res.status }));
    }
    if (!(res.body instanceof Blob)) throw new Error('the package did not arrive as bytes');
    await platform().files.writeFile(path, res.body);
  }
}
