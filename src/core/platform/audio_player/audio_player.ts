import { onDemand } from '../on_demand';
import { OnDemandAudioPlayers } from './on_demand_audio_player';

export type AudioPlayerEvent =
  | { type: 'state'; playing: boolean }
  | { type: 'position'; positionMs: number }
  | { type: 'duration'; durationMs: number | null }
  | { type: 'completed' }
  | { type: 'error'; error: Error };

export type AudioPlayerListener = (event: AudioPlayerEvent) => void;

/**
 * One sound source. Position events come about every 200 ms while playing and after a seek;
 * `completed` turns true at the end (never while looping) and false on the next play or seek.
 */
export interface AudioPlayer {
  readonly positionMs: number;
  /** Null until known, and for live streams. */
  readonly durationMs: number | null;
  readonly playing: boolean;
  readonly completed: boolean;

  /** Loads an address; resolves with the duration once known, rejects when it cannot load. */
  setUrl(url: string): Promise<number | null>;
  /** Loads a sound the app ships ("assets/sounds/x.mp3"). */
  setAsset(path: string): Promise<number | null>;
  /** Resolves once playback has started; starts over when the last play completed. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  addListener(fn: AudioPlayerListener): () => void;
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

// Android plays through the WebView's media element too; its code comes with the first player.
export function createAudioPlayers(): AudioPlayers {
  return new OnDemandAudioPlayers(
    onDemand(() => import('./web_audio_player').then((m) => new m.WebAudioPlayers())),
  );
}
