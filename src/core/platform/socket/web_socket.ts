import { io, type Socket } from 'socket.io-client';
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

/** Sockets over socket.io-client 4. */
export class IoSocketFactory implements SocketFactory {
  create(url: string, options: SocketOptions): SocketLike {
    return new IoSocket(io(url, { ...options }));
  }
}
