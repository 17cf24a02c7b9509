import type { CallInfo } from './call_types';

/**
 * How the call engine puts up its screens without importing them: the calls feature
 * registers one at start. Each opener resolves once its page is gone (closed or replaced).
 */
export interface CallPresenter {
  /** `IncomingCallScreen` for a call ringing with the app in front. */
  showIncomingCall(call: CallInfo, fromNotification: boolean): Promise<void>;
  /** `CallScreen` over whatever is shown (a call taken in the phone's call interface). */
  showCallScreen(call: CallInfo, fromLockScreen: boolean): Promise<void>;
}

let presenter: CallPresenter | null = null;

export function registerCallPresenter(next: CallPresenter | null): void {
  presenter = next;
}

export function callPresenter(): CallPresenter | null {
  return presenter;
}
