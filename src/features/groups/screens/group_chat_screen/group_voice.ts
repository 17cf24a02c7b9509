import { argb } from '../../../../core/framework/color';
import { showSnackBar } from '../../../../core/framework/snack_bar';
import type { AudioPlayer } from '../../../../core/platform/audio_player/audio_player';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import type { GroupChatScreenState } from '../group_chat_screen_state';

const RED = argb(0xfff44336);
export const PLAYBACK_FAILED_PREFIX = 'Ошибка воспроизведения: ';

/**
 * Voice messages play on the screen's own player, one at a time, from the network: not on
 * the app-wide voice player (no speed, no advance to the next one, no floating pill).
 */
export class GroupVoice {
  /** `_audioPlayer`: made with the screen, released with it. */
  private _audioPlayer: AudioPlayer | null;
  // Each play bumps it: a load that finishes after a newer one started does not play.
  private seq = 0;

  constructor(private readonly s: GroupChatScreenState) {
    this._audioPlayer = platform().audioPlayers.create();
  }

  get audioPlayer(): AudioPlayer | null {
    return this._audioPlayer;
  }

  /** Ends a voice message still playing. */
  dispose(): void {
    const player = this._audioPlayer;
    this._audioPlayer = null;
    this.seq += 1;
    if (player) void player.dispose().catch((e: unknown) => log(`Voice player: ${errorText(e)}`));
  }

  async playAudio(url: string): Promise<void> {
    const player = this._audioPlayer;
    if (!url || !player) return;
    const seq = ++this.seq;
    try {
      const address = resolveMediaUrl(url, (path) => this.s._api.getMediaUrl(path));
      if (!address) throw new Error('адрес недоступен');
      await player.stop();
      await player.setUrl(address);
      if (seq !== this.seq) return;
      await player.play();
    } catch (e) {
      if (seq !== this.seq || !this.s.mounted) return;
      showSnackBar({ text: PLAYBACK_FAILED_PREFIX + errorText(e), background: RED });
    }
  }
}
