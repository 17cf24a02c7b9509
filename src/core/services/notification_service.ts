import type { AudioPlayer } from '../platform/audio_player/audio_player';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

const CLICK_SOUND = 'assets/sounds/click.mp3';
const CHAT_SOUND_PREFIX = 'notification_sound_';
// A burst of messages clicks once, not once per message.
const CLICK_GAP_MS = 150;
/** A tapped call push older than this has stopped ringing on the caller's side. */
export const PENDING_CALL_MAX_AGE_MS = 60_000;

/** A call whose push the person tapped: `callId`, `callerId`, `callerName`, `isVideo`, `type`. */
export type PendingCall = Record<string, unknown>;

/**
 * Local notifications. The notification subsystem gives it its real form; until then only
 * the in-app click sound is real and every other member is a quiet no-op. Nothing here throws.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  static resetForTests(): void {
    const player = NotificationService._instance?.player;
    if (player) void player.dispose().catch(() => undefined);
    NotificationService._instance = undefined;
  }

  /** True only while the app is resumed; the root writes it on every life-cycle change. */
  isAppInForeground = true;
  private initializing: Promise<void> | null = null;
  private player: AudioPlayer | null = null;
  private lastClickAt = Number.NEGATIVE_INFINITY;
  private _pendingCall: PendingCall | null = null;
  private _pendingCallAt = 0;

  /** The tapped call the signed-in home has not taken yet. */
  get pendingCall(): PendingCall | null {
    return this._pendingCall;
  }

  /** Set by the push layer when a call push opens the app; remembers when. */
  set pendingCall(call: PendingCall | null) {
    this._pendingCall = call;
    this._pendingCallAt = Date.now();
  }

  /**
   * Takes the pending call and clears it in one step, so it rings at most once; one set more
   * than a minute ago is dropped.
   */
  takePendingCall(): PendingCall | null {
    const call = this._pendingCall;
    const age = Date.now() - this._pendingCallAt;
    this._pendingCall = null;
    if (!call) return null;
    if (age > PENDING_CALL_MAX_AGE_MS) {
      log(`📞 Pending call dropped: set ${Math.round(age / 1000)} s ago`);
      return null;
    }
    return call;
  }

  initialize(): Promise<void> {
    this.initializing ??= Promise.resolve().then(() => log('🔔 NotificationService initialized'));
    return this.initializing;
  }

  checkLaunchNotification(): Promise<void> {
    return Promise.resolve();
  }

  checkPendingNativeCall(): Promise<void> {
    return Promise.resolve();
  }

  processPendingCall(): Promise<void> {
    return Promise.resolve();
  }

  resetBadge(): Promise<void> {
    return Promise.resolve();
  }

  showMessageNotification(
    _title: string,
    _body: string,
    _conversationId: string,
    _isGroup: boolean,
  ): Promise<void> {
    return Promise.resolve();
  }

  /** The short in-app sound of an incoming message, in the foreground only. */
  async playClickSound(conversationId?: string | null): Promise<void> {
    if (!this.isAppInForeground) return;
    try {
      if (conversationId && this.chatSound(conversationId) === 'none') return;
      const now = Date.now();
      if (now - this.lastClickAt < CLICK_GAP_MS) return;
      this.lastClickAt = now;
      const player = (this.player ??= platform().audioPlayers.create());
      await player.stop();
      await player.setAsset(CLICK_SOUND);
      await player.play();
    } catch (e) {
      log(`🔇 Click sound failed: ${String(e)}`);
    }
  }

  private chatSound(conversationId: string): string {
    return platform().prefs.getString(CHAT_SOUND_PREFIX + conversationId) ?? 'default';
  }
}
