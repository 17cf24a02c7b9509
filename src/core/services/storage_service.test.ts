/*
 * Runs the storage service against a fake platform that is rebuilt before every test, with the
 * service's static copies dropped as well, since they outlive any single instance. The tests seed
 * or inspect the secure store and the preferences directly, then check what the service returns
 * and which store it left the value in. The token tests also count reads of the secure store and
 * hold one open, to fix the order in which a read and a sign-in or sign-out finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { EncryptionService, StorageService } from './storage_service';

describe('StorageService', () => {
  let p: FakePlatform;
  // One instance serves all tests: it has no instance fields and asks for the current platform on
  // each access, so it follows the one `beforeEach` installs.
  const storage = new StorageService();

  beforeEach(() => {
    p = setPlatformForTests();
    StorageService.resetForTests();
  });

  /** The next read of the secure store answers only once the returned release is called. */
  function holdNextRead(): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function
    // returns it.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // Bound before the spy replaces the method; otherwise the mock would call itself instead of
    // the store.
    const read = p.secureStore.read.bind(p.secureStore);
    vi.spyOn(p.secureStore, 'read').mockImplementationOnce(async (key) => {
      // The value is taken before the wait, so the read still answers with the old token even if
      // the store changes while it is held.
      const value = await read(key);
      await gate;
      return value;
    });
    return release;
  }

  /** A change of the token while a read is under way, and the token after it. */
  const TOKEN_CHANGES: Array<[string, (s: StorageService) => Promise<void>, string | null]> = [
    ['a sign-out', (s) => s.clear(), null],
    ['a new sign-in', (s) => s.saveToken('tok-new'), 'tok-new'],
  ];

  it('moves an older plain token into the secure store and forgets the plain copy', async () => {
    await p.prefs.setString('auth_token', 'old-plain');
    expect(await storage.getToken()).toBe('old-plain');
    expect(await p.secureStore.read('auth_token')).toBe('old-plain');
    expect(p.prefs.containsKey('auth_token')).toBe(false);
    // The second call is answered from memory, which the move filled after writing the secure
    // store and removing the plain copy.
    expect(await storage.getToken()).toBe('old-plain');
  });

  it('prefers the secure token and removes a plain one beside it', async () => {
    await p.secureStore.write('auth_token', 'secure');
    await p.prefs.setString('auth_token', 'plain');
    expect(await storage.getToken()).toBe('secure');
    expect(p.prefs.containsKey('auth_token')).toBe(false);
  });

  it('never writes the token to the preferences', async () => {
    await storage.saveToken('t0ken');
    expect(p.prefs.getKeys().size).toBe(0);
  });

  it('clear keeps the last sign-in identifier and the install id', async () => {
    await storage.saveToken('t');
    await storage.saveUserId('u1');
    await storage.saveNickname('Анна');
    await storage.saveRole('user');
    await storage.saveLastLoginIdentifier('anna@example.test');
    const installId = await storage.getOrCreateInstallId();

    await storage.clear();
    // Drops the install id held in memory, so the check at the end proves that it survived in the
    // stores.
    StorageService.resetForTests();

    expect(await storage.getToken()).toBeNull();
    expect(await storage.getUserId()).toBeNull();
    expect(StorageService.cachedUserId).toBeNull();
    expect(await storage.getNickname()).toBeNull();
    expect(await storage.getRole()).toBeNull();
    expect(await storage.getLastLoginIdentifier()).toBe('anna@example.test');
    expect(await storage.getOrCreateInstallId()).toBe(installId);
  });

  it('copies an install id found only in the preferences into the secure store', async () => {
    await p.prefs.setString('install_uuid', 'from-prefs');
    expect(await storage.getOrCreateInstallId()).toBe('from-prefs');
    expect(await p.secureStore.read('install_uuid')).toBe('from-prefs');
  });

  it('creates one version-4 install id and keeps it in both stores', async () => {
    const id = await storage.getOrCreateInstallId();
    // The third group must start with the version digit 4 and the fourth with a variant digit, 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(p.prefs.getString('install_uuid')).toBe(id);
    expect(await p.secureStore.read('install_uuid')).toBe(id);
  });

  it('keeps the user id it read or wrote in the static copy', async () => {
    await storage.saveUserId('u2');
    expect(StorageService.cachedUserId).toBe('u2');
    // Removed behind the service's back: `getUserId` reads the preferences again and overwrites
    // the static copy, here 'u2', with null.
    await p.prefs.remove('user_id');
    await storage.getUserId();
    expect(StorageService.cachedUserId).toBeNull();
  });

  describe('the token kept in memory', () => {
    it('reads the secure store once, and forgets the token with the sign-in', async () => {
      await p.secureStore.write('auth_token', 'tok-1');
      const reads = vi.spyOn(p.secureStore, 'read');
      expect(await storage.getToken()).toBe('tok-1');
      // A different instance gets the token without a second read, because the remembered token is
      // static.
      expect(await new StorageService().getToken()).toBe('tok-1');
      expect(reads).toHaveBeenCalledTimes(1);

      await storage.saveToken('tok-2');
      expect(await storage.getToken()).toBe('tok-2');
      expect(reads).toHaveBeenCalledTimes(1);

      await storage.clear();
      expect(await storage.getToken()).toBeNull();
      // Signing out emptied the memory, so this call has to ask the store again and finds nothing
      // there.
      expect(reads).toHaveBeenCalledTimes(2);
    });

    it.each(TOKEN_CHANGES)(
      'a read that overlapped %s does not bring the old token back',
      async (_what, change, after) => {
        await p.secureStore.write('auth_token', 'tok-old');
        const release = holdNextRead();
        // Not awaited: `getToken` notes the change count and starts its read before `change` runs.
        // If the count was 4, the change makes it 5, and the finished read sees the mismatch and
        // remembers nothing. Its own caller still receives 'tok-old'.
        const slow = storage.getToken();
        await change(storage);
        release();
        expect(await slow).toBe('tok-old');
        expect(await storage.getToken()).toBe(after);
      },
    );

    describe('read early, while the app loads', () => {
      it('is taken by the first read, which reads the store no more', async () => {
        await p.secureStore.write('auth_token', 'tok-1');
        const reads = vi.spyOn(p.secureStore, 'read');
        StorageService.prefetchToken();
        expect(await storage.getToken()).toBe('tok-1');
        expect(await storage.getToken()).toBe('tok-1');
        expect(reads).toHaveBeenCalledTimes(1);
      });

      it.each(TOKEN_CHANGES)(
        'is dropped by %s that came after it began',
        async (_what, change, after) => {
          await p.secureStore.write('auth_token', 'tok-old');
          const release = holdNextRead();
          // The early read carries no change count, so the change must discard it outright. After
          // a sign-out the next `getToken` starts a second read, which is not held; after a
          // sign-in it answers from memory.
          StorageService.prefetchToken();
          await change(storage);
          release();
          expect(await storage.getToken()).toBe(after);
        },
      );

      it('hands its failure to the first read only, and is no unhandled rejection', async () => {
        await p.secureStore.write('auth_token', 'tok-1');
        vi.spyOn(p.secureStore, 'read').mockRejectedValueOnce(new Error('store locked'));
        const unhandled = vi.fn();
        process.on('unhandledRejection', unhandled);
        try {
          StorageService.prefetchToken();
          // Lets a full turn of the event loop pass, since Node reports an unhandled rejection
          // only after the pending microtasks have run.
          await new Promise((done) => setTimeout(done, 0));
          expect(unhandled).not.toHaveBeenCalled();
          await expect(storage.getToken()).rejects.toThrow('store locked');
          // The failed early read was given up when it was taken, so this call reads the store
          // itself and succeeds.
          expect(await storage.getToken()).toBe('tok-1');
        } finally {
          // Removed even when an expectation throws, so the listener does not stay on the process
          // for later tests.
          process.off('unhandledRejection', unhandled);
        }
      });
    });

    it('belongs to the store it was read from', async () => {
      await p.secureStore.write('auth_token', 'tok-1');
      expect(await storage.getToken()).toBe('tok-1');
      // Swaps the platform without resetting the service: the remembered token is still there, but
      // it names the old store, so it is passed over and the new, empty store is read.
      setPlatformForTests();
      expect(await storage.getToken()).toBeNull();
    });
  });
});

describe('EncryptionService', () => {
  it('changes no text and offers an empty key bundle', () => {
    const e = EncryptionService.instance;
    expect(e.decryptMessage('привет')).toBe('привет');
    // Compared by content, because each call builds a new bundle object.
    expect(e.generatePreKeyBundle()).toEqual({ registrationId: 0, identityKey: '', preKeys: [] });
  });
});
