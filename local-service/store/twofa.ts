import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'YOQ Varnix';
const TEMP_TOKEN_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const BACKUP_CODES = 8;

interface FactorState {
  /** The secret in use once the factor is on. */
  secret: string | null;
  /** A secret handed out by setup, waiting for its first valid code. */
  pendingSecret: string | null;
  /** SHA-256 of each unused backup code. */
  backupHashes: Set<string>;
  /** The last time step accepted, so one code cannot be replayed. */
  lastStep: number;
}

interface PendingLogin {
  userId: string;
  expiresAt: number;
  attempts: number;
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

function totp(secret: string, label = 'account'): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    secret: Secret.fromBase32(secret),
    digits: 6,
    period: 30,
  });
}

/** Time-based one-time codes (30 s, 6 digits, SHA-1) with backup codes, and the second sign-in step. */
export class TwoFactorStore {
  private readonly states = new Map<string, FactorState>();
  private readonly logins = new Map<string, PendingLogin>();

  private state(userId: string): FactorState {
    let s = this.states.get(userId);
    if (!s) {
      s = { secret: null, pendingSecret: null, backupHashes: new Set(), lastStep: -1 };
      this.states.set(userId, s);
    }
    return s;
  }

  isEnabled(userId: string): boolean {
    return this.states.get(userId)?.secret != null;
  }

  /** A new secret waiting for confirmation; answers it and its otpauth address. */
  beginSetup(userId: string, label: string): { secret: string; uri: string } {
    const secret = new Secret({ size: 20 }).base32;
    this.state(userId).pendingSecret = secret;
    return { secret, uri: totp(secret, label).toString() };
  }

  /** Turns the factor on for a valid code of the pending secret; answers the backup codes. */
  confirmSetup(userId: string, code: string): string[] | null {
    const s = this.state(userId);
    if (!s.pendingSecret) return null;
    const step = this.validStep(s.pendingSecret, code);
    if (step === null) return null;
    s.secret = s.pendingSecret;
    s.pendingSecret = null;
    // The set-up code is not remembered: signing in right after with the same code is fine.
    s.lastStep = -1;
    const codes = Array.from({ length: BACKUP_CODES }, () =>
      randomBytes(5).toString('hex').toUpperCase(),
    );
    s.backupHashes = new Set(codes.map(hash));
    return codes;
  }

  /** Turns the factor off for a valid current code (or an unused backup code). */
  disable(userId: string, code: string): boolean {
    if (!this.verify(userId, code)) return false;
    this.states.delete(userId);
    return true;
  }

  /** A valid, not yet used time-based code or an unused backup code (which is then spent). */
  verify(userId: string, code: string): boolean {
    const s = this.states.get(userId);
    if (!s?.secret) return false;
    const text = code.trim();
    const step = this.validStep(s.secret, text);
    if (step !== null && step > s.lastStep) {
      s.lastStep = step;
      return true;
    }
    const h = hash(text.toUpperCase());
    for (const stored of s.backupHashes) {
      if (timingSafeEqual(Buffer.from(stored), Buffer.from(h))) {
        s.backupHashes.delete(stored);
        return true;
      }
    }
    return false;
  }

  private validStep(secret: string, code: string): number | null {
    if (!/^\d{6}$/.test(code.trim())) return null;
    const delta = totp(secret).validate({ token: code.trim(), window: 1 });
    return delta === null ? null : TOTP.counter() + delta;
  }

  /** The secret (active, else pending) for the test route. */
  secretOf(userId: string): string | null {
    const s = this.states.get(userId);
    return s?.secret ?? s?.pendingSecret ?? null;
  }

  /** A current code of the secret (test route). */
  static codeFor(secret: string): string {
    return totp(secret).generate();
  }

  /** The temporary token between the password and the second factor. */
  beginLogin(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.logins.set(hash(token), {
      userId,
      expiresAt: Date.now() + TEMP_TOKEN_LIFETIME_MS,
      attempts: 0,
    });
    return token;
  }

  /** The user whose sign-in the token continues, when the code is right; the token is then spent. */
  finishLogin(tempToken: string, code: string): { userId: string } | { error: 'expired' | 'code' } {
    const k = hash(tempToken);
    const pending = this.logins.get(k);
    if (!pending || pending.expiresAt <= Date.now()) {
      this.logins.delete(k);
      return { error: 'expired' };
    }
    if (!this.verify(pending.userId, code)) {
      pending.attempts += 1;
      if (pending.attempts >= MAX_CODE_ATTEMPTS) this.logins.delete(k);
      return { error: 'code' };
    }
    this.logins.delete(k);
    return { userId: pending.userId };
  }

  forget(userId: string): void {
    this.states.delete(userId);
    for (const [k, p] of this.logins) if (p.userId === userId) this.logins.delete(k);
  }

  clear(): void {
    this.states.clear();
    this.logins.clear();
  }
}
