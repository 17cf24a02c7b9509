import { ViewState } from '../../../core/framework';
import { CallService } from '../../../core/services/call_service';
import { CallState, type CallEngine, type CallInfo } from '../../../core/services/call_types';
import { log } from '../../../core/utils/log';
import { closePage, pageShown, replacePage, type CallPageProps } from './call_page';
import { callScreenRoute, preloadCallScreen } from './call_routes';

export interface IncomingCallScreenProps extends CallPageProps {
  callInfo: CallInfo;
  /** Opened from a notification or the native hand-off rather than by the engine. */
  fromNotification: boolean;
}

/** A screen opened from a notification waits this long for the engine to ring for it. */
export const NOTIFICATION_GIVE_UP_MS = 20_000;

/**
 * The ringing screen: answers or declines the call the engine rings for and hands over to
 * the in-call screen once it is taken. Opened from a notification, it may stand before the
 * engine knows the call; it then waits 20 seconds for it to ring.
 */
export class IncomingCallScreenState extends ViewState<IncomingCallScreenProps> {
  handedOver = false;
  leaving = false;
  /** The engine is known to ring for this screen. */
  callPresent = false;
  _displayCallInfo!: CallInfo;
  private _started = false;
  private _giveUp: ReturnType<typeof setTimeout> | null = null;
  private readonly _onChange = () => this._handleCallStateChange();

  constructor(readonly engine: CallEngine = CallService.instance) {
    super();
  }

  override initState(): void {
    const { callInfo, fromNotification } = this.props;
    if (!this._started) {
      this._started = true;
      this._displayCallInfo = callInfo;
      this.callPresent = !fromNotification;
    }
    this.engine.markIncomingCallScreenShowing();
    preloadCallScreen();
    if (fromNotification && !this.callPresent) {
      this._giveUp = setTimeout(() => {
        this._giveUp = null;
        if (!this.callPresent && !this.handedOver) this._safeExit();
      }, NOTIFICATION_GIVE_UP_MS);
    }
    this.engine.addListener(this._onChange);
    if (fromNotification && this.engine.callState === CallState.ringing) {
      this.callPresent = true;
      if (this.engine.currentCall) this._displayCallInfo = this.engine.currentCall;
    }
    // The screen's code may have loaded after the engine moved on with this call (answered
    // elsewhere, cancelled): what the engine holds now is taken up at once.
    const current = this.engine.currentCall;
    const same = !current || current.callId === this._displayCallInfo.callId;
    if (this.engine.callState !== CallState.ringing && same) this._handleCallStateChange();
  }

  override dispose(): void {
    this.engine.removeListener(this._onChange);
    if (this._giveUp !== null) clearTimeout(this._giveUp);
    this._giveUp = null;
  }

  get _isShown(): boolean {
    return this.mounted && pageShown(this.props.route);
  }

  _handleCallStateChange(): void {
    if (this.handedOver || this.leaving) return;
    const engine = this.engine;
    switch (engine.callState) {
      case CallState.ringing: {
        this.callPresent = true;
        const current = engine.currentCall;
        if (current && this._isShown) this.setState(() => (this._displayCallInfo = current));
        return;
      }
      case CallState.idle:
      case CallState.ended:
        if (this.callPresent) this._safeExit();
        return;
      case CallState.connecting:
      case CallState.connected: {
        if (!this._isShown) return;
        this.handedOver = true;
        this.engine.removeListener(this._onChange);
        const call = engine.currentCall ?? this._displayCallInfo;
        replacePage(
          this.props.route,
          callScreenRoute(call, this.props.fromNotification, this.props.engine),
        );
        return;
      }
    }
  }

  async _answer(): Promise<void> {
    if (!this.callPresent || this.leaving || this.handedOver) return;
    try {
      await this.engine.answerCall();
    } catch (e) {
      log(`❌ Call not answered: ${String(e)}`);
    }
  }

  _decline(): void {
    if (this.leaving || this.handedOver) return;
    // A screen from a notification names its call, so the caller stops ringing even when
    // the engine never heard of the call.
    const reject = this.callPresent
      ? this.engine.rejectCall()
      : this.props.fromNotification
        ? this.engine.rejectCall(this._displayCallInfo.callId)
        : null;
    reject?.catch((e: unknown) => log(`❌ Call not declined: ${String(e)}`));
    this._safeExit();
  }

  /** Once, and only while the page is still there. */
  _safeExit(): void {
    if (this.leaving || !this._isShown) return;
    this.leaving = true;
    this.engine.removeListener(this._onChange);
    closePage(this.props.route);
  }
}
