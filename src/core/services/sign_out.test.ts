/*
 * Signs a user in, fills the stores the app writes, calls signOutLocally and checks what is left.
 * The first suite runs on the fake platform and asks the services and stores one by one, with
 * separate tests for the order of steps, failing steps, the kept offline queue and the socket. The
 * second suite repeats the sign-out on browser stores over an in-memory IndexedDB and compares a
 * full dump of the records with an exact list of keys. Both share `signedInPhone` for the data,
 * and `p` and `channels`, which are replaced before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAppearance } from '../../features/chat/models/chat_appearance';
import { ChatAppearanceStorage } from '../../features/chat/models/chat_appearance_storage';
import { ChatThemeStorage } from '../../features/chat/models/chat_theme_storage';
import { FakeChannelTransport } from '../platform/channels/fake_channel';
import { setChannelTransport } from '../platform/channels/method_channel';
import { PERSISTENT_PUSH_CHANNEL } from '../platform/channels/persistent_push';
import { WebKeyValueBoxes } from '../platform/boxes/web_boxes';
import { FakeHttpClient } from '../platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { WebPreferences } from '../platform/preferences/web_preferences';
import { WebSecureStore } from '../platform/secure_store/web_secure_store';
import { ALIASES_PREF, AliasService } from './alias_service';
import { ApiAccount } from './api_account';
import { ApiClient } from './api_client';
import { CallHistoryHelper, KEY_CALL_HISTORY } from './call_history';
import { ChatThemeService } from './chat_theme_service';
import { GroupService } from './group_service';
import { LocalDbService } from './local_db_service';
import { mediaCachePath } from './media_cache';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline_queue';
import { PasscodeService } from './passcode_service';
import { SecretChatProtection } from './secret_chat_protection';
import { inlinePinHasher } from './secret_chat_protection_hash';
import { signOutLocally } from './sign_out';
import { SocketService } from './socket_service';
import { StorageService } from './storage_service';

class Client extends ApiAccount {}

let p: FakePlatform;
let channels: FakeChannelTransport;
/**
 * A function rather than a value, because `channels` is replaced before each test and the calls
 * must be counted at the moment of the check.
 */
const pushStops = () => channels.calls(PERSISTENT_PUSH_CHANNEL, 'stop');
/**
 * Counts requests that reached the fake HTTP client; a reply served from a cache adds nothing,
 * which is how the tests tell the two apart.
 */
const profileReads = () => p.http.requests.filter((r) => r.url.includes('/profile')).length;

/**
 * These services keep static state that outlives a test, so a token, alias or cached reply from
 * one test could otherwise show up in the next.
 */
function resetServices(): void {
  ApiClient.resetForTests();
  AliasService.resetForTests();
  LocalDbService.resetForTests();
  StorageService.resetForTests();
  SocketService.resetForTests();
  ChatThemeService.resetForTests();
  OfflineQueue.resetForTests();
  GroupService.resetForTests();
  // PINs are hashed on the calling thread here, so no test depends on a worker. The call also
  // drops a pending device salt.
  SecretChatProtection.setHasherForTests(inlinePinHasher);
  PasscodeService.iterations = 1000;
}

/**
 * The handler belongs to the current `p.http`, so this must run again whenever `p` is replaced.
 * URLs other than the two listed get the profile reply, whatever they ask for.
 */
function answerAsService(): void {
  p.http.handler = (req) => {
    if (req.url.endsWith('/users/aliases')) {
      return FakeHttpClient.json(200, { success: true, data: { 'u-mama': 'Мамочка' } });
    }
    if (req.url.endsWith('/api/groups')) {
      return FakeHttpClient.json(200, { success: true, data: [{ id: 'g-7', name: 'Клуб' }] });
    }
    return FakeHttpClient.json(200, { success: true, data: { id: 'u-anna' } });
  };
}

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  channels = new FakeChannelTransport();
  setChannelTransport(channels);
  answerAsService();
  resetServices();
});

// The transport, the socket service and the environment are global to the process, so they are put
// back even after a failed test.
afterEach(() => {
  setChannelTransport(null);
  SocketService.resetForTests();
  vi.unstubAllEnvs();
});

/** What the account leaves in its texts: ids, names, the token, a message and an alias. */
const ACCOUNT_MARKS = [
  'tok-anna',
  'u-anna',
  'Анна',
  'c-42',
  'g-7',
  'Мамочка',
  'Начальник',
  'секрет',
];

/** A phone where Анна has used the app: something of hers in every store the app writes. */
async function signedInPhone() {
  const storage = new StorageService();
  await p.prefs.load();
  await storage.getOrCreateInstallId();
  await storage.saveToken('tok-anna');
  await storage.saveUserId('u-anna');
  await storage.saveNickname('Анна');
  await storage.saveRole('user');
  await storage.saveLastLoginIdentifier('+79001234567');
  const api = new Client();
  api.setToken('tok-anna');
  await api.getUserProfile('u-anna');
  // No call above waits for the alias list, so this polls until the name from the fake reply
  // appears. Signing out earlier could test an alias store that had not been filled yet.
  await vi.waitFor(() => expect(AliasService.instance.raw('u-mama')).toBe('Мамочка'));
  await AliasService.instance.set('u-boss', 'Начальник');

  const db = LocalDbService.instance;
  // The message texts contain one of the ACCOUNT_MARKS, so a copy left in any dumped record is
  // found by a plain substring search.
  await db.saveConversations([{ id: 'c-42', lastMessage: 'секретный текст' }]);
  await db.saveMessages('c-42', [{ id: 'm1', content: 'секретный текст' }]);
  await db.appendGroupMessage('g-7', { id: 'm2', content: 'секретный текст' });
  const groups = new GroupService();
  groups.setToken('tok-anna');
  // Besides storing the groups, this gives the service a reply it could cache; the first test
  // later checks that a new request is made after the sign-out.
  await groups.getMyGroups();
  // Where each chat was left: a direct chat's key and a group's, which "scroll_" does not match.
  await p.prefs.setDouble('scroll_c-42', 1200);
  await p.prefs.setDouble('group_scroll_g-7', 800);
  // A group's mute, its sound and a timed mute.
  await p.prefs.setBool('mute_group_g-7', true);
  await p.prefs.setBool('sound_group_g-7', false);
  // An hour ahead (3,600,000 ms), so the mute is still running at the sign-out and its removal
  // cannot be put down to expiry.
  await p.prefs.setInt('muteuntil_group_g-7', Date.now() + 3_600_000);
  await p.prefs.setStringList(OFFLINE_QUEUE_KEY, [
    JSON.stringify({ conversationId: 'c-42', text: 'секретный текст', ownerId: 'u-anna' }),
  ]);

  await CallHistoryHelper.saveCall('outgoing', 'Мамочка', 'u-mama', 'completed', 'audio', {
    duration: 42,
  });

  // Leaves a hash in the secure store, a flag and an unlock time in the preferences, and also
  // creates the device salt, the one part of this that outlives the sign-out.
  await SecretChatProtection.setPin('c-42', '123456');
  await SecretChatProtection.setBiometric('c-42', true);
  await SecretChatProtection.markUnlocked('c-42');

  // Two appearances belong to chats and must go; the global one is the phone's and must stay. The
  // group's entry has its own "group_" form of id, so clearing direct chats alone would miss it.
  await ChatAppearanceStorage.set('c-42', new ChatAppearance({ fontId: 'inter' }));
  await ChatAppearanceStorage.set('group_g-7', new ChatAppearance({ fontId: 'mono' }));
  await ChatAppearanceStorage.setGlobal(new ChatAppearance({ fontSize: 17 }));
  // The older per-chat keys nothing writes any more, as an earlier version left them.
  await p.prefs.setString('chat_theme_v1_c-42', 'galaxy');
  await p.prefs.setInt('chat_theme_bubble_c-42', 0xff00ff00);
  await p.prefs.setString('chat_theme_wallpaper_c-42', 'ocean');

  // The paths are built by the same function the app uses and returned as `media`, so the test can
  // check the very files that were written.
  const voice = await mediaCachePath('voice_cache_', 'https://svc.test/uploads/v.m4a?t=x', '.m4a');
  const video = await mediaCachePath('video_cache_', 'https://svc.test/uploads/v.mp4', '.mp4');
  await p.files.writeFile(voice, 'voice');
  await p.files.writeFile(video, 'video');

  // The phone's own: the app lock and a setting.
  await PasscodeService.setPin('111111');
  await p.prefs.setBool('dark_mode', true);
  return { storage, api, groups, media: [voice, video] };
}

describe('signOutLocally', () => {
  it('leaves nothing of the account on the phone but the last sign-in identifier', async () => {
    const { storage, api, groups, media } = await signedInPhone();
    await signOutLocally();

    expect(await storage.getToken()).toBeNull();
    expect(await storage.getUserId()).toBeNull();
    expect(await storage.getNickname()).toBeNull();
    expect(ApiClient.token).toBeNull();
    expect(AliasService.instance.all).toEqual({});
    expect(p.prefs.containsKey(ALIASES_PREF)).toBe(false);
    expect(p.prefs.containsKey(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(p.prefs.containsKey(KEY_CALL_HISTORY)).toBe(false);
    expect(await LocalDbService.instance.getConversations()).toBeNull();
    expect(await LocalDbService.instance.getMessages('c-42')).toBeNull();
    expect(await LocalDbService.instance.getGroupMessages('g-7')).toBeNull();
    expect(await SecretChatProtection.getKind('c-42')).toBe('none');
    // The 17 is the global font size, so this shows that the global appearance was kept and still
    // reaches the chat.
    expect((await ChatAppearanceStorage.get('c-42')).fontSize).toBe(17);
    expect(await ChatThemeStorage.getTheme('c-42')).toBeNull();
    expect((await ChatThemeService.instance.getTheme('c-42')).wallpaper).toBeNull();
    for (const file of media) expect(await p.files.exists(file)).toBe(false);
    expect(p.prefs.containsKey('scroll_c-42')).toBe(false);
    expect(p.prefs.containsKey('group_scroll_g-7')).toBe(false);
    for (const key of ['mute_group_g-7', 'sound_group_g-7', 'muteuntil_group_g-7']) {
      expect(p.prefs.containsKey(key)).toBe(false);
    }
    expect(await storage.getLastLoginIdentifier()).toBe('+79001234567');
    // The app lock is not part of the account, so its PIN must still verify.
    expect(await PasscodeService.verifyPin('111111')).toBe(true);

    // No cached reply survives into the next sign-in, even under the same token.
    const before = profileReads();
    api.setToken('tok-anna');
    await api.getUserProfile('u-anna');
    // The token and user id are the same as before, so a surviving cache entry would match this
    // call and leave the count unchanged.
    expect(profileReads()).toBe(before + 1);
    const groupReads = () => p.http.requests.filter((r) => r.url.endsWith('/api/groups')).length;
    const groupsBefore = groupReads();
    await groups.getMyGroups();
    expect(groupReads()).toBe(groupsBefore + 1);
  });

  it('stops the background push service while the token is still stored', async () => {
    const { storage } = await signedInPhone();
    let tokenAtStop: string | null | undefined;
    // The answer runs while the stop call is being handled, so it catches the token as it is at
    // that moment. If the stores were cleared first, it would read null.
    channels.answer(PERSISTENT_PUSH_CHANNEL, 'stop', async () => {
      tokenAtStop = await storage.getToken();
    });
    await signOutLocally();
    expect(pushStops()).toHaveLength(1);
    expect(tokenAtStop).toBe('tok-anna');
  });

  it('signs out although the push service cannot be stopped', async () => {
    const { storage } = await signedInPhone();
    // This failure is swallowed: the plain await below would throw if signOutLocally rejected. A
    // failing preference store is treated differently and is reported to the caller.
    channels.fail(PERSISTENT_PUSH_CHANNEL, 'stop', new Error('no service'));
    await signOutLocally();
    expect(pushStops()).toHaveLength(1);
    expect(await storage.getToken()).toBeNull();
    expect(await LocalDbService.instance.getConversations()).toBeNull();
  });

  it('keeps the unsent texts when asked to (a refused session)', async () => {
    await signedInPhone();
    await signOutLocally({ keepOfflineQueue: true });
    // The single entry is the one `signedInPhone` queued; the option spares it while the token and
    // aliases still go.
    expect(p.prefs.getStringList(OFFLINE_QUEUE_KEY)).toHaveLength(1);
    expect(await new StorageService().getToken()).toBeNull();
    expect(AliasService.instance.all).toEqual({});
  });

  it('closes the socket, so the next account gets a link of its own', async () => {
    const socket = SocketService.instance;
    socket.connect('tok-anna');
    const first = p.sockets.last!;
    first.simulateConnect();
    first.serverEmit('authenticated');
    expect(socket.isAuthenticated).toBe(true);

    await signOutLocally();
    expect([socket.isConnected, socket.isAuthenticated, socket.token]).toEqual([
      false,
      false,
      null,
    ]);
    expect(first.connected).toBe(false);

    socket.connect('tok-boris');
    // Two sockets in the list mean the second connect opened a new one instead of reusing the
    // first account's link.
    expect(p.sockets.sockets).toHaveLength(2);
    expect(socket.token).toBe('tok-boris');
  });

  it('clears the in-memory user id at once', async () => {
    await signedInPhone();
    // The promise is deliberately not awaited yet. The two checks run in the same turn, so they
    // hold only if the id and token are cleared before signOutLocally first yields.
    const done = signOutLocally();
    expect(StorageService.cachedUserId).toBeNull();
    expect(ApiClient.token).toBeNull();
    // Lets the remaining steps finish here, so they do not run into the next test's stores.
    await done;
  });

  it('runs every step when one fails, then reports the failure', async () => {
    await signedInPhone();
    // The original is bound before the spy replaces it; calling `p.prefs.remove` from inside the
    // mock would call the mock again without end.
    const remove = p.prefs.remove.bind(p.prefs);
    vi.spyOn(p.prefs, 'remove').mockImplementation((key) =>
      key === OFFLINE_QUEUE_KEY ? Promise.reject(new Error('disk full')) : remove(key),
    );
    // The rejection must carry the original error, and the checks after it show that the other
    // stores were cleared all the same.
    await expect(signOutLocally()).rejects.toThrow('disk full');
    expect(await new StorageService().getToken()).toBeNull();
    expect(await LocalDbService.instance.getConversations()).toBeNull();
    expect(AliasService.instance.all).toEqual({});
  });
});

// ── The same on the browser's own stores ────────────────────────────────────

type Dump = Map<string, string>;

/**
 * Flattens a stored value into texts by walking arrays and objects into the shared `out`. For
 * example, { a: 'x', b: [1, true] } gives 'x', '1', 'true'. Null and undefined add nothing.
 */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number' || typeof value === 'boolean') out.push(String(value));
  else if (ArrayBuffer.isView(value)) {
    // The offset and length limit decoding to the part of the buffer the view covers; the whole
    // buffer could contain unrelated bytes.
    out.push(
      new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
    );
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) textsIn(v, out);
  }
  return out;
}

/** Every record of every object store of every database: "db/store/key" → its texts. */
async function dumpIndexedDb(secure: WebSecureStore): Promise<Dump> {
  const dump: Dump = new Map();
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Without a version number the database opens at its present version, so the dump never
    // triggers an upgrade.
    const db = await openDB(name);
    for (const store of db.objectStoreNames) {
      const tx = db.transaction(store);
      // Both requests are issued before anything is awaited, because an IndexedDB transaction
      // commits once it has no request left. Both lists come in key order, so index i means the
      // same record in each.
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      keys.forEach((key, i) => {
        const id = `${name}/${store}/${textsIn(key).join('|')}`;
        dump.set(id, textsIn(values[i]).join(' '));
      });
    }
    db.close();
  }
  // The secure store's values are sealed; read them the way the app does, too.
  for (const [key, value] of Object.entries(await secure.readAll())) {
    const id = `yoq_secure/values/${key}`;
    // The opened value is appended to the sealed record's text under the same id. A mark inside an
    // encrypted value is then found, and the list of ids does not grow.
    dump.set(id, `${dump.get(id) ?? ''} ${value}`);
  }
  return dump;
}

/**
 * Ids are searched as well as texts, since a key such as "scroll_c-42" names a chat even when its
 * value is only a number.
 */
const marked = (dump: Dump) =>
  [...dump].filter(([id, text]) => ACCOUNT_MARKS.some((m) => id.includes(m) || text.includes(m)));

describe('signOutLocally on IndexedDB', () => {
  let secure: WebSecureStore;

  beforeEach(() => {
    // The empty factory is put in place before the stores are constructed, so no record from an
    // earlier test can be in the dump.
    vi.stubGlobal('indexedDB', new IDBFactory());
    secure = new WebSecureStore();
    p = setPlatformForTests({
      prefs: new WebPreferences(),
      secureStore: secure,
      boxes: new WebKeyValueBoxes(),
    });
    // The outer setup prepared the platform that was just replaced, so the handler and the
    // services have to be set up again for this one.
    answerAsService();
    resetServices();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a sign-out', {}, []],
    ['a refused session', { keepOfflineQueue: true }, ['yoq_prefs/prefs/offline_queue']],
  ])('after %s only what belongs to the phone is left', async (_what, options, queue) => {
    await signedInPhone();
    // The dump reads the databases directly, past the preferences object, so pending writes must
    // reach IndexedDB first. The same holds for the removals after the sign-out.
    await p.prefs.flush();
    const before = await dumpIndexedDb(secure);
    // The control: the account is there to be found, in all three databases.
    expect(new Set(marked(before).map(([id]) => id.split('/')[0]))).toEqual(
      new Set(['yoq_prefs', 'yoq_secure', 'yoq_boxes']),
    );

    await signOutLocally(options);
    await p.prefs.flush();
    const after = await dumpIndexedDb(secure);

    // The comparison is exact, so a new key that survives a sign-out fails here until it is
    // cleared or added to the list. Both sides are sorted because the dump follows database order.
    // The boxes database may keep no record at all.
    expect([...after.keys()].sort()).toEqual(
      [
        'yoq_prefs/prefs/chat_appearance_global_v1',
        'yoq_prefs/prefs/dark_mode',
        'yoq_prefs/prefs/install_uuid',
        'yoq_prefs/prefs/last_login_identifier',
        'yoq_secure/meta/master_key',
        'yoq_secure/values/install_uuid',
        'yoq_secure/values/passcode_pin_hash_v1',
        'yoq_secure/values/passcode_pin_salt_v1',
        'yoq_secure/values/secret_pin_device_salt_v1',
        ...queue,
      ].sort(),
    );
    // A kept queue still holds the user's id and text, so it is the one marked record allowed, and
    // only in the refused-session case. The last sign-in identifier is not among the marks, so it
    // does not appear here.
    expect(marked(after).map(([id]) => id)).toEqual(queue);
    expect(pushStops()).toHaveLength(1);
  });
});
