/*
 * Runs the static invisible-mode service against fake preferences and a fake clock, so that days
 * of waiting pass at once and `Date.now()` moves together with the timers. The service keeps its
 * state in static fields, so each test begins from a fresh store and a reset service. Tests that
 * need a stored mode call `start` again with seeded preferences, as if the app had just been
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { InvisibleModeService as Invisible } from './invisible_mode_service';

let p: FakePlatform;
let expired: ReturnType<typeof vi.fn<() => void>>;

/**
 * The callback is assigned after the reset because `resetForTests` sets `onAutoExpired` to null.
 */
function start(prefs: Record<string, boolean | number> = {}) {
  p = setPlatformForTests({ prefs: new FakePreferences(prefs) });
  Invisible.resetForTests();
  expired = vi.fn<() => void>();
  Invisible.onAutoExpired = expired;
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  // Cancels a pending timer while the fake clock that issued it is still installed.
  Invisible.resetForTests();
  vi.useRealTimers();
});

describe('InvisibleModeService', () => {
  it('switches itself off when a timed mode ends, and calls back once', async () => {
    const now = Date.now();
    await Invisible.enableForMinutes(30);
    expect(p.prefs.getInt('invisible_mode_until_ms')).toBe(now + 1_800_000);
    expect(Invisible.activeNotifier.value).toBe(true);
    expect(await Invisible.msUntilExpiry()).toBe(1_800_000);
    // One millisecond short of the end, `until > Date.now()` still holds; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(await Invisible.isActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Invisible.activeNotifier.value).toBe(false);
    expect(p.prefs.getBool('invisible_mode_enabled')).toBe(false);
    expect(p.prefs.containsKey('invisible_mode_until_ms')).toBe(false);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('answers null without an end and 0 when off', async () => {
    expect(await Invisible.msUntilExpiry()).toBe(0);
    await Invisible.enablePermanent();
    expect(await Invisible.msUntilExpiry()).toBeNull();
    expect(await Invisible.isActive()).toBe(true);
  });

  it('ends at the first resume a mode whose end passed while the app was closed', async () => {
    start({ invisible_mode_enabled: true, invisible_mode_until_ms: Date.now() - 1 });
    await Invisible.syncOnResume();
    expect(Invisible.activeNotifier.value).toBe(false);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('re-arms at resume a mode still running', async () => {
    start({ invisible_mode_enabled: true, invisible_mode_until_ms: Date.now() + 60_000 });
    await Invisible.syncOnResume();
    expect(Invisible.activeNotifier.value).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('expires once when a handshake and a resume both find the end passed', async () => {
    start({ invisible_mode_enabled: true, invisible_mode_until_ms: Date.now() - 1 });
    // Callers reaching `_autoDisable` during an expiry get the same `expiring` promise, hence a
    // single callback.
    const [a, b] = await Promise.all([
      Invisible.isActive(),
      Invisible.isActive(),
      Invisible.syncOnResume(),
    ]);
    expect([a, b]).toEqual([false, false]);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('disable cancels a timed mode without a callback', async () => {
    await Invisible.enableForMinutes(1);
    await Invisible.disable();
    // Twice the one-minute mode, so a timer that survived `disable` would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(expired).not.toHaveBeenCalled();
    expect(await Invisible.isActive()).toBe(false);
  });

  it('keeps a mode longer than a timer can wait', async () => {
    await Invisible.enableForMinutes(60 * 24 * 30);
    // Thirty days are 2,592,000,000 ms, so the first timer waits only 2,147,483,647. This advance
    // goes one millisecond past it, where the service must have re-armed for the remaining
    // 444,516,353 instead of expiring.
    await vi.advanceTimersByTimeAsync(2 ** 31);
    expect(Invisible.activeNotifier.value).toBe(true);
    expect(expired).not.toHaveBeenCalled();
  });
});
