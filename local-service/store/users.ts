import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { fail } from '../envelope';
import { hashPassword, verifyPassword } from './passwords';

export const APP_ROLES = ['user', 'moderator', 'admin', 'admin_user', 'system'] as const;
export type AppRole = (typeof APP_ROLES)[number];

export interface User {
  id: string;
  nickname: string;
  username: string;
  email: string;
  phone: string | null;
  role: AppRole;
  /** scrypt hash; null for an account that still has to set a password. */
  passwordHash: string | null;
  createdAt: string;
}

export interface NewUser {
  nickname: string;
  username: string;
  email: string;
  password?: string | null;
  phone?: string | null;
  role?: AppRole;
}

/** A session: what a bearer token stands for. Only the token's hash is kept. */
export interface TokenRecord {
  tokenHash: string;
  sessionId: string;
  userId: string;
  createdAt: string;
}

/** `told`: the ended session's sockets are told with "auth_error", so its phone signs out. */
export type TokenRevokedListener = (record: TokenRecord, how: { told: boolean }) => void;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const fold = (text: string) => text.trim().toLowerCase();

export class UserStore {
  private readonly users = new Map<string, User>();
  private readonly tokens = new Map<string, TokenRecord>();
  private readonly revokedListeners = new Set<TokenRevokedListener>();

  /** Creates an account; refuses a taken nickname, username, e-mail or phone with the service's texts. */
  async create(input: NewUser): Promise<User> {
    this.assertUnique(input);
    const passwordHash = input.password ? await hashPassword(input.password) : null;
    // Checked again: another registration may have finished while the hash was computed.
    this.assertUnique(input);
    const user: User = {
      id: randomUUID(),
      nickname: input.nickname.trim(),
      username: input.username.trim(),
      email: fold(input.email),
      phone: input.phone?.trim() || null,
      role: input.role ?? 'user',
      passwordHash,
      createdAt: new Date().toISOString(),
    };
    this.users.set(user.id, user);
    return user;
  }

  private assertUnique(input: NewUser): void {
    const phone = input.phone?.trim();
    for (const u of this.users.values()) {
      if (fold(u.nickname) === fold(input.nickname)) throw fail(400, 'Nickname already taken');
      if (fold(u.username) === fold(input.username)) throw fail(400, 'Username already taken');
      if (u.email === fold(input.email)) throw fail(400, 'Email already taken');
      if (phone && u.phone === phone) throw fail(400, 'Phone already taken');
    }
  }

  get(id: string): User | undefined {
    return this.users.get(id.toLowerCase());
  }

  byEmail(email: string): User | undefined {
    const wanted = fold(email);
    return this.all().find((u) => u.email === wanted);
  }

  byUsername(username: string): User | undefined {
    const wanted = fold(username);
    return this.all().find((u) => fold(u.username) === wanted);
  }

  all(): User[] {
    return [...this.users.values()];
  }

  async checkPassword(user: User, password: string): Promise<boolean> {
    return user.passwordHash !== null && verifyPassword(password, user.passwordHash);
  }

  async setPassword(user: User, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
  }

  /** Starts a session for the user and returns its bearer token (URL-safe, so it can ride in `t`). */
  issueToken(userId: string): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(hashToken(token), {
      tokenHash: hashToken(token),
      sessionId: randomUUID(),
      userId,
      createdAt: new Date().toISOString(),
    });
    return token;
  }

  tokenRecord(token: string): TokenRecord | undefined {
    return token ? this.tokens.get(hashToken(token)) : undefined;
  }

  /** The user a token belongs to; undefined for an unknown, ended or empty token. */
  userForToken(token: string | undefined): User | undefined {
    const record = token ? this.tokenRecord(token) : undefined;
    return record ? this.users.get(record.userId) : undefined;
  }

  sessionsOf(userId: string): TokenRecord[] {
    return [...this.tokens.values()].filter((r) => r.userId === userId);
  }

  /** Ends one session; its sockets lose their authentication (and are told when `told`). */
  revokeToken(tokenHash: string, how = { told: false }): boolean {
    const record = this.tokens.get(tokenHash);
    if (!record) return false;
    this.tokens.delete(tokenHash);
    for (const listener of this.revokedListeners) listener(record, how);
    return true;
  }

  /** Ends every session of a user, except the one whose hash is `keep`; answers how many ended. */
  revokeSessionsOf(userId: string, keep?: string, how = { told: false }): number {
    let ended = 0;
    for (const record of this.sessionsOf(userId)) {
      if (record.tokenHash !== keep && this.revokeToken(record.tokenHash, how)) ended += 1;
    }
    return ended;
  }

  onTokenRevoked(listener: TokenRevokedListener): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  clear(): void {
    for (const hash of [...this.tokens.keys()]) this.revokeToken(hash);
    this.users.clear();
  }
}
