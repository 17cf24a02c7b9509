import type { FastifyRequest } from 'fastify';
import type { Store, User } from '../store';

export const PASSWORD = { min: 6, max: 128 } as const;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const NICKNAME = { min: 3, max: 50 } as const;
export const USERNAME_PATTERN = /^[a-z0-9_]{3,30}$/;
export const PHONE_PATTERN = /^\+?[0-9]{10,20}$/;

export const BAD_CREDENTIALS = 'Неверный логин или пароль';

/** A username as the service keeps it: without "@", trimmed, in lower case. */
export function normalUsername(typed: string): string {
  return typed.replace(/@/g, '').trim().toLowerCase();
}

const digits = (text: string) => text.replace(/\D/g, '');

/**
 * The account a sign-in identifier names: a phone number, an @username or an e-mail address.
 * Deleted accounts are never found.
 */
export function findByIdentifier(store: Store, identifier: string): User | undefined {
  const typed = identifier.trim();
  if (!typed) return undefined;
  const live = (u: User | undefined) => (u && !store.profiles.isDeleted(u.id) ? u : undefined);
  if (typed.includes('@') && !typed.startsWith('@')) return live(store.users.byEmail(typed));
  const byName = live(store.users.byUsername(normalUsername(typed)));
  if (byName) return byName;
  const phone = digits(typed);
  if (phone.length >= 10 && /^\+?[\d\s()-]+$/.test(typed)) {
    return store.users.all().find((u) => u.phone !== null && digits(u.phone) === phone && live(u));
  }
  return undefined;
}

/** Starts a session for the user and notes the device it came from. */
export function startSession(
  store: Store,
  user: User,
  body: Record<string, unknown>,
  req: FastifyRequest,
): string {
  const token = store.users.issueToken(user.id);
  const record = store.users.tokenRecord(token);
  if (record) store.sessionDevices.record(record.sessionId, body, req.ip);
  return token;
}

/** The success form of every sign-in reply. */
export function signedIn(token: string, user: User): Record<string, unknown> {
  return {
    success: true,
    data: { token, user: { id: user.id, nickname: user.nickname, role: user.role } },
  };
}
