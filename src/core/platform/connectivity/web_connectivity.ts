/*
 * Derives the connection kind from the browser's online flag and connection type, and tells
 * listeners when it differs from the last one seen. Up to three events feed one handler, which
 * reads the state afresh instead of trusting the event. Asking current also reads afresh, but
 * leaves the remembered kind alone.
 */
import type { Connectivity, ConnectionKind } from './connectivity';

/** The Network Information API, where the browser has it (Chromium on Android does). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Maps a Network Information `type` to our kinds; online without a type is 'other'. */
export function kindOf(online: boolean, type: string | undefined): ConnectionKind {
  if (!online) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** `navigator.onLine` with online/offline events, refined by `navigator.connection`. */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  /**
   * The kind read at construction or at the latest change; events are compared with it.
   */
  private last: ConnectionKind;
  private readonly detach: () => void;

  constructor(private readonly win: Window = window) {
    this.last = this.read();
    const onChange = () => {
      const kind = this.read();
      // A switch from wifi to cellular may raise several events: the first reports "mobile", the
      // next reads "mobile" again and stops here.
      if (kind === this.last) return;
      this.last = kind;
      for (const fn of [...this.listeners]) fn(kind);
    };
    // Held in a constant so that detach removes the handler from the very object it was added to.
    const connection = this.connection();
    win.addEventListener('online', onChange);
    win.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    this.detach = () => {
      win.removeEventListener('online', onChange);
      win.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  }

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.read());
  }

  addListener(fn: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  /**
   * Undefined where the browser lacks the API; the type is then undefined too, and being online
   * reads as "other".
   */
  private connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private read(): ConnectionKind {
    return kindOf(this.win.navigator.onLine, this.connection()?.type);
  }
}
