import { ViewState } from '../../../core/framework';
import { clampNum } from '../screens/video_trimmer_utils';

export type SliderHandle = 'start' | 'end';

/** The shortest window once a handle has moved. */
export const MIN_WINDOW_MS = 500;

export interface DualRangeSliderProps {
  durationMs: number;
  startMs: number;
  endMs: number;
  /** The longest window. */
  maxWindowMs: number;
  positionMs: number;
  onChanged: (start: number, end: number) => void;
}

/** Pixels per millisecond on a track `width` wide; 0 when there is no duration to spread. */
export function _pxPerMs(width: number, durationMs: number): number {
  return durationMs < 1 ? 0 : width / durationMs;
}

/**
 * The window after `handle` moved by `dx` pixels at `p` pixels per millisecond: the moved
 * handle stays 500 ms from the other and inside the video, the other follows when the window
 * would grow past the longest one. Null when nothing may change.
 */
export function panWindow(
  handle: SliderHandle | null,
  dx: number,
  p: number,
  w: { startMs: number; endMs: number; durationMs: number; maxWindowMs: number },
): [number, number] | null {
  if (p === 0 || handle === null) return null;
  if (handle === 'start') {
    const max = w.endMs - MIN_WINDOW_MS;
    if (max < 0) return null;
    const start = clampNum(w.startMs + dx / p, 0, max);
    const end = w.endMs - start > w.maxWindowMs ? start + w.maxWindowMs : w.endMs;
    return [start, end];
  }
  const min = w.startMs + MIN_WINDOW_MS;
  if (min > w.durationMs) return null;
  const end = clampNum(w.endMs + dx / p, min, w.durationMs);
  const start = end - w.startMs > w.maxWindowMs ? end - w.maxWindowMs : w.startMs;
  return [start, end];
}

/**
 * The two-handle window slider; it holds which handle is being dragged and, during a drag,
 * the window it last handed over, so moves that arrive before the next render still add up.
 */
export class DualRangeSliderState extends ViewState<DualRangeSliderProps> {
  _dragging: SliderHandle | null = null;
  private _window: { startMs: number; endMs: number } | null = null;

  _onPanStart(handle: SliderHandle): void {
    this._dragging = handle;
    this._window = { startMs: this.props.startMs, endMs: this.props.endMs };
  }

  _onPanEnd(): void {
    this._dragging = null;
    this._window = null;
  }

  /** One drag update of `dx` pixels on a track `width` wide. */
  _handlePan(dx: number, width: number): void {
    const { durationMs, maxWindowMs, onChanged } = this.props;
    const { startMs, endMs } = this._window ?? this.props;
    const p = _pxPerMs(width, durationMs);
    const next = panWindow(this._dragging, dx, p, { startMs, endMs, durationMs, maxWindowMs });
    if (!next) return;
    this._window = { startMs: next[0], endMs: next[1] };
    onChanged(next[0], next[1]);
  }
}
