/** Where the splash's animations take their common start from. */
export interface SplashClock {
  animationsOrigin(): number;
}

/**
 * When each animation starts, in ms after the animations began: the particles and the logo,
 * 400 ms later the glow, 300 ms after that the text. The view runs them on the compositor.
 */
export const splashAnimationStarts = { particles: 100, logo: 100, glow: 500, text: 800 } as const;

let firstOrigin: number | undefined;
let handedOver = false;

/**
 * The clock of the splash drawn before the app's code has loaded. The splash screen built
 * after it takes over its origin, so its animations and its wait go on from where they are.
 */
export const firstSplashClock: SplashClock = {
  animationsOrigin: () => (firstOrigin ??= performance.now()),
};

/** The first splash's origin, once: a splash shown later in the app's life starts afresh. */
export function takeFirstSplashOrigin(): number | undefined {
  if (handedOver) return undefined;
  handedOver = true;
  return firstOrigin;
}

export function resetFirstSplashForTests(): void {
  firstOrigin = undefined;
  handedOver = false;
}
