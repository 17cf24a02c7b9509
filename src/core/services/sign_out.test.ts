import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http/fake_http';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { ALIASES_PREF, AliasService } from './alias_service';
import { ApiAccount } from './api_account';
import { ApiClient } from './api_client';
import { LocalDbService } from './local_db_service';
import { OFFLINE_QUEUE_KEY } from './offline_queue';
import { signOutLocally } from './sign_out';
import { StorageService } from './storage_service';

class Client extends ApiAccount {}

let p: FakePlatform;
const profileReads = () => p.http.requests.filter((r) => r.url.includes('/profile')).length;

beforeEach(() => {
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  p = setPlatformForTests();
  p.http.handler = () => FakeHttpClient.json(200, { success: true, data: { id: 'u1' } });
  ApiClient.resetForTests();
  AliasService.resetForTests();
  LocalDbService.resetForTests();
  StorageService.resetForTests();
});

/** A phone with a signed-in account and something of it in every store. */
async function signedInPhone() {
  const storage = new StorageService();
  await storage.saveToken('tok');
  await storage.saveUserId('u1');
  await storage.saveNickname('Анна');
  await storage.saveRole('user');
  await storage.saveLastLoginIdentifier('+79001234567');
  const api = new Client();
  api.setToken('tok');
  await api.getUserProfile('u1');
  await AliasService.instance.set('u2', 'Мама');
  await p.prefs.setStringList(OFFLINE_QUEUE_KEY, ['{"conversationId":"c1","text":"привет"}']);
  await LocalDbService.instance.saveConversations([{ id: 'c1' }]);
  await LocalDbService.instance.saveMessages('c1', [{ id: 'm1', content: 'привет' }]);
  await LocalDbService.instance.saveGroupMessages('g1', [{ id: 'm2' }]);
  return { storage, api };
}

describe('signOutLocally', () => {
  it('leaves nothing of the account on the phone but the last sign-in identifier', async () => {
    const { storage, api } = await signedInPhone();
    await signOutLocally();

    expect(await storage.getToken()).toBeNull();
    expect(await storage.getUserId()).toBeNull();
    expect(await storage.getNickname()).toBeNull();
    expect(ApiClient.token).toBeNull();
    expect(AliasService.instance.all).toEqual({});
    expect(p.prefs.containsKey(ALIASES_PREF)).toBe(false);
    expect(p.prefs.containsKey(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(await LocalDbService.instance.getConversations()).toBeNull();
    expect(await LocalDbService.instance.getMessages('c1')).toBeNull();
    expect(await LocalDbService.instance.getGroupMessages('g1')).toBeNull();
    expect(await storage.getLastLoginIdentifier()).toBe('+79001234567');

    // No cached reply survives into the next sign-in, even under the same token.
    const before = profileReads();
    api.setToken('tok');
    await api.getUserProfile('u1');
    expect(profileReads()).toBe(before + 1);
  });

  it('clears the in-memory user id at once', async () => {
    await signedInPhone();
    const done = signOutLocally();
    expect(StorageService.cachedUserId).toBeNull();
    expect(ApiClient.token).toBeNull();
    await done;
  });

  it('runs every step when one fails, then reports the failure', async () => {
    await signedInPhone();
    const remove = p.prefs.remove.bind(p.prefs);
    vi.spyOn(p.prefs, 'remove').mockImplementation((key) =>
      key === OFFLINE_QUEUE_KEY ? Promise.reject(new Error('disk full')) : remove(key),
    );
    await expect(signOutLocally()).rejects.toThrow('disk full');
    expect(await new StorageService().getToken()).toBeNull();
    expect(await LocalDbService.instance.getConversations()).toBeNull();
    expect(AliasService.instance.all).toEqual({});
  });
});
