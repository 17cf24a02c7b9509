/*
 * Checks the hour rule, the theme provider and the stored brightness hint with fake preferences
 * and a fake clock. The preferences have to be installed before a provider is made, because its
 * constructor starts reading them at once; the helper does this and waits for the load. Every test
 * starts at noon, which the default period of 22 to 7 leaves light, and moves the clock itself
 * where it needs another hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform/fake_platform';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { appThemeFor } from './app_theme';
import { BRIGHTNESS_HINT_KEY, readBrightnessHint } from './brightness_hint';
import { isDarkHour, ThemeProvider } from './theme_provider';

/**
 * The date is built from local parts and the provider reads the local hour, so the results do not
 * depend on the machine's time zone.
 */
function at(h: number, m = 0) {
  vi.setSystemTime(new Date(2025, 4, 10, h, m));
}

async function provider(stored: Record<string, boolean | number> = {}) {
  const prefs = new FakePreferences(stored);
  setPlatformForTests({ prefs });
  const p = new ThemeProvider();
  const changes = vi.fn();
  // The load waits for the preferences before it notifies, so a listener added right after
  // construction still hears it. The count is 1 when this helper returns, or 2 if automatic mode
  // also had to flip the stored choice.
  p.addListener(changes);
  await p.loaded;
  return { p, prefs, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
  at(12);
});
afterEach(() => {
  vi.useRealTimers();
});

// The start hour is dark and the end hour is light. With 22 to 7 the period wraps, so 23 and 6 are
// dark and 7 is not; with equal hours, such as 9 to 9, no hour is dark.
describe('isDarkHour', () => {
  it.each([
    // start, end, hour, dark
    [22, 7, 23, true],
    [22, 7, 6, true],
    [22, 7, 0, true],
    [22, 7, 7, false],
    [22, 7, 21, false],
    [8, 20, 8, true],
    [8, 20, 19, true],
    [8, 20, 20, false],
    [8, 20, 7, false],
    [9, 9, 9, false],
    [9, 9, 3, false],
  ])('%i→%i at %i:00 is dark: %s', (start, end, h, dark) => {
    // The rows list the hour third, but the function takes it first.
    expect(isDarkHour(h, start, end)).toBe(dark);
  });
});

describe('ThemeProvider', () => {
  it('starts dark without automatic mode and picks the dark MUI theme once', async () => {
    const { p, changes } = await provider();
    expect(p.isDark).toBe(true);
    expect(p.autoTheme).toBe(false);
    expect([p.autoThemeStart, p.autoThemeEnd]).toEqual([22, 7]);
    expect(appThemeFor(p.isDark).palette.mode).toBe('dark');
    expect(appThemeFor(p.isDark)).toBe(appThemeFor(p.isDark));
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('keeps a manual choice across starts', async () => {
    const first = await provider();
    await first.p.toggleTheme(false);
    expect(appThemeFor(first.p.isDark).palette.mode).toBe('light');
    expect(first.prefs.stored.get('dark_mode')).toEqual({ t: 'bool', v: false });
    expect(first.changes).toHaveBeenCalledTimes(2);

    // The same preferences under a second provider stand for a restart of the app.
    setPlatformForTests({ prefs: first.prefs });
    const again = new ThemeProvider();
    await again.loaded;
    expect(again.isDark).toBe(false);
  });

  it('does not notify when the write of a manual choice fails', async () => {
    const { p, prefs, changes } = await provider();
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    await expect(p.toggleTheme(false)).rejects.toThrow('disk full');
    // The field changes before the write is awaited and the listeners are told after it, so a
    // refused write leaves isDark false and the count at the load's 1.
    expect(p.isDark).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('applies the hour rule when loading with automatic mode on', async () => {
    // Only the hour counts: 23 is past 22, so the rule overrides the stored light choice.
    at(23, 30);
    const { p } = await provider({ dark_mode: false, auto_theme_enabled: true });
    expect(p.isDark).toBe(true);
  });

  it('stores the automatic mode, applies it at once and re-checks every 300 s', async () => {
    // Hour 21 is still light, so the stored dark choice flips at once. The re-check falls at
    // 22:03; at 22:02:59 the hour is already 22, yet nothing changes until the timer fires.
    at(21, 58);
    const { p, prefs } = await provider({ dark_mode: true });
    await p.setAutoTheme(true, 22, 7);
    expect(p.isDark).toBe(false);
    expect(prefs.stored.get('auto_theme_enabled')).toEqual({ t: 'bool', v: true });
    expect(prefs.stored.get('auto_theme_start')).toEqual({ t: 'int', v: 22 });
    expect(prefs.stored.get('auto_theme_end')).toEqual({ t: 'int', v: 7 });

    await vi.advanceTimersByTimeAsync(299_000);
    expect(p.isDark).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000); // 22:03
    expect(p.isDark).toBe(true);
    // Switching automatic mode on stored false here, so true shows that the tick saved its change
    // too.
    expect(prefs.stored.get('dark_mode')).toEqual({ t: 'bool', v: true });
  });

  it('lets a manual choice against the rule last only until the next tick', async () => {
    at(12);
    const { p } = await provider();
    await p.setAutoTheme(true, 22, 7);
    expect(p.isDark).toBe(false);
    await p.toggleTheme(true);
    expect(p.isDark).toBe(true);
    // The interval counts from setAutoTheme; the toggle does not restart it.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(p.isDark).toBe(false);
  });

  it('stops re-checking when automatic mode is switched off, keeping the theme', async () => {
    at(21, 58);
    const { p } = await provider();
    await p.setAutoTheme(true, 22, 7);
    expect(p.isDark).toBe(false);
    await p.setAutoTheme(false, 22, 7);
    // Ten minutes lead to 22:08, an hour the rule would call dark, so staying light shows that no
    // check ran.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(p.isDark).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the brightness hint', () => {
  // Providers in the tests above also wrote the hint, so the storage is emptied first.
  beforeEach(() => localStorage.clear());

  it('is unknown until a brightness was shown, then follows every change', async () => {
    expect(readBrightnessHint()).toBeNull();
    const { p } = await provider({ dark_mode: false });
    expect(readBrightnessHint()).toBe(false);
    await p.toggleTheme(true);
    expect(readBrightnessHint()).toBe(true);
  });

  it('follows the hour rule of automatic mode', async () => {
    at(23);
    await provider({ dark_mode: false, auto_theme_enabled: true });
    expect(readBrightnessHint()).toBe(true);
  });

  it.each([['dim'], ['']])('reads %j as unknown', (stored) => {
    localStorage.setItem(BRIGHTNESS_HINT_KEY, stored);
    expect(readBrightnessHint()).toBeNull();
  });

  it('is unknown, and no failure, where the storage refuses', async () => {
    // The storage methods live on the prototype, so the spies go there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readBrightnessHint()).toBeNull();
    const { p } = await provider();
    await expect(p.toggleTheme(false)).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
