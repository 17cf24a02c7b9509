import { platform } from '../platform/platform';

const TOKEN_KEY = 'auth_token';
const USER_ID_KEY = 'user_id';
const NICKNAME_KEY = 'nickname';
const ROLE_KEY = 'user_role';
const LAST_LOGIN_KEY = 'last_login_identifier';
const INSTALL_ID_KEY = 'install_uuid';

/** What the preferences hold of the signed-in user. */
export interface KnownSignIn {
  userId: string | null;
  nickname: string | null;
  role: string | null;
}

/**
 * The signed-in identity on the phone. The token lives only in the secure store (and, once
 * read, in memory); the rest in the preferences. Holds no state of its own beyond static
 * copies, so any number of instances may exist side by side.
 */
export class StorageService {
  /** The user id as last read or written; the chats read it synchronously. */
  static cachedUserId: string | null = null;
  private static installId: string | null = null;
  /**
   * The token as last read or written, with the store it belongs to: many screens read it
   * as they start, and each read of the store is a decryption.
   */
  private static knownToken: { store: object; token: string } | null = null;
  /** Counts the token's writes and deletions: a read that overlapped one remembers nothing. */
  private static tokenChanges = 0;
  /** The read `prefetchToken` started, for the first `getToken` to take. */
  private static earlyRead: { store: object; value: Promise<string | null> } | null = null;

  /**
   * Starts reading the token (a database read and a decryption) while the app's code is still
   * loading, so the stored sign-in's check finds it read. Its failure is the first `getToken`'s.
   */
  static prefetchToken(): void {
    const secure = platform().secureStore;
    const value = secure.read(TOKEN_KEY);
    value.catch(() => undefined);
    StorageService.earlyRead = { store: secure, value };
  }

  /** The early read, once, when it belongs to this store (a change of the token drops it). */
  private takeEarlyRead(): Promise<string | null> | null {
    const early = StorageService.earlyRead;
    StorageService.earlyRead = null;
    return early?.store === this.secure ? early.value : null;
  }

  /** Returns the change's number. */
  private forgetToken(): number {
    StorageService.knownToken = null;
    StorageService.earlyRead = null;
    return (StorageService.tokenChanges += 1);
  }

  private rememberToken(token: string, changesAtStart: number): void {
    if (changesAtStart !== StorageService.tokenChanges) return;
    StorageService.knownToken = { store: this.secure, token };
  }

  private get secure() {
    return platform().secureStore;
  }

  private get prefs() {
    return platform().prefs;
  }

  async saveToken(token: string): Promise<void> {
    const change = this.forgetToken();
    await this.secure.write(TOKEN_KEY, token);
    this.rememberToken(token, change);
  }

  /**
   * The signed-in user without waiting, when the token is already in memory (read or written
   * through this service in this run); else null, and the getters read it.
   */
  knownSignIn(): KnownSignIn | null {
    if (StorageService.knownToken?.store !== this.secure) return null;
    return {
      userId: this.readUserId(),
      nickname: this.prefs.getString(NICKNAME_KEY),
      role: this.prefs.getString(ROLE_KEY),
    };
  }

  private readUserId(): string | null {
    return (StorageService.cachedUserId = this.prefs.getString(USER_ID_KEY));
  }

  /** The token; a plain copy left in the preferences by older data moves into the secure store. */
  async getToken(): Promise<string | null> {
    const known = StorageService.knownToken;
    if (known && known.store === this.secure) return known.token;
    const changes = StorageService.tokenChanges;
    const secure = await (this.takeEarlyRead() ?? this.secure.read(TOKEN_KEY));
    if (secure) {
      if (this.prefs.containsKey(TOKEN_KEY)) await this.prefs.remove(TOKEN_KEY);
      this.rememberToken(secure, changes);
      return secure;
    }
    const plain = this.prefs.getString(TOKEN_KEY);
    if (plain) {
      await this.secure.write(TOKEN_KEY, plain);
      await this.prefs.remove(TOKEN_KEY);
      this.rememberToken(plain, changes);
      return plain;
    }
    return null;
  }

  async saveUserId(id: string): Promise<void> {
    StorageService.cachedUserId = id;
    await this.prefs.setString(USER_ID_KEY, id);
  }

  async getUserId(): Promise<string | null> {
    return Promise.resolve(this.readUserId());
  }

  async saveNickname(nickname: string): Promise<void> {
    await this.prefs.setString(NICKNAME_KEY, nickname);
  }

  getNickname(): Promise<string | null> {
    return Promise.resolve(this.prefs.getString(NICKNAME_KEY));
  }

  async saveRole(role: string): Promise<void> {
    await this.prefs.setString(ROLE_KEY, role);
  }

  getRole(): Promise<string | null> {
    return Promise.resolve(this.prefs.getString(ROLE_KEY));
  }

  async saveLastLoginIdentifier(identifier: string): Promise<void> {
    await this.prefs.setString(LAST_LOGIN_KEY, identifier);
  }

  getLastLoginIdentifier(): Promise<string | null> {
    return Promise.resolve(this.prefs.getString(LAST_LOGIN_KEY));
  }

  /** A random UUID kept for the life of the installation, in both stores. */
  async getOrCreateInstallId(): Promise<string> {
    if (StorageService.installId) return StorageService.installId;
    const secure = await this.secure.read(INSTALL_ID_KEY);
    if (secure) {
      StorageService.installId = secure;
      if (this.prefs.getString(INSTALL_ID_KEY) !== secure) {
        await this.prefs.setString(INSTALL_ID_KEY, secure);
      }
      return secure;
    }
    const plain = this.prefs.getString(INSTALL_ID_KEY);
    if (plain) {
      StorageService.installId = plain;
      await this.secure.write(INSTALL_ID_KEY, plain);
      return plain;
    }
    const fresh = platform().crypto.uuidV4();
    await this.secure.write(INSTALL_ID_KEY, fresh);
    await this.prefs.setString(INSTALL_ID_KEY, fresh);
    StorageService.installId = fresh;
    return fresh;
  }

  /** Forgets the sign-in; the last sign-in identifier and the install id stay. */
  async clear(): Promise<void> {
    this.forgetToken();
    await this.secure.delete(TOKEN_KEY);
    await Promise.all(
      [TOKEN_KEY, USER_ID_KEY, NICKNAME_KEY, ROLE_KEY].map((k) => this.prefs.remove(k)),
    );
  }

  clearAll(): Promise<void> {
    return this.clear();
  }

  /** Drops the static copies (tests start from a fresh process image). */
  static resetForTests(): void {
    StorageService.cachedUserId = null;
    StorageService.installId = null;
    StorageService.knownToken = null;
    StorageService.earlyRead = null;
  }
}

/**
 * Message encryption: holds no keys and changes no text. Kept so that callers have one place
 * to go through when encryption arrives.
 */
export class EncryptionService {
  private static _instance: EncryptionService | undefined;

  static get instance(): EncryptionService {
    return (EncryptionService._instance ??= new EncryptionService());
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  decryptMessage(text: string): string {
    return text;
  }

  generatePreKeyBundle(): { registrationId: number; identityKey: string; preKeys: unknown[] } {
    return { registrationId: 0, identityKey: '', preKeys: [] };
  }
}
