import { WebCallUi } from './web_call_ui';

/** A call to ring on the phone's full-screen incoming-call interface. */
export interface IncomingCallRequest {
  callId: string;
  callerId: string;
  callerName: string;
  isVideo: boolean;
  avatar?: string | null;
}

/** What the person did on the incoming-call interface. */
export interface CallUiEvent {
  type: 'accept' | 'decline';
  callId: string;
}

export type CallUiListener = (event: CallUiEvent) => void;

/** The phone's incoming-call interface: it rings a call and reports the answer. */
export interface CallUiPort {
  showIncomingCall(call: IncomingCallRequest): Promise<void>;
  /** Hears every accept and decline; returns the unsubscribe. */
  addListener(listener: CallUiListener): () => void;
}

export function createCallUi(): CallUiPort {
  return new WebCallUi();
}
