import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import { Box, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRoute, useViewState, withOpacity } from '../../../core/framework';
import { prefersReducedMotion } from '../../../core/framework/layer_animation';
import { MainScreen } from '../../home/lazy_screens';
import { SplashBackground, SplashLoader } from './splash_background';
import {
  coverFadeKeyframes,
  coverFadeReducedKeyframes,
  coverFadeTiming,
  glowAtRest,
  glowKeyframes,
  logoKeyframes,
  splashTimings,
  textFadeKeyframes,
  textKeyframes,
} from './splash_keyframes';
import { SplashScreenState } from './splash_screen_state';
import { useSplashAnimation, type SplashClock } from './use_splash_animation';

// Every animation of the splash runs on the compositor, started once when its element is
// built: the view renders when the decision changes, never per frame, and its styles are static.

export function SplashScreen() {
  const route = useRoute();
  const props = { route };
  const s = useViewState(() => new SplashScreenState(props), props);
  useEffect(() => {
    // The cold-start benchmark measures up to the first drawn splash.
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);

  // One tree before and after the decision: the splash content stays mounted (its animations
  // and painted layers with it) when the main screen is built under it.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {s.nextScreen ? <MainScreen /> : null}
      {!s.isSplashDone && (
        <FadingCover s={s} covering={s.nextScreen}>
          <SplashContent s={s} alone={!s.nextScreen} />
        </FadingCover>
      )}
    </Box>
  );
}

/**
 * The splash's layer. Alone it is the page; over the main screen (`covering`) it ignores
 * touches and fades away once the state says so.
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
    if (!fading || !el) return;
    if (typeof el.animate !== 'function') {
      s.onFadeOutDone();
      return;
    }
    const keyframes = prefersReducedMotion() ? coverFadeReducedKeyframes : coverFadeKeyframes;
    const fade = el.animate(keyframes, coverFadeTiming);
    // On the decision's clock: a hold timer that fired late does not push the fade's end back.
    if (s.fadeStartsAt !== undefined) fade.startTime = s.fadeStartsAt;
    // A fade cancelled by the splash going away rejects; nothing is left to finish then.
    fade.finished.then(
      () => s.onFadeOutDone(),
      () => undefined,
    );
    return () => fade.cancel();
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

const [darkFrom, darkVia, darkTo] = ['#0F0C29', '#1A1A3E', '#2D2B55'];
const [lightFrom, lightVia, lightTo] = ['#CED8E0', '#B8C3CE', '#A1AFBD'];
const pageSx = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;
const darkPageSx = {
  ...pageSx,
  bgcolor: darkFrom,
  background: `linear-gradient(180deg, ${darkFrom}, ${darkVia}, ${darkTo})`,
};
const lightPageSx = {
  ...pageSx,
  bgcolor: lightFrom,
  background: `linear-gradient(180deg, ${lightFrom}, ${lightVia}, ${lightTo})`,
};
const columnSx = {
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** `alone`: the splash is the page (its main region), not the fading cover over the main screen. */
function SplashContent({ s, alone = false }: { s: SplashScreenState; alone?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={dark ? darkPageSx : lightPageSx}>
      <SplashBackground clock={s} />
      {/* A role, not another element: the content must not be built again for the cover. */}
      <Box role={alone ? 'main' : undefined} sx={columnSx}>
        <Logo clock={s} />
        <Title clock={s} alone={alone} />
        <Loader clock={s} />
      </Box>
    </Box>
  );
}

const logoSx = {
  position: 'relative',
  width: 130,
  height: 130,
  borderRadius: '50%',
  background: `linear-gradient(135deg, ${withOpacity(0xff00bfa6, 0.15)}, ${withOpacity(0xff1de9b6, 0.08)})`,
  border: '1.5px solid transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
// The glow's parts drawn at full glow over the border box; fading them with the glow scales
// their alpha by it. One layer per shadow keeps the two shadows' blend exact.
const glowRingSx = {
  position: 'absolute',
  inset: '-1.5px',
  borderRadius: '50%',
  opacity: glowAtRest,
} as const;
const outerGlowSx = { ...glowRingSx, boxShadow: `0 0 40px 10px ${withOpacity(0xff1de9b6, 0.2)}` };
const innerGlowSx = {
  ...glowRingSx,
  boxShadow: `0 0 60px 20px ${withOpacity(0xff00bfa6, 0.3)}`,
  border: `1.5px solid ${withOpacity(0xff00bfa6, 0.3)}`,
};

function Logo({ clock }: { clock: SplashClock }) {
  const ref = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useSplashAnimation(ref, logoKeyframes, splashTimings.logo, clock);
  useSplashAnimation(outer, glowKeyframes, splashTimings.glow, clock);
  useSplashAnimation(inner, glowKeyframes, splashTimings.glow, clock);
  return (
    <Box ref={ref} data-testid="splash-logo">
      <Box sx={logoSx}>
        <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
          <defs>
            <linearGradient id="splash-logo-gradient" x1="0" y1="0" x2="1" y2="1">
              <stop offset="0%" stopColor="#00BFA6" />
              <stop offset="50%" stopColor="#1DE9B6" />
              <stop offset="100%" stopColor="#64FFDA" />
            </linearGradient>
          </defs>
        </svg>
        <ChatBubbleRoundedIcon sx={{ fontSize: 64, fill: 'url(#splash-logo-gradient)' }} />
        <Box ref={outer} sx={outerGlowSx} />
        <Box ref={inner} sx={innerGlowSx} />
      </Box>
    </Box>
  );
}

const titleSx = {
  m: 0,
  color: '#fff',
  fontSize: 36,
  fontWeight: 700,
  letterSpacing: '1.5px',
  lineHeight: 1.2,
  textShadow: `0 0 20px ${withOpacity(0xff00bfa6, 0.5)}, 0 0 40px ${withOpacity(0xff64ffda, 0.3)}`,
};
const subtitleSx = {
  mt: '12px',
  color: withOpacity(0xff64ffda, 0.6),
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: '3px',
};

function Title({ clock, alone }: { clock: SplashClock; alone: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useSplashAnimation(ref, textKeyframes, splashTimings.text, clock);
  return (
    <Box ref={ref} sx={{ mt: '32px', textAlign: 'center' }}>
      <Box component={alone ? 'h1' : 'div'} sx={titleSx}>
        YOQ Varnix
      </Box>
      <Box sx={subtitleSx}>Безопасный мессенджер</Box>
    </Box>
  );
}

function Loader({ clock }: { clock: SplashClock }) {
  const ref = useRef<HTMLDivElement>(null);
  useSplashAnimation(ref, textFadeKeyframes, splashTimings.text, clock);
  return (
    <Box ref={ref} sx={{ mt: '56px' }}>
      <SplashLoader clock={clock} />
    </Box>
  );
}
