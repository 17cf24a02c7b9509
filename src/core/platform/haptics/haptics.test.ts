/*
 * Checks the web haptics against stub navigators: each strength must ask for its own pulse length,
 * and a missing or throwing vibrate must still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { WEB_PULSE_MS, WebHaptics } from './web_haptics';

describe('WebHaptics', () => {
  it('maps each strength to its pulse length', async () => {
    const vibrate = vi.fn((_ms: number) => true);
    const h = new WebHaptics({ vibrate } as unknown as Navigator);
    await h.lightImpact();
    await h.mediumImpact();
    await h.heavyImpact();
    await h.selectionClick();
    await h.vibrate(120);
    // Without an argument the default length applies, hence WEB_PULSE_MS.vibrate as the last
    // expected entry after the explicit 120.
    await h.vibrate();
    expect(vibrate.mock.calls.map(([ms]) => ms)).toEqual([
      WEB_PULSE_MS.light,
      WEB_PULSE_MS.medium,
      WEB_PULSE_MS.heavy,
      WEB_PULSE_MS.selection,
      120,
      WEB_PULSE_MS.vibrate,
    ]);
  });

  it.each([
    ['has no vibrate', {}],
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('resolves when the browser %s', async (_label, nav) => {
    await expect(new WebHaptics(nav as Navigator).heavyImpact()).resolves.toBeUndefined();
  });
});
