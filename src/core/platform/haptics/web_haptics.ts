import type { Haptics } from './haptics';

/** Pulse lengths that feel like the native impacts on a phone's vibrator. */
export const WEB_PULSE_MS = { light: 10, medium: 20, heavy: 35, selection: 5, vibrate: 400 };

/** `navigator.vibrate` where the browser has it (Chromium on Android); silent elsewhere. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}

  lightImpact(): Promise<void> {
    return this.pulse(WEB_PULSE_MS.light);
  }

  mediumImpact(): Promise<void> {
    return this.pulse(WEB_PULSE_MS.medium);
  }

  heavyImpact(): Promise<void> {
    return this.pulse(WEB_PULSE_MS.heavy);
  }

  selectionClick(): Promise<void> {
    return this.pulse(WEB_PULSE_MS.selection);
  }

  vibrate(ms: number = WEB_PULSE_MS.vibrate): Promise<void> {
    return this.pulse(ms);
  }

  private pulse(ms: number): Promise<void> {
    try {
      // Without a user gesture first, or with no vibrator, the browser answers false or throws.
      if (typeof this.nav.vibrate === 'function') this.nav.vibrate(Math.max(0, Math.round(ms)));
    } catch {
      // Feedback is a nicety; never fail the caller over it.
    }
    return Promise.resolve();
  }
}
