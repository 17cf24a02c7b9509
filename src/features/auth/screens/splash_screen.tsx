import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import { Box, useTheme } from '@mui/material';
import { motion } from 'motion/react';
import { useEffect, useRef } from 'react';
import {
  curveAt,
  elasticOut,
  useListenable,
  useRoute,
  useViewState,
  withOpacity,
  type AnimationController,
} from '../../../core/framework';
import { MainScreen } from '../../home/screens/main_screen';
import { paintLoader, paintParticles } from './splash_painters';
import { SplashScreenState } from './splash_screen_state';

export function SplashScreen() {
  const route = useRoute();
  const props = { route };
  const s = useViewState(() => new SplashScreenState(props), props);
  useEffect(() => {
    // The cold-start benchmark measures up to the first drawn splash.
    requestAnimationFrame(() => performance.mark('first-screen'));
  }, []);

  if (!s.nextScreen) return <SplashContent s={s} alone />;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MainScreen />
      {!s.isSplashDone && (
        <motion.div
          aria-hidden
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          initial={{ opacity: 1, scale: 1 }}
          animate={s.isFadingOut ? { opacity: 0, scale: 1.06 } : { opacity: 1, scale: 1 }}
          transition={{ duration: 0.35, ease: 'easeOut' }}
          onAnimationComplete={() => s.onFadeOutDone()}
        >
          <SplashContent s={s} />
        </motion.div>
      )}
    </Box>
  );
}

/** The glow value: the pulse while it runs, else 0.5. */
function glowOf(glow: AnimationController): number {
  if (!glow.isAnimating) return 0.5;
  return 0.4 + 0.6 * curveAt('easeInOut', glow.value);
}

/** `alone`: the splash is the page (its main region), not the fading cover over the main screen. */
function SplashContent({ s, alone = false }: { s: SplashScreenState; alone?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  const logo = useListenable(s._logoController).value;
  const g = glowOf(useListenable(s._glowController));
  const text = curveAt('easeOut', useListenable(s._textController).value);
  const logoScale = 0.3 + 0.7 * elasticOut(logo);
  const logoOpacity = Math.min(1, logo * 2);
  const [c0, c1, c2] = dark ? ['#0F0C29', '#1A1A3E', '#2D2B55'] : ['#CED8E0', '#B8C3CE', '#A1AFBD'];

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: c0,
        background: `linear-gradient(180deg, ${c0}, ${c1}, ${c2})`,
        overflow: 'hidden',
      }}
    >
      <ParticlesCanvas s={s} />
      <Box
        component={alone ? 'main' : 'div'}
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ opacity: logoOpacity, transform: `scale(${logoScale})` }}>
          <Logo g={g} />
        </Box>
        <Box
          sx={{
            mt: '32px',
            textAlign: 'center',
            opacity: text,
            transform: `translateY(${(1 - text) * 30}%)`,
          }}
        >
          <Box
            component={alone ? 'h1' : 'div'}
            sx={{
              m: 0,
              color: '#fff',
              fontSize: 36,
              fontWeight: 700,
              letterSpacing: '1.5px',
              lineHeight: 1.2,
              textShadow: `0 0 20px ${withOpacity(0xff00bfa6, 0.5)}, 0 0 40px ${withOpacity(0xff64ffda, 0.3)}`,
            }}
          >
            YOQ Varnix
          </Box>
          <Box
            sx={{
              mt: '12px',
              color: withOpacity(0xff64ffda, 0.6),
              fontSize: 14,
              fontWeight: 400,
              letterSpacing: '3px',
            }}
          >
            Безопасный мессенджер
          </Box>
        </Box>
        <Box sx={{ mt: '56px', opacity: text }}>
          <LoaderCanvas s={s} />
        </Box>
      </Box>
    </Box>
  );
}

function Logo({ g }: { g: number }) {
  return (
    <Box
      sx={{
        width: 130,
        height: 130,
        borderRadius: '50%',
        boxShadow: `0 0 60px 20px ${withOpacity(0xff00bfa6, 0.3 * g)}, 0 0 40px 10px ${withOpacity(0xff1de9b6, 0.2 * g)}`,
        background: `linear-gradient(135deg, ${withOpacity(0xff00bfa6, 0.15)}, ${withOpacity(0xff1de9b6, 0.08)})`,
        border: `1.5px solid ${withOpacity(0xff00bfa6, 0.3 * g)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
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
    </Box>
  );
}

/** Paints on every frame of the particles or the glow, without re-rendering the tree. */
function ParticlesCanvas({ s }: { s: SplashScreenState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const paint = () => {
      const { clientWidth: w, clientHeight: h } = canvas;
      const ratio = window.devicePixelRatio || 1;
      if (canvas.width !== w * ratio) canvas.width = w * ratio;
      if (canvas.height !== h * ratio) canvas.height = h * ratio;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintParticles(ctx, w, h, s._particlesController.value, glowOf(s._glowController));
    };
    paint();
    s._particlesController.addListener(paint);
    s._glowController.addListener(paint);
    return () => {
      s._particlesController.removeListener(paint);
      s._glowController.removeListener(paint);
    };
  }, [s]);
  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

function LoaderCanvas({ s }: { s: SplashScreenState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = 36 * ratio;
    canvas.height = 36 * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const paint = () => paintLoader(ctx, 36, s._particlesController.value);
    paint();
    s._particlesController.addListener(paint);
    return () => s._particlesController.removeListener(paint);
  }, [s]);
  return <canvas ref={ref} aria-hidden style={{ width: 36, height: 36 }} />;
}
