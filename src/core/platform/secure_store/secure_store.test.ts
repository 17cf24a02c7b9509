/*
 * Tests the encrypted web store both through its own methods and by opening its database directly.
 * The raw scan collects whatever text the stored records contain, so a value left in clear would
 * show up. Other tests cover the IV, the shared master key, and the link between a sealed value
 * and the key it was saved under.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web_secure_store';

let dbCount = 0;
const freshDbName = () => `secure_test_${++dbCount}`;

/**
 * Latin-1 decoding gives one character per byte, so ASCII text is still found among bytes that are
 * not valid UTF-8.
 */
const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder();

/** Every text a record holds: strings, and byte arrays read as UTF-8 and as Latin-1. */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (ArrayBuffer.isView(value)) {
    // The offset and length limit the scan to this view's own part of a buffer that may be larger.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    out.push(utf8.decode(bytes), latin1.decode(bytes));
  } else if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    textsIn(new Uint8Array(value as ArrayBuffer), out);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) textsIn(v, out);
  }
  return out;
}

/** Reads every record of every object store of the database, keys and values, raw. */
async function rawTexts(dbName: string): Promise<string[]> {
  // Without a version the database opens at whatever version it has, so no upgrade runs.
  const db = await openDB(dbName);
  const texts: string[] = [];
  for (const store of db.objectStoreNames) {
    const tx = db.transaction(store);
    // Both requests are made before waiting, which keeps the transaction from finishing between
    // them.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    textsIn(keys, texts);
    textsIn(values, texts);
  }
  db.close();
  return texts;
}

describe('WebSecureStore', () => {
  it('finds plain text with the raw scan (control for the test below)', async () => {
    const name = freshDbName();
    const db = await openDB(name, 1, { upgrade: (d) => d.createObjectStore('s') });
    await db.put('s', { a: 'x secret-value' }, 1);
    await db.put('s', { b: new TextEncoder().encode('secret-value') }, 2);
    db.close();
    const hits = (await rawTexts(name)).filter((t) => t.includes('secret-value'));
    // The string gives one hit and the byte array two, one per decoding. Without this control, a
    // scan that found nothing would make the next test pass for the wrong reason.
    expect(hits.length).toBeGreaterThanOrEqual(2);
  });

  it('never stores the value in clear, and a second instance reads it back', async () => {
    const name = freshDbName();
    await new WebSecureStore(name).write('auth_token', 'secret-value');

    const texts = await rawTexts(name);
    // Key names are stored readable. Finding this one also shows that the scan reached the record.
    expect(texts).toContain('auth_token');
    expect(texts.some((t) => t.includes('secret-value'))).toBe(false);

    const other = new WebSecureStore(name);
    expect(await other.read('auth_token')).toBe('secret-value');
    expect(await other.containsKey('auth_token')).toBe(true);
  });

  it('uses a fresh IV for every write', async () => {
    const name = freshDbName();
    const store = new WebSecureStore(name);
    // The same text goes under two keys, so equal IVs or equal sealed bytes would show up in the
    // comparison below.
    await store.write('a', 'same');
    await store.write('b', 'same');
    const db = await openDB(name);
    const [a, b] = (await Promise.all([db.get('values', 'a'), db.get('values', 'b')])) as Array<{
      iv: Uint8Array;
      data: Uint8Array;
    }>;
    db.close();
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    expect(Array.from(a.data)).not.toEqual(Array.from(b.data));
  });

  it('creates a single master key when two instances start at once', async () => {
    const name = freshDbName();
    const one = new WebSecureStore(name);
    const two = new WebSecureStore(name);
    // Both instances start on an empty database, so each may try to create the master key.
    await Promise.all([one.write('x', 'from one'), two.write('y', 'from two')]);

    // Each instance reads what the other wrote, which works only if both ended up with the same
    // key.
    expect(await one.read('y')).toBe('from two');
    expect(await two.read('x')).toBe('from one');
    const db = await openDB(name);
    expect(await db.count('meta')).toBe(1);
    db.close();
  });

  it('refuses a sealed value moved to another key', async () => {
    const name = freshDbName();
    const store = new WebSecureStore(name);
    await store.write('pin_hash', 'abc');
    const db = await openDB(name);
    // Copies the sealed record unchanged to another name. The read must then fail, which shows
    // that the name takes part in the decryption.
    await db.put('values', await db.get('values', 'pin_hash'), 'auth_token');
    db.close();
    await expect(store.read('auth_token')).rejects.toThrow(/could not decrypt "auth_token"/);
  });

  it('reads all, deletes one and deletes all', async () => {
    const store = new WebSecureStore(freshDbName());
    expect(await store.read('nothing')).toBeNull();
    await store.write('a', '1');
    // Mixes Cyrillic and Latin letters to check that text outside ASCII survives the round trip.
    await store.write('b', 'двa');
    expect(await store.readAll()).toEqual({ a: '1', b: 'двa' });

    await store.delete('a');
    expect(await store.containsKey('a')).toBe(false);
    expect(await store.readAll()).toEqual({ b: 'двa' });
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });
});
