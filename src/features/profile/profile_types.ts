/** One person's profile as the service sends it (snake-case keys, every one optional). */
export type UserProfile = Record<string, unknown>;

/** What the video trimmer gives back for an animated avatar. */
export interface VideoTrimResult {
  /** The file the trimmer was given (a path in the app's files), unchanged. */
  file: string;
  startMs: number;
  endMs: number;
  /** 0..1; 0.5 when centred or when nothing overflows on that axis. */
  focusX: number;
  focusY: number;
  /** 1..4. */
  scale: number;
}
