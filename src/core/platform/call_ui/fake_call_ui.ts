import type { CallUiEvent, CallUiListener, CallUiPort, IncomingCallRequest } from './call_ui';

/** Records every call it is asked to ring; `emit` plays the person's answer. */
export class FakeCallUi implements CallUiPort {
  readonly shown: IncomingCallRequest[] = [];
  private readonly listeners = new Set<CallUiListener>();

  showIncomingCall(call: IncomingCallRequest): Promise<void> {
    this.shown.push({ ...call });
    return Promise.resolve();
  }

  addListener(listener: CallUiListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: CallUiEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
