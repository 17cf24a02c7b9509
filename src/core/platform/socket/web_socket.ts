import type { Socket } from 'socket.io-client';
import { log } from '../../utils/log';
import type {
  AnyListener,
  ManagerEvent,
  SocketFactory,
  SocketLike,
  SocketListener,
  SocketOptions,
} from './socket';

class IoSocket implements SocketLike {
  private readonly managerListeners: Array<[ManagerEvent, SocketListener]> = [];

  constructor(private readonly socket: Socket) {}

  get id(): string | undefined {
    return this.socket.id;
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  on(event: string, fn: SocketListener): void {
    this.socket.on(event, fn);
  }

  off(event: string, fn?: SocketListener): void {
    this.socket.off(event, fn);
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  onAny(fn: AnyListener): void {
    this.socket.onAny(fn);
  }

  offAny(fn?: AnyListener): void {
    this.socket.offAny(fn);
  }

  onManager(event: ManagerEvent, fn: SocketListener): void {
    this.managerListeners.push([event, fn]);
    this.socket.io.on(event, fn);
  }

  offManager(event: ManagerEvent, fn?: SocketListener): void {
    // Only our own listeners: the manager has internal ones we must keep.
    for (let i = this.managerListeners.length - 1; i >= 0; i--) {
      const [e, f] = this.managerListeners[i];
      if (e !== event || (fn && f !== fn)) continue;
      this.socket.io.off(e, f);
      this.managerListeners.splice(i, 1);
    }
  }

  removeAllListeners(): void {
    this.socket.removeAllListeners();
    this.socket.offAny();
    for (const [event] of [...this.managerListeners]) this.offManager(event);
  }
}

type SocketClientModule = typeof import('socket.io-client');

let clientModule: Promise<SocketClientModule> | null = null;

/**
 * Fetches the socket.io client (once; again after a failure). The start-up calls it after the
 * first paint, so the code is here before the first connection without delaying the first
 * screen.
 */
export function loadSocketClient(): Promise<SocketClientModule> {
  return (clientModule ??= import('socket.io-client').catch((e: unknown) => {
    clientModule = null;
    throw e;
  }));
}

type SocketOp = (s: IoSocket) => void;

const connectOp: SocketOp = (s) => s.connect();

/**
 * A socket whose client code is still loading: calls made meanwhile are replayed in order on
 * the real socket once it exists, so callers see one socket that simply connects a little
 * later.
 */
class DeferredSocket implements SocketLike {
  private real: IoSocket | null = null;
  private ops: SocketOp[] = [];
  private readonly connectErrorListeners = new Set<SocketListener>();
  /** Set by a disconnect before the code arrived: the socket then never opens by itself. */
  private closedEarly = false;

  constructor(url: string, options: SocketOptions) {
    loadSocketClient().then(
      ({ io }) => {
        const opts = this.closedEarly ? { ...options, autoConnect: false } : { ...options };
        const real = new IoSocket(io(url, opts));
        const ops = this.ops;
        this.ops = [];
        this.real = real;
        for (const op of ops) op(real);
      },
      (e: unknown) => {
        log(`❌ Socket client not loaded: ${String(e)}`);
        // Tell whoever waits for the connection, as a failed connection would.
        for (const fn of [...this.connectErrorListeners]) fn(e);
      },
    );
  }

  private run(op: SocketOp): void {
    if (this.real) op(this.real);
    else this.ops.push(op);
  }

  get id(): string | undefined {
    return this.real?.id;
  }

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  on(event: string, fn: SocketListener): void {
    if (event === 'connect_error') this.connectErrorListeners.add(fn);
    this.run((s) => s.on(event, fn));
  }

  off(event: string, fn?: SocketListener): void {
    if (event === 'connect_error') {
      if (fn) this.connectErrorListeners.delete(fn);
      else this.connectErrorListeners.clear();
    }
    this.run((s) => s.off(event, fn));
  }

  emit(event: string, ...args: unknown[]): void {
    this.run((s) => s.emit(event, ...args));
  }

  connect(): void {
    this.closedEarly = false;
    if (this.real) this.real.connect();
    else this.ops.push(connectOp);
  }

  disconnect(): void {
    if (!this.real) {
      // Closed before it opened: drop the pending opens rather than open and close at once.
      this.closedEarly = true;
      this.ops = this.ops.filter((op) => op !== connectOp);
      return;
    }
    this.real.disconnect();
  }

  onAny(fn: AnyListener): void {
    this.run((s) => s.onAny(fn));
  }

  offAny(fn?: AnyListener): void {
    this.run((s) => s.offAny(fn));
  }

  onManager(event: ManagerEvent, fn: SocketListener): void {
    this.run((s) => s.onManager(event, fn));
  }

  offManager(event: ManagerEvent, fn?: SocketListener): void {
    this.run((s) => s.offManager(event, fn));
  }

  removeAllListeners(): void {
    this.connectErrorListeners.clear();
    this.run((s) => s.removeAllListeners());
  }
}

/** Sockets over socket.io-client 4, whose code loads on first use. */
export class IoSocketFactory implements SocketFactory {
  create(url: string, options: SocketOptions): SocketLike {
    return new DeferredSocket(url, options);
  }
}
