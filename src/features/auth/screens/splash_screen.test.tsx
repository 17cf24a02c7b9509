/*
 * Renders the splash in a real navigator under a fake clock and checks what the page holds at
 * given moments. The setup stores a sign-in, so a good profile answer leads to the main screen,
 * which is replaced by a stub that counts its renders. A test sets `p.http.handler` first, then
 * calls `show`, then moves time with `advance`. Tests that need Web Animations call
 * `recordAnimations` before the splash is built, because the cover looks for `animate` on its
 * element at the moment it would start its fade.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../../../core/framework';
import { FakeHttpClient } from '../../../core/platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../../../core/platform/fake_platform';
import { ApiClient } from '../../../core/services/api_client';
import { SocketService } from '../../../core/services/socket_service';
import { StorageService } from '../../../core/services/storage_service';
import { appThemeFor } from '../../../core/theme/app_theme';
import { firstSplashClock, resetFirstSplashForTests } from './splash_clock';
import { adoptFirstSplash, buildSplash, keepFirstSplash } from './splash_dom';
import { SplashScreen } from './splash_screen';

/**
 * Hoisted because `vi.mock` is lifted above the module's own constants, and its factory needs this
 * counter.
 */
const main = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../../home/lazy_screens', () => ({
  MainScreen: Object.assign(
    () => {
      // Counted in the component body, so a repeated render shows even when it changes nothing in
      // the DOM.
      main.renders += 1;
      return <div data-testid="main" />;
    },
    { preload: () => Promise.resolve() },
  ),
}));

let p: FakePlatform;
let commits = 0;

// Token and user id together make up the stored sign-in. The two counters live at module level and
// would otherwise carry over from one test to the next.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://service.test');
  p = setPlatformForTests({ http: new FakeHttpClient() });
  StorageService.resetForTests();
  SocketService.resetForTests();
  ApiClient.resetForTests();
  commits = 0;
  main.renders = 0;
  resetFirstSplashForTests();
  await p.secureStore.write('auth_token', 'tok');
  await p.prefs.setString('user_id', 'u1');
});

afterEach(() => {
  adoptFirstSplash()?.dispose();
  delete (Element.prototype as Partial<Element>).animate;
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The Profiler sits inside the route, around the splash alone, so `commits` leaves out updates of
 * the navigator outside it.
 */
function show(): void {
  render(
    <ThemeProvider theme={appThemeFor(true)}>
      <NavigatorView
        navigator={new Navigator()}
        initialRoute={
          new PageRoute(
            () => (
              <Profiler id="splash" onRender={() => (commits += 1)}>
                <SplashScreen />
              </Profiler>
            ),
            { name: 'splash' },
          )
        }
      />
    </ThemeProvider>,
  );
}

/**
 * The async form also runs promise callbacks between timers, and `act` flushes the React updates
 * they cause. `advance(0)` therefore settles pending answers without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Web Animations as the app uses them, recorded; each fade finishes when the test says. */
function recordAnimations() {
  type Started = { el: Element; keyframes: Keyframe[]; startTime: number | null };
  const started: Started[] = [];
  const finishes: (() => void)[] = [];
  // jsdom has no Web Animations: this stands in for them for one test.
  Element.prototype.animate = function (
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
  ) {
    // `startTime` stays null until the code under test assigns it; the setter below copies the
    // value here, where a test can read it.
    const record: Started = { el: this, keyframes: keyframes as Keyframe[], startTime: null };
    started.push(record);
    // Stays pending until `finishAll`, so advancing the clock past a fade's length does not end
    // it.
    const finished = new Promise<void>((done) => finishes.push(done));
    return {
      set startTime(t: number | null) {
        record.startTime = t;
      },
      finished,
      // Leaves `finished` pending, where a browser would reject it.
      cancel: () => undefined,
    } as unknown as Animation;
  };
  return { started, finishAll: () => finishes.forEach((f) => f()) };
}

describe('SplashScreen', () => {
  it('renders once and not again while its animations run', async () => {
    // The profile check never answers: the splash stays.
    p.http.handler = () => new Promise(() => undefined);
    show();
    await advance(0);
    // The first commits are over by now; comparing with this count avoids fixing how many the
    // start takes. The 1500 ms that follow cover the wait and the hold.
    const settled = commits;
    await advance(1500);
    expect(commits).toBe(settled);
    expect(screen.getByRole('heading', { name: 'YOQ Varnix' })).toBeInTheDocument();
  });

  // The last column is the transform of the fade's first keyframe. With reduced motion it already
  // equals the final `scale(1.06)`, so only the opacity changes.
  it.each<[string, boolean, string]>([
    ['grows and fades', false, 'scale(1)'],
    ['with reduced motion only fades', true, 'scale(1.06)'],
  ])(
    '%s over the main screen, continuing its animations, and leaves when the fade ends',
    async (_what, reduced, from) => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduced && query === '(prefers-reduced-motion: reduce)',
      }));
      const animations = recordAnimations();
      // The performance clock follows the fake one, so the animations' times can be read.
      const t0 = Date.now();
      vi.spyOn(performance, 'now').mockImplementation(() => Date.now() - t0);
      p.http.handler = () => FakeHttpClient.json(200, { success: true, data: { id: 'u1' } });
      // Element.animate exists now, so the page's own animations count from here.
      show();
      await advance(0);
      const origin = animations.started[0].startTime;
      expect(origin).not.toBeNull();
      expect(screen.getByTestId('splash-logo')).toBeInTheDocument();

      await advance(1000);
      expect(screen.getByTestId('main')).toBeInTheDocument();
      const cover = screen.getByTestId('splash-cover');
      expect(cover).toHaveAttribute('aria-hidden', 'true');
      // Whatever the main screen raises stays under the cover.
      expect(screen.getByTestId('main').parentElement).toHaveStyle({ isolation: 'isolate' });
      // The splash built again under the cover keeps the timing it started with.
      const logos = animations.started.filter((a) => a.el === screen.getByTestId('splash-logo'));
      // Records are matched by element, so a rebuilt logo could also have exactly one. It is the
      // start time equal to `origin` that shows the timing was kept.
      expect(logos).toHaveLength(1);
      expect(logos[0].startTime).toBe(origin);

      // Scheduled with the decision (1 s in) for 500 ms later: no timer of the page's has to
      // run on time for it.
      const fade = animations.started.filter((a) => a.el === cover);
      expect(fade.map((a) => [a.keyframes[0], a.keyframes.at(-1)])).toEqual([
        [
          { opacity: 1, transform: from },
          { opacity: 0, transform: 'scale(1.06)' },
        ],
      ]);
      // 1000 ms of wait plus 500 ms of hold: with an origin of 0 the fade is set to start at 1500.
      expect(fade[0].startTime).toBe(origin! + 1500);
      await advance(500);
      // Reaching the hold's end renders the cover again with `isFadingOut` set; that must not
      // start a second fade. The cover is still there because `finished` has not resolved.
      expect(animations.started.filter((a) => a.el === cover)).toHaveLength(1);
      expect(screen.getByTestId('splash-cover')).toBeInTheDocument();

      animations.finishAll();
      await advance(0);
      expect(screen.queryByTestId('splash-cover')).toBeNull();
      expect(screen.getByTestId('main')).toBeInTheDocument();
      // The cover's fade and its end drew the splash only, not the main screen under it.
      expect(main.renders).toBe(1);
    },
  );

  // The fade is finished at 1000 ms, while the hold's timer is due at 1500, so `onFadeOutDone` has
  // to work before `isFadingOut` turns true.
  it('leaves when the fade ends, even before the hold’s timer got to run', async () => {
    const animations = recordAnimations();
    p.http.handler = () => FakeHttpClient.json(200, { success: true, data: { id: 'u1' } });
    show();
    await advance(1000);
    expect(screen.getByTestId('splash-cover')).toBeInTheDocument();
    animations.finishAll();
    await advance(0);
    expect(screen.queryByTestId('splash-cover')).toBeNull();
    expect(screen.getByTestId('main')).toBeInTheDocument();
  });

  it('takes over the splash drawn before its code loaded, its animations and its wait going on', async () => {
    const animations = recordAnimations();
    const t0 = Date.now();
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now() - t0);
    p.http.handler = () => FakeHttpClient.json(200, { success: true, data: { id: 'u1' } });
    const first = buildSplash(firstSplashClock, true, true);
    const frame = document.createElement('div');
    frame.append(first.element);
    document.body.append(frame);
    keepFirstSplash(first, frame);
    // Taken before the screen mounts: adopting the kept splash must leave this number unchanged,
    // since a new animation would restart the motion on screen.
    const built = animations.started.length;

    await advance(400);
    show();
    await advance(0);
    expect(frame.isConnected).toBe(false);
    // `toBe` compares the nodes themselves, so a logo that merely looks the same would fail.
    expect(screen.getByTestId('splash-logo')).toBe(
      first.element.querySelector('[data-testid="splash-logo"]'),
    );
    expect(animations.started).toHaveLength(built);
    expect(animations.started[0].startTime).toBe(0);

    // The 1 s wait counted from when the first splash was drawn.
    await advance(599);
    // 400 ms before `show` and 599 after make 999, one short of the wait. Counting from the mount
    // instead would put the main screen at 1400.
    expect(screen.queryByTestId('main')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('main')).toBeInTheDocument();
    expect(screen.getByTestId('splash-cover')).toContainElement(screen.getByTestId('splash-logo'));
  });

  // `recordAnimations` is not called, so the cover has no `animate`. It appears at 1000 ms and
  // goes at 1500, when `isFadingOut` makes the cover call `onFadeOutDone` itself.
  it('without Web Animations, shows the splash still and leaves it when the fade would start', async () => {
    p.http.handler = () => FakeHttpClient.json(200, { success: true, data: { id: 'u1' } });
    show();
    await advance(1000);
    expect(screen.getByTestId('splash-cover')).toBeInTheDocument();
    await advance(500);
    expect(screen.queryByTestId('splash-cover')).toBeNull();
    expect(screen.getByTestId('main')).toBeInTheDocument();
  });
});
