/** What an authenticated socket told the service about itself. */
export interface SocketInfo {
  socketId: string;
  userId: string;
  isBackground: boolean;
  invisible: boolean;
  appVersion: string | null;
  deviceModel: string | null;
  osVersion: string | null;
}

/** Authenticated sockets per user: presence and invisible mode are read from here. */
export class SocketRegistry {
  private readonly byUser = new Map<string, Map<string, SocketInfo>>();

  add(info: SocketInfo): void {
    let sockets = this.byUser.get(info.userId);
    if (!sockets) {
      sockets = new Map();
      this.byUser.set(info.userId, sockets);
    }
    sockets.set(info.socketId, info);
  }

  remove(userId: string, socketId: string): void {
    const sockets = this.byUser.get(userId);
    if (!sockets) return;
    sockets.delete(socketId);
    if (sockets.size === 0) this.byUser.delete(userId);
  }

  of(userId: string): SocketInfo[] {
    return [...(this.byUser.get(userId)?.values() ?? [])];
  }

  isOnline(userId: string): boolean {
    return this.byUser.has(userId);
  }

  /** Online and not hiding: others may be told the user is online. */
  isVisiblyOnline(userId: string): boolean {
    const sockets = this.of(userId);
    return sockets.length > 0 && !sockets.some((s) => s.invisible);
  }

  clear(): void {
    this.byUser.clear();
  }
}
