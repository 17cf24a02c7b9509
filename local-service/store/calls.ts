/**
 * One-to-one calls in progress. Connection state, not data: a call lives only while it rings
 * or runs, and the running service's signalling (`socket/calls.ts`) owns its timers.
 *
 * API:
 * - `add(call)` keeps a new call; `get(callId)`; `remove(callId)` (true when it was there).
 * - `all()` every call in progress.
 * - `timings` the ring, disconnect and hold times in force; `configure(base)` sets what
 *   `clear()` returns to; test routes change `timings` for the calls placed after them.
 */

export type CallKind = 'audio' | 'video';

export interface CallTimings {
  /** An unanswered call gives up after this. */
  ringTimeoutMs: number;
  /** A party whose sockets are all gone for this long has left the call. */
  disconnectGraceMs: number;
  /** Test-only: "call_initiated" goes out this much later (0: at once). */
  holdInitiatedMs: number;
}

export const DEFAULT_CALL_TIMINGS: CallTimings = {
  ringTimeoutMs: 30_000,
  disconnectGraceMs: 10_000,
  holdInitiatedMs: 0,
};

export interface CallRecord {
  callId: string;
  callerId: string;
  calleeId: string;
  callType: CallKind;
  /** The sockets that speak for the caller: the placing one, or the ones that came back for it. */
  callerSockets: Set<string>;
  /**
   * The callee's sockets in the call: empty while it rings (every socket of the callee rings
   * then), the answering one after the answer.
   */
  calleeSockets: Set<string>;
  /** Milliseconds since the epoch; null while it rings. */
  answeredAt: number | null;
}

export class CallStore {
  private readonly calls = new Map<string, CallRecord>();
  private base: CallTimings = { ...DEFAULT_CALL_TIMINGS };
  timings: CallTimings = { ...DEFAULT_CALL_TIMINGS };

  /** What `clear()` returns to. */
  get baseTimings(): CallTimings {
    return { ...this.base };
  }

  configure(base: Partial<CallTimings>): void {
    this.base = { ...DEFAULT_CALL_TIMINGS, ...base };
    this.timings = { ...this.base };
  }

  add(call: CallRecord): void {
    this.calls.set(call.callId, call);
  }

  get(callId: string): CallRecord | undefined {
    return this.calls.get(callId);
  }

  remove(callId: string): boolean {
    return this.calls.delete(callId);
  }

  all(): CallRecord[] {
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
    this.timings = { ...this.base };
  }
}
