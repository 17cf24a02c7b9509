// Test-only page, built only for the end-to-end tests: it reaches the app's own stores on the
// app's origin, so tests can seed and inspect them as the app would.
import { platform } from '../../src/core/platform/platform';
import { WebPreferences } from '../../src/core/platform/preferences/web_preferences';
import { StorageService } from '../../src/core/services/storage_service';

const harness = {
  async saveCredentials(token: string, userId: string, nickname?: string): Promise<void> {
    await platform().prefs.load();
    const storage = new StorageService();
    await storage.saveToken(token);
    await storage.saveUserId(userId);
    if (nickname) await storage.saveNickname(nickname);
    await platform().prefs.flush();
  },

  /** Every record of every object store of a database, as one text. */
  async dumpDatabase(name: string): Promise<string> {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
    });
    const parts: string[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((ok, fail) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error ?? new Error('IndexedDB request failed'));
      });
      for (const v of values) parts.push(describe(v));
    }
    db.close();
    return parts.join('\n');
  },

  async benchPreferences(
    count: number,
  ): Promise<{ writeMs: number; reloadMs: number; keys: number }> {
    const prefs = new WebPreferences('bench_prefs');
    await prefs.load();
    const t0 = performance.now();
    const writes: Promise<boolean>[] = [];
    for (let i = 0; i < count; i += 1) writes.push(prefs.setString(`key_${i}`, `value ${i}`));
    await Promise.all(writes);
    const t1 = performance.now();
    const cold = new WebPreferences('bench_prefs');
    await cold.load();
    const t2 = performance.now();
    return { writeMs: t1 - t0, reloadMs: t2 - t1, keys: cold.getKeys().size };
  },
};

/** Bytes are shown as text too, so a plain value hidden in a buffer is still found. */
function describe(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value && typeof value === 'object') {
    return Object.values(value as Record<string, unknown>)
      .map(describe)
      .join(' ');
  }
  return String(value);
}

export type Harness = typeof harness;
window.harness = harness;
