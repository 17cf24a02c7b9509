import { Capacitor } from '@capacitor/core';
import { CapacitorHaptics } from './capacitor_haptics';
import { WebHaptics } from './web_haptics';

/** Touch feedback. Every call resolves, also where the device has no vibrator. */
export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
  vibrate(ms?: number): Promise<void>;
}

export function createHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
}
