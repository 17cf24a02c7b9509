import { ValueNotifier } from '../framework/notifier';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

const ENABLED_KEY = 'invisible_mode_enabled';
const UNTIL_KEY = 'invisible_mode_until_ms';
// setTimeout fires at once for anything longer; a longer mode re-arms in steps.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Invisible mode: the person's presence is hidden while it is on. Two preferences hold it
 * (a flag, and the end in ms since the epoch, 0 = without end); a timed mode ends itself.
 */
export class InvisibleModeService {
  /** True while the mode is on, as far as this process knows. */
  static readonly activeNotifier = new ValueNotifier<boolean>(false);
  static expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Called after the mode switched itself off (the root forces a socket reconnect). */
  static onAutoExpired: (() => void | Promise<void>) | null = null;
  private static expiring: Promise<void> | null = null;

  private static async prefs() {
    const prefs = platform().prefs;
    await prefs.load();
    return prefs;
  }

  private static async stored(): Promise<{ enabled: boolean; until: number }> {
    const prefs = await InvisibleModeService.prefs();
    return {
      enabled: prefs.getBool(ENABLED_KEY) ?? false,
      until: prefs.getInt(UNTIL_KEY) ?? 0,
    };
  }

  static async isActive(): Promise<boolean> {
    const { enabled, until } = await InvisibleModeService.stored();
    if (!enabled) return false;
    if (until === 0 || until > Date.now()) return true;
    await InvisibleModeService._autoDisable();
    return false;
  }

  /** 0 when off, null without an end, else the milliseconds left (at least 0). */
  static async msUntilExpiry(): Promise<number | null> {
    const { enabled, until } = await InvisibleModeService.stored();
    if (!enabled) return 0;
    if (until === 0) return null;
    return Math.max(0, until - Date.now());
  }

  static async enableForMinutes(minutes: number): Promise<void> {
    const prefs = await InvisibleModeService.prefs();
    await prefs.setBool(ENABLED_KEY, true);
    await prefs.setInt(UNTIL_KEY, Date.now() + Math.round(minutes * 60_000));
    InvisibleModeService.activeNotifier.value = true;
    await InvisibleModeService._scheduleExpire();
  }

  static async enablePermanent(): Promise<void> {
    const prefs = await InvisibleModeService.prefs();
    await prefs.setBool(ENABLED_KEY, true);
    await prefs.setInt(UNTIL_KEY, 0);
    InvisibleModeService.cancelTimer();
    InvisibleModeService.activeNotifier.value = true;
  }

  /** Switched off by the person: no auto-expiry callback. */
  static async disable(): Promise<void> {
    await InvisibleModeService.switchOff();
  }

  /** At start and on every resume: follow the stored flag, re-arm or end a timed mode. */
  static async syncOnResume(): Promise<void> {
    const { enabled, until } = await InvisibleModeService.stored();
    InvisibleModeService.activeNotifier.value = enabled;
    if (!enabled || until === 0) return;
    if (until > Date.now()) await InvisibleModeService._scheduleExpire();
    else await InvisibleModeService._autoDisable();
  }

  static async _scheduleExpire(): Promise<void> {
    InvisibleModeService.cancelTimer();
    const left = await InvisibleModeService.msUntilExpiry();
    if (left === null) return;
    if (left > 0) {
      const step = Math.min(left, MAX_TIMER_MS);
      InvisibleModeService.expiryTimer = setTimeout(() => {
        InvisibleModeService.expiryTimer = null;
        const next =
          step < left
            ? InvisibleModeService._scheduleExpire()
            : InvisibleModeService._autoDisable();
        next.catch((e: unknown) => log(`⚠️ Invisible mode expiry failed: ${String(e)}`));
      }, step);
      return;
    }
    await InvisibleModeService._autoDisable();
  }

  /** Two callers that find the end passed at once (a handshake, a resume) expire it once. */
  static _autoDisable(): Promise<void> {
    InvisibleModeService.expiring ??= (async () => {
      try {
        await InvisibleModeService.switchOff();
        log('👻 Invisible mode expired');
        try {
          await InvisibleModeService.onAutoExpired?.();
        } catch (e) {
          log(`⚠️ Invisible mode expiry callback failed: ${String(e)}`);
        }
      } finally {
        InvisibleModeService.expiring = null;
      }
    })();
    return InvisibleModeService.expiring;
  }

  private static async switchOff(): Promise<void> {
    InvisibleModeService.cancelTimer();
    const prefs = await InvisibleModeService.prefs();
    await prefs.setBool(ENABLED_KEY, false);
    await prefs.remove(UNTIL_KEY);
    InvisibleModeService.cancelTimer();
    InvisibleModeService.activeNotifier.value = false;
  }

  private static cancelTimer(): void {
    if (InvisibleModeService.expiryTimer !== null) clearTimeout(InvisibleModeService.expiryTimer);
    InvisibleModeService.expiryTimer = null;
  }

  static resetForTests(): void {
    InvisibleModeService.cancelTimer();
    InvisibleModeService.activeNotifier.value = false;
    InvisibleModeService.onAutoExpired = null;
  }
}
