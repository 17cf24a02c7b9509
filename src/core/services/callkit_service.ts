import { log } from '../utils/log';

/**
 * Bridge to the phone's full-screen incoming-call interface. The call subsystem gives it its
 * real form; until then nothing is shown and no call is ever found accepted.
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

  showIncomingCall(call: {
    callId: string;
    callerId: string;
    callerName: string;
    isVideo: boolean;
    avatar?: string | null;
  }): Promise<void> {
    log(`📞 incoming call ${call.callId} (${call.isVideo ? 'video' : 'audio'})`);
    return Promise.resolve();
  }
}
