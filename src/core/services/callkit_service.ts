import type { IncomingCallRequest } from '../platform/call_ui/call_ui';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

/**
 * Bridge to the phone's full-screen incoming-call interface (the call-UI port). The call
 * subsystem gives the answers their handling; until then no call is ever found accepted.
 */
export class CallKitService {
  private static _instance: CallKitService | undefined;

  static get instance(): CallKitService {
    return (CallKitService._instance ??= new CallKitService());
  }

  private initialized = false;

  initialize(): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      log('📞 CallKitService initialized');
    }
    return Promise.resolve();
  }

  /** True when a call accepted in the phone's call interface was handed to the call engine. */
  checkAndHandleAcceptedCalls(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Rings the call on the phone's incoming-call interface. */
  showIncomingCall(call: IncomingCallRequest): Promise<void> {
    log(`📞 incoming call ${call.callId} (${call.isVideo ? 'video' : 'audio'})`);
    return platform().callUi.showIncomingCall(call);
  }
}
