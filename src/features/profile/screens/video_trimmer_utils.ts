import { argb } from '../../../core/framework';

/** The trimmer's accent: the enabled "Готово", the slider's window and grips. */
export const TRIM_ACCENT = argb(0xff00bfa6);

/** `value` kept within `min` and `max` (`min` wins when they cross). */
export function clampNum(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/**
 * How far the video, scaled to cover a circle of diameter `size` and then zoomed by `scale`,
 * reaches past the circle on each side; `aspect` is width over height.
 */
export function coverOverflow(
  size: number,
  aspect: number,
  scale: number,
): { x: number; y: number } {
  const a = aspect > 0 ? aspect : 1;
  const w = a >= 1 ? size * a : size;
  const h = a >= 1 ? size : size / a;
  return { x: Math.max(0, (w * scale - size) / 2), y: Math.max(0, (h * scale - size) / 2) };
}

/** The video's size when it covers a circle of diameter `size`. */
export function coverSize(size: number, aspect: number): { width: number; height: number } {
  const a = aspect > 0 ? aspect : 1;
  return a >= 1 ? { width: size * a, height: size } : { width: size, height: size / a };
}

/** Milliseconds as "MM:SS" (minutes keep growing past 99). */
export function _fmt(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The pill's text: the window's length in seconds with one decimal. */
export function durationLabel(startMs: number, endMs: number): string {
  return `Длительность: ${((endMs - startMs) / 1000).toFixed(1)} с`;
}
