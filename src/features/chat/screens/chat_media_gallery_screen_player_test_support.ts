import type { GalleryVideoPlayer } from './chat_media_gallery_screen_player';

type PlayerLook = Partial<Pick<FakeVideoPlayer, 'durationMs' | 'width' | 'height'>>;

/** A player that plays by being told where it is; a `<video>` element that never loads. */
export class FakeVideoPlayer implements GalleryVideoPlayer {
  readonly element = document.createElement('video');
  isInitialized = false;
  isPlaying = false;
  positionMs = 0;
  durationMs = 10_000;
  width = 480;
  height = 480;
  rotationDegrees = 0;
  /** Null until the owner sets it, so a test sees which way it was set. */
  looping: boolean | null = null;
  disposed = false;
  /** Set to make `initialize` fail as a file the decoder cannot open does. */
  failOpen: Error | null = null;
  private listeners = new Set<() => void>();

  constructor(
    readonly path: string,
    look: PlayerLook = {},
  ) {
    Object.assign(this, look);
  }

  initialize(): Promise<void> {
    if (this.failOpen) return Promise.reject(this.failOpen);
    this.isInitialized = true;
    return Promise.resolve();
  }
  setLooping(l: boolean) {
    this.looping = l;
  }
  play() {
    this.isPlaying = true;
    this.emit();
    return Promise.resolve();
  }
  pause() {
    this.isPlaying = false;
    this.emit();
  }
  seekTo(ms: number) {
    this.positionMs = ms;
    this.emit();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  dispose() {
    this.disposed = true;
  }
  /** Moves the position as playback would. */
  at(ms: number) {
    this.positionMs = ms;
    this.emit();
  }
  /** Plays to the end. */
  finish() {
    this.positionMs = this.durationMs;
    this.isPlaying = false;
    this.emit();
  }
  emit() {
    this.listeners.forEach((l) => l());
  }
}
