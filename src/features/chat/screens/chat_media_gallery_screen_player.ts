/*
 * Wraps an HTML video element in a small player interface that counts in whole milliseconds
 * instead of the element's seconds. The factory turns a stored file's path into an object URL and
 * builds the player around it; `initialize()` then waits until size and duration are known. Media
 * events are passed on to the registered listeners without arguments, so a listener reads the
 * getters again. The player releases its object URL in `dispose()`, which therefore has to be the
 * last call.
 */
import { platform } from '../../../core/platform/platform';

/** The little of a video player the gallery's video page uses. */
export interface GalleryVideoPlayer {
  /** The element to show; the page mounts it. */
  readonly element: HTMLVideoElement;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  /** The rotation correction in degrees (browsers apply it themselves: always 0 here). */
  readonly rotationDegrees: number;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export type GalleryPlayerFactory = (filePath: string) => Promise<GalleryVideoPlayer>;

/**
 * Used both to subscribe and to unsubscribe, so an event added here is also cleaned up in
 * `dispose()`.
 */
const EVENTS = ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'seeked'] as const;

/** A `<video>` playing a file of the app's storage through an object URL. */
export class FileVideoPlayer implements GalleryVideoPlayer {
  readonly element: HTMLVideoElement;
  isInitialized = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function in a field keeps `this` and stays one and the same function, which
   * `removeEventListener` needs to find it.
   */
  private readonly notify = () => this.listeners.forEach((l) => l());

  constructor(private readonly objectUrl: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.src = objectUrl;
    v.style.cssText = 'display:block;width:100%;height:100%';
    this.element = v;
    for (const e of EVENTS) v.addEventListener(e, this.notify);
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }
  get durationMs(): number {
    const d = this.element.duration;
    // The element reports NaN before its metadata is loaded and Infinity for a stream without an
    // end; both become 0.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get width(): number {
    return this.element.videoWidth;
  }
  get height(): number {
    return this.element.videoHeight;
  }
  get rotationDegrees(): number {
    return 0;
  }

  initialize(): Promise<void> {
    const v = this.element;
    return new Promise((resolve, reject) => {
      // If the metadata is already there, its event has passed and waiting for it would never end.
      if (v.readyState >= HTMLMediaElement.HAVE_METADATA) {
        this.isInitialized = true;
        resolve();
        return;
      }
      // Both listeners go whichever event comes first, so a later playback error is not taken for
      // a failure to open.
      const done = (ok: boolean) => {
        v.removeEventListener('loadedmetadata', onMeta);
        v.removeEventListener('error', onError);
        if (ok) {
          this.isInitialized = true;
          resolve();
        } else {
          reject(new Error(v.error?.message || 'the video could not be opened'));
        }
      };
      const onMeta = () => done(true);
      const onError = () => done(false);
      v.addEventListener('loadedmetadata', onMeta);
      v.addEventListener('error', onError);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }
  play(): Promise<void> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  seekTo(ms: number): void {
    // Only the lower end is clamped here: -500 gives 0, and 2500 gives 2.5 seconds.
    this.element.currentTime = Math.max(0, ms) / 1000;
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Listeners are dropped first, so the pause below notifies nobody. Removing `src` and calling
   * `load()` makes the element let go of the file before its URL is revoked.
   */
  dispose(): void {
    this.listeners.clear();
    for (const e of EVENTS) this.element.removeEventListener(e, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    URL.revokeObjectURL(this.objectUrl);
  }
}

export const createFileVideoPlayer: GalleryPlayerFactory = async (filePath) =>
  new FileVideoPlayer(await platform().files.objectUrl(filePath));
