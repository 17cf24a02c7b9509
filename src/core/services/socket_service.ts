import { serviceOrigin } from '../config';
import type { SocketLike, SocketOptions } from '../platform/socket/socket';
import { platform } from '../platform/platform';
import { log } from '../utils/log';

export type SocketHandler = (payload: unknown) => void;

/** The same options for every connect: a new connection each time, reconnecting by itself. */
export const socketOptions: SocketOptions = {
  transports: ['websocket', 'polling'],
  autoConnect: true,
  forceNew: true,
  reconnection: true,
  reconnectionDelay: 2000,
  reconnectionDelayMax: 15000,
  reconnectionAttempts: 100,
};

/**
 * The app's one realtime connection, authenticated by "authenticate" after every connect.
 * Handlers registered through `on` survive every new socket.
 */
export class SocketService {
  private static _instance: SocketService | undefined;

  static get instance(): SocketService {
    return (SocketService._instance ??= new SocketService());
  }

  static resetForTests(): void {
    SocketService._instance?.disconnect();
    SocketService._instance = undefined;
  }

  socket: SocketLike | null = null;
  isConnected = false;
  isAuthenticated = false;
  token: string | null = null;
  deviceInfo: Record<string, string> | null = null;
  needsRejoin = false;
  isForeground = true;
  onReconnected: (() => void) | null = null;
  private readonly handlers = new Map<string, SocketHandler[]>();

  connect(token: string): void {
    if (this.socket && this.isConnected) return;
    if (this.socket) this.disposeSocket();
    this.token = token;
    if (this.deviceInfo === null) void this.collectDeviceInfo();

    const socket = platform().sockets.create(serviceOrigin(), socketOptions);
    this.socket = socket;
    for (const [event, list] of this.handlers) {
      for (const handler of list) socket.on(event, handler);
    }
    socket.on('connect', () => this.onConnect(socket, token));
    socket.on('authenticated', () => {
      this.isAuthenticated = true;
    });
    socket.on('disconnect', () => {
      this.isConnected = false;
      this.isAuthenticated = false;
      this.needsRejoin = true;
    });
  }

  disconnect(): void {
    this.disposeSocket();
    this.isConnected = false;
    this.isAuthenticated = false;
    this.needsRejoin = false;
    this.token = null;
  }

  on(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event) ?? [];
    if (list.includes(handler)) return;
    list.push(handler);
    this.handlers.set(event, list);
    this.socket?.on(event, handler);
  }

  off(event: string): void {
    this.socket?.off(event);
    this.handlers.delete(event);
  }

  offCallback(event: string, handler: SocketHandler): void {
    const remaining = (this.handlers.get(event) ?? []).filter((h) => h !== handler);
    this.socket?.off(event);
    for (const h of remaining) this.socket?.on(event, h);
    if (remaining.length) this.handlers.set(event, remaining);
    else this.handlers.delete(event);
  }

  /** Needs only a socket: the client holds the event until it is connected. */
  emit(event: string, payload: Record<string, unknown>): void {
    try {
      this.socket?.emit(event, payload);
    } catch (e) {
      log(`⚠️ emit ${event} failed: ${String(e)}`);
    }
  }

  private onConnect(socket: SocketLike, token: string): void {
    this.needsRejoin = false;
    this.isConnected = true;
    const payload: Record<string, unknown> = { token, isBackground: !this.isForeground };
    const info = this.deviceInfo;
    if (info && Object.keys(info).length) Object.assign(payload, info);
    if (this.socket === socket) socket.emit('authenticate', payload);
  }

  private async collectDeviceInfo(): Promise<void> {
    try {
      const d = await platform().device.load();
      this.deviceInfo = {
        appVersion: d.appVersion,
        deviceModel: `${d.brand} ${d.model}`,
        osVersion: `Android ${d.osRelease}`,
      };
    } catch {
      this.deviceInfo = {};
    }
  }

  private disposeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.removeAllListeners();
      socket.disconnect();
    } catch {
      // a dying socket may throw; nothing to keep
    }
  }
}
