import { sha1 } from '@noble/hashes/legacy.js';
import { toHex, utf8Bytes } from './crypto_encoding';

const UUID_TEXT =
  /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|0{8}-0{4}-0{4}-0{4}-0{12}|f{8}-f{4}-f{4}-f{4}-f{12})$/i;

/** A UUID in its text form (versions 1 to 8, the nil and the max UUID). */
export function isUuid(text: string): boolean {
  return UUID_TEXT.test(text);
}

/** The 16 bytes as a UUID of `version` (RFC 9562 variant), lower-case with dashes. */
export function formatUuid(bytes: Uint8Array, version: number): string {
  const b = bytes.slice(0, 16);
  b[6] = (b[6] & 0x0f) | (version << 4);
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Name-based UUID: SHA-1 of the namespace's 16 bytes followed by the name's UTF-8. */
export function uuidV5Of(name: string, namespace: string): string {
  if (!isUuid(namespace)) throw new Error('uuidV5: the namespace is not a UUID');
  const ns = namespace.replace(/-/g, '');
  const nameBytes = utf8Bytes(name);
  const input = new Uint8Array(16 + nameBytes.length);
  for (let i = 0; i < 16; i += 1) input[i] = parseInt(ns.slice(2 * i, 2 * i + 2), 16);
  input.set(nameBytes, 16);
  return formatUuid(sha1(input), 5);
}
