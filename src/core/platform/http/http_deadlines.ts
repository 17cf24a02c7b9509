/*
 * Keeps one timer per phase of a request and reports the first that expires. The owner calls
 * start() once, passes on progress as it happens and calls finish() at the end. Expiry finishes
 * the object before the callback runs, so at most one phase is reported.
 */
import type { HttpTimeouts } from './http';

export type DeadlinePhase = 'total' | 'connect' | 'send' | 'receive';

const LIMITS: Record<DeadlinePhase, keyof HttpTimeouts> = {
  total: 'timeoutMs',
  connect: 'connectTimeoutMs',
  send: 'sendTimeoutMs',
  receive: 'receiveTimeoutMs',
};

/**
 * The time limits of one request. Connect runs until the first progress either way, send
 * until the body is out, receive (reset by each chunk) from then until the end.
 */
export class RequestDeadlines {
  private readonly timers = new Map<DeadlinePhase, ReturnType<typeof setTimeout>>();
  private sent = false;
  private done = false;

  constructor(
    private readonly limits: HttpTimeouts,
    private readonly hasBody: boolean,
    private readonly onTimeout: (phase: DeadlinePhase, ms: number) => void,
  ) {}

  start(): void {
    this.arm('total');
    this.arm('connect');
    if (this.hasBody) this.arm('send');
    else this.bodySent();
  }

  sendProgress(sent: number, total: number): void {
    this.clear('connect');
    // An unknown total of -1 can't show that the upload is complete, so the send limit keeps
    // running until response data arrives.
    if (total >= 0 && sent >= total) this.bodySent();
  }

  receiveProgress(): void {
    this.clear('connect');
    this.bodySent();
    this.arm('receive');
  }

  finish(): void {
    this.done = true;
    // The keys are copied because clear() deletes from the map during the loop.
    for (const phase of [...this.timers.keys()]) this.clear(phase);
  }

  private bodySent(): void {
    if (this.sent) return;
    this.sent = true;
    this.clear('send');
    this.arm('receive');
  }

  private arm(phase: DeadlinePhase): void {
    const ms = this.limits[LIMITS[phase]];
    this.clear(phase);
    // Written as !(ms > 0) so that NaN, like zero and negative values, means no limit.
    if (this.done || ms === undefined || !(ms > 0)) return;
    this.timers.set(
      phase,
      setTimeout(() => {
        if (this.done) return;
        this.finish();
        this.onTimeout(phase, ms);
      }, ms),
    );
  }

  private clear(phase: DeadlinePhase): void {
    const timer = this.timers.get(phase);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(phase);
  }
}
