import { ChangeNotifier } from '../framework/notifier';
import { log } from '../utils/log';
import { CallState, type CallEngine, type CallInfo, type CallType } from './call_types';

/**
 * The engine of one-to-one calls: one call at a time, signalled over the socket and carried
 * by one peer connection. Screens listen to it and reach it through `CallEngine`; it reaches
 * them through the registered `CallPresenter`.
 *
 * Until the engine lands, the operations only log: no call is placed or answered.
 */
export class CallService extends ChangeNotifier implements CallEngine {
  private static _instance: CallService | undefined;

  static get instance(): CallService {
    return (CallService._instance ??= new CallService());
  }

  static resetForTests(): void {
    CallService._instance = undefined;
  }

  private _initialized = false;
  private _homeScreenReady = false;

  callState: CallState = CallState.idle;
  currentCall: CallInfo | null = null;
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  isMuted = false;
  isCameraOff = false;
  isSpeakerOn = false;
  isFrontCamera = true;

  onCallEnded: ((text: string) => void) | null = null;
  onError: ((text: string) => void) | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the signed-in home has drawn: a call accepted on the call screen may open now. */
  get isHomeScreenReady(): boolean {
    return this._homeScreenReady;
  }

  markHomeScreenReady(): void {
    this._homeScreenReady = true;
  }

  markIncomingCallScreenShowing(): void {}

  initialize(): void {
    if (this._initialized) {
      log('📞 CallService already initialized, skipping');
      return;
    }
    this._initialized = true;
    log('📞 CallService initialized');
  }

  initiateCall(peerId: string, callType: CallType): Promise<void> {
    log(`📞 Calls are not wired yet (${callType} to ${peerId})`);
    return Promise.resolve();
  }

  async answerCall(): Promise<void> {}
  async rejectCall(_callId?: string): Promise<void> {}
  async cancelCall(): Promise<void> {}
  async endCall(): Promise<void> {}
  toggleMute(): void {}
  toggleCamera(): void {}
  toggleSpeaker(): void {}
  async switchCamera(): Promise<void> {}
  async upgradeToVideo(): Promise<void> {}
}
