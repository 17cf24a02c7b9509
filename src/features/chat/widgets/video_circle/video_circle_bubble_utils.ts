import { withOpacity } from '../../../../core/framework/color';
import { mediaCachePath } from '../../../../core/services/media_cache';
import { resolveMediaUrl, type UrlResolver } from '../../../../core/utils/media_url';

/** The bubble's square and the circle inside it (the ring fills the gap). */
export const BUBBLE_SIZE = 220;
export const CIRCLE_SIZE = 214;
export const CIRCLE_BORDER = 2.5;
export const RING_STROKE = 3;
export const ACCENT = 0xff00bfa6;
export const LIGHT_ACCENT = 0xff64ffda;

/** Progress steps smaller than this are not worth a rebuild. */
export const PROGRESS_STEP = 0.005;
/** An upward drag becomes a zoom only past this many pixels. */
export const ZOOM_START_PX = 15;
/** Released above this zoom, the bubble opens the overlay instead of springing back. */
export const ZOOM_OPENS_OVERLAY = 1.8;
/** A release moving right faster than this (px/s) stops playback. */
export const STOP_FLING_PX_S = 300;
export const SNAP_BACK_MS = 500;
export const LONG_PRESS_MS = 500;
/** Movement up to this many pixels is still a tap (or a long press). */
export const TAP_SLOP_PX = 8;

export const OVERLAY_MS = 300;
/** The overlay's drag dismisses past this many pixels right or down. */
export const OVERLAY_DISMISS_PX = 80;
export const OVERLAY_HINT = 'Свайп вправо или вниз — закрыть  |  Тап — пауза';

/** Aspect ratio of a video whose own is unusable (portrait 9:16). */
export const FALLBACK_ASPECT = 0.5625;

/**
 * The still's address: the stored path (not the resolved address, whose token may hold
 * dots) up to its last "." plus "_thumb.jpg", then resolved like any media path. Empty when
 * there is no "." after the first character.
 */
export function videoCircleThumbnailUrl(storedPath: string, resolver?: UrlResolver): string {
  const path = storedPath.split(/[?#]/, 1)[0];
  const dot = path.lastIndexOf('.');
  if (dot <= 0) return '';
  return resolveMediaUrl(`${path.slice(0, dot)}_thumb.jpg`, resolver);
}

/** The cache file every bubble of this address shares (keyed without the access token). */
export function videoCircleCachePath(videoUrl: string, prefix = 'vcircle_'): Promise<string> {
  return mediaCachePath(prefix, videoUrl, '.mp4');
}

/** What sets one chat's round videos apart: sizes, cache names, the hint and log names. */
export interface VideoCircleFigures {
  /** The square the bubble and its ring fill. */
  bubbleSize: number;
  /** The circle inside it, border included. */
  circleSize: number;
  cameraIconSize: number;
  playDiscSize: number;
  playIconSize: number;
  cachePrefix: string;
  /** Download and open the video as soon as the bubble is built (its first frame shows). */
  prepareOnBuild: boolean;
  /** A bubble that leaves the list stops its part of the download. */
  abortWhenGone: boolean;
  overlayHint: string;
  /** The log lines' name: "<name> error: ", "<name> preview error: ". */
  logName: string;
}

export const CHAT_CIRCLE_FIGURES: VideoCircleFigures = {
  bubbleSize: BUBBLE_SIZE,
  circleSize: CIRCLE_SIZE,
  cameraIconSize: 50,
  playDiscSize: 52,
  playIconSize: 32,
  cachePrefix: 'vcircle_',
  prepareOnBuild: false,
  abortWhenGone: false,
  overlayHint: OVERLAY_HINT,
  logName: 'VideoCircle',
};

/** A group's round video: smaller, prepared when built, with its own cache files. */
export const GROUP_CIRCLE_FIGURES: VideoCircleFigures = {
  bubbleSize: 200,
  circleSize: 194,
  cameraIconSize: 44,
  playDiscSize: 48,
  playIconSize: 28,
  cachePrefix: 'gvcircle_',
  prepareOnBuild: true,
  abortWhenGone: true,
  overlayHint: 'Свайп вправо или вниз для закрытия',
  logName: 'GroupVideoCircle',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" of a position; minutes wrap at an hour, as the circle's clips never reach one. */
export function circleTimeLabel(positionMs: number): string {
  const total = Number.isFinite(positionMs) && positionMs > 0 ? Math.floor(positionMs / 1000) : 0;
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Whether the drag zooms: once it has, it keeps zooming whatever the direction. */
export function dragZooms(upPx: number, alreadyZooming: boolean): boolean {
  return alreadyZooming || upPx > ZOOM_START_PX;
}

/** The bubble's zoom for a drag `upPx` above its start: 1 to 3.5. */
export function zoomForDrag(upPx: number): number {
  return 1 + clamp(upPx / 150, 0, 2.5);
}

export function zoomOpensOverlay(scale: number): boolean {
  return scale > ZOOM_OPENS_OVERLAY;
}

/** The circular shadow of the bubble as a CSS box-shadow. */
export function bubbleShadow(playing: boolean, isMe: boolean, scale: number): string {
  const z = clamp(scale - 1, 0, 2);
  let color: string;
  if (playing) color = withOpacity(ACCENT, clamp(0.35 + 0.15 * z, 0, 1));
  else color = isMe ? withOpacity(ACCENT, 0.25) : withOpacity(0xff000000, 0.15);
  const spread = (playing ? 2 : 1) + 4 * z;
  const blur = (playing ? 18 : 12) + 20 * z;
  return `0 0 ${round(blur)}px ${round(spread)}px ${color}`;
}

/** The circle's border colour by ownership and theme. */
export function circleBorderColor(isMe: boolean, isDark: boolean): string {
  if (isMe) return withOpacity(ACCENT, 1);
  return isDark ? withOpacity(0xffffffff, 0.15) : withOpacity(0xff9e9e9e, 0.3);
}

/** The player's aspect ratio, or the fallback when it is not a positive finite number. */
export function usableAspect(width: number, height: number): number {
  const a = width / height;
  return Number.isFinite(a) && a > 0 ? a : FALLBACK_ASPECT;
}

export interface CoverBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The video's box in a square of `side`: laid out at width min(a, 1/a) to height 1, then
 * scaled to cover the square, centred, the excess cut off by the caller's clip.
 */
export function coverBox(aspect: number, side: number): CoverBox {
  const ratio = Math.min(aspect, 1 / aspect);
  const scale = Math.max(side / ratio, side);
  const width = ratio * scale;
  const height = scale;
  return { width, height, left: (side - width) / 2, top: (side - height) / 2 };
}

/** A pointer sample for the release velocity. */
export interface PointerSample {
  t: number;
  x: number;
}

const VELOCITY_WINDOW_MS = 100;

/** Horizontal velocity (px/s) over the last 100 ms of samples; 0 with too few. */
export function releaseVelocityX(samples: readonly PointerSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** The overlay's drag ends in a dismissal when it went far enough right or down. */
export function overlayDragDismisses(dx: number, dy: number): boolean {
  return dx > OVERLAY_DISMISS_PX || dy > OVERLAY_DISMISS_PX;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}
