import { ttsChannel } from '../platform/channels/tts';
import { log } from '../utils/log';

/** Reads a text message aloud in Russian; one utterance at a time. */
export class TtsService {
  private static _instance: TtsService | undefined;

  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService());
  }

  static resetForTests(): void {
    ttsChannel.setMethodCallHandler(null);
    TtsService._instance = undefined;
  }

  speaking = false;
  private _messageId: string | null = null;

  /** `onComplete` runs when the utterance ends or fails on the engine's side, not on `stop`. */
  async speak(text: string, messageId: string, onComplete?: () => void): Promise<void> {
    try {
      if (this.speaking) await this.stop();
      this._messageId = messageId;
      this.speaking = true;
      await ttsChannel.invokeMethod('speak', { text, language: 'ru-RU' });
      ttsChannel.setMethodCallHandler((method) => {
        if (method !== 'onDone' && method !== 'onError') return;
        this.speaking = false;
        this._messageId = null;
        onComplete?.();
      });
    } catch (e) {
      log(`TTS error: ${String(e)}`);
      this.speaking = false;
      this._messageId = null;
    }
  }

  async stop(): Promise<void> {
    try {
      await ttsChannel.invokeMethod('stop');
    } catch {
      // The engine may already be idle.
    }
    this.speaking = false;
    this._messageId = null;
  }

  isPlayingMessage(messageId: string): boolean {
    return this.speaking && this._messageId === messageId;
  }
}
