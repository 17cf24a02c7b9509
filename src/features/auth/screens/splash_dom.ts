// The splash's look, built as plain elements with static styles and its animations started
// once on the compositor. It needs no view library: the first splash is drawn with it before
// the app's code has loaded, and the splash screen takes that same element over.
import { withOpacity } from '../../../core/framework/color';
import { APP_FONT_STACK } from '../../../core/theme/app_typography';
import {
  glowAtRest,
  glowKeyframes,
  loaderDotKeyframes,
  loaderDotRadius,
  loaderMixKeyframes,
  logoKeyframes,
  orbDriftKeyframes,
  splashTimings,
  textFadeKeyframes,
  textKeyframes,
  twinkleKeyframes,
} from './splash_keyframes';
import { dotRadius, dots, orbGradient, orbs, visibleDots } from './splash_painters';
import type { SplashClock } from './splash_clock';

export interface SplashDom {
  readonly element: HTMLElement;
  setDark(dark: boolean): void;
  /** Alone the splash is the page (its main region and heading), else a cover over it. */
  setAlone(alone: boolean): void;
  /** Starts the animations of a splash built to start them later (once, from its origin). */
  startAnimations(): void;
  /** Stops its animations and its size watch. */
  dispose(): void;
}

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  el.append(...children);
  return el;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag: string, attrs: Record<string, string>, ...children: Node[]): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

const [darkFrom, darkVia, darkTo] = ['#0F0C29', '#1A1A3E', '#2D2B55'];
const [lightFrom, lightVia, lightTo] = ['#CED8E0', '#B8C3CE', '#A1AFBD'];

/** The page's text settings as the app's base styles give them: the first draw has no others. */
const pageStyle: Style = {
  position: 'absolute',
  inset: '0',
  overflow: 'hidden',
  boxSizing: 'border-box',
  fontFamily: APP_FONT_STACK,
  fontSize: '14px',
  fontWeight: '400',
  lineHeight: '1.5',
  letterSpacing: '0.00938em',
};
/** The splash's background; index.html draws the same before the app's code arrives. */
export function splashGradient(dark: boolean): string {
  const [from, via, to] = dark ? [darkFrom, darkVia, darkTo] : [lightFrom, lightVia, lightTo];
  return `linear-gradient(180deg, ${from}, ${via}, ${to})`;
}
const pageColours = (dark: boolean): Style => ({
  backgroundColor: dark ? darkFrom : lightFrom,
  backgroundImage: splashGradient(dark),
});

const glowRing: Style = {
  position: 'absolute',
  boxSizing: 'border-box',
  inset: '-1.5px',
  borderRadius: '50%',
  opacity: String(glowAtRest),
};
const titleStyle: Style = {
  margin: '0',
  color: '#fff',
  fontSize: '36px',
  fontWeight: '700',
  letterSpacing: '1.5px',
  lineHeight: '1.2',
  textShadow: `0 0 20px ${withOpacity(0xff00bfa6, 0.5)}, 0 0 40px ${withOpacity(0xff64ffda, 0.3)}`,
};

const LOADER_SIZE = 36;

const orbDrifts = orbs.map(orbDriftKeyframes);
const twinkles = dots.map((d) => twinkleKeyframes(d.phase));
const loaderBreaths = [0, 1, 2].map(loaderDotKeyframes);
const loaderMixes = [0, 1, 2].map(loaderMixKeyframes);

/** At a point inside a box of its size, a centred square of side `2r`. */
const placed = (x: number, y: number, r: number): Style => ({
  position: 'absolute',
  left: `calc(${x * 100}% - ${r}px)`,
  top: `calc(${y * 100}% - ${r}px)`,
  width: `${2 * r}px`,
  height: `${2 * r}px`,
});

export function buildSplash(
  clock: SplashClock,
  dark: boolean,
  alone: boolean,
  { later = false }: { later?: boolean } = {},
): SplashDom {
  const animations = new Map<Element, Animation>();
  // Without `later` they run from the end of the build; else each element holds its first
  // frame until `startAnimations`. All are timed from the splash's origin, so an element added
  // afterwards continues where it would be.
  let running = false;
  const waiting = new Map<Element, [Keyframe[], KeyframeAnimationOptions]>();
  const run = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = el.animate(keyframes, options);
    animation.startTime = clock.animationsOrigin();
    animations.set(el, animation);
  };
  const start = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    if (typeof el.animate !== 'function') return;
    if (running) {
      run(el, keyframes, options);
      return;
    }
    // What the animation shows before it begins, drawn by the element itself meanwhile.
    if (options.fill === 'backwards' || options.fill === 'both') {
      const { offset: _o, easing: _e, composite: _c, ...first } = keyframes[0];
      Object.assign((el as HTMLElement).style, first);
    }
    waiting.set(el, [keyframes, options]);
  };
  const stop = (el: Element) => {
    animations.get(el)?.cancel();
    animations.delete(el);
    waiting.delete(el);
  };
  const play = <E extends Element>(
    el: E,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ): E => {
    start(el, keyframes, options);
    return el;
  };

  // The drifting orbs and twinkling dots; the layer as a whole carries the glow, which scales
  // every orb's and dot's alpha.
  const background = play(
    make('div', {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
      opacity: String(glowAtRest),
    }),
    glowKeyframes,
    splashTimings.glow,
  );
  background.setAttribute('aria-hidden', 'true');
  orbs.forEach((orb, i) => {
    const el = make('div', {
      ...placed(orb.x, orb.y, orb.radius),
      backgroundImage: orbGradient(orb),
    });
    background.append(play(el, orbDrifts[i], splashTimings.particles));
  });
  // The dots drawn: none near the centre, which depends on the layer's size.
  const shownDots = new Map<number, HTMLElement>();
  const showDotsFor = (w: number, h: number) => {
    const wanted = new Set(visibleDots(w, h).map((d) => d.index));
    for (const [i, el] of shownDots) {
      if (wanted.has(i)) continue;
      stop(el);
      el.remove();
      shownDots.delete(i);
    }
    for (const i of wanted) {
      if (shownDots.has(i)) continue;
      const el = make('span', {
        ...placed(dots[i].x, dots[i].y, dotRadius(dots[i])),
        borderRadius: '50%',
        background: 'rgba(100, 255, 218, 0.4)',
      });
      // In index order, so that the dots stack as they always have.
      const after = [...shownDots.keys()].filter((k) => k > i).sort((a, b) => a - b)[0];
      background.insertBefore(el, after === undefined ? null : shownDots.get(after)!);
      shownDots.set(i, play(el, twinkles[i], splashTimings.particles));
    }
  };
  // The layer covers the window: its size stands in until the layer's own is observed.
  showDotsFor(window.innerWidth, window.innerHeight);
  let observer: ResizeObserver | undefined;
  if (typeof ResizeObserver !== 'undefined') {
    let seen = `${window.innerWidth}x${window.innerHeight}`;
    observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (`${width}x${height}` === seen) return;
      seen = `${width}x${height}`;
      showDotsFor(width, height);
    });
    observer.observe(background);
  }

  const logoBox = make(
    'div',
    {
      position: 'relative',
      boxSizing: 'border-box',
      width: '130px',
      height: '130px',
      borderRadius: '50%',
      background: `linear-gradient(135deg, ${withOpacity(0xff00bfa6, 0.15)}, ${withOpacity(0xff1de9b6, 0.08)})`,
      border: '1.5px solid transparent',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    svg(
      'svg',
      { width: '0', height: '0', style: 'position: absolute;', 'aria-hidden': 'true' },
      svg(
        'defs',
        {},
        svg(
          'linearGradient',
          { id: 'splash-logo-gradient', x1: '0', y1: '0', x2: '1', y2: '1' },
          svg('stop', { offset: '0%', 'stop-color': '#00BFA6' }),
          svg('stop', { offset: '50%', 'stop-color': '#1DE9B6' }),
          svg('stop', { offset: '100%', 'stop-color': '#64FFDA' }),
        ),
      ),
    ),
    // The app's chat bubble icon.
    svg(
      'svg',
      {
        viewBox: '0 0 24 24',
        focusable: 'false',
        'aria-hidden': 'true',
        style:
          'user-select: none; width: 64px; height: 64px; display: inline-block; flex-shrink: 0; fill: url(#splash-logo-gradient);',
      },
      svg('path', { d: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2' }),
    ),
    // The glow's parts drawn at full glow over the border box; fading them with the glow
    // scales their alpha by it. One layer per shadow keeps the two shadows' blend exact.
    play(
      make('div', { ...glowRing, boxShadow: `0 0 40px 10px ${withOpacity(0xff1de9b6, 0.2)}` }),
      glowKeyframes,
      splashTimings.glow,
    ),
    play(
      make('div', {
        ...glowRing,
        boxShadow: `0 0 60px 20px ${withOpacity(0xff00bfa6, 0.3)}`,
        border: `1.5px solid ${withOpacity(0xff00bfa6, 0.3)}`,
      }),
      glowKeyframes,
      splashTimings.glow,
    ),
  );
  const logo = play(make('div', {}, logoBox), logoKeyframes, splashTimings.logo);
  logo.dataset.testid = 'splash-logo';

  const heading = (isAlone: boolean) =>
    make(isAlone ? 'h1' : 'div', titleStyle, document.createTextNode('YOQ Varnix'));
  let title = heading(alone);
  const subtitle = make(
    'div',
    {
      marginTop: '12px',
      color: withOpacity(0xff64ffda, 0.6),
      fontSize: '14px',
      fontWeight: '400',
      letterSpacing: '3px',
    },
    document.createTextNode('Безопасный мессенджер'),
  );
  const titleBlock = play(
    make('div', { marginTop: '32px', textAlign: 'center' }, title, subtitle),
    textKeyframes,
    splashTimings.text,
  );

  // Three dots 14 px apart on the centre line, breathing one after the other; each is drawn
  // at its largest radius and scaled, the lighter one fading over the darker to mix them.
  const r = loaderDotRadius;
  const dotFill: Style = { position: 'absolute', inset: '0', borderRadius: '50%' };
  const loader = make('div', {
    position: 'relative',
    display: 'inline-block',
    width: `${LOADER_SIZE}px`,
    height: `${LOADER_SIZE}px`,
    overflow: 'hidden',
  });
  loader.setAttribute('aria-hidden', 'true');
  for (const i of [0, 1, 2]) {
    const breath = make(
      'span',
      {
        position: 'absolute',
        left: `${LOADER_SIZE / 2 + (i - 1) * 14 - r}px`,
        top: `${LOADER_SIZE / 2 - r}px`,
        width: `${2 * r}px`,
        height: `${2 * r}px`,
      },
      make('span', { ...dotFill, background: '#00BFA6' }),
      play(
        make('span', { ...dotFill, background: '#64FFDA' }),
        loaderMixes[i],
        splashTimings.particles,
      ),
    );
    loader.append(play(breath, loaderBreaths[i], splashTimings.particles));
  }
  const loaderBlock = play(
    make('div', { marginTop: '56px' }, loader),
    textFadeKeyframes,
    splashTimings.text,
  );

  const column = make(
    'div',
    {
      position: 'relative',
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo,
    titleBlock,
    loaderBlock,
  );
  const element = make('div', { ...pageStyle, ...pageColours(dark) }, background, column);
  element.style.setProperty('-webkit-font-smoothing', 'antialiased');

  const dom: SplashDom = {
    element,
    setDark(isDark) {
      Object.assign(element.style, pageColours(isDark));
    },
    setAlone(isAlone) {
      if (isAlone) column.setAttribute('role', 'main');
      else column.removeAttribute('role');
      if ((title.tagName === 'H1') === isAlone) return;
      const next = heading(isAlone);
      title.replaceWith(next);
      title = next;
    },
    startAnimations() {
      if (running) return;
      running = true;
      for (const [el, [keyframes, options]] of waiting) run(el, keyframes, options);
      waiting.clear();
    },
    dispose() {
      observer?.disconnect();
      for (const a of animations.values()) a.cancel();
      animations.clear();
      waiting.clear();
    },
  };
  dom.setAlone(alone);
  if (!later) dom.startAnimations();
  return dom;
}

let first: { dom: SplashDom; frame: HTMLElement } | undefined;

/** Keeps the first splash, drawn in `frame`, for the splash screen to take over. */
export function keepFirstSplash(dom: SplashDom, frame: HTMLElement): void {
  first = { dom, frame };
}

/** The first splash, once, taken out of the frame it was drawn in. */
export function adoptFirstSplash(): SplashDom | undefined {
  const taken = first;
  first = undefined;
  if (!taken) return undefined;
  taken.frame.remove();
  return taken.dom;
}
