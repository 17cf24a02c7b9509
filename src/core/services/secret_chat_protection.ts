import { utf8Bytes } from '../platform/crypto/crypto_encoding';
import { platform } from '../platform/platform';
import { defaultPinHasher, type PinHasher } from './secret_chat_protection_hash';

/** How a secret chat is guarded. */
export type SecretChatProtectionKind = 'both' | 'pin' | 'biometric' | 'none';

const PIN_PREFIX = 'secret_pin_';
const BIO_PREFIX = 'secret_bio_';
const UNLOCKED_PREFIX = 'secret_unlocked_';
const DEVICE_SALT_KEY = 'secret_pin_device_salt_v1';

const HASH_VERSION = 'v2';
const ITERATIONS = 50_000;
const SALT_BYTES = 32;
const HASH_INPUT_PREFIX = 'kqwv7::';
/** A chat stays open this long after an unlock. */
export const UNLOCK_WINDOW_MS = 120_000;

/** Base64url with "=" padding (32 bytes give 44 characters). */
function paddedBase64Url(bytes: Uint8Array): string {
  const text = platform().crypto.base64UrlEncode(bytes);
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** Compares two texts without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Per-chat PINs and biometric flags of secret chats, with a two-minute unlock window. Only a
 * slow salted hash of each PIN is kept (secure store); the flags and unlock times are
 * preferences. Static operations; the stores hold everything.
 */
export class SecretChatProtection {
  private static hasher: PinHasher | null = null;
  // Overlapping first uses must share one salt: a replaced salt orphans every stored hash.
  private static saltInFlight: Promise<string> | null = null;

  /** Replaces the hasher (tests); null goes back to the default on next use. */
  static setHasherForTests(hasher: PinHasher | null): void {
    SecretChatProtection.hasher = hasher;
    SecretChatProtection.saltInFlight = null;
  }

  private static get secure() {
    return platform().secureStore;
  }

  private static get prefs() {
    return platform().prefs;
  }

  static _pinKey(id: string): string {
    return PIN_PREFIX + id;
  }

  static _bioKey(id: string): string {
    return BIO_PREFIX + id;
  }

  static _unlockedAtKey(id: string): string {
    return UNLOCKED_PREFIX + id;
  }

  /** Stores the hash of a new PIN in place of any earlier one. */
  static async setPin(chatId: string, pin: string): Promise<void> {
    const salt = await SecretChatProtection._getOrCreateDeviceSalt();
    const hash = await SecretChatProtection._derivePinHash(chatId, pin, salt);
    await SecretChatProtection.secure.write(SecretChatProtection._pinKey(chatId), hash);
  }

  /** True for the chat's PIN, and the chat counts as unlocked from now. No attempt limit. */
  static async verifyPin(chatId: string, pin: string): Promise<boolean> {
    const stored = await SecretChatProtection.secure.read(SecretChatProtection._pinKey(chatId));
    if (stored === null || !stored.startsWith(`${HASH_VERSION}$`)) return false;
    const salt = await SecretChatProtection._getOrCreateDeviceSalt();
    const derived = await SecretChatProtection._derivePinHash(chatId, pin, salt);
    if (!sameText(stored, derived)) return false;
    await SecretChatProtection._markUnlocked(chatId);
    return true;
  }

  static async getKind(chatId: string): Promise<SecretChatProtectionKind> {
    const hasPin =
      (await SecretChatProtection.secure.read(SecretChatProtection._pinKey(chatId))) !== null;
    const bio = await SecretChatProtection.isBiometricEnabled(chatId);
    if (hasPin && bio) return 'both';
    if (hasPin) return 'pin';
    return bio ? 'biometric' : 'none';
  }

  static async hasProtection(chatId: string): Promise<boolean> {
    return (await SecretChatProtection.getKind(chatId)) !== 'none';
  }

  static isBiometricEnabled(chatId: string): Promise<boolean> {
    return Promise.resolve(
      SecretChatProtection.prefs.getBool(SecretChatProtection._bioKey(chatId)) ?? false,
    );
  }

  static async setBiometric(chatId: string, enabled: boolean): Promise<void> {
    await SecretChatProtection.prefs.setBool(SecretChatProtection._bioKey(chatId), enabled);
  }

  /** Records an unlock that did not go through the PIN (the biometric prompt). */
  static async markUnlocked(chatId: string): Promise<void> {
    await SecretChatProtection._markUnlocked(chatId);
  }

  /** Protected, and the last unlock is more than two minutes ago (or never happened). */
  static async needsUnlock(chatId: string): Promise<boolean> {
    if (!(await SecretChatProtection.hasProtection(chatId))) return false;
    const last =
      SecretChatProtection.prefs.getInt(SecretChatProtection._unlockedAtKey(chatId)) ?? 0;
    return Date.now() - last > UNLOCK_WINDOW_MS;
  }

  /** The next opening asks again. */
  static async forceLock(chatId: string): Promise<void> {
    const key = SecretChatProtection._unlockedAtKey(chatId);
    // Every chat is locked when it closes; most never had an unlock time to remove.
    if (SecretChatProtection.prefs.getInt(key) === null) return;
    await SecretChatProtection.prefs.remove(key);
  }

  /** Deletes the PIN hash only; the biometric flag and the unlock time stay. */
  static async removePin(chatId: string): Promise<void> {
    await SecretChatProtection.secure.delete(SecretChatProtection._pinKey(chatId));
  }

  static async removeAll(chatId: string): Promise<void> {
    await SecretChatProtection.secure.delete(SecretChatProtection._pinKey(chatId));
    await SecretChatProtection.prefs.remove(SecretChatProtection._bioKey(chatId));
    await SecretChatProtection.prefs.remove(SecretChatProtection._unlockedAtKey(chatId));
  }

  /**
   * Sign-out: the PIN hash, biometric flag and unlock time of every chat go. The salt is the
   * installation's, made once and never replaced, so it stays.
   */
  static async forgetAllChats(): Promise<void> {
    const secure = SecretChatProtection.secure;
    const prefs = SecretChatProtection.prefs;
    const pins = Object.keys(await secure.readAll()).filter(
      (key) => key.startsWith(PIN_PREFIX) && key !== DEVICE_SALT_KEY,
    );
    await prefs.load();
    const flags = [...prefs.getKeys()].filter(
      (key) => key.startsWith(BIO_PREFIX) || key.startsWith(UNLOCKED_PREFIX),
    );
    await Promise.all([
      ...pins.map((key) => secure.delete(key)),
      ...flags.map((key) => prefs.remove(key)),
    ]);
  }

  /** "v2$50000$" and the padded base64url of the iterated digest (53 characters). */
  static async _derivePinHash(chatId: string, pin: string, salt: string): Promise<string> {
    const hasher = (SecretChatProtection.hasher ??= defaultPinHasher());
    const input = utf8Bytes(`${HASH_INPUT_PREFIX}${salt}::${chatId}::${pin}`);
    const digest = await hasher.iteratedSha256(input, ITERATIONS);
    return `${HASH_VERSION}$${ITERATIONS}$${paddedBase64Url(digest)}`;
  }

  /** The installation's salt: 32 secure random bytes as padded base64url, made once. */
  static _getOrCreateDeviceSalt(): Promise<string> {
    const pending = SecretChatProtection.saltInFlight;
    if (pending) return pending;
    // Only the overlap is shared; later calls read the store again, so a wiped store is seen.
    const run = SecretChatProtection._readOrCreateSalt().finally(() => {
      if (SecretChatProtection.saltInFlight === run) SecretChatProtection.saltInFlight = null;
    });
    SecretChatProtection.saltInFlight = run;
    return run;
  }

  private static async _readOrCreateSalt(): Promise<string> {
    const existing = await SecretChatProtection.secure.read(DEVICE_SALT_KEY);
    if (existing) return existing;
    const salt = paddedBase64Url(platform().crypto.randomBytes(SALT_BYTES));
    await SecretChatProtection.secure.write(DEVICE_SALT_KEY, salt);
    return salt;
  }

  private static async _markUnlocked(chatId: string): Promise<void> {
    await SecretChatProtection.prefs.setInt(
      SecretChatProtection._unlockedAtKey(chatId),
      Date.now(),
    );
  }
}
