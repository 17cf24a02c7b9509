export interface Size {
  width: number;
  height: number;
}

/**
 * The zoom range of a picture shown "contained" (scale 1: the whole picture visible): up to
 * `coverFactor` times the scale at which it covers the box. Never below 1.
 */
export function zoomLimits(
  natural: Size,
  box: Size,
  coverFactor: number,
): { min: number; max: number } {
  if (!(natural.width > 0 && natural.height > 0 && box.width > 0 && box.height > 0)) {
    return { min: 1, max: Math.max(1, coverFactor) };
  }
  const sx = box.width / natural.width;
  const sy = box.height / natural.height;
  const cover = Math.max(sx, sy) / Math.min(sx, sy);
  return { min: 1, max: Math.max(1, coverFactor * cover) };
}

/** The size the picture takes at scale 1 (fitted inside the box). */
export function containedSize(natural: Size, box: Size): Size {
  if (!(natural.width > 0 && natural.height > 0)) return box;
  const s = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * s, height: natural.height * s };
}

/** How far the zoomed picture may move from the centre on each axis before an edge shows. */
export function panBounds(contained: Size, box: Size, scale: number): { x: number; y: number } {
  return {
    x: Math.max(0, (contained.width * scale - box.width) / 2),
    y: Math.max(0, (contained.height * scale - box.height) / 2),
  };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
