import { StorageService } from '../core/services/storage_service';
import { readBrightnessHint } from '../core/theme/brightness_hint';
import { ThemeProvider } from '../core/theme/theme_provider';
import { firstSplashClock } from '../features/auth/screens/splash_clock';
import { buildSplash, keepFirstSplash, type SplashDom } from '../features/auth/screens/splash_dom';

// The program's entry. The splash is drawn first, from plain elements and static styles; the
// app (the view library, the theme, the services, the root view) is fetched and started
// behind it, and the root view's splash screen takes the drawn splash over where it is.

/** A frame that never comes (a page started hidden) does not hold the app back longer. */
const FRAME_WAIT_CAP_MS = 100;

function layer(): HTMLDivElement {
  const el = document.createElement('div');
  Object.assign(el.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
  return el;
}

/** The splash inside the frames the root view lays its first page out in. */
function showFirstSplash(root: HTMLElement, dom: SplashDom): void {
  const phone = document.createElement('div');
  phone.className = 'phone-frame';
  const navigator = layer();
  const route = layer();
  const page = document.createElement('div');
  Object.assign(page.style, { position: 'relative', height: '100%' });
  const cover = document.createElement('div');
  Object.assign(cover.style, { position: 'absolute', inset: '0' });
  cover.append(dom.element);
  page.append(cover);
  route.append(page);
  navigator.append(route);
  phone.append(navigator);
  root.append(phone);
  keepFirstSplash(dom, phone);
}

function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    const cap = setTimeout(done, FRAME_WAIT_CAP_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap);
        done();
      }),
    );
  });
}

export async function boot(): Promise<void> {
  // Drawn at once in the brightness last shown (dark, the default, on a first start): the
  // stored choice takes an asynchronous read, and the splash follows it should it differ.
  const themes = ThemeProvider.instance;
  const shown = readBrightnessHint() ?? themes.isDark;
  const dom = buildSplash(firstSplashClock, shown, true, { later: true });
  void themes.loaded.then(() => {
    if (themes.isDark !== shown) dom.setDark(themes.isDark);
  });
  showFirstSplash(document.getElementById('root')!, dom);
  // Its animations count from this first frame, which every one of them holds for their
  // first 100 ms: they are started once it is drawn.
  firstSplashClock.animationsOrigin();
  // Evaluating the app's code is a long task: it waits until the splash has been drawn.
  await afterNextFrame();
  dom.startAnimations();
  const app = import('./start_up');
  // The stored sign-in's slowest read, done while the app's code loads and runs.
  StorageService.prefetchToken();
  const { startApp } = await app;
  await startApp();
}
