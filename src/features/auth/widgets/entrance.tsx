import type { ReactNode } from 'react';
import {
  curveAt,
  useListenable,
  type AnimationController,
  type Curve,
} from '../../../core/framework';

/** One group of a staggered entrance: a fade from 0 and a rise from 30 px below, on one interval. */
export interface Entrance {
  controller: AnimationController;
  begin: number;
  end: number;
  curve: Curve;
}

export function entrance(
  controller: AnimationController,
  begin: number,
  end: number,
  curve: Curve = 'easeOutCubic',
): Entrance {
  return { controller, begin, end, curve };
}

/** The group's progress, 0 before its interval and 1 after it. */
export function entranceProgress(e: Entrance, t = e.controller.value): number {
  const local = Math.min(1, Math.max(0, (t - e.begin) / (e.end - e.begin)));
  return curveAt(e.curve, local);
}

/** The slide of 30 px below its place to its place. */
export const ENTRANCE_RISE_PX = 30;

export function AnimatedEntry({
  entrance: e,
  children,
}: {
  entrance: Entrance;
  children: ReactNode;
}) {
  useListenable(e.controller);
  const v = entranceProgress(e);
  return (
    <div style={{ opacity: v, transform: `translateY(${(1 - v) * ENTRANCE_RISE_PX}px)` }}>
      {children}
    </div>
  );
}
