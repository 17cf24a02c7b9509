/** A press held this long starts recording; a shorter one flips voice / video circle. */
export const HOLD_MS = 200;
/** Upward travel past this locks the recording. */
export const LOCK_DY = -80;
/** Leftward travel past this cancels it. */
export const CANCEL_DX = -100;
export const RECORDING_TICK_MS = 1000;
export const AMPLITUDE_SAMPLE_MS = 120;
/** The peer's indicator lapses after 10 s, so the recording is told again more often. */
export const RECORDING_KEEP_ALIVE_MS = 4000;

/** 65 → "1:05", 600 → "10:00". */
export function formatRecordingDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The next smoothed level from the latest peak. After a start it rises fast and falls slowly;
 * after a resume it follows one blend both ways.
 */
export function smoothAmplitude(old: number, peak: number, mode: 'start' | 'resume'): number {
  const p = Math.min(1, Math.max(0, Math.abs(peak)));
  if (mode === 'resume') return 0.3 * old + 0.7 * p;
  return old < p ? 0.2 * old + 0.8 * p : 0.6 * old + 0.4 * p;
}

/** The held record button follows the finger to the left only, by at most 120. */
export function micButtonShift(dragX: number): number {
  return Math.min(0, Math.max(-120, dragX));
}

export interface Rect {
  left: number;
  top: number;
  width: number;
}

/**
 * Where the lock hint stands: centred on the record button, 60 above it, raised with the
 * finger by up to 60 once it is more than 20 above where it pressed.
 */
export function lockHintPosition(button: Rect, dragY: number): { left: number; top: number } {
  const lift = dragY < -20 ? Math.min(60, Math.max(0, -dragY - 20)) : 0;
  return { left: button.left + button.width / 2 - 24, top: button.top - 60 - lift };
}
