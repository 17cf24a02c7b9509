/** The pill's time: whole minutes, then two-digit seconds, truncated to whole seconds. */
export function pillClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The chip's current speed: the first one within 0.01 of the player's rate, else the first. */
export function pillSpeedIndex(speeds: readonly number[], rate: number): number {
  const i = speeds.findIndex((s) => Math.abs(s - rate) < 0.01);
  return i < 0 ? 0 : i;
}

/** 1×, 1.5×, 2×: whole speeds without decimals, others with one. */
export function pillSpeedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? String(speed) : speed.toFixed(1)}×`;
}

/** The avatar's letter: the nickname's first character upper-cased, "?" without one. */
export function pillInitial(nickname: string): string {
  const first = Array.from(nickname)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export const PILL_BARS = 22;
const BAR_MAX_PX = 14;

/** Bar i's height at waveform time t (0..1); flat while paused. */
export function pillBarHeight(i: number, t: number, playing: boolean): number {
  if (!playing) return BAR_MAX_PX * 0.3;
  return BAR_MAX_PX * (0.35 + 0.65 * Math.abs(0.5 + 0.5 * Math.sin(0.7 * i + 2 * Math.PI * t)));
}
