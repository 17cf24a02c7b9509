/** Where the ring is drawn in a box of `width` × `height`. */
export interface RingGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** The arc runs clockwise from the top (−π/2) to `end`. */
  start: number;
  end: number;
}

/** The track's and the arc's circle: centred, inset by half the stroke so it is not cut off. */
export function ringGeometry(
  width: number,
  height: number,
  strokeWidth: number,
  progress: number,
): RingGeometry {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const start = -Math.PI / 2;
  return {
    cx: width / 2,
    cy: height / 2,
    radius: Math.max(0, (width - strokeWidth) / 2),
    start,
    end: start + p * 2 * Math.PI,
  };
}
