import { md5 } from '@noble/hashes/legacy.js';
import type { CryptoPort } from './crypto';
import { base64UrlDecode, base64UrlEncode, toHex, utf8Bytes } from './crypto_encoding';
import { formatUuid, uuidV5Of } from './uuid';

// getRandomValues fills at most 65536 bytes per call.
const RANDOM_CHUNK = 65536;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** WebCrypto for SHA-256, PBKDF2 and random ids; @noble/hashes for the synchronous MD5 and SHA-1. */
export class WebCryptoPort implements CryptoPort {
  async sha256Hex(data: string | Uint8Array): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', utf8Bytes(data));
    return toHex(new Uint8Array(digest));
  }

  md5Hex(data: string | Uint8Array): string {
    return toHex(md5(typeof data === 'string' ? utf8Bytes(data) : data));
  }

  uuidV4(): string {
    // randomUUID exists in secure contexts only; random bytes do everywhere.
    return typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : formatUuid(this.randomBytes(16), 4);
  }

  uuidV5(name: string, namespace: string): string {
    return uuidV5Of(name, namespace);
  }

  async pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    // Both checks stand before the `try`, so their messages reach the caller as they are and not
    // wrapped as "derivation failed".
    if (!Number.isSafeInteger(iterations) || iterations < 1) {
      throw new Error('pbkdf2Sha256: iterations must be a positive integer');
    }
    if (!Number.isSafeInteger(lengthBytes) || lengthBytes < 1) {
      throw new Error('pbkdf2Sha256: the length must be a positive integer');
    }
    try {
      // The key is not extractable and can be used for `deriveBits` only.
      const key = await crypto.subtle.importKey('raw', utf8Bytes(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      // WebCrypto counts this length in bits: 32 bytes ask for 256.
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: utf8Bytes(salt), iterations },
        key,
        lengthBytes * 8,
      );
      return new Uint8Array(bits);
    } catch (e) {
      throw new Error(`pbkdf2Sha256: derivation failed: ${errorText(e)}`, { cause: e });
    }
  }

  randomBytes(n: number): Uint8Array {
    // Zero is a valid count and gives an empty array, as the loop then never runs.
    if (!Number.isSafeInteger(n) || n < 0) throw new Error('randomBytes: n must be a count');
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += RANDOM_CHUNK) {
      // `subarray` shares memory with `out`, so the fill lands in the result; a `slice` would fill
      // a copy and leave zeros.
      crypto.getRandomValues(out.subarray(i, Math.min(i + RANDOM_CHUNK, n)));
    }
    return out;
  }

  base64UrlEncode(data: Uint8Array | string): string {
    return base64UrlEncode(data);
  }

  base64UrlDecode(text: string): Uint8Array {
    return base64UrlDecode(text);
  }

  hex(bytes: Uint8Array): string {
    return toHex(bytes);
  }
}
