/**
 * Converts between strings and bytes: UTF-8, lower-case hex and base64url, whose decoder checks
 * the text before `atob` sees it.
 */
const encoder = new TextEncoder();

export function utf8Bytes(data: string | Uint8Array): Uint8Array<ArrayBuffer> {
  // A copy also turns a view over a shared or larger buffer into a plain one.
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const CHUNK = 0x8000;

export function base64UrlEncode(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  let binary = '';
  // Spreading makes every byte an argument, and engines limit the argument count, so one call gets
  // at most 32,768.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  // A remainder of 1 carries only 6 bits, too few for a byte; "AA===" fails for its three padding
  // signs.
  if (!/^[A-Za-z0-9_-]*$/.test(body) || body.length % 4 === 1 || text.length - body.length > 2) {
    throw new Error('base64url: the text is not valid base64url');
  }
  const binary = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
