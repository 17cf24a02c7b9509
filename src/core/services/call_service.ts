import { navigatorKey } from '../framework/navigator';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { errorText } from './api_client_utils';
import { CallHistoryHelper } from './call_history';
import { CallMediaEngine } from './call_media_engine';
import { MediaSessionClosed } from './call_media_session';
import { callPresenter, type CallPresenter } from './call_presenter';
import {
  CALL_EVENTS,
  callIdOf,
  endedOutcome,
  incomingRecord,
  initiatedRecord,
  missedEntryOf,
  missedText,
  payloadMap,
  type CallEvent,
} from './call_signals';
import { CallState, CallType, type CallEngine, type CallInfo, type CallStatus } from './call_types';
import { CallKitService } from './callkit_service';
import { NotificationService } from './notification_service';
import type { PayloadMap } from './payload_utils';
import { SocketService } from './socket_service';

export { CONNECTING_TIMEOUT_MS } from './call_media_engine';

/** A placement the service has not confirmed with "call_initiated" by then has failed. */
export const PLACEMENT_TIMEOUT_MS = 15_000;
/** How long an answer waits for the socket to come back. */
export const ANSWER_SOCKET_WAIT_MS = 5_000;
const ANSWER_SOCKET_POLL_MS = 200;
// A withdrawn placement's late "call_initiated" is answered with "call_cancel" while it is
// this recent; older ones have been given up by the service as well.
const WITHDRAWN_PLACEMENT_MEMORY_MS = 60_000;
export const KEY_PENDING_CALL_DATA = 'pending_call_data';

export const PLACEMENT_FAILED_REASON = 'сервер не ответил';
export const ANSWER_OFFLINE_REASON = 'нет подключения к серверу';

/** One "call_initiate" waiting for its "call_initiated". */
interface Placement {
  recipientId: string;
  withdrawnAt: number | null;
}

/**
 * The engine of one-to-one calls: one call at a time, signalled over the socket and carried
 * by one peer connection. Screens listen to it and reach it through `CallEngine`; it reaches
 * them through the registered `CallPresenter`.
 */
export class CallService extends CallMediaEngine implements CallEngine {
  private static _instance: CallService | undefined;

  static get instance(): CallService {
    return (CallService._instance ??= new CallService());
  }

  static resetForTests(): void {
    CallService._instance?.dispose();
    CallService._instance = undefined;
  }

  private _initialized = false;
  private _homeScreenReady = false;
  private placements: Placement[] = [];
  private placementTimer: ReturnType<typeof setTimeout> | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the signed-in home has drawn: a call accepted on the call screen may open now. */
  get isHomeScreenReady(): boolean {
    return this._homeScreenReady;
  }

  markHomeScreenReady(): void {
    if (!this._homeScreenReady) log('📞 HomeScreen ready — navigation stable');
    this._homeScreenReady = true;
  }

  markIncomingCallScreenShowing(): void {
    this.incomingScreenShowing = true;
  }

  /** Registers the handlers of the service's call events, once; they survive reconnects. */
  initialize(): void {
    if (this._initialized) {
      log('📞 CallService already initialized, skipping');
      return;
    }
    this._initialized = true;
    const socket = SocketService.instance;
    for (const event of CALL_EVENTS) socket.on(event, (payload) => this.dispatch(event, payload));
    log('📞 CallService initialized');
  }

  // ── Operations ────────────────────────────────────────────────────────────

  initiateCall(peerId: string, callType: CallType): Promise<void> {
    this.placeCall(peerId, callType);
    return Promise.resolve();
  }

  private placeCall(peerId: string, callType: CallType): void {
    if (this.callState !== CallState.idle) {
      this.onError?.('Уже есть активный звонок');
      return;
    }
    if (!this.socketConnected) {
      this.onError?.('Нет подключения к серверу. Попробуйте позже.');
      return;
    }
    try {
      this.callState = CallState.ringing;
      this.notifyListeners();
      const placement: Placement = { recipientId: peerId, withdrawnAt: null };
      this.forgetOldPlacements();
      this.placements.push(placement);
      this.placementTimer = setTimeout(
        () => this.placementTimedOut(placement),
        PLACEMENT_TIMEOUT_MS,
      );
      SocketService.instance.emit('call_initiate', { recipientId: peerId, callType });
    } catch (e) {
      this.clearPlacementTimer();
      this.callState = CallState.idle;
      void this.ringtone.stop();
      this.notifyListeners();
      this.onError?.(`Ошибка инициации звонка: ${errorText(e)}`);
    }
  }

  async answerCall(): Promise<void> {
    await this.ringtone.stop();
    const call = this.currentCall;
    if (!call || this.callState !== CallState.ringing) return;
    const generation = this.generation;
    if (!SocketService.instance.isConnected) await this.waitForSocket(ANSWER_SOCKET_WAIT_MS);
    if (generation !== this.generation) return;
    if (!this.socketConnected) {
      // Taking it without a link would leave the caller ringing and us in a call alone.
      this.saveCallToHistory('missed');
      this.tearDown();
      this.resetCall();
      this.onError?.(`Ошибка принятия звонка: ${ANSWER_OFFLINE_REASON}`);
      return;
    }
    this.enterConnecting();
    try {
      this.emit('call_answer', { callId: call.callId });
      await this.initializeWebRTC(call.callType === CallType.video);
    } catch (e) {
      if (generation !== this.generation || e instanceof MediaSessionClosed) return;
      this.onError?.(`Ошибка принятия звонка: ${errorText(e)}`);
      await this.endCall();
    }
  }

  /**
   * Declines the ringing call. With the id of a call the engine is not ringing for (a screen
   * opened from a notification), only "call_reject" for that id goes out.
   */
  rejectCall(callId?: string): Promise<void> {
    this.decline(callId);
    return Promise.resolve();
  }

  private decline(callId?: string): void {
    const call = this.currentCall;
    if (callId && callId !== call?.callId) {
      this.emit('call_reject', { callId });
      return;
    }
    if (!call) return;
    this.saveCallToHistory('declined');
    this.emit('call_reject', { callId: call.callId });
    this.tearDown();
    this.resetCall();
  }

  async cancelCall(): Promise<void> {
    const call = this.currentCall;
    if (!call) {
      // Withdrawn before the service named the call: its "call_initiated" is answered later.
      if (this.callState !== CallState.ringing || !this.livePlacement) return;
      this.tearDown();
      this.resetCall();
      return;
    }
    await this.ringtone.stop();
    this.emit('call_cancel', { callId: call.callId });
    this.tearDown();
    this.resetCall();
  }

  async endCall(): Promise<void> {
    if (this.callState === CallState.idle) return;
    await this.ringtone.stop();
    const call = this.currentCall;
    if (call) {
      this.saveCallToHistory('completed');
      this.emit('call_end', { callId: call.callId });
    }
    this.tearDown();
    this.resetCall();
  }

  /** Tears the media down without waiting and ends the observable; the app never calls it. */
  override dispose(): void {
    this.tearDown();
    this.clearPlacementTimer();
    this.clearTimer('connectingTimer');
    this.clearTimer('speakerTimer');
    this.ringtone.dispose();
    super.dispose();
  }

  // ── The phone's call interface ────────────────────────────────────────────

  /** The in-call screen over whatever is shown (a call taken on the phone's call interface). */
  _openCallScreen(call: CallInfo): void {
    if (!navigatorKey.current) {
      log('❌ Navigator not available for CallScreen');
      return;
    }
    this.present('call screen', (p) => p.showCallScreen(call, true));
  }

  /** Drops the hand-off record of a tapped call push; in the background, failures ignored. */
  _clearPendingCallData(): void {
    void platform()
      .prefs.remove(KEY_PENDING_CALL_DATA)
      .catch(() => undefined);
    NotificationService.instance.pendingCall = null;
  }

  // ── Events from the service ───────────────────────────────────────────────

  private dispatch(event: CallEvent, payload: unknown): void {
    const m = payloadMap(payload);
    if (m === null) {
      log(`⚠️ ${event}: unreadable payload, ignored`);
      return;
    }
    void this.handle(event, m).catch((e) => log(`❌ ${event} failed: ${String(e)}`));
  }

  private async handle(event: CallEvent, m: PayloadMap): Promise<void> {
    switch (event) {
      case 'call_incoming':
        return this.handleIncomingCall(m);
      case 'call_initiated':
        return this.handleCallInitiated(m);
      case 'call_media_toggled':
        this.notifyListeners();
        return;
      case 'call_missed':
        if (!this.currentCall) {
          const entry = missedEntryOf(m);
          void CallHistoryHelper.saveCall(
            'incoming',
            entry.nickname,
            entry.participantId,
            'missed',
            entry.type,
          ).catch((e) => log(`⚠️ Call history not written: ${String(e)}`));
          return this.endedByService(null, missedText(m));
        }
        break;
    }
    // Everything else is about one call: a name of another is not ours, none means the current.
    const named = callIdOf(m);
    if (named && this.currentCall && named !== this.currentCall.callId) {
      log(`📞 ${event} for another call ignored`);
      return;
    }
    switch (event) {
      case 'call_answered':
        return this.handleCallAnswered();
      case 'call_connected':
        return this.handleCallConnected();
      case 'call_rejected':
        return this.endedByService('declined', 'Звонок отклонен');
      case 'call_cancelled':
        this._clearPendingCallData();
        return this.endedByService('missed', 'Звонок отменен');
      case 'call_timeout':
        this._clearPendingCallData();
        return this.endedByService('missed', 'Нет ответа');
      case 'call_missed':
        return this.endedByService('missed', missedText(m));
      case 'call_ended':
        return this.handleCallEnded(m);
      case 'call_error':
        return this.handleCallError(m);
      case 'call_offer':
        return this.handleOffer(m);
      case 'call_answer_sdp':
        return this.handleAnswer(m);
      case 'call_ice_candidate':
        return this.handleCandidate(m);
    }
  }

  private handleIncomingCall(m: PayloadMap): void {
    const record = incomingRecord(m);
    if (!record) {
      log('⚠️ call_incoming without a caller, ignored');
      return;
    }
    const id = record.callId;
    if (id && id === this.lastIncomingCallId) return;
    const busy =
      this.callState !== CallState.idle && (!this.currentCall || this.currentCall.callId !== id);
    if (busy) {
      this.emit('call_reject', { callId: id });
      return;
    }
    this.lastIncomingCallId = id;
    if (this.pendingAutoAnswer && this.callState === CallState.ringing && this.currentCall) {
      this.currentCall = record;
      this.notifyListeners();
      return;
    }
    this.currentCall = record;
    this.callState = CallState.ringing;
    this.notifyListeners();
    if (this.incomingScreenShowing) return;
    if (!navigatorKey.current || !NotificationService.instance.isAppInForeground) {
      void this.ringtone.play();
      void CallKitService.instance
        .showIncomingCall({
          callId: id,
          callerId: record.peerId,
          callerName: record.peerNickname,
          isVideo: record.callType === CallType.video,
          avatar: record.callerAvatar,
        })
        .catch((e) => log(`⚠️ Phone call interface failed: ${String(e)}`));
      return;
    }
    queueMicrotask(() => {
      void import('../platform/channels/persistent_push')
        .then((m) => m.persistentPushChannel.invokeMethod('dismissCallActivity'))
        .catch(() => undefined);
    });
    void this.ringtone.play();
    this.present('incoming call', (p) => p.showIncomingCall(record, false));
  }

  private handleCallInitiated(m: PayloadMap): void {
    const record = initiatedRecord(m);
    if (!record) {
      log('⚠️ call_initiated without its ids, ignored');
      return;
    }
    const index = this.placements.findIndex((p) => p.recipientId === record.peerId);
    const placement = index >= 0 ? this.placements.splice(index, 1)[0] : null;
    if (placement?.withdrawnAt != null) {
      log('📞 A withdrawn call was confirmed: cancelling it');
      this.emit('call_cancel', { callId: record.callId });
      return;
    }
    if (!placement && this.callState === CallState.idle) {
      // Not dialled here (another phone of the account): nothing to show or to withdraw.
      log('📞 call_initiated for no call of this phone, ignored');
      return;
    }
    if (placement) this.clearPlacementTimer();
    this.currentCall = record;
    this.notifyListeners();
  }

  private async handleCallAnswered(): Promise<void> {
    await this.ringtone.stop();
    if (this.settingUp || this.media?.peerConnection) {
      // A repeat: a second offer would cross the first one's answer.
      log('📞 call_answered again, ignored');
      return;
    }
    const generation = this.generation;
    this.enterConnecting();
    try {
      const call = this.currentCall;
      if (!call) throw new Error('нет звонка');
      await this.initializeWebRTC(call.callType === CallType.video);
      if (generation !== this.generation) return;
      await this.media?.createOffer();
    } catch (e) {
      if (generation !== this.generation || e instanceof MediaSessionClosed) return;
      this.onError?.(`Ошибка подключения: ${errorText(e)}`);
      await this.endCall();
    }
  }

  private async handleCallConnected(): Promise<void> {
    await this.ringtone.stop();
    const generation = this.generation;
    if (this.callState !== CallState.connected) this.enterConnecting();
    const call = this.currentCall;
    if (this.media?.peerConnection || this.settingUp || !call) return;
    try {
      await this.initializeWebRTC(call.callType === CallType.video);
    } catch (e) {
      if (generation !== this.generation || e instanceof MediaSessionClosed) return;
      this.onError?.(`Ошибка подключения: ${errorText(e)}`);
      await this.endCall();
    }
  }

  private async handleCallEnded(m: PayloadMap): Promise<void> {
    if (this.callState === CallState.idle) return;
    const { duration, message } = endedOutcome(m, this.localDuration());
    await this.endedByService('completed', message, duration);
  }

  private async handleCallError(m: PayloadMap): Promise<void> {
    await this.ringtone.stop();
    // A refused placement gets no "call_initiated": nothing is left to withdraw.
    if (!this.currentCall) this.placements = this.placements.filter((p) => p.withdrawnAt !== null);
    this.tearDown();
    this.resetCall();
    const text = typeof m.message === 'string' && m.message ? m.message : 'Ошибка звонка';
    this.onError?.(text);
  }

  /** An ending the service announced: history, tear-down, reset, then the message. */
  private async endedByService(
    status: CallStatus | null,
    message: string,
    duration = 0,
  ): Promise<void> {
    await this.ringtone.stop();
    if (status) this.saveCallToHistory(status, duration);
    this.tearDown();
    this.resetCall();
    this.onCallEnded?.(message);
  }

  // ── Helpers ───────────────────────────────────────────────────────────────

  private placementTimedOut(placement: Placement): void {
    this.placementTimer = null;
    if (this.livePlacement !== placement || this.currentCall) return;
    log('❌ The service did not confirm the call in time');
    this.tearDown();
    this.resetCall();
    this.onError?.(`Ошибка инициации звонка: ${PLACEMENT_FAILED_REASON}`);
  }

  /** The placement of the call being dialled, while the service has not named it. */
  private get livePlacement(): Placement | null {
    if (this.callState === CallState.idle || this.currentCall) return null;
    return this.placements.findLast((p) => p.withdrawnAt === null) ?? null;
  }

  private forgetOldPlacements(): void {
    const now = Date.now();
    this.placements = this.placements.filter(
      (p) => p.withdrawnAt === null || now - p.withdrawnAt < WITHDRAWN_PLACEMENT_MEMORY_MS,
    );
  }

  private present(what: string, open: (p: CallPresenter) => Promise<void>): void {
    const presenter = callPresenter();
    if (!presenter) {
      log(`📞 No call presenter: the ${what} is not shown`);
      return;
    }
    const token = ++this.screenToken;
    this.incomingScreenShowing = true;
    void open(presenter)
      .catch((e) => log(`⚠️ The ${what} failed: ${String(e)}`))
      .finally(() => {
        if (token === this.screenToken) this.incomingScreenShowing = false;
      });
  }

  private get socketConnected(): boolean {
    const socket = SocketService.instance;
    return socket.socket !== null && socket.isConnected;
  }

  private async waitForSocket(maxMs: number): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (!SocketService.instance.isConnected && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, ANSWER_SOCKET_POLL_MS));
    }
  }

  protected callEnding(): void {
    this.clearPlacementTimer();
    // A placement still unconfirmed is withdrawn: its late "call_initiated" gets a "call_cancel".
    const now = Date.now();
    for (const p of this.placements) p.withdrawnAt ??= now;
  }

  protected callReset(): void {
    if (!this._initialized) this.initialize();
  }

  private clearPlacementTimer(): void {
    if (this.placementTimer !== null) clearTimeout(this.placementTimer);
    this.placementTimer = null;
  }
}
