import { platform } from '../platform/platform';

const PIN_HASH_KEY = 'passcode_pin_hash_v1';
const PIN_SALT_KEY = 'passcode_pin_salt_v1';
const FAILED_COUNT_KEY = 'passcode_failed_count';
const FAILED_AT_KEY = 'passcode_failed_at';
const LAST_UNLOCK_KEY = 'passcode_last_unlock';
const GRACE_KEY = 'passcode_grace_seconds';
export const BIOMETRIC_LOCK_KEY = 'biometric_lock_enabled';

const DEFAULT_GRACE_SECONDS = 30;
const FAILURES_PER_WAIT = 5;
const WAIT_STEP_SECONDS = 60;

const HASH_FORMAT = 'v1';
const HASH_BYTES = 32;
const SALT_BYTES = 16;
/** Iterations for new hashes; a stored hash carries its own count. */
const PBKDF2_ITERATIONS = 600_000;
// A stored count outside this range is not a hash this app wrote.
const MAX_ITERATIONS = 10_000_000;

interface StoredHash {
  iterations: number;
  salt: string;
  hash: string;
}

/** "v1$iterations$salt$hash": base64url salt, 64 lower-case hex characters of hash. */
function parseStoredHash(text: string): StoredHash | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_FORMAT) return null;
  const [, count, salt, hash] = parts;
  const iterations = /^[1-9]\d{0,7}$/.test(count) ? Number(count) : NaN;
  if (!(iterations <= MAX_ITERATIONS) || !/^[A-Za-z0-9_-]+$/.test(salt)) return null;
  if (!/^[0-9a-f]{64}$/.test(hash)) return null;
  return { iterations, salt, hash };
}

/** Compares two texts of equal length without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * The app-lock PIN: a salted PBKDF2 hash of it in the secure store, the failure counter with
 * its growing waits and the grace period after an unlock in the preferences. Static
 * operations only; the stores hold everything.
 */
export class PasscodeService {
  /** Lowered by tests only, where hundreds of thousands of rounds per entry would crawl. */
  static iterations = PBKDF2_ITERATIONS;

  // Verifications run one after another: each reads and then writes the counter.
  private static _verifying: Promise<unknown> = Promise.resolve();

  private static get secure() {
    return platform().secureStore;
  }

  private static get prefs() {
    return platform().prefs;
  }

  /** Stores the hash of a new PIN in place of any earlier one; counters stay as they are. */
  static async setPin(pin: string): Promise<void> {
    const salt = await PasscodeService._installSalt();
    const iterations = PasscodeService.iterations;
    const hash = await PasscodeService._hash(pin, salt, iterations);
    await PasscodeService.secure.write(
      PIN_HASH_KEY,
      [HASH_FORMAT, String(iterations), salt, hash].join('$'),
    );
  }

  static async isPinSet(): Promise<boolean> {
    const stored = await PasscodeService.secure.read(PIN_HASH_KEY);
    return stored !== null && stored !== '';
  }

  /**
   * True for the stored PIN: clears the failures and records the unlock. A wrong PIN counts
   * a failure. While a wait runs every entry is refused (false) without being checked or
   * counted.
   */
  static verifyPin(pin: string): Promise<boolean> {
    const run = PasscodeService._verifying.then(() => PasscodeService._verify(pin));
    PasscodeService._verifying = run.catch(() => undefined);
    return run;
  }

  private static async _verify(pin: string): Promise<boolean> {
    const stored = await PasscodeService.secure.read(PIN_HASH_KEY);
    if (!stored) return false;
    if ((await PasscodeService.lockoutRemainingSeconds()) > 0) return false;
    const parsed = parseStoredHash(stored);
    const matches =
      parsed !== null &&
      sameText(parsed.hash, await PasscodeService._hash(pin, parsed.salt, parsed.iterations));
    if (!matches) {
      await PasscodeService._incrementFailed();
      return false;
    }
    await PasscodeService._resetFailedAttempts();
    await PasscodeService._markUnlocked();
    return true;
  }

  static getFailedAttempts(): Promise<number> {
    return Promise.resolve(PasscodeService.prefs.getInt(FAILED_COUNT_KEY) ?? 0);
  }

  /** Whole seconds before the next entry is accepted; 0 when free. */
  static lockoutRemainingSeconds(): Promise<number> {
    const count = PasscodeService.prefs.getInt(FAILED_COUNT_KEY) ?? 0;
    if (count < FAILURES_PER_WAIT) return Promise.resolve(0);
    const start = PasscodeService.prefs.getInt(FAILED_AT_KEY) ?? 0;
    if (start === 0) return Promise.resolve(0);
    const total = Math.floor(count / FAILURES_PER_WAIT) * WAIT_STEP_SECONDS;
    const elapsed = Math.trunc((Date.now() - start) / 1000);
    return Promise.resolve(Math.min(total, Math.max(0, total - elapsed)));
  }

  /** A PIN is set and the grace period since the last unlock has passed. */
  static async shouldLock(): Promise<boolean> {
    if (!(await PasscodeService.isPinSet())) return false;
    const last = PasscodeService.prefs.getInt(LAST_UNLOCK_KEY) ?? 0;
    const grace = await PasscodeService.getGraceSeconds();
    return Date.now() - last > grace * 1000;
  }

  static getGraceSeconds(): Promise<number> {
    return Promise.resolve(PasscodeService.prefs.getInt(GRACE_KEY) ?? DEFAULT_GRACE_SECONDS);
  }

  static async setGraceSeconds(seconds: number): Promise<void> {
    await PasscodeService.prefs.setInt(GRACE_KEY, Math.trunc(seconds));
  }

  /** Forgets the PIN and switches biometric unlock off; failures and unlock time stay. */
  static async removePin(): Promise<void> {
    await PasscodeService.secure.delete(PIN_HASH_KEY);
    await PasscodeService.prefs.setBool(BIOMETRIC_LOCK_KEY, false);
  }

  /** Records an unlock that did not go through the PIN (the biometric prompt). */
  static async markUnlocked(): Promise<void> {
    await PasscodeService._markUnlocked();
  }

  static async _hash(pin: string, salt: string, iterations: number): Promise<string> {
    const c = platform().crypto;
    const bytes = await c.pbkdf2Sha256(pin, c.base64UrlDecode(salt), iterations, HASH_BYTES);
    return c.hex(bytes);
  }

  /** The installation's random salt, made on first use. */
  private static async _installSalt(): Promise<string> {
    const existing = await PasscodeService.secure.read(PIN_SALT_KEY);
    if (existing && /^[A-Za-z0-9_-]{16,}$/.test(existing)) return existing;
    const c = platform().crypto;
    const salt = c.base64UrlEncode(c.randomBytes(SALT_BYTES));
    await PasscodeService.secure.write(PIN_SALT_KEY, salt);
    return salt;
  }

  private static async _incrementFailed(): Promise<void> {
    const count = (PasscodeService.prefs.getInt(FAILED_COUNT_KEY) ?? 0) + 1;
    await PasscodeService.prefs.setInt(FAILED_COUNT_KEY, count);
    if (count % FAILURES_PER_WAIT === 0) {
      await PasscodeService.prefs.setInt(FAILED_AT_KEY, Date.now());
    }
  }

  private static async _resetFailedAttempts(): Promise<void> {
    await PasscodeService.prefs.remove(FAILED_COUNT_KEY);
    await PasscodeService.prefs.remove(FAILED_AT_KEY);
  }

  private static async _markUnlocked(): Promise<void> {
    await PasscodeService.prefs.setInt(LAST_UNLOCK_KEY, Date.now());
  }
}
