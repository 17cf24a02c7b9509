import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useListenable, useRoute, useViewState } from '../../../core/framework';
import { prefersReducedMotion } from '../../../core/framework/layer_animation';
import { ThemeProvider } from '../../../core/theme/theme_provider';
import { MainScreen } from '../../home/lazy_screens';
import { SplashContent } from './splash_content';
import { coverFadeKeyframes, coverFadeReducedKeyframes, coverFadeTiming } from './splash_keyframes';
import { SplashScreenState } from './splash_screen_state';

// Every animation of the splash runs on the compositor, started once when its element is
// built: the view renders when the decision changes, never per frame, and its styles are static.

const splashRootStyle = { position: 'relative', height: '100%' } as const;
// A stacking layer of its own: the main screen's raised bars stay under the cover.
const mainLayerStyle = { height: '100%', isolation: 'isolate' } as const;
// One element: the splash's own changes (the fade, its end) do not draw the main screen again.
const mainScreen = <MainScreen />;

export function SplashScreen() {
  const route = useRoute();
  const props = { route };
  const s = useViewState(() => new SplashScreenState(props), props);
  const dark = useListenable(ThemeProvider.instance).isDark;
  useEffect(() => {
    // The cold-start benchmark measures up to the first drawn splash.
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);

  // One tree before and after the decision: the splash content stays mounted (its animations
  // and painted layers with it) when the main screen is built under it.
  return (
    <div style={splashRootStyle}>
      {s.nextScreen ? <div style={mainLayerStyle}>{mainScreen}</div> : null}
      {!s.isSplashDone && (
        <FadingCover s={s} covering={s.nextScreen}>
          <SplashContent clock={s} dark={dark} alone={!s.nextScreen} />
        </FadingCover>
      )}
    </div>
  );
}

/**
 * The splash's layer. Alone it is the page; over the main screen (`covering`) it ignores
 * touches and fades away at the time the decision set.
 */
function FadingCover({
  s,
  covering,
  children,
}: {
  s: SplashScreenState;
  covering: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const fading = s.isFadingOut;
  useLayoutEffect(() => {
    const el = ref.current;
    const startsAt = s.fadeStartsAt;
    if (!covering || !el || typeof el.animate !== 'function' || startsAt === undefined) return;
    const keyframes = prefersReducedMotion() ? coverFadeReducedKeyframes : coverFadeKeyframes;
    // Handed to the compositor at the decision, holding its first frame until it starts: the
    // main screen's first build, which keeps the page busy meanwhile, neither delays the fade
    // nor cuts it short.
    const fade = el.animate(keyframes, coverFadeTiming);
    fade.startTime = startsAt;
    // A fade cancelled by the splash going away rejects; nothing is left to finish then.
    fade.finished.then(
      () => s.onFadeOutDone(),
      () => undefined,
    );
    return () => fade.cancel();
  }, [covering, s]);
  useLayoutEffect(() => {
    // Without Web Animations the cover goes when its fade would start.
    const el = ref.current;
    if (fading && el && typeof el.animate !== 'function') s.onFadeOutDone();
  }, [fading, s]);
  return (
    <div
      ref={ref}
      aria-hidden={covering || undefined}
      data-testid={covering ? 'splash-cover' : undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: covering ? 'none' : undefined }}
    >
      {children}
    </div>
  );
}
