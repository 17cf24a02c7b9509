/*
 * Checks the WebCrypto-backed port against fixed digests, keys and UUIDs, against Node's own
 * hashes for inputs too long to write down, and against the errors that bad arguments must give.
 * One port instance serves the tests, since it holds no state between calls; the counting fake is
 * made inside its own test. Random output differs from run to run, so those tests check its form,
 * its distinctness or how it was drawn.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { UUID_NAMESPACE_DNS, UUID_NAMESPACE_URL } from './crypto';
import { FakeCryptoPort } from './fake_crypto';
import { WebCryptoPort } from './web_crypto';

const port = new WebCryptoPort();
const ascii = (s: string) => new TextEncoder().encode(s);

describe('hashes', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('MD5 of "%s"', (input, expected) => {
    expect(port.md5Hex(input)).toBe(expected);
    expect(port.md5Hex(ascii(input))).toBe(expected);
  });

  it('MD5 of large bytes across chunk edges, and of a view into a larger buffer', () => {
    // 5 MiB plus 17 bytes ends 17 bytes past a multiple of MD5's 64-byte block, so the last block
    // is partial. The byte at index 9 is 279 & 0xff = 23.
    const big = new Uint8Array(5 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    expect(port.md5Hex(big)).toBe(createHash('md5').update(big).digest('hex'));
    // This view covers 997 bytes from offset 3; hashing its whole underlying buffer instead would
    // give another digest.
    const view = big.subarray(3, 1000);
    expect(port.md5Hex(view)).toBe(createHash('md5').update(view).digest('hex'));
  });

  it('hashes strings as UTF-8', async () => {
    const text = 'привет 👋';
    expect(port.md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(await port.sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
  });

  it('SHA-256 of "abc"', async () => {
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await port.sha256Hex('abc')).toBe(expected);
    expect(await port.sha256Hex(ascii('xabcx').subarray(1, 4))).toBe(expected);
  });
});

describe('PBKDF2-HMAC-SHA256', () => {
  // The 40-byte key is longer than one 32-byte SHA-256 output, so PBKDF2 has to add 8 bytes of a
  // second block.
  it.each([
    ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 32, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [
      'passwordPASSWORDpassword',
      'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      4096,
      40,
      '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9',
    ],
  ])('derives the known key of %s / %s / %i rounds', async (pw, salt, rounds, len, expected) => {
    expect(port.hex(await port.pbkdf2Sha256(pw, ascii(salt), rounds, len))).toBe(expected);
  });

  it.each([
    [0, 32],
    [1.5, 32],
    [1, 0],
  ])('rejects %s rounds / %s bytes', async (rounds, len) => {
    await expect(port.pbkdf2Sha256('pw', ascii('s'), rounds, len)).rejects.toThrow(/pbkdf2Sha256/);
  });
});

describe('ids', () => {
  it('UUIDv5 of python.org in the DNS namespace', () => {
    expect(port.uuidV5('python.org', UUID_NAMESPACE_DNS)).toBe(
      '886313e1-3b8a-5372-9b90-0c9aee199e5d',
    );
    expect(() => port.uuidV5('x', 'not-a-uuid')).toThrow(/namespace is not a UUID/);
  });

  it.each([
    ['http://python.org/', UUID_NAMESPACE_URL, '4c565f0d-3f5a-5890-b41b-20cf47701c5e'],
    ['www.example.com', UUID_NAMESPACE_DNS, '2ed6657d-e927-568b-95e1-2665a8aea6a2'],
    ['привет', '00000000-0000-0000-0000-000000000000', '8671f6fb-b461-52e1-ba7a-ea6a822d844a'],
    ['', UUID_NAMESPACE_DNS.toUpperCase(), '4ebd0208-8328-5d69-8c44-ec50939c0967'],
  ])('UUIDv5 of "%s" in %s', (name, namespace, expected) => {
    expect(port.uuidV5(name, namespace)).toBe(expected);
  });

  // In turn: a last group of 11 digits, version digit 0, variant digit "c" (only 8, 9, a and b
  // pass), and no dashes.
  it.each([
    '6ba7b810-9dad-11d1-80b4-00c04fd430c',
    '6ba7b810-9dad-01d1-80b4-00c04fd430c8',
    '6ba7b810-9dad-11d1-c0b4-00c04fd430c8',
    '6ba7b8109dad11d180b400c04fd430c8',
  ])('UUIDv5 refuses the namespace %s', (namespace) => {
    expect(() => port.uuidV5('x', namespace)).toThrow(/namespace is not a UUID/);
  });

  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('UUIDv4 has the version and variant bits and does not repeat', () => {
    const ids = new Set(Array.from({ length: 100 }, () => port.uuidV4()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('UUIDv4 comes from random bytes where the page is not a secure context', () => {
    // A spy without a mock implementation still calls through, so the ids stay random while the
    // calls are counted.
    const random = vi.spyOn(crypto, 'getRandomValues');
    // The own property hides the method inherited from the prototype; `configurable` is what lets
    // the delete below bring it back.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 100 }, () => port.uuidV4()));
      expect(ids.size).toBe(100);
      for (const id of ids) expect(id).toMatch(V4);
      // One id takes 16 bytes, which fit in a single call, hence 100 calls for 100 ids.
      expect(random).toHaveBeenCalledTimes(100);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
      random.mockRestore();
    }
  });

  it('randomBytes fills more than one getRandomValues call allows', () => {
    const bytes = port.randomBytes(200_000);
    expect(bytes.length).toBe(200_000);
    // 200,000 bytes take four calls, three of 65,536 and one of 3,392. The bytes from 150,000 on
    // belong to the last two, so a fill that stopped after the first call would leave them zero.
    expect(bytes.subarray(150_000).some((b) => b !== 0)).toBe(true);
  });

  it('the fake gives predictable ids', () => {
    const fake = new FakeCryptoPort();
    expect([fake.uuidV4(), fake.uuidV4()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
  });
});

describe('base64url', () => {
  // The bytes fb ff bf split into the 6-bit values 62, 63, 62, 63, which are the two characters
  // where base64url differs from plain base64.
  it.each([
    [[], ''],
    [[0x00], 'AA'],
    [[0x00, 0x01], 'AAE'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0x66, 0x6f, 0x6f, 0x62], 'Zm9vYg'],
  ])('%j ⇄ "%s"', (bytes, text) => {
    expect(port.base64UrlEncode(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(port.base64UrlDecode(text))).toEqual(bytes);
  });

  it('decodes padded input and encodes strings as UTF-8', () => {
    expect(Array.from(port.base64UrlDecode('AAE='))).toEqual([0, 1]);
    expect(port.base64UrlEncode('é')).toBe('w6k');
  });

  // In turn: a lone character, "+" and "/" from the plain alphabet, a space, three padding signs,
  // and five characters, which again leave one over.
  it.each(['A', 'AB+C', 'AB/C', 'A B', 'AA===', 'AAAAA'])('rejects "%s"', (text) => {
    expect(() => port.base64UrlDecode(text)).toThrow(/not valid base64url/);
  });
});
