/*
 * Checks the preferences store over its IndexedDB, in-memory and Capacitor backends, and over
 * small hand-written ones that fail or delay on purpose. Persistence is proved by opening a second
 * store on the same database, since the first would answer from its own mirror. The remaining
 * tests cover typed reads, refused values, error texts and the order in which writes reach the
 * backend.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferences } from './capacitor_preferences';
import { FakePreferences } from './fake_preferences';
import type { Preferences, PreferencesBackend, PrefRecord } from './preferences';
import { PreferencesStore } from './preferences_store';
import { PREFS_STORE, WebPreferences } from './web_preferences';

/**
 * A new database name per test keeps records from one test out of the next.
 */
let dbCount = 0;
const freshDbName = () => `prefs_test_${++dbCount}`;

/**
 * A new instance begins with an empty mirror, so whatever it returns after load() must have come
 * from the database.
 */
async function coldStore(dbName: string): Promise<Preferences> {
  const store = new WebPreferences(dbName);
  await store.load();
  return store;
}

describe('PreferencesStore over IndexedDB', () => {
  it('keeps every type across a cold reload, ints apart from doubles', async () => {
    const db = freshDbName();
    const prefs = await coldStore(db);
    await Promise.all([
      prefs.setString('s', 'héllo'),
      prefs.setBool('b', false),
      prefs.setInt('i', 42),
      prefs.setDouble('d', 2),
      prefs.setStringList('l', ['a', '', 'c']),
    ]);

    const again = await coldStore(db);
    expect(again.getString('s')).toBe('héllo');
    expect(again.getBool('b')).toBe(false);
    expect(again.getInt('i')).toBe(42);
    expect(again.getDouble('d')).toBe(2);
    // The value 2 was saved as a double, and the type tag survives the reload, so asking for an
    // int gives null even though 2 is a whole number.
    expect(again.getInt('d')).toBeNull();
    expect(again.getDouble('i')).toBeNull();
    expect(again.getStringList('l')).toEqual(['a', '', 'c']);
    expect(again.getKeys()).toEqual(new Set(['s', 'b', 'i', 'd', 'l']));
  });

  it('persists rapid writes to one key in call order', async () => {
    const db = freshDbName();
    const prefs = await coldStore(db);
    // The promises are dropped on purpose, so the writes pile up in the queue: 1 to 30, then the
    // remove, then 99.
    for (let n = 1; n <= 30; n++) void prefs.setInt('counter', n);
    void prefs.remove('counter');
    const last = prefs.setInt('counter', 99);
    // Read before anything is awaited, because the mirror must change during the call itself.
    expect(prefs.getInt('counter')).toBe(99);
    // Waiting for the last write is enough, since the queue has finished the earlier ones by then.
    await last;

    expect((await coldStore(db)).getInt('counter')).toBe(99);
  });

  it('persists remove and clear', async () => {
    const db = freshDbName();
    const prefs = await coldStore(db);
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    const afterRemove = await coldStore(db);
    expect(afterRemove.containsKey('a')).toBe(false);
    expect(afterRemove.getString('b')).toBe('2');

    await prefs.clear();
    expect(prefs.getKeys().size).toBe(0);
    expect((await coldStore(db)).getKeys().size).toBe(0);
  });

  it('reload picks up another writer and keeps a write made meanwhile', async () => {
    const db = freshDbName();
    const app = await coldStore(db);
    const worker = await coldStore(db);
    // The app store loaded before this write, so its mirror lacks the key until it reloads.
    await worker.setString('from_worker', 'w');

    const reloading = app.reload();
    // This must come after reload() has been called and before it is awaited. The write is queued
    // behind the read, so the records read do not contain it, and it survives only because the
    // store replays it over them.
    void app.setString('from_app', 'a');
    await reloading;
    expect(app.getString('from_worker')).toBe('w');
    expect(app.getString('from_app')).toBe('a');
  });

  it('skips records another writer stored in a foreign shape', async () => {
    const name = freshDbName();
    await (await coldStore(name)).setInt('good', 1);
    // Opened with the same version the backend uses, so no upgrade is triggered.
    const raw = await openDB(name, 1);
    await raw.put(PREFS_STORE, 'plain', 'bad1');
    // The shape is right but 1.5 is not a whole number, so the int check drops the record. The one
    // before it fails earlier because it is a bare string and not a tagged record.
    await raw.put(PREFS_STORE, { t: 'int', v: 1.5 }, 'bad2');
    raw.close();

    const prefs = await coldStore(name);
    expect([...prefs.getKeys()]).toEqual(['good']);
  });
});

describe('typed reads', () => {
  // Both i and d hold 3 and differ only in their tag, which is what the int and double rows below
  // depend on.
  const prefs = new FakePreferences({
    s: 'x',
    b: true,
    i: 3,
    d: { t: 'double', v: 3 },
    l: ['x'],
  });

  it.each([
    ['s', ['getBool', 'getInt', 'getDouble', 'getStringList']],
    ['b', ['getString', 'getInt', 'getDouble', 'getStringList']],
    ['i', ['getString', 'getBool', 'getDouble', 'getStringList']],
    ['d', ['getString', 'getBool', 'getInt', 'getStringList']],
    ['l', ['getString', 'getBool', 'getInt', 'getDouble']],
    ['missing', ['getString', 'getBool', 'getInt', 'getDouble', 'getStringList']],
  ] as const)('reads %s as null through the other getters', (key, getters) => {
    // The getter name is passed as the message, so a failure inside the loop tells which getter
    // returned a value.
    for (const getter of getters) expect(prefs[getter](key), getter).toBeNull();
  });

  it('hands out copies of string lists', () => {
    // The push changes only the returned array. If the getter handed out the mirror's own array,
    // the next read would give two items.
    prefs.getStringList('l')?.push('mutated');
    expect(prefs.getStringList('l')).toEqual(['x']);
  });
});

describe('failures', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so fake timers cannot stall later tests that
    // wait for real asynchronous work.
    vi.useRealTimers();
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.MAX_SAFE_INTEGER + 1],
    ['setDouble', Number.NaN],
    ['setDouble', Infinity],
  ] as const)('%s(%s) rejects and leaves the mirror alone', async (setter, value) => {
    const prefs = new FakePreferences();
    // The value is refused before the mirror or the backend is touched, which is why the key must
    // be absent afterwards.
    await expect(prefs[setter]('k', value)).rejects.toThrow(/cannot save "k"/);
    expect(prefs.containsKey('k')).toBe(false);
  });

  it('rejects with the key, never the value, when the backend fails; later writes still run', async () => {
    const memory = new Map<string, PrefRecord>();
    // Only the first write fails. The second one then shows that a rejection does not block the
    // queue.
    let failNext = true;
    const backend: PreferencesBackend = {
      readAll: () => Promise.resolve(new Map(memory)),
      write: (key, record) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('quota exceeded'));
        }
        memory.set(key, record);
        return Promise.resolve();
      },
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const prefs = new PreferencesStore(backend);
    const failed = prefs.setString('auth_token', 'secret-value');
    // Issued before the first write has settled, so it is already waiting in the queue when the
    // failure happens.
    const next = prefs.setString('theme', 'dark');

    // The catch turns the rejection into a plain value so that its message can be tested twice.
    const error = (await failed.catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/could not save "auth_token": quota exceeded/);
    expect(error.message).not.toContain('secret-value');
    await expect(next).resolves.toBe(true);
    expect(memory.get('theme')).toEqual({ t: 'string', v: 'dark' });
  });

  it('does not let a slow earlier write land after a later one', async () => {
    vi.useFakeTimers();
    const landed: number[] = [];
    // Reduced by 10 before each use, so the four writes take 40, 30, 20 and 10 ms. Started
    // together they would land as 4, 3, 2, 1.
    let delay = 50;
    const backend: PreferencesBackend = {
      readAll: () => Promise.resolve(new Map()),
      // Each write is faster than the one before: without ordering they would land reversed.
      write: (_key, record) =>
        new Promise((resolve) => {
          setTimeout(
            () => {
              landed.push(record.v as number);
              resolve();
            },
            (delay -= 10),
          );
        }),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const prefs = new PreferencesStore(backend);
    const writes = [1, 2, 3, 4].map((n) => prefs.setInt('k', n));
    // The async variant lets promise callbacks run between timers. This is needed because each
    // write sets its timer only after the previous write has resolved.
    await vi.runAllTimersAsync();
    await Promise.all(writes);
    expect(landed).toEqual([1, 2, 3, 4]);
  });
});

describe('CapacitorPreferences (the plugin web layer in jsdom)', () => {
  it('round-trips every type and reads a foreign plain value as a string', async () => {
    const prefs = new CapacitorPreferences();
    // The plugin's web layer keeps its data in localStorage, which other instances share, so
    // leftovers are removed first.
    await prefs.clear();
    await prefs.setInt('i', 7);
    await prefs.setDouble('d', 7);
    await prefs.setStringList('l', ['a']);
    await prefs.setBool('b', true);
    // Written past the plugin, under the prefix its web layer gives to keys. The text is not valid
    // JSON, so decoding falls back to a plain string record.
    localStorage.setItem('CapacitorStorage.native', 'written by native code');

    const again = new CapacitorPreferences();
    await again.load();
    expect(again.getInt('i')).toBe(7);
    expect(again.getDouble('d')).toBe(7);
    expect(again.getInt('d')).toBeNull();
    expect(again.getStringList('l')).toEqual(['a']);
    expect(again.getBool('b')).toBe(true);
    expect(again.getString('native')).toBe('written by native code');
  });
});
