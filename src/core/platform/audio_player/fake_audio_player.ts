/*
 * An in-memory audio player that changes its fields and tells its listeners at once, with no media
 * element or timer behind it. The interface methods log most calls and report through the same
 * event types as a real player, while the test moves time, ends playback or raises errors by hand.
 * State changes pass through one setter that drops repeats, and a factory keeps the players it
 * made so that a test can reach them.
 */
import type {
  AudioPlayer,
  AudioPlayerEvent,
  AudioPlayerListener,
  AudioPlayers,
} from './audio_player';

/**
 * A player a test drives by hand: loads resolve with `loadDurationMs` (or reject with
 * `loadError`), and `advance`, `complete` and `fail` stand in for the media element.
 */
export class FakeAudioPlayer implements AudioPlayer {
  positionMs = 0;
  durationMs: number | null = null;
  playing = false;
  completed = false;
  source: string | null = null;
  speed = 1;
  volume = 1;
  loop = false;
  disposed = false;
  /**
   * Read when a load runs, so set it before calling setUrl or setAsset. Null plays a source whose
   * length is unknown.
   */
  loadDurationMs: number | null = 1000;
  loadError: Error | null = null;
  /**
   * Holds loads, play, pause, stop, seek and dispose in call order, such as "seek:200". Speed,
   * volume and loop are not logged; check their fields instead.
   */
  readonly calls: string[] = [];
  private readonly listeners = new Set<AudioPlayerListener>();

  setUrl(url: string): Promise<number | null> {
    return this.load(`url:${url}`);
  }

  setAsset(path: string): Promise<number | null> {
    return this.load(`asset:${path}`);
  }

  play(): Promise<void> {
    this.calls.push('play');
    // The rewind is silent: the position field changes, but no position event goes out.
    if (this.completed) this.positionMs = 0;
    this.completed = false;
    this.setPlaying(true);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.setPlaying(false);
    this.completed = false;
    // Going through advance reports position 0 even when the player was already there.
    this.advance(0);
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
    this.completed = false;
    this.advance(ms);
    return Promise.resolve();
  }

  setSpeed(rate: number): Promise<void> {
    this.speed = rate;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }

  setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    return Promise.resolve();
  }

  addListener(fn: AudioPlayerListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    // Set directly, so disposing sends no state event.
    this.playing = false;
    this.listeners.clear();
    return Promise.resolve();
  }

  /** Moves the position and reports it. */
  advance(ms: number): void {
    // The value is not limited to the duration: 1500 is accepted on a 1000 ms sound.
    this.positionMs = ms;
    this.emit({ type: 'position', positionMs: ms });
  }

  /** Plays to the end. */
  complete(): void {
    // With no known duration the current position is reported again. Listeners get position, then
    // state if it was playing, then completed, and the completed field is already true for the
    // last two.
    this.advance(this.durationMs ?? this.positionMs);
    this.completed = true;
    this.setPlaying(false);
    this.emit({ type: 'completed' });
  }

  fail(error: Error): void {
    this.setPlaying(false);
    this.emit({ type: 'error', error });
  }

  private load(source: string): Promise<number | null> {
    this.calls.push(`load:${source}`);
    // A failing load is logged but leaves source, position and duration as they were and sends no
    // event.
    if (this.loadError) return Promise.reject(this.loadError);
    this.source = source;
    this.positionMs = 0;
    this.completed = false;
    this.durationMs = this.loadDurationMs;
    this.emit({ type: 'duration', durationMs: this.durationMs });
    return Promise.resolve(this.durationMs);
  }

  private setPlaying(playing: boolean): void {
    // Without this check a second play or pause would report a state that did not change.
    if (playing === this.playing) return;
    this.playing = playing;
    this.emit({ type: 'state', playing });
  }

  private emit(event: AudioPlayerEvent): void {
    // The copy fixes who hears this event, so a listener may add or remove listeners while it
    // runs.
    for (const fn of [...this.listeners]) fn(event);
  }
}

/** Hands out fake players and keeps them for the test to drive. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];

  /**
   * Returns the concrete class, so tests can call advance or complete without a cast.
   */
  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
}
