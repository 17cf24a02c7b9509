export type SessionStatus = 'pending' | 'authenticated' | 'rejected';

export interface HeldEvent {
  event: string;
  args: unknown[];
}

// Reconnect re-joins arrive before "authenticate"; a client that never authenticates
// must not grow the queue without end.
const MAX_HELD = 200;

/** One socket's state: who it acts for, what it said about its device, and its event order. */
export class SocketSession {
  status: SessionStatus = 'pending';
  userId: string | null = null;
  tokenHash: string | null = null;
  isBackground = false;
  invisible = false;
  appVersion: string | null = null;
  deviceModel: string | null = null;
  osVersion: string | null = null;

  private held: HeldEvent[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly socketId: string) {}

  /** Runs tasks one after another in arrival order, even when some of them wait. */
  run(task: () => void | Promise<void>, onError: (e: unknown) => void): void {
    this.chain = this.chain.then(task).catch(onError);
  }

  hold(event: string, args: unknown[]): boolean {
    if (this.held.length >= MAX_HELD) return false;
    this.held.push({ event, args });
    return true;
  }

  takeHeld(): HeldEvent[] {
    const held = this.held;
    this.held = [];
    return held;
  }
}
