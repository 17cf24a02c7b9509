/** A socket.io connection as the services use it. */
export interface SocketFactory {
  create(url: string, options: SocketOptions): SocketLike;
}

export interface SocketOptions {
  transports?: Array<'websocket' | 'polling'>;
  reconnection?: boolean;
  reconnectionDelay?: number;
  reconnectionDelayMax?: number;
  reconnectionAttempts?: number;
  randomizationFactor?: number;
  /** Connection time-out in ms. */
  timeout?: number;
  forceNew?: boolean;
  autoConnect?: boolean;
  /** Engine path, "/socket.io" when absent. */
  path?: string;
}

export type SocketListener = (...args: unknown[]) => void;
export type AnyListener = (event: string, ...args: unknown[]) => void;
export type ManagerEvent =
  'reconnect' | 'reconnect_attempt' | 'reconnect_error' | 'reconnect_failed' | 'error';

export interface SocketLike {
  /** The session id while connected. */
  readonly id: string | undefined;
  readonly connected: boolean;
  /** Server events and "connect", "disconnect" (with the reason), "connect_error". */
  on(event: string, fn: SocketListener): void;
  /** Without `fn`, removes every listener of the event. */
  off(event: string, fn?: SocketListener): void;
  /** Sent at once when connected, else buffered until the connection. */
  emit(event: string, ...args: unknown[]): void;
  connect(): void;
  disconnect(): void;
  onAny(fn: AnyListener): void;
  offAny(fn?: AnyListener): void;
  /** Events of the connection manager (reconnection). */
  onManager(event: ManagerEvent, fn: SocketListener): void;
  offManager(event: ManagerEvent, fn?: SocketListener): void;
  /** Drops every listener (socket, catch-all and manager). */
  removeAllListeners(): void;
}
