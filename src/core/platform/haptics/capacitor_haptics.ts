/*
 * Hands touch feedback to the native Capacitor plugin and passes each returned promise through one
 * helper that turns a rejection into a plain resolve.
 */
import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** Android: @capacitor/haptics; a failing call is swallowed like on the web. */
export class CapacitorHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return quiet(Plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): Promise<void> {
    return quiet(Plugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): Promise<void> {
    return quiet(Plugin.impact({ style: ImpactStyle.Heavy }));
  }

  selectionClick(): Promise<void> {
    return quiet(Plugin.selectionChanged());
  }

  vibrate(ms?: number): Promise<void> {
    // An omitted length is passed on as no options, so the plugin picks the duration; vibrate(50)
    // sends { duration: 50 }.
    return quiet(Plugin.vibrate(ms === undefined ? undefined : { duration: ms }));
  }
}

function quiet(p: Promise<void>): Promise<void> {
  return p.catch(() => undefined);
}
