/*
 * Plays sound through one HTML audio element and turns its events and clock into the player's own
 * events. Loading sets the source and waits for either metadata or an error, with at most one load
 * pending at a time. Changes between playing and not playing go through a single setter, which
 * also runs the position timer and drops repeated reports. Dispose settles a waiting load,
 * detaches from the element and empties it; loading, play and seek are refused afterwards.
 */
import type {
  AudioPlayer,
  AudioPlayerEvent,
  AudioPlayerListener,
  AudioPlayers,
} from './audio_player';
import { assetUrl } from './asset_url';

const TICK_MS = 200;

/** An HTMLAudioElement behind the player interface; the pitch stays put when speeding up. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<AudioPlayerListener>();
  /**
   * The state last reported to listeners. Change it through setPlaying, or the ticker and the
   * state events get out of step with it.
   */
  private _playing = false;
  /**
   * Set when the element ends; cleared by a new load, stop, seek or the next play.
   */
  private _completed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The load still waiting for its outcome, or null. settle removes its element listeners and
   * clears this field; reject fails its promise.
   */
  private pendingLoad: { settle: () => void; reject: (e: Error) => void } | null = null;
  private disposed = false;
  private readonly unbind: () => void;

  constructor(private readonly el: HTMLAudioElement = new Audio()) {
    el.preload = 'auto';
    el.preservesPitch = true;
    const onDuration = () => this.emit({ type: 'duration', durationMs: this.durationMs });
    const onEnded = () => this.finish();
    // Browsers also fire pause when a sound reaches its end. The ended check leaves that case to
    // finish, which marks completion before it reports the state. After our own pause call the
    // playing flag is already false, so nothing is reported twice.
    const onPause = () => {
      // The system may pause us (another app took the audio focus, headphones came out).
      if (this._playing && !el.ended) this.setPlaying(false);
    };
    // Also runs when a load fails, so listeners get an error event in addition to the rejected
    // promise.
    const onError = () => this.emit({ type: 'error', error: loadError(el) });
    el.addEventListener('durationchange', onDuration);
    el.addEventListener('ended', onEnded);
    el.addEventListener('pause', onPause);
    el.addEventListener('error', onError);
    this.unbind = () => {
      el.removeEventListener('durationchange', onDuration);
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('pause', onPause);
      el.removeEventListener('error', onError);
    };
  }

  get positionMs(): number {
    return Math.round((this.el.currentTime || 0) * 1000);
  }

  get durationMs(): number | null {
    const d = this.el.duration;
    // The element gives NaN before metadata is known and Infinity for an endless stream; both
    // become null. 2.5 s becomes 2500.
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get playing(): boolean {
    return this._playing;
  }

  get completed(): boolean {
    return this._completed;
  }

  async setUrl(url: string): Promise<number | null> {
    return this.load(url);
  }

  /**
   * Being async turns a throw from assetUrl or from the disposed check into a rejected promise.
   */
  async setAsset(path: string): Promise<number | null> {
    return this.load(assetUrl(path));
  }

  async play(): Promise<void> {
    this.assertAlive();
    if (this._completed) {
      this.el.currentTime = 0;
      this._completed = false;
    }
    try {
      // Resolves once playback has begun. Browsers reject it when a user gesture is required, and
      // also when a pause or a new load interrupts the start; listeners and the caller both learn
      // of it.
      await this.el.play();
    } catch (e) {
      const error = new Error(`Playback failed: ${nameOf(e)}`);
      this.emit({ type: 'error', error });
      throw error;
    }
    this.setPlaying(true);
  }

  pause(): Promise<void> {
    this.el.pause();
    // Reported at once rather than on the element's pause event, which arrives later and then
    // finds nothing to change.
    this.setPlaying(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.el.pause();
    this.setPlaying(false);
    this._completed = false;
    this.el.currentTime = 0;
    this.emit({ type: 'position', positionMs: 0 });
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    try {
      this.assertAlive();
    } catch (e) {
      // This method is not async, so the throw is turned into a rejection by hand.
      return Promise.reject(e as Error);
    }
    // Negative targets go to the start; 1500 becomes 1.5 s. The event below reads the position
    // back from the element, so it tells where the element actually went.
    this.el.currentTime = Math.max(0, ms) / 1000;
    this._completed = false;
    this.emit({ type: 'position', positionMs: this.positionMs });
    return Promise.resolve();
  }

  setSpeed(rate: number): Promise<void> {
    // Browsers refuse rates outside roughly 1/16..16; players offer 0.5..2.
    this.el.playbackRate = Math.min(4, Math.max(0.25, rate));
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    // Setting a volume outside 0..1 throws in browsers, so -1 becomes 0 and 3 becomes 1.
    this.el.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setLoop(loop: boolean): Promise<void> {
    this.el.loop = loop;
    return Promise.resolve();
  }

  addListener(fn: AudioPlayerListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * The waiting load is rejected first, so its caller does not hang. Listeners are detached before
   * the element is emptied, so the pause and error events this may cause reach nobody. Removing
   * src and calling load makes the element let go of its media. A second call does nothing.
   */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.cancelPendingLoad(new Error('Audio player was disposed'));
    this.stopTicker();
    this.unbind();
    this.listeners.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    return Promise.resolve();
  }

  private load(src: string): Promise<number | null> {
    this.assertAlive();
    // Must come before the new source is set; otherwise the old promise could settle on the new
    // source's events.
    this.cancelPendingLoad(new Error('Audio load was replaced by a newer one'));
    this.el.pause();
    this.setPlaying(false);
    this._completed = false;
    this.el.src = src;
    this.el.load();
    // Attaching after load() loses nothing, because the element fires these events from a later
    // task and this code runs through without a pause.
    return new Promise((resolve, reject) => {
      const settle = () => {
        this.el.removeEventListener('loadedmetadata', onLoaded);
        this.el.removeEventListener('error', onFailed);
        this.pendingLoad = null;
      };
      const onLoaded = () => {
        settle();
        resolve(this.durationMs);
      };
      const onFailed = () => {
        settle();
        reject(loadError(this.el));
      };
      this.pendingLoad = { settle, reject };
      this.el.addEventListener('loadedmetadata', onLoaded);
      this.el.addEventListener('error', onFailed);
    });
  }

  private cancelPendingLoad(error: Error): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    // Detach before rejecting, so that a late media event cannot reach the cancelled load.
    pending.settle();
    pending.reject(error);
  }

  private finish(): void {
    // Set before anything is emitted, so a listener that hears playing turn false can already see
    // that the sound completed. For a 3 s sound the order is state, position 3000, completed. A
    // looping element does not fire ended, so this does not run then.
    this._completed = true;
    this.setPlaying(false);
    this.emit({ type: 'position', positionMs: this.positionMs });
    this.emit({ type: 'completed' });
  }

  private setPlaying(playing: boolean): void {
    // The ticker is switched before the check for repeats; starting a running one or stopping a
    // stopped one has no effect.
    if (playing) this.startTicker();
    else this.stopTicker();
    if (playing === this._playing) return;
    this._playing = playing;
    this.emit({ type: 'state', playing });
  }

  private startTicker(): void {
    // Keeps an interval that is already running, since a second one would double the events and
    // could no longer be cleared.
    this.ticker ??= setInterval(
      () => this.emit({ type: 'position', positionMs: this.positionMs }),
      TICK_MS,
    );
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private emit(event: AudioPlayerEvent): void {
    // Goes over a copy, so listeners may remove themselves or add others during the call.
    for (const fn of [...this.listeners]) fn(event);
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('Audio player was disposed');
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'cannot decode',
  4: 'format not supported or address unreachable',
};

function loadError(el: HTMLMediaElement): Error {
  // Without an error object the code is 0, which the table lacks, so the text ends in "unknown
  // error".
  const code = el.error?.code ?? 0;
  return new Error(`Audio could not be loaded: ${MEDIA_ERRORS[code] ?? 'unknown error'}`);
}

function nameOf(e: unknown): string {
  // A DOMException gives its name, such as NotAllowedError; a thrown string or number is shown as
  // it is.
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : String(e);
}
