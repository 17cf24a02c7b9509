import { onDemand } from '../on_demand';
import type { AudioPlayer, AudioPlayerListener, AudioPlayers } from './audio_player';

/**
 * Players whose code is fetched when the first one is made, not at start. Until its real
 * player is there a player reads as a fresh one (at 0, no duration, not playing); calls wait
 * for it in the order they were made, and listeners hear everything it reports.
 */
export class OnDemandAudioPlayers implements AudioPlayers {
  constructor(private readonly load: () => Promise<AudioPlayers>) {}

  create(): AudioPlayer {
    return new OnDemandAudioPlayer(this.load);
  }
}

class OnDemandAudioPlayer implements AudioPlayer {
  private real: AudioPlayer | null = null;
  private disposed = false;
  private readonly listeners = new Set<AudioPlayerListener>();
  private readonly player: () => Promise<AudioPlayer>;

  constructor(load: () => Promise<AudioPlayers>) {
    this.player = onDemand(async () => {
      const p = (await load()).create();
      if (this.disposed) {
        await p.dispose();
        throw new Error('Audio player was disposed');
      }
      p.addListener((e) => {
        for (const fn of [...this.listeners]) fn(e);
      });
      this.real = p;
      return p;
    });
    // A player is made to be used: fetch its code now; a failure shows on the first call.
    this.player().catch(() => undefined);
  }

  get positionMs(): number {
    return this.real?.positionMs ?? 0;
  }

  get durationMs(): number | null {
    return this.real ? this.real.durationMs : null;
  }

  get playing(): boolean {
    return this.real?.playing ?? false;
  }

  get completed(): boolean {
    return this.real?.completed ?? false;
  }

  setUrl(url: string): Promise<number | null> {
    return this.player().then((p) => p.setUrl(url));
  }

  setAsset(path: string): Promise<number | null> {
    return this.player().then((p) => p.setAsset(path));
  }

  play(): Promise<void> {
    return this.player().then((p) => p.play());
  }

  pause(): Promise<void> {
    return this.player().then((p) => p.pause());
  }

  stop(): Promise<void> {
    return this.player().then((p) => p.stop());
  }

  seek(ms: number): Promise<void> {
    return this.player().then((p) => p.seek(ms));
  }

  setSpeed(rate: number): Promise<void> {
    return this.player().then((p) => p.setSpeed(rate));
  }

  setVolume(volume: number): Promise<void> {
    return this.player().then((p) => p.setVolume(volume));
  }

  setLoop(loop: boolean): Promise<void> {
    return this.player().then((p) => p.setLoop(loop));
  }

  addListener(fn: AudioPlayerListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    return this.real ? this.real.dispose() : Promise.resolve();
  }
}
