import { batteryOptimizationChannel } from '../../../../core/platform/channels/battery_optimization';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import {
  makerFamily,
  showBackgroundWorkDialog,
  type MakerFamily,
} from '../../widgets/background_work_dialog';
import { showPermissionsWizard } from '../../widgets/permissions_wizard_sheet';
import { PERM_ITEMS, type PermItem } from '../../widgets/permissions_wizard_state';

export interface PermissionsHost {
  readonly mounted: boolean;
}

export const SETUP_DONE_KEY = 'permissions_setup_done';
export const WIZARD_LAST_KEY = 'permissions_wizard_last';
export const BACKGROUND_PROMPT_KEY = 'background_setup_v2_shown';
/** Once set up, the wizard comes back for a critical row at most this often. */
export const WIZARD_PAUSE_MS = 72 * 60 * 60 * 1000;
/** Between reading the channel and showing the prompt. */
export const PROMPT_DELAY_MS = 3_000;
/** Between the exemption request and the maker's own settings page. */
export const MAKER_SETTINGS_DELAY_MS = 2_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Channel answers are optional here: a failure counts as no answer. */
async function ask(method: string): Promise<unknown> {
  try {
    return await batteryOptimizationChannel.invokeMethod(method);
  } catch {
    return null;
  }
}

/** The shell's start-up checks of what lets messages reach a closed app. */
export class MainPermissions {
  constructor(private readonly host: PermissionsHost) {}

  /**
   * Until a wizard has run with no critical row missing, it comes back at every start that
   * finds a permission missing; after that only for a critical row, at most every 72 hours.
   */
  async _checkCriticalPermissions(): Promise<void> {
    try {
      const perms = platform().permissions;
      const missing: PermItem[] = [];
      for (const item of PERM_ITEMS) {
        if ((await perms.status(item.permission)) !== 'granted') missing.push(item);
      }
      if (missing.length === 0 || !this.host.mounted) return;
      const prefs = platform().prefs;
      await prefs.load();
      const critical = missing.some((item) => item.critical);
      const done = prefs.getBool(SETUP_DONE_KEY) ?? false;
      if (done && !critical) return;
      if (done && Date.now() - (prefs.getInt(WIZARD_LAST_KEY) ?? 0) < WIZARD_PAUSE_MS) return;
      await prefs.setInt(WIZARD_LAST_KEY, Date.now());
      if (!this.host.mounted) return;
      await this._showPermissionsWizard(missing);
      if (this.host.mounted && !critical) await prefs.setBool(SETUP_DONE_KEY, true);
    } catch (e) {
      log(`Permission check error: ${String(e)}`);
    }
  }

  _showPermissionsWizard(items: readonly PermItem[]): Promise<void> {
    return showPermissionsWizard(items);
  }

  /** Once per installation: asks to let the app run free of the battery optimiser. */
  async _checkServiceChannelPrompt(): Promise<void> {
    try {
      const prefs = platform().prefs;
      await prefs.load();
      if (prefs.getBool(BACKGROUND_PROMPT_KEY) === true) return;
      if ((await ask('isIgnoringBatteryOptimizations')) === true) {
        await prefs.setBool(BACKGROUND_PROMPT_KEY, true);
        return;
      }
      const maker = await ask('getManufacturer');
      const family = makerFamily(typeof maker === 'string' ? maker : '');
      await delay(PROMPT_DELAY_MS);
      if (!this.host.mounted) return;
      const configure = await showBackgroundWorkDialog(family);
      // Stored before any settings page comes up, so the prompt never returns.
      await prefs.setBool(BACKGROUND_PROMPT_KEY, true);
      if (configure) await this._openBackgroundSettings(family);
    } catch (e) {
      log(`Background setup prompt error: ${String(e)}`);
    }
  }

  private async _openBackgroundSettings(family: MakerFamily): Promise<void> {
    await ask('requestIgnoreBatteryOptimizations');
    if (family === 'ordinary') return;
    await delay(MAKER_SETTINGS_DELAY_MS);
    await ask(family === 'xiaomi' ? 'openMiuiActivityManager' : 'openAutostartSettings');
  }
}
