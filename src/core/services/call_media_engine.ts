import { ChangeNotifier } from '../framework/notifier';
import { log } from '../utils/log';
import { CallHistoryHelper } from './call_history';
import {
  defaultIceConfiguration,
  fetchIceServers,
  readCandidate,
  readSessionDescription,
} from './call_media';
import { CallMediaSession, MediaSessionClosed, type CallMediaHost } from './call_media_session';
import { CallRingtone } from './call_ringtone';
import { CallState, CallType, type CallInfo, type CallStatus } from './call_types';
import type { PayloadMap } from './payload_utils';
import { SocketService } from './socket_service';

/** A call answered but not connected by then will not connect. */
export const CONNECTING_TIMEOUT_MS = 30_000;
const SPEAKER_ROUTING_DELAY_MS = 500;

/**
 * The state of the current call and its media half: the media session's set-up, the
 * offers, answers and candidates of the peer, the in-call switches and the reset that ends
 * every call. `CallService` adds the signalling and the operations that start and end calls.
 */
export abstract class CallMediaEngine extends ChangeNotifier {
  callState: CallState = CallState.idle;
  currentCall: CallInfo | null = null;
  isMuted = false;
  isCameraOff = false;
  isSpeakerOn = false;
  isFrontCamera = true;
  /** When the peer connection reached connected (ms since the epoch). */
  callStartTime: number | null = null;
  onCallEnded: ((text: string) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  /** Handed to every new peer connection; the service's answer replaces it and stays. */
  iceConfiguration: RTCConfiguration = defaultIceConfiguration();
  lastIncomingCallId: string | null = null;
  /** A screen the engine put up (incoming or in-call) is on the navigator. */
  incomingScreenShowing = false;
  pendingAutoAnswer = false;
  answerInProgress = false;

  protected media: CallMediaSession | null = null;
  protected settingUp = false;
  protected upgrading = false;
  protected readonly ringtone = new CallRingtone();
  protected connectingTimer: ReturnType<typeof setTimeout> | null = null;
  protected speakerTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every reset: a step of an ended call that resumes finds another call in place.
  protected generation = 0;
  protected screenToken = 0;

  protected readonly host: CallMediaHost = {
    send: (event, payload) =>
      this.emit(event, { callId: this.currentCall?.callId ?? null, ...payload }),
    changed: () => this.notifyListeners(),
    connected: () => this.peerConnected(),
    lost: () => void this.endCall(),
  };

  get localStream(): MediaStream | null {
    return this.media?.localStream ?? null;
  }

  get remoteStream(): MediaStream | null {
    return this.media?.remoteStream ?? null;
  }

  get peerConnection(): RTCPeerConnection | null {
    return this.media?.peerConnection ?? null;
  }

  get pendingOffer(): RTCSessionDescriptionInit | null {
    return this.media?.pendingOffer ?? null;
  }

  get pendingCandidateCount(): number {
    return this.media?.candidates.length ?? 0;
  }

  get remoteDescriptionSet(): boolean {
    return this.media?.remoteDescriptionSet ?? false;
  }

  get isInitializingMedia(): boolean {
    return this.settingUp;
  }

  get isRingtonePlaying(): boolean {
    return this.ringtone.isPlaying;
  }

  // ── Switches ──────────────────────────────────────────────────────────────

  toggleMute(): void {
    if (!this.media?.localStream) return;
    this.isMuted = !this.isMuted;
    this.media.setEnabled('audio', !this.isMuted);
    this.emitMedia('audio', !this.isMuted);
    this.notifyListeners();
  }

  toggleCamera(): void {
    if (!this.media?.localStream) return;
    this.isCameraOff = !this.isCameraOff;
    this.media.setEnabled('video', !this.isCameraOff);
    this.emitMedia('video', !this.isCameraOff);
    this.notifyListeners();
  }

  toggleSpeaker(): void {
    this.isSpeakerOn = !this.isSpeakerOn;
    this.routeAudio();
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    const media = this.media;
    if (!media?.localStream) return;
    try {
      await media.switchCamera(this.isFrontCamera ? 'environment' : 'user');
      if (media !== this.media) return;
      this.isFrontCamera = !this.isFrontCamera;
      this.notifyListeners();
    } catch (e) {
      log(`Error switching camera: ${String(e)}`);
    }
  }

  /**
   * Video in a voice call. A camera of one's own that is only turned off is turned back on;
   * a second camera is captured (with a new offer) only when the call has none.
   */
  async upgradeToVideo(): Promise<void> {
    const media = this.media;
    if (!media?.localStream || !media.peerConnection || !this.currentCall || this.upgrading) return;
    if (media.tracksOf('video').length > 0) {
      if (this.isCameraOff) {
        this.isCameraOff = false;
        media.setEnabled('video', true);
        this.emitMedia('video', true);
      }
      this.speakerOn();
      return;
    }
    this.upgrading = true;
    try {
      await media.addCamera();
      await media.createOffer();
      if (media !== this.media) return;
      this.isCameraOff = false;
      this.emitMedia('video', true);
      this.speakerOn();
    } catch (e) {
      log(`❌ Error upgrading to video: ${String(e)}`);
    } finally {
      this.upgrading = false;
    }
  }

  // ── Media events ──────────────────────────────────────────────────────────

  protected async handleOffer(m: PayloadMap): Promise<void> {
    if (this.callState === CallState.idle) return;
    await this.ringtone.stop();
    const offer = readSessionDescription(m.sdp, 'offer');
    if (!offer) {
      log('⚠️ call_offer without SDP, ignored');
      return;
    }
    const generation = this.generation;
    const media = this.session();
    if (!media.ready) {
      media.pendingOffer = offer;
      const call = this.currentCall;
      if (media.peerConnection || this.settingUp || !call) return;
      try {
        await this.initializeWebRTC(call.callType === CallType.video);
      } catch (e) {
        if (generation !== this.generation || e instanceof MediaSessionClosed) return;
        this.onError?.('Ошибка соединения');
        await this.endCall();
      }
      return;
    }
    try {
      await media.applyOffer(offer);
    } catch (e) {
      if (generation !== this.generation || e instanceof MediaSessionClosed) return;
      log(`Error handling offer: ${String(e)}`);
      this.tearDown();
      this.resetCall();
      this.onError?.('Ошибка соединения');
    }
  }

  protected async handleAnswer(m: PayloadMap): Promise<void> {
    if (this.callState === CallState.idle) return;
    const answer = readSessionDescription(m.sdp, 'answer');
    const media = this.media;
    if (!answer || !media?.peerConnection) {
      log('⚠️ call_answer_sdp without SDP or before the peer connection, ignored');
      return;
    }
    const generation = this.generation;
    try {
      await media.applyAnswer(answer);
    } catch (e) {
      log(`Error handling answer: ${String(e)}`);
      if (generation !== this.generation || e instanceof MediaSessionClosed) return;
      // Without the peer's answer the call can never connect.
      this.onError?.('Ошибка соединения');
      await this.endCall();
    }
  }

  protected async handleCandidate(m: PayloadMap): Promise<void> {
    if (this.callState === CallState.idle || m.candidate === undefined || m.candidate === null) {
      return;
    }
    const candidate = readCandidate(m.candidate);
    if (!candidate) {
      log('⚠️ call_ice_candidate unreadable, ignored');
      return;
    }
    await this.session().addCandidate(candidate);
  }

  // ── Media session ─────────────────────────────────────────────────────────

  protected session(): CallMediaSession {
    return (this.media ??= new CallMediaSession(this.host));
  }

  /** The peer connection with the local capture; an offer that came first is answered. */
  protected async initializeWebRTC(video: boolean): Promise<void> {
    const media = this.session();
    if (media.peerConnection) return;
    this.settingUp = true;
    try {
      const servers = await fetchIceServers();
      if (servers) this.iceConfiguration = { iceServers: servers };
      await media.open(video, this.iceConfiguration);
      this.isSpeakerOn = video;
      this.notifyListeners();
      this.clearTimer('speakerTimer');
      this.speakerTimer = setTimeout(() => {
        this.speakerTimer = null;
        this.routeAudio();
      }, SPEAKER_ROUTING_DELAY_MS);
      await media.answerPendingOffer();
      await media.flushCandidates();
    } catch (e) {
      log(`Error initializing WebRTC: ${String(e)}`);
      throw e;
    } finally {
      if (media === this.media) this.settingUp = false;
    }
  }

  protected peerConnected(): void {
    this.callState = CallState.connected;
    // A connection that comes back after a short loss keeps the call's start.
    this.callStartTime ??= Date.now();
    this.clearTimer('connectingTimer');
    void this.ringtone.stop();
    this.routeAudio();
    this.notifyListeners();
  }

  protected tearDown(): void {
    const media = this.media;
    this.media = null;
    media?.close();
  }

  // ── Helpers ───────────────────────────────────────────────────────────────

  /** Connecting, with the guard that ends a call that never connects. */
  protected enterConnecting(): void {
    this.callState = CallState.connecting;
    this.notifyListeners();
    if (this.connectingTimer !== null) return;
    const generation = this.generation;
    this.connectingTimer = setTimeout(() => {
      this.connectingTimer = null;
      if (generation !== this.generation || this.callState !== CallState.connecting) return;
      log('❌ The call did not connect in time');
      this.onError?.('Ошибка соединения');
      void this.endCall();
    }, CONNECTING_TIMEOUT_MS);
  }

  protected saveCallToHistory(status: CallStatus, duration = 0): void {
    const call = this.currentCall;
    if (!call) return;
    void CallHistoryHelper.saveCall(
      call.isOutgoing ? 'outgoing' : 'incoming',
      call.peerNickname,
      call.peerId,
      status,
      call.callType,
      { duration: duration >= 1 ? duration : this.localDuration() },
    ).catch((e) => log(`⚠️ Call history not written: ${String(e)}`));
  }

  protected localDuration(): number {
    return this.callStartTime === null
      ? 0
      : Math.max(0, Math.trunc((Date.now() - this.callStartTime) / 1000));
  }

  protected resetCall(): void {
    void this.ringtone.stop();
    this.clearTimer('connectingTimer');
    this.clearTimer('speakerTimer');
    this.callEnding();
    this.generation++;
    this.settingUp = false;
    this.upgrading = false;
    this.currentCall = null;
    this.callState = CallState.idle;
    this.isMuted = false;
    this.isCameraOff = false;
    this.isSpeakerOn = false;
    this.isFrontCamera = true;
    this.callStartTime = null;
    this.pendingAutoAnswer = false;
    this.incomingScreenShowing = false;
    this.screenToken++;
    this.answerInProgress = false;
    this.lastIncomingCallId = null;
    this.notifyListeners();
    this.callReset();
  }

  protected clearTimer(name: 'connectingTimer' | 'speakerTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  protected speakerOn(): void {
    this.isSpeakerOn = true;
    this.routeAudio();
    this.notifyListeners();
  }

  protected routeAudio(): void {
    const earpiece = !this.isSpeakerOn;
    // Loaded on first use: the channels stay off the app's start path.
    void import('../platform/channels/audio_routing')
      .then((m) => m.audioRoutingChannel.invokeMethod('setEarpieceMode', { earpiece }))
      .catch((e) => log(`⚠️ Audio routing failed: ${String(e)}`));
  }

  protected emitMedia(mediaType: 'audio' | 'video', enabled: boolean): void {
    this.emit('call_toggle_media', {
      callId: this.currentCall?.callId ?? null,
      mediaType,
      enabled,
    });
  }

  /** Needs only a socket object: the client holds what is sent while it reconnects. */
  protected emit(event: string, payload: Record<string, unknown>): void {
    const socket = SocketService.instance;
    if (!socket.socket) return;
    socket.emit(event, payload);
  }

  /** Hangs up: history, "call_end", tear-down and reset. */
  abstract endCall(): Promise<void>;

  /** Within the reset, before the record goes. */
  protected abstract callEnding(): void;

  /** After the reset has been announced. */
  protected abstract callReset(): void;
}
