import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export type CodePurpose = 'register' | 'reset' | 'bind';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const EMAIL_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
// After this many wrong tries the code is gone and a new one must be mailed.
const MAX_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

interface EmailToken {
  email: string;
  expiresAt: number;
}

const fold = (email: string) => email.trim().toLowerCase();
const key = (purpose: CodePurpose, subject: string) => `${purpose}|${fold(subject)}`;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Six-digit codes mailed for registration, password reset and e-mail binding, and the
 * e-mail tokens that prove a registration's address. One live code per purpose and subject.
 */
export class EmailCodeStore {
  private readonly codes = new Map<string, PendingCode>();
  private readonly tokens = new Map<string, EmailToken>();

  /** A fresh code for the subject (an e-mail, or a user id for binding); replaces the old one. */
  issue(purpose: CodePurpose, subject: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(key(purpose, subject), {
      code,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      attempts: 0,
    });
    return code;
  }

  /** Checks a code without using it up; wrong tries count against it. */
  check(purpose: CodePurpose, subject: string, code: string): boolean {
    const k = key(purpose, subject);
    const pending = this.codes.get(k);
    if (!pending || pending.expiresAt <= Date.now()) {
      this.codes.delete(k);
      return false;
    }
    if (sameText(pending.code, code.trim())) return true;
    pending.attempts += 1;
    if (pending.attempts >= MAX_ATTEMPTS) this.codes.delete(k);
    return false;
  }

  /** Checks and uses up a code. */
  consume(purpose: CodePurpose, subject: string, code: string): boolean {
    if (!this.check(purpose, subject, code)) return false;
    this.codes.delete(key(purpose, subject));
    return true;
  }

  /** The proof that the address was confirmed, handed to registration. */
  issueEmailToken(email: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { email: fold(email), expiresAt: Date.now() + EMAIL_TOKEN_LIFETIME_MS });
    return token;
  }

  isEmailTokenValid(token: string, email: string): boolean {
    const entry = this.tokens.get(token);
    return !!entry && entry.expiresAt > Date.now() && entry.email === fold(email);
  }

  consumeEmailToken(token: string): void {
    this.tokens.delete(token);
  }

  clear(): void {
    this.codes.clear();
    this.tokens.clear();
  }
}
