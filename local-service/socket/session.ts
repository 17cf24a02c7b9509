export type SessionStatus = 'pending' | 'authenticated' | 'rejected';

export interface HeldEvent {
  event: string;
  args: unknown[];
}

/** What a socket that has not authenticated yet may cost the service. */
export interface SocketLimits {
  /** Events held until "authenticate". */
  maxHeldEvents: number;
  /** Their size, in bytes of text and binary data. */
  maxHeldBytes: number;
  /** A socket still without "authenticate" after this is closed. */
  authTimeoutMs: number;
}

// Reconnect re-joins arrive before "authenticate": a few small events. A client that never
// authenticates must not grow the service's memory.
export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxHeldEvents: 200,
  maxHeldBytes: 256 * 1024,
  authTimeoutMs: 10_000,
};

/** The bytes an event's arguments take: their texts (UTF-8) and binary parts. */
export function heldBytes(args: unknown[]): number {
  let binary = 0;
  let text: string | undefined;
  try {
    text = JSON.stringify(args, function (this: unknown, key: string, value: unknown) {
      // Before toJSON: a Buffer would be counted as its JSON form, four times its size.
      const raw = (this as Record<string, unknown>)[key];
      if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
        binary += raw.byteLength;
        return null;
      }
      return value;
    });
  } catch {
    return Number.POSITIVE_INFINITY;
  }
  return binary + Buffer.byteLength(text ?? '');
}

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
  private bytes = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly socketId: string,
    private readonly limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
  ) {}

  /** Runs tasks one after another in arrival order, even when some of them wait. */
  run(task: () => void | Promise<void>, onError: (e: unknown) => void): void {
    this.chain = this.chain.then(task).catch(onError);
  }

  /** Keeps an event until "authenticate"; false when the socket may hold no more. */
  hold(event: string, args: unknown[]): boolean {
    if (this.held.length >= this.limits.maxHeldEvents) return false;
    const size = heldBytes(args) + Buffer.byteLength(event);
    if (this.bytes + size > this.limits.maxHeldBytes) return false;
    this.held.push({ event, args });
    this.bytes += size;
    return true;
  }

  takeHeld(): HeldEvent[] {
    const held = this.held;
    this.held = [];
    this.bytes = 0;
    return held;
  }
}
