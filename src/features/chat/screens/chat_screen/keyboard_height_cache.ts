import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';

/** A keyboard at most this tall is not a keyboard height worth keeping. */
export const MIN_KEYBOARD_HEIGHT = 150;
export const KEYBOARD_HEIGHT_KEY = 'cached_keyboard_height';

/** The part of a chat's state the cache fills: the height its panel opens at. */
export interface KeyboardHeightHost {
  _keyboardHeight: number;
  update(fn?: () => void): void;
}

/**
 * The soft keyboard's height, one for every chat, the one-to-one and the group chat alike:
 * the last one seen in this run, and on the phone for the next run, so a panel opened
 * before the keyboard was shown in a chat opens at the keyboard's height.
 */
export const keyboardHeightCache = {
  /** The last height seen in this run; not above the minimum: none known. */
  shared: 0,

  /** A chat's start: the run's height at once, else the stored one once it is read. */
  async adopt(host: KeyboardHeightHost, alive: () => boolean): Promise<void> {
    if (this.shared > MIN_KEYBOARD_HEIGHT) host._keyboardHeight = this.shared;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      const stored = prefs.getDouble(KEYBOARD_HEIGHT_KEY);
      if (stored === null || stored <= MIN_KEYBOARD_HEIGHT) return;
      if (this.shared > MIN_KEYBOARD_HEIGHT) return;
      if (!alive()) return;
      this.shared = stored;
      host.update(() => (host._keyboardHeight = stored));
    } catch (e) {
      log(`⚠️ Keyboard height not read: ${String(e)}`);
    }
  },

  /** A keyboard taller than the minimum was seen: every chat keeps its height. */
  remember(host: KeyboardHeightHost, height: number, minimum = MIN_KEYBOARD_HEIGHT): void {
    if (!(height > minimum)) return;
    this.shared = height;
    if (host._keyboardHeight !== height) host.update(() => (host._keyboardHeight = height));
    void platform()
      .prefs.setDouble(KEYBOARD_HEIGHT_KEY, height)
      .catch((e: unknown) => log(`⚠️ Keyboard height not saved: ${String(e)}`));
  },
};
