/*
 * Turns a password into a salted scrypt record and checks a password against one. Both directions
 * share a single derivation, and checking reads the cost and salt back from the record.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Interactive-login cost; stored with the hash so it can be raised without breaking old ones.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, o: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same key whether typed as one code point or two. The
    // current cost needs about 128 * 16384 * 8 bytes, 16 MiB, well under the 64 MiB cap; scrypt
    // fails above it.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...o, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
