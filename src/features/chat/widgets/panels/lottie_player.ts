import type { LottieComposition } from './sticker_cache';

/** A playing animation; `destroy` stops it and empties its element. */
export interface LottiePlayback {
  destroy(): void;
}

/**
 * Plays an animation in a loop inside `el`, fit contain. The light player is used on purpose:
 * it has no expression engine, so code embedded in a sticker file is never evaluated (and
 * the app's security policy forbids eval anyway). Loaded on first use, off the start path.
 */
export async function playLottie(
  el: HTMLElement,
  composition: LottieComposition,
): Promise<LottiePlayback> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  // The player writes into the document it is given; the cached one stays untouched.
  const animationData = structuredClone(composition) as unknown;
  const anim = lottie.loadAnimation({
    container: el,
    renderer: 'svg',
    loop: true,
    autoplay: true,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  return { destroy: () => anim.destroy() };
}
