import { persistentPushChannel } from '../platform/channels/persistent_push';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { AliasService } from './alias_service';
import { ApiClient } from './api_client';
import { errorText } from './api_client_utils';
import { KEY_CALL_HISTORY } from './call_history';
import { ChatThemeService } from './chat_theme_service';
import { forgetAllGroupMutes } from './group_mute';
import { GroupService } from './group_service';
import { LocalDbService } from './local_db_service';
import { clearMediaCache } from './media_cache';
import { OfflineQueue } from './offline_queue';
import { SecretChatProtection } from './secret_chat_protection';
import { SocketService } from './socket_service';
import { notifySignedOut } from './signed_out_listeners';
import { StorageService } from './storage_service';

export { addSignedOutListener } from './signed_out_listeners';

// What a chat keeps between visits: its draft, the draft's reply and its scroll position
// ("scroll_<id>" of a direct chat, "group_scroll_<gid>" of a group, which "scroll_" misses).
const PER_CHAT_PREFIXES = ['draft_', 'scroll_', 'group_scroll_'];

function forgetChatKeys(): Promise<unknown> {
  const prefs = platform().prefs;
  const keys = [...prefs.getKeys()].filter((k) => PER_CHAT_PREFIXES.some((p) => k.startsWith(p)));
  return Promise.all(keys.map((k) => prefs.remove(k)));
}

export interface SignOutOptions {
  /**
   * Keeps the unsent texts: after a refused session they go out when their owner signs in
   * again (each entry names its owner). A deliberate sign-out drops them.
   */
  keepOfflineQueue?: boolean;
}

/**
 * Forgets the signed-in account on this phone: the link to the service, the background push
 * service, the stored credentials and the client's token, cached replies (the lists of
 * groups too), aliases, cached chats and media, secret-chat PINs, per-chat looks and the
 * call history. What belongs to the phone stays (the last sign-in identifier, the install
 * id, the app lock, the app's settings). Every step runs even when an earlier one fails; the first failure is
 * rethrown afterwards.
 */
export async function signOutLocally(options: SignOutOptions = {}): Promise<void> {
  // The socket first: a link still authenticated as this account would carry the next one.
  try {
    SocketService.instance.disconnect();
  } catch (e) {
    log(`⚠️ Sign-out could not close the socket: ${errorText(e)}`);
  }
  ApiClient.clearSession();
  GroupService.invalidateCache();
  StorageService.cachedUserId = null;
  // The phone's background push service holds this account's token: it stops before the
  // token goes, and a side that cannot stop it does not keep the account signed in.
  try {
    await persistentPushChannel.invokeMethod('stop');
  } catch (e) {
    log(`⚠️ Sign-out could not stop the persistent push: ${errorText(e)}`);
  }
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['credentials', () => new StorageService().clearAll()],
    ['aliases', () => AliasService.instance.forget()],
    ['cached chats', () => LocalDbService.instance.clearAll()],
    ['cached media', () => clearMediaCache()],
    ['secret-chat PINs', () => SecretChatProtection.forgetAllChats()],
    ['chat looks', () => ChatThemeService.instance.forgetAllChats()],
    ['drafts and chat positions', () => forgetChatKeys()],
    ['group mutes', () => forgetAllGroupMutes()],
    ['call history', () => platform().prefs.remove(KEY_CALL_HISTORY)],
  ];
  if (!options.keepOfflineQueue) steps.push(['offline queue', () => OfflineQueue.clear()]);
  const results = await Promise.allSettled(steps.map(([, step]) => step()));
  notifySignedOut();
  let first: unknown;
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') return;
    log(`⚠️ Sign-out could not clear the ${steps[i][0]}: ${errorText(result.reason)}`);
    first ??= result.reason;
  });
  if (first !== undefined) throw first instanceof Error ? first : new Error(errorText(first));
  log('🚪 Signed out on this phone');
}
