/*
 * Checks the colour of the first splash before and after the stored dark-mode choice is known.
 * Each row sets a brightness hint and a stored choice, and holds back the loading of the
 * preferences on a promise that the test resolves itself. The page colour is read from the drawn
 * elements on both sides of that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../core/platform/fake_platform';
import { FakePreferences } from '../core/platform/preferences/fake_preferences';
import { BRIGHTNESS_HINT_KEY } from '../core/theme/brightness_hint';
import { ThemeProvider } from '../core/theme/theme_provider';
import { adoptFirstSplash } from '../features/auth/screens/splash_dom';
import { resetFirstSplashForTests } from '../features/auth/screens/splash_clock';
import { boot } from './boot';

// An app start that resolves at once lets boot() finish with the first splash still in the page,
// where its colour can be read.
vi.mock('./start_up', () => ({ startApp: vi.fn(() => Promise.resolve()) }));

/** The splash's page colour as drawn, or null while nothing is drawn. */
const drawnColour = () =>
  document.querySelector<HTMLElement>('#root .phone-frame [aria-hidden="true"]')?.parentElement
    ?.style.backgroundColor ?? null;
const DARK = 'rgb(15, 12, 41)';
const LIGHT = 'rgb(206, 216, 224)';

// The kept splash, its clock and the theme outlive a single test, so each is reset; otherwise a
// row could start from the brightness the previous one left.
afterEach(() => {
  adoptFirstSplash()?.dispose();
  resetFirstSplashForTests();
  ThemeProvider.resetForTests();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('boot', () => {
  it.each([
    // hint, stored choice, drawn before the choice is read, drawn after
    ['light', false, LIGHT, LIGHT],
    ['dark', false, DARK, LIGHT],
    // A first start: the default until the stored choice is read.
    [null, false, DARK, LIGHT],
    [null, true, DARK, DARK],
  ])(
    'with the hint %j and the stored dark choice %j the first splash is %j, then %j',
    async (hint, storedDark, before, after) => {
      document.body.innerHTML = '<div id="root"></div>';
      if (hint !== null) localStorage.setItem(BRIGHTNESS_HINT_KEY, hint);
      const prefs = new FakePreferences({ dark_mode: storedDark });
      // Assigned while the promise is being constructed, so it is set before anything can call it.
      // Until then the mocked load stays pending and the theme has no stored choice.
      let read!: () => void;
      const reading = new Promise<void>((done) => (read = done));
      const load = prefs.load.bind(prefs);
      const loading = vi.spyOn(prefs, 'load').mockImplementation(() => reading.then(load));
      setPlatformForTests({ prefs });

      const booted = boot();
      await vi.waitFor(() => expect(loading).toHaveBeenCalled());
      await Promise.resolve();
      // boot() draws before its first await, so this colour comes from the hint, or from the dark
      // default without one. In the second row the dark hint gives DARK here, and the stored false
      // turns it to LIGHT below.
      expect(drawnColour()).toBe(before);
      read();
      await booted;
      expect(drawnColour()).toBe(after);
    },
  );
});
