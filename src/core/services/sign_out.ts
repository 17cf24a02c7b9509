import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { AliasService } from './alias_service';
import { ApiClient } from './api_client';
import { errorText } from './api_client_utils';
import { LocalDbService } from './local_db_service';
import { OFFLINE_QUEUE_KEY } from './offline_queue';
import { StorageService } from './storage_service';

/**
 * Forgets the signed-in account on this phone: the stored credentials and the client's token,
 * cached replies, aliases, the offline queue and the cached chats. Every step runs even when
 * an earlier one fails; the first failure is rethrown afterwards.
 */
export async function signOutLocally(): Promise<void> {
  ApiClient.clearSession();
  StorageService.cachedUserId = null;
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['credentials', () => new StorageService().clearAll()],
    ['aliases', () => AliasService.instance.forget()],
    ['offline queue', () => platform().prefs.remove(OFFLINE_QUEUE_KEY)],
    ['cached chats', () => LocalDbService.instance.clearAll()],
  ];
  const results = await Promise.allSettled(steps.map(([, step]) => step()));
  let first: unknown;
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') return;
    log(`⚠️ Sign-out could not clear the ${steps[i][0]}: ${errorText(result.reason)}`);
    first ??= result.reason;
  });
  if (first !== undefined) throw first instanceof Error ? first : new Error(errorText(first));
  log('🚪 Signed out on this phone');
}
