/**
 * The column the app is drawn in (main.css's .phone-frame): the whole window on a phone, at
 * most this wide, centred, in a wider window.
 */
export const PHONE_FRAME_MAX_WIDTH = 480;

/** `share` of the frame's width, as a CSS length: sizes meant as a share of the phone's width. */
export function frameWidth(share: number): string {
  return `min(${share * 100}vw, ${share * PHONE_FRAME_MAX_WIDTH}px)`;
}

/** The frame's width in pixels for a window this wide. */
export function frameWidthPx(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_FRAME_MAX_WIDTH);
}
