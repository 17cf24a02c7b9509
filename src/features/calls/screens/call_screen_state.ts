import { Capacitor } from '@capacitor/core';
import { ValueNotifier, ViewState } from '../../../core/framework';
import { persistentPushChannel } from '../../../core/platform/channels/persistent_push';
import { platform } from '../../../core/platform/platform';
import { CallService } from '../../../core/services/call_service';
import {
  CallState,
  CallType,
  type CallEngine,
  type CallInfo,
} from '../../../core/services/call_types';
import { ProximityAudioService } from '../../../core/services/proximity_service';
import { log } from '../../../core/utils/log';
import { closePage, pageShown, type CallPageProps } from './call_page';

export interface CallScreenProps extends CallPageProps {
  callInfo: CallInfo;
  /** Opened over the lock screen or from a hand-off: leaving also sends the app away. */
  fromLockScreen: boolean;
}

export const CONTROLS_FADE_MS = 5000;
export const WINDOW_CLOSE_DELAY_MS = 300;

/** What the in-call screen reaches outside the engine; tests put fakes in their place. */
export const callScreenDeps = {
  proximity: (): Pick<ProximityAudioService, 'startListening' | 'stopListening'> =>
    ProximityAudioService.instance,
  disableShowWhenLocked: (): Promise<unknown> =>
    persistentPushChannel.invokeMethod('disableShowWhenLocked'),
  /** Back to the lock screen or the app in front before; a page has no window to close. */
  closeWindow: (): void => {
    if (Capacitor.isNativePlatform()) platform().lifecycle.exitApp();
  },
};

export type CallControlId = 'mic' | 'camera' | 'switch' | 'video' | 'speaker' | 'end';

export interface CallControl {
  id: CallControlId;
  label: string;
  /** Drawn faintly while on; hang-up is red whatever this says. */
  active: boolean;
  /** The icon's crossed or quiet form (microphone muted, camera off, earpiece). */
  off: boolean;
}

/**
 * The page of a call once it is taken: the peer's video or avatar, the own preview, the
 * name with the running time and the controls. It leaves when the engine returns to idle.
 * The seconds tick in a notifier of their own, so a tick redraws the time and nothing else.
 */
export class CallScreenState extends ViewState<CallScreenProps> {
  /** The streams the two video elements show: the engine's, taken at each change. */
  _localStream: MediaStream | null = null;
  _remoteStream: MediaStream | null = null;
  readonly _seconds = new ValueNotifier(0);
  showControls = true;
  leaving = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private _proximity: Pick<ProximityAudioService, 'startListening' | 'stopListening'> | null = null;
  private _ending = false;
  private readonly _onChange = () => this._handleCallStateChange();

  constructor(readonly engine: CallEngine = CallService.instance) {
    super();
  }

  override initState(): void {
    this._attachStreams();
    this.engine.addListener(this._onChange);
    if (this.props.callInfo.callType === CallType.audio && !this.leaving) {
      this._proximity = callScreenDeps.proximity();
      this._proximity.startListening(() => this.setState());
    }
    this._fadeTimer = setTimeout(() => {
      this._fadeTimer = null;
      if (this.mounted && this.engine.callState === CallState.connected) {
        this.setState(() => (this.showControls = false));
      }
    }, CONTROLS_FADE_MS);
    // The page's code may have loaded after the call connected or ended: the engine's
    // state now is taken up at once rather than at its next change.
    this._handleCallStateChange();
  }

  override dispose(): void {
    this._stopTicker();
    this._stopProximity();
    if (this._fadeTimer !== null) clearTimeout(this._fadeTimer);
    this._fadeTimer = null;
    this._localStream = null;
    this._remoteStream = null;
    this.engine.removeListener(this._onChange);
  }

  // ---- what the engine holds ----

  /** Own video: a local video track that is enabled. */
  get _hasOwnVideo(): boolean {
    return this.engine.localStream?.getVideoTracks().some((t) => t.enabled) ?? false;
  }

  get _hasPeerVideo(): boolean {
    return (this.engine.remoteStream?.getVideoTracks().length ?? 0) > 0;
  }

  get _isVideoCall(): boolean {
    return this._hasOwnVideo || this._hasPeerVideo;
  }

  /** The controls left to right, as the engine's switches stand now. */
  get _controls(): CallControl[] {
    const e = this.engine;
    const video = this._isVideoCall;
    const cameraOn = !e.isCameraOff;
    const out: CallControl[] = [
      {
        id: 'mic',
        label: e.isMuted ? 'Вкл. микр.' : 'Выкл. микр.',
        active: !e.isMuted,
        off: e.isMuted,
      },
    ];
    if (video) {
      out.push({
        id: 'camera',
        label: cameraOn ? 'Выкл. камеру' : 'Вкл. камеру',
        active: cameraOn,
        off: !cameraOn,
      });
      if (cameraOn) out.push({ id: 'switch', label: 'Переключить', active: true, off: false });
    }
    if (!this._hasOwnVideo) out.push({ id: 'video', label: 'Видео', active: false, off: false });
    out.push(
      {
        id: 'speaker',
        label: e.isSpeakerOn ? 'Динамик' : 'Наушник',
        active: e.isSpeakerOn,
        off: !e.isSpeakerOn,
      },
      { id: 'end', label: 'Завершить', active: false, off: false },
    );
    return out;
  }

  _press(id: CallControlId): void {
    const e = this.engine;
    switch (id) {
      case 'mic':
        return e.toggleMute();
      case 'camera':
        return e.toggleCamera();
      case 'switch':
        e.switchCamera().catch((err: unknown) => log(`❌ Camera not switched: ${String(err)}`));
        return;
      case 'video':
        void this._upgradeToVideo();
        return;
      case 'speaker':
        return e.toggleSpeaker();
      case 'end':
        void this._endCall();
        return;
    }
  }

  _toggleControls(): void {
    this.setState(() => (this.showControls = !this.showControls));
  }

  _handleCallStateChange(): void {
    if (this.leaving) return;
    this._attachStreams();
    const state = this.engine.callState;
    if (state === CallState.connected && this._ticker === null) {
      this._ticker = setInterval(() => {
        if (this.mounted) this._seconds.value = this._seconds.value + 1;
      }, 1000);
    }
    if (state === CallState.idle || state === CallState.ended) {
      this._safeExit();
      return;
    }
    this.setState();
  }

  async _upgradeToVideo(): Promise<void> {
    try {
      await this.engine.upgradeToVideo();
    } catch (e) {
      log(`❌ Video not started: ${String(e)}`);
    }
    if (!this.mounted || this.leaving) return;
    this._attachStreams();
    this.setState();
  }

  async _endCall(): Promise<void> {
    if (this.leaving || this._ending) return;
    this._ending = true;
    try {
      await this.engine.endCall();
    } catch (e) {
      log(`❌ Call not ended cleanly: ${String(e)}`);
    }
    this._safeExit();
  }

  /** Once: the page goes, the lock-screen window flag is dropped and a woken app goes away. */
  _safeExit(): void {
    if (this.leaving) return;
    this.leaving = true;
    this._stopTicker();
    this._stopProximity();
    const route = this.props.route;
    if (pageShown(route) && (route?.navigator?.canPop() ?? false)) closePage(route);
    callScreenDeps
      .disableShowWhenLocked()
      .catch((e: unknown) => log(`⚠️ disableShowWhenLocked failed: ${String(e)}`));
    if (this.props.fromLockScreen) {
      // Not the screen's timer: it fires after the page is gone, by design.
      setTimeout(() => callScreenDeps.closeWindow(), WINDOW_CLOSE_DELAY_MS);
    }
  }

  private _attachStreams(): void {
    this._localStream = this.engine.localStream;
    this._remoteStream = this.engine.remoteStream;
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _stopProximity(): void {
    this._proximity?.stopListening();
    this._proximity = null;
  }
}
