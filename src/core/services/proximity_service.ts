import { audioRoutingChannel, proximityEventsChannel } from '../platform/channels/audio_routing';
import { log } from '../utils/log';

/**
 * Follows the proximity sensor during an audio call: the phone at the ear moves the sound to
 * the earpiece, away from it back to the loudspeaker. The call screen starts it for an audio
 * call and stops it when it closes.
 */
export class ProximityAudioService {
  private static _instance: ProximityAudioService | undefined;

  static get instance(): ProximityAudioService {
    return (ProximityAudioService._instance ??= new ProximityAudioService());
  }

  static resetForTests(): void {
    ProximityAudioService._instance?.stopListening();
    ProximityAudioService._instance = undefined;
  }

  listening = false;
  /** The last reported state; far at every start, so a first "far" changes nothing. */
  near = false;
  private _cancel: (() => void) | null = null;

  startListening(onChange: (near: boolean) => void): void {
    if (this.listening) return;
    this.listening = true;
    this.near = false;
    audioRoutingChannel
      .invokeMethod('startProximityListener')
      .catch((e: unknown) => log(`⚠️ Failed to start proximity listener: ${String(e)}`));
    this._cancel = proximityEventsChannel.receiveBroadcastStream(
      (event) => {
        if (typeof event !== 'boolean' || event === this.near) return;
        this.near = event;
        log(`📱 Proximity: ${event ? 'NEAR (earpiece)' : 'FAR (speaker)'}`);
        void this.setEarpieceMode(event);
        onChange(event);
      },
      (e) => log(`⚠️ Proximity event error: ${String(e)}`),
    );
  }

  /** Stops following the sensor and always puts the sound back on the loudspeaker. */
  stopListening(): void {
    if (!this.listening) return;
    this._cancel?.();
    this._cancel = null;
    this.listening = false;
    this.near = false;
    audioRoutingChannel
      .invokeMethod('stopProximityListener')
      .catch((e: unknown) => log(`⚠️ Failed to stop proximity listener: ${String(e)}`));
    void this.setEarpieceMode(false);
  }

  async setEarpieceMode(earpiece: boolean): Promise<void> {
    try {
      await audioRoutingChannel.invokeMethod('setEarpieceMode', { earpiece });
    } catch (e) {
      log(`⚠️ Failed to set earpiece mode: ${String(e)}`);
    }
  }
}
