import type { Log } from './log';
import { CaptchaStore } from './store/captchas';
import { DebugLogRing } from './store/debug_log';
import { MailOutbox } from './store/mail';
import { ServiceSettings } from './store/settings';
import { SocketRegistry } from './store/sockets';
import { UploadStore, type UploadResult } from './store/uploads';
import { UserStore } from './store/users';

export type { User, NewUser, AppRole, TokenRecord } from './store/users';
export type { StoredUpload, UploadResult } from './store/uploads';
export type { SocketInfo } from './store/sockets';
export type { AppVersionInfo } from './store/settings';
export type { DebugLogRecord } from './store/debug_log';
export type { MailedCode } from './store/mail';

/**
 * The service's whole state, in memory. Each concern is one part with its own `clear()`;
 * a new part is added here and to `reset()`.
 */
export class Store {
  readonly users = new UserStore();
  readonly uploads = new UploadStore();
  readonly mail: MailOutbox;
  readonly captchas: CaptchaStore;
  readonly debugLog: DebugLogRing;
  readonly settings = new ServiceSettings();
  /** Connection state, not data: cleared as the sessions behind it end. */
  readonly sockets = new SocketRegistry();

  constructor(log: Log = () => {}) {
    this.mail = new MailOutbox(log);
    this.captchas = new CaptchaStore(log);
    this.debugLog = new DebugLogRing(log);
  }

  addUpload(bytes: Buffer, mime: string | undefined, originalName?: string): UploadResult {
    return this.uploads.add(bytes, mime, originalName);
  }

  removeUpload(name: string): boolean {
    return this.uploads.remove(name);
  }

  sendMail(email: string, code: string): void {
    this.mail.send(email, code);
  }

  /** Empties everything; every session ends, so connected sockets lose their authentication. */
  reset(): void {
    this.users.clear();
    this.uploads.clear();
    this.mail.clear();
    this.captchas.clear();
    this.debugLog.clear();
    this.settings.clear();
    this.sockets.clear();
  }
}
