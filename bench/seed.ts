// Storage for cold starts. The app's own code writes it (through the harness page) in a
// throwaway context; the measured contexts get it carried over with Playwright's storage
// state, so they never load the app or any of its chunks before the measured start.
import type { Browser, BrowserContext } from 'playwright-core';
import type { RunningService } from '../local-service/server';
import { BRIGHTNESS_HINT_KEY } from '../src/core/theme/brightness_hint';

/** A key the app keeps in IndexedDB as a CryptoKey, which a storage state cannot hold. */
interface CarriedKey {
  db: string;
  store: string;
  key: string;
  algorithm: KeyAlgorithm;
  usages: KeyUsage[];
  jwk: JsonWebKey;
}

/** The IndexedDB part of a storage state, which Playwright's types leave out. */
interface StoredDatabase {
  name: string;
  stores: Array<{ name: string; records: Array<{ key?: unknown }> }>;
}

export interface ColdStorage {
  state: Awaited<ReturnType<BrowserContext['storageState']>>;
  keys: CarriedKey[];
}

/** A new person on the service, with a token for the app's stored sign-in. */
export interface Person {
  id: string;
  token: string;
}

export const PHONE = { width: 393, height: 851 };
/** What the phone's user has allowed: the app asks for the rest at its start. */
export const GRANTED = ['notifications', 'camera', 'microphone'];

export async function testPost<T>(
  service: RunningService,
  path: string,
  json: unknown,
): Promise<T> {
  const res = await fetch(`${service.url}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A person who can also sign in through the app's sign-in screen. */
export interface SignablePerson extends Person {
  nickname: string;
  username: string;
  password: string;
}

let seq = 0;
export async function newPerson(
  service: RunningService,
  nickname: string,
): Promise<SignablePerson> {
  seq += 1;
  const tag = `${Date.now()}_${seq}`;
  const login = { nickname, username: `bench_${tag}`, password: 'Passw0rd!' };
  const made = await testPost<Person>(service, '/users', {
    ...login,
    email: `bench_${tag}@example.test`,
  });
  return { ...made, ...login };
}

/**
 * A new account with `count` one-to-one chats, each with a last message; made in the
 * service's store itself (no passwords: hashing them would take a minute for 1,000 peers).
 */
export async function accountWithChats(service: RunningService, count: number): Promise<Person> {
  const { store } = service;
  seq += 1;
  // Nicknames and usernames are unique on the service.
  const tag = `${Date.now() % 100_000}_${seq}`;
  const make = async (nickname: string, i: number) =>
    (
      await store.users.create({
        nickname,
        username: `bench_${tag}_${i}`,
        email: `bench_${tag}_${i}@example.test`,
      })
    ).id;
  const me = await make(`Замер ${tag}`, 0);
  for (let i = 0; i < count; i += 1) {
    const peer = await make(`Собеседник ${i + 1} (${tag})`, i + 1);
    const chat = store.conversations.create({ participantIds: [me, peer] });
    store.messages.add(chat.id, {
      senderId: i % 3 === 0 ? me : peer,
      type: 'text',
      content: `Последнее сообщение номер ${i + 1} в этом чате`,
      createdAt: new Date(Date.now() - i * 3_600_000).toISOString(),
    });
  }
  return { id: me, token: store.users.issueToken(me) };
}

/** The chat list as the service gives it: what a previous visit would have cached. */
export async function listOf(
  service: RunningService,
  who: Person,
): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${service.url}/api/conversations`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  const body = (await res.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

/**
 * Makes the keys that the app generates extractable, in the seeding context only, so that
 * they can be carried; the measured context imports them as the app made them.
 */
const EXTRACTABLE_KEYS = `(() => {
  const generate = SubtleCrypto.prototype.generateKey;
  SubtleCrypto.prototype.generateKey = function (algorithm, _extractable, usages) {
    return generate.call(this, algorithm, true, usages);
  };
})();`;

/** Every CryptoKey stored in the origin's IndexedDB, exported with where it lives. */
const COLLECT_KEYS = `(async () => {
  const done = (r) => new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  const found = [];
  for (const info of await indexedDB.databases()) {
    const db = await done(indexedDB.open(info.name));
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      const keys = await done(tx.objectStore(store).getAllKeys());
      const values = await done(tx.objectStore(store).getAll());
      values.forEach((v, i) => {
        if (v instanceof CryptoKey) found.push({ db: info.name, store, key: keys[i], k: v });
      });
    }
    db.close();
  }
  return Promise.all(found.map(async (f) => ({
    db: f.db, store: f.store, key: f.key, algorithm: f.k.algorithm, usages: f.k.usages,
    jwk: await crypto.subtle.exportKey('jwk', f.k),
  })));
})()`;

/** Puts the carried keys back as non-extractable CryptoKeys, as the app generates them. */
const restoreKeys = (keys: CarriedKey[]) => `(async (keys) => {
  const done = (r) => new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
  for (const k of keys) {
    const key = await crypto.subtle.importKey('jwk', k.jwk, k.algorithm, false, k.usages);
    const db = await done(indexedDB.open(k.db));
    const tx = db.transaction(k.store, 'readwrite');
    await done(tx.objectStore(k.store).put(key, k.key));
    db.close();
  }
})(${JSON.stringify(keys)})`;

/**
 * A stored sign-in of `who` (and, when given, a cached chat list), written by the app's own
 * storage code on the harness page of `harness`, to be carried to `appOrigin`.
 */
export async function seedStorage(
  browser: Browser,
  harness: RunningService,
  appOrigin: string,
  who: Person,
  chats?: Record<string, unknown>[],
): Promise<ColdStorage> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(EXTRACTABLE_KEYS);
    const page = await context.newPage();
    await page.goto(`${harness.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(({ t, u }) => window.harness!.saveCredentials(t, u), {
      t: who.token,
      u: who.id,
    });
    if (chats) await page.evaluate((list) => window.harness!.saveCachedChats(list), chats);
    // A returning user's app has shown a brightness before, and left its hint.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [BRIGHTNESS_HINT_KEY, 'dark'],
    );
    const keys = await page.evaluate<CarriedKey[]>(COLLECT_KEYS);
    const state = await context.storageState({ indexedDB: true });
    for (const origin of state.origins) {
      if (origin.origin !== harness.url) continue;
      origin.origin = appOrigin;
      // The keys go in as CryptoKeys afterwards; their records here are empty objects.
      for (const db of (origin as { indexedDB?: StoredDatabase[] }).indexedDB ?? []) {
        for (const store of db.stores) {
          store.records = store.records.filter(
            (r) => !keys.some((k) => k.db === db.name && k.store === store.name && k.key === r.key),
          );
        }
      }
    }
    return { state, keys };
  } finally {
    await context.close();
  }
}

/** The address of the blank page that puts the keys back: served by a route, never fetched. */
const BLANK = '/__bench_blank';

/**
 * A fresh context holding `storage` (or nothing), and the count of requests it made other
 * than the routed blank page: a cold start needs it to be 0 when the measured page starts.
 */
export async function coldContext(
  browser: Browser,
  appOrigin: string,
  storage: ColdStorage | null,
): Promise<{ context: BrowserContext; requestsSoFar: () => number }> {
  const context = await browser.newContext({
    viewport: PHONE,
    permissions: GRANTED,
    ...(storage ? { storageState: storage.state } : {}),
  });
  let requests = 0;
  context.on('request', (r) => {
    if (new URL(r.url()).pathname !== BLANK) requests += 1;
  });
  if (storage?.keys.length) {
    const page = await context.newPage();
    await page.route(`**${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${appOrigin}${BLANK}`);
    await page.evaluate(restoreKeys(storage.keys));
    await page.close();
  }
  return { context, requestsSoFar: () => requests };
}
