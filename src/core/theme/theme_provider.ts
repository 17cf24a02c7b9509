import { ChangeNotifier } from '../framework/notifier';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { writeBrightnessHint } from './brightness_hint';

const DARK_KEY = 'dark_mode';
const AUTO_KEY = 'auto_theme_enabled';
const START_KEY = 'auto_theme_start';
const END_KEY = 'auto_theme_end';
const RECHECK_MS = 300_000;

/**
 * Dark or light, by hand or by the hour. Listeners hear every change; the root rebuilds with
 * the app theme of `isDark` when they do. The choice is known before the theme's code loads:
 * the first splash is drawn with it.
 */
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | undefined;

  /** The app's one theme object, made on first use. */
  static get instance(): ThemeProvider {
    return (ThemeProvider._instance ??= new ThemeProvider());
  }

  static resetForTests(): void {
    ThemeProvider._instance?.dispose();
    ThemeProvider._instance = undefined;
  }

  isDark = true;
  autoTheme = false;
  /** The hour dark mode begins (0 to 23). */
  autoThemeStart = 22;
  /** The hour light mode begins (0 to 23). */
  autoThemeEnd = 7;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** The stored choice has been read; tests and the root may await it. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadTheme().catch((e: unknown) => {
      log(`⚠️ Theme preferences not read: ${String(e)}`);
    });
  }

  // Every change is told to the listeners: the next start's first frame follows it too.
  protected override notifyListeners(): void {
    writeBrightnessHint(this.isDark);
    super.notifyListeners();
  }

  async toggleTheme(isDark: boolean): Promise<void> {
    this.isDark = isDark;
    await platform().prefs.setBool(DARK_KEY, isDark);
    this.notifyListeners();
  }

  async setAutoTheme(enabled: boolean, startHour: number, endHour: number): Promise<void> {
    this.autoTheme = enabled;
    this.autoThemeStart = hour(startHour);
    this.autoThemeEnd = hour(endHour);
    const prefs = platform().prefs;
    await prefs.setBool(AUTO_KEY, enabled);
    await prefs.setInt(START_KEY, this.autoThemeStart);
    await prefs.setInt(END_KEY, this.autoThemeEnd);
    if (enabled) {
      this._applyAutoTheme();
      this._startAutoThemeTimer();
    } else {
      this._stopTimer();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  private async _loadTheme(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    this.isDark = prefs.getBool(DARK_KEY) ?? true;
    this.autoTheme = prefs.getBool(AUTO_KEY) ?? false;
    this.autoThemeStart = hour(prefs.getInt(START_KEY) ?? 22);
    this.autoThemeEnd = hour(prefs.getInt(END_KEY) ?? 7);
    if (this.autoTheme) {
      this._applyAutoTheme();
      this._startAutoThemeTimer();
    }
    this.notifyListeners();
  }

  private _applyAutoTheme(): void {
    const dark = isDarkHour(new Date().getHours(), this.autoThemeStart, this.autoThemeEnd);
    if (dark === this.isDark) return;
    this.isDark = dark;
    platform()
      .prefs.setBool(DARK_KEY, dark)
      .catch((e: unknown) => log(`⚠️ Theme choice not saved: ${String(e)}`));
    this.notifyListeners();
  }

  private _startAutoThemeTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => {
      if (this.autoTheme) this._applyAutoTheme();
    }, RECHECK_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** The hour rule: dark from `start` until `end`; a period may wrap past midnight. */
export function isDarkHour(h: number, start: number, end: number): boolean {
  if (end < start) return h >= start || h < end;
  return start <= h && h < end;
}

function hour(n: number): number {
  return Number.isInteger(n) ? Math.min(23, Math.max(0, n)) : 0;
}
