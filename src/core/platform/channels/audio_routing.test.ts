/*
 * Checks how the proximity source turns sensor events into booleans and errors, using a fake
 * sensor placed on a plain object passed as the window. The source constructs the sensor itself,
 * so the tests reach it through the static `last`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProximityWebSource } from './audio_routing';

class FakeSensor extends EventTarget {
  static last: FakeSensor | null = null;
  near?: boolean;
  distance?: number;
  max?: number;
  start = vi.fn();
  stop = vi.fn();
  constructor() {
    super();
    FakeSensor.last = this;
  }
  read(values: Partial<Pick<FakeSensor, 'near' | 'distance' | 'max'>>) {
    // The values are set before the event because the source reads them off the sensor, not off
    // the event.
    Object.assign(this, values);
    this.dispatchEvent(new Event('reading'));
  }
}

describe('proximity web source', () => {
  it('emits near/far from the sensor and stops it on cancel', () => {
    const source = createProximityWebSource({ ProximitySensor: FakeSensor } as unknown as Window);
    const events: unknown[] = [];
    const stop = source.start(
      (e) => events.push(e),
      () => {},
    );
    const sensor = FakeSensor.last!;
    expect(sensor.start).toHaveBeenCalled();
    sensor.read({ near: true });
    // Setting near to undefined makes the source fall back to the distance: 5 < 5 is false, so
    // nothing is near.
    sensor.read({ near: undefined, distance: 5, max: 5 });
    stop();
    expect(events).toEqual([true, false]);
    expect(sensor.stop).toHaveBeenCalled();
  });

  it('passes sensor errors on and never emits without a sensor', () => {
    const errors: string[] = [];
    createProximityWebSource({ ProximitySensor: FakeSensor } as unknown as Window).start(
      () => {},
      (e) => errors.push(e.message),
    );
    FakeSensor.last!.dispatchEvent(
      Object.assign(new Event('error'), { error: { name: 'NotAllowedError' } }),
    );
    expect(errors).toEqual(['Proximity sensor failed: NotAllowedError']);

    const emit = vi.fn();
    // The trailing call runs the returned stop function, which must also work when there was no
    // sensor.
    createProximityWebSource({} as Window).start(emit, () => {})();
    expect(emit).not.toHaveBeenCalled();
  });
});
