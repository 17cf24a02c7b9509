// A copy of the brightness last shown in the page's synchronous storage: the stored choice
// takes an asynchronous read, and the first frame of a start cannot wait for it.

export const BRIGHTNESS_HINT_KEY = 'yoq_brightness_hint';

/** The brightness last shown (true: dark); null before any was shown. */
export function readBrightnessHint(): boolean | null {
  try {
    const hint = globalThis.localStorage?.getItem(BRIGHTNESS_HINT_KEY);
    return hint === 'dark' ? true : hint === 'light' ? false : null;
  } catch {
    return null;
  }
}

export function writeBrightnessHint(dark: boolean): void {
  try {
    globalThis.localStorage?.setItem(BRIGHTNESS_HINT_KEY, dark ? 'dark' : 'light');
  } catch {
    // Only the first frame of the next start uses it.
  }
}
