import { platform } from '../../../../core/platform/platform';
import { UpdateService, type AppUpdateInfo } from '../../../../core/services/update_service';
import { log } from '../../../../core/utils/log';
import { showUpdateDialog } from '../../widgets/update_dialog';

export interface UpdateHost {
  readonly mounted: boolean;
  setUpdateInfo(info: AppUpdateInfo): void;
}

export const UPDATE_CHECK_INTERVAL_MS = 300_000;
const OPEN_COUNT_PREFIX = 'update_open_count_';

/** A reply value as text, empty when absent (versions may arrive as numbers). */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The shell's update work: the first-frame check, the periodic one and the dialog. */
export class MainUpdates {
  private _updateTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly host: UpdateHost) {}

  /**
   * Shows the top bar's button for a newer version at once; the dialog opens by itself only
   * on the second start that finds that version.
   */
  async _checkForUpdates(): Promise<void> {
    const info = await UpdateService.instance.checkForUpdate();
    if (!info || !this.host.mounted) return;
    const version = text(info.version);
    this.host.setUpdateInfo(info);
    let count: number;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      const key = OPEN_COUNT_PREFIX + version;
      count = (prefs.getInt(key) ?? 0) + 1;
      await prefs.setInt(key, count);
    } catch (e) {
      log(`⚠️ Update open count not stored: ${String(e)}`);
      return;
    }
    if (count === 2 && this.host.mounted) await this._showUpdateDialog(info);
  }

  _startPeriodicUpdateCheck(): void {
    clearInterval(this._updateTimer);
    this._updateTimer = setInterval(
      () => void this._checkForUpdateSilent(),
      UPDATE_CHECK_INTERVAL_MS,
    );
  }

  /** Replaces the known version; never counts and never opens the dialog. */
  async _checkForUpdateSilent(): Promise<void> {
    const info = await UpdateService.instance.checkForUpdate();
    if (info && this.host.mounted) this.host.setUpdateInfo(info);
  }

  async _showUpdateDialog(info: AppUpdateInfo): Promise<void> {
    await showUpdateDialog({
      version: text(info.version),
      changelog: text(info.changelog),
      downloadUrl: text(info.downloadUrl ?? info.url),
      sha256: typeof info.sha256 === 'string' ? info.sha256 : '',
      updateService: UpdateService.instance,
    });
  }

  dispose(): void {
    clearInterval(this._updateTimer);
    this._updateTimer = undefined;
  }
}
