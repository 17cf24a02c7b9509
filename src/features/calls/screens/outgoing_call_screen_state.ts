import { ViewState, showSnackBar, argb } from '../../../core/framework';
import { CallService } from '../../../core/services/call_service';
import { CallState, type CallEngine } from '../../../core/services/call_types';
import { log } from '../../../core/utils/log';
import { closePage, pageShown, replacePage, type CallPageProps } from './call_page';
import { callScreenRoute, preloadCallScreen, type OutgoingCallProps } from './call_routes';

export type OutgoingCallScreenProps = OutgoingCallProps & CallPageProps;

const ERROR_RED = argb(0xfff44336);
export const ERROR_SNACK_MS = 3000;
/** The failure is read on the dialling screen before it closes. */
export const ERROR_CLOSE_DELAY_MS = 500;

type ErrorHandler = ((text: string) => void) | null;

/**
 * The dialling screen: places the call, follows the engine while it rings, hands over to the
 * in-call screen once the call is taken and closes on any ending. While open it takes the
 * engine's error messages and gives the handler it replaced back when it closes.
 */
export class OutgoingCallScreenState extends ViewState<OutgoingCallScreenProps> {
  handedOver = false;
  leaving = false;
  private _placed = false;
  /** The engine was busy with another call: its changes are not this screen's call. */
  private _foreignCall = false;
  private _replacedOnError: ErrorHandler = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onChange = () => this._handleCallStateChange();
  private readonly _onError = (text: string) => this._handleCallError(text);

  constructor(readonly engine: CallEngine = CallService.instance) {
    super();
  }

  override initState(): void {
    const engine = this.engine;
    engine.addListener(this._onChange);
    this._replacedOnError = engine.onError;
    engine.onError = this._onError;
    preloadCallScreen();
    // Placed once per screen, also when the view is mounted a second time.
    if (this._placed) return;
    this._placed = true;
    this._foreignCall = engine.callState !== CallState.idle;
    const { peerId, callType } = this.props;
    engine
      .initiateCall(peerId, callType)
      .catch((e: unknown) => log(`❌ Call not placed: ${String(e)}`));
  }

  override dispose(): void {
    this._releaseEngine();
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  /** Stops following the engine and gives its error handler back (the shell's, usually). */
  private _releaseEngine(): void {
    this.engine.removeListener(this._onChange);
    // Someone who took the handler after this screen keeps it.
    if (this.engine.onError === this._onError) this.engine.onError = this._replacedOnError;
  }

  get _isShown(): boolean {
    return this.mounted && pageShown(this.props.route);
  }

  _handleCallStateChange(): void {
    if (this.handedOver || this.leaving || this._foreignCall) return;
    const engine = this.engine;
    const state = engine.callState;
    if (state === CallState.idle || state === CallState.ended) {
      this._close();
      return;
    }
    const call = engine.currentCall;
    if ((state === CallState.connecting || state === CallState.connected) && call) {
      if (!this._isShown) return;
      this.handedOver = true;
      this._releaseEngine();
      // The service's record carries no avatar; the one this screen was opened with goes on.
      const shown = { ...call, callerAvatar: this.props.peerAvatar };
      replacePage(this.props.route, callScreenRoute(shown, false, this.props.engine));
      return;
    }
    this.setState();
  }

  _handleCallError(text: string): void {
    if (!this._isShown) return;
    showSnackBar({
      text,
      background: ERROR_RED,
      durationMs: ERROR_SNACK_MS,
      forPreviousPage: true,
    });
    if (this._closeTimer !== null) return;
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      this._close();
    }, ERROR_CLOSE_DELAY_MS);
  }

  _cancel(): void {
    if (this.leaving || this.handedOver) return;
    this.engine.cancelCall().catch((e: unknown) => log(`❌ Call not cancelled: ${String(e)}`));
    this._close();
  }

  /** Once, and only while the page is still there: the page below stays in place. */
  _close(): void {
    if (this.leaving || this.handedOver || !this._isShown) return;
    this.leaving = true;
    this._releaseEngine();
    closePage(this.props.route);
  }
}
