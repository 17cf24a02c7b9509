import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BRIGHTNESS_HINT_KEY } from '../core/theme/brightness_hint';
import { splashGradient } from '../features/auth/screens/splash_dom';

// index.html draws the first frame itself, before the app's code has arrived: it has to stay
// the splash's background, in the brightness the app keeps as its hint.
const page = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'),
  'text/html',
);
const firstFrameStyle = page.head.querySelector('style')!.textContent;
const inlineScript = page.head.querySelector('script:not([src])')!.textContent;

afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-brightness');
  document.head.replaceChildren();
  document.body.replaceChildren();
});

/** The first frame's background of the empty page, with the hint as the app stored it. */
function firstFrame(hint: string | null): string {
  if (hint !== null) localStorage.setItem(BRIGHTNESS_HINT_KEY, hint);
  const style = document.createElement('style');
  style.textContent = firstFrameStyle;
  document.head.append(style);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script, run as the browser runs it
  (new Function(inlineScript) as () => void)();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return getComputedStyle(root).backgroundImage;
}

/** The splash's own background, as the page computes it. */
function splash(dark: boolean): string {
  const probe = document.createElement('div');
  probe.style.backgroundImage = splashGradient(dark);
  document.body.append(probe);
  return getComputedStyle(probe).backgroundImage;
}

it.each([
  [null, true],
  ['dark', true],
  ['light', false],
  ['something else', true],
])("with the hint %j, is the splash's background (dark: %s)", (hint, dark) => {
  expect(firstFrame(hint)).toBe(splash(dark));
});

it('is the dark one when the storage cannot be read', () => {
  const read = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem')!;
  Object.defineProperty(Storage.prototype, 'getItem', {
    configurable: true,
    value: () => {
      throw new Error('denied');
    },
  });
  try {
    expect(firstFrame(null)).toBe(splash(true));
  } finally {
    Object.defineProperty(Storage.prototype, 'getItem', read);
  }
});

it('is drawn only while the page is empty: the splash takes over', () => {
  firstFrame('light');
  document.getElementById('root')!.append(document.createElement('div'));
  expect(getComputedStyle(document.getElementById('root')!).backgroundImage).toBe('none');
});
