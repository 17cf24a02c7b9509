import { log } from '../../utils/log';
import type { CallUiListener, CallUiPort, IncomingCallRequest } from './call_ui';

/**
 * The page has no system call screen; the app draws its own incoming-call overlay, which
 * comes with the calls screens. Until then a call is only logged and nothing is answered.
 */
export class WebCallUi implements CallUiPort {
  private readonly listeners = new Set<CallUiListener>();

  showIncomingCall(call: IncomingCallRequest): Promise<void> {
    log(
      `📞 Incoming call ${call.callId} (${call.isVideo ? 'video' : 'audio'}): no call screen yet`,
    );
    return Promise.resolve();
  }

  addListener(listener: CallUiListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
