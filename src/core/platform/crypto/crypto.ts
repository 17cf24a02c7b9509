/** Hashes, ids, key derivation, random bytes and the text forms of bytes. */
export interface CryptoPort {
  /** Lower-case hex SHA-256; a string is hashed as UTF-8. */
  sha256Hex(data: string | Uint8Array): Promise<string>;
  /** Lower-case hex MD5 (checksums and cache names, not security); large input in chunks. */
  md5Hex(data: string | Uint8Array): string;
  uuidV4(): string;
  /** Name-based UUID (SHA-1) of the name in the namespace (a UUID string). */
  uuidV5(name: string, namespace: string): string;
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
  randomBytes(n: number): Uint8Array;
  /** Base64url without padding; a string is encoded as UTF-8 first. */
  base64UrlEncode(data: Uint8Array | string): string;
  /** Accepts base64url with or without padding; throws on anything else. */
  base64UrlDecode(text: string): Uint8Array;
  hex(bytes: Uint8Array): string;
}

export const UUID_NAMESPACE_DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
export const UUID_NAMESPACE_URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
