/*
 * Stands in for real touch feedback: each method appends a label to one shared list and resolves
 * at once.
 */
import type { Haptics } from './haptics';

export type HapticCall =
  'light' | 'medium' | 'heavy' | 'selection' | `vibrate:${number | 'default'}`;

/** Records every feedback call in order. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticCall[] = [];

  lightImpact(): Promise<void> {
    return this.record('light');
  }

  mediumImpact(): Promise<void> {
    return this.record('medium');
  }

  heavyImpact(): Promise<void> {
    return this.record('heavy');
  }

  selectionClick(): Promise<void> {
    return this.record('selection');
  }

  vibrate(ms?: number): Promise<void> {
    // vibrate(120) is recorded as 'vibrate:120' and vibrate() as 'vibrate:default'; 0 stays
    // 'vibrate:0', since ?? replaces only null and undefined.
    return this.record(`vibrate:${ms ?? 'default'}`);
  }

  private record(call: HapticCall): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
