import type { AudioPlayer } from '../platform/audio_player/audio_player';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

export const RINGTONE_ASSET = 'assets/sounds/ringtone.mp3';

/** The incoming call's ring, looped on one player until something answers or ends the call. */
export class CallRingtone {
  private player: AudioPlayer | null = null;
  private playing = false;
  // Bumped by every stop: a start still loading stands down instead of ringing after it.
  private generation = 0;

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    const generation = this.generation;
    try {
      const player = (this.player ??= platform().audioPlayers.create());
      await player.setAsset(RINGTONE_ASSET);
      await player.setLoop(true);
      if (generation !== this.generation) return;
      await player.play();
      // Stopped while the start was under way: the player's own stop may have come first.
      if (generation !== this.generation) await player.stop();
    } catch (e) {
      log(`⚠️ Ringtone failed: ${String(e)}`);
      if (generation === this.generation) this.playing = false;
    }
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.generation++;
    const player = this.player;
    if (!player) return;
    try {
      await player.stop();
    } catch (e) {
      log(`⚠️ Ringtone stop failed: ${String(e)}`);
    }
  }

  dispose(): void {
    this.generation++;
    this.playing = false;
    const player = this.player;
    this.player = null;
    if (player) void player.dispose().catch(() => undefined);
  }
}
