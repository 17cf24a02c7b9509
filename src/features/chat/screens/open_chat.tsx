import {
  PageRoute,
  navigatorKey,
  showSnackBar,
  type Navigator,
  type Route,
} from '../../../core/framework';
import { errorText } from '../../../core/services/api_client_utils';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { log } from '../../../core/utils/log';
import type { ChatScreenProps } from './chat_screen_state';
import { dropChatCopy, prefetchChatCopy } from './chat_copy_prefetch';
import { ChatScreen, chatRoute } from './chat_route';

/** The screen that opens a chat: nothing more is shown once it is gone. */
export interface ChatOpener {
  readonly mounted: boolean;
}

export interface OpenChatOptions {
  /** The navigator to show the chat on; the app's by default. */
  navigator?: Navigator;
  /** A page the chat takes the place of (the QR scanner, the favourites page); else pushed on top. */
  replacing?: Route;
  /** Asked before each page is shown; by default the chat always opens. */
  caller?: ChatOpener;
}

const ALWAYS: ChatOpener = { mounted: true };
const SNACK_RED = '#F44336';

/**
 * The one way a one-to-one chat is opened, from wherever it is opened. A chat with protection
 * is shown only once its gate has been passed (PIN or biometrics) and is locked again as soon
 * as it is closed, so every later opening asks again. Completes when the chat has been closed,
 * or at once when it was not unlocked; a failure is reported here, never to the caller.
 */
export async function openChat(props: ChatScreenProps, options: OpenChatOptions = {}) {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return;
  const caller = options.caller ?? ALWAYS;
  let replacing = options.replacing;
  const id = props.conversationId;
  // A page that has gone meanwhile has no place to give; the chat is not shown then.
  const show = <T,>(route: Route<T>): Promise<T | undefined> | null => {
    if (!caller.mounted || (replacing && !replacing.isActive)) return null;
    const shown = replacing ? nav.replace(replacing, route) : nav.push(route);
    // The gate took that page's place; the chat then comes in the gate's place, or on top.
    replacing = undefined;
    return shown;
  };
  // The screen's code and the chat's cached messages are fetched while the lock is checked.
  void ChatScreen.preload();
  prefetchChatCopy(id);
  try {
    let chat: Route | null = null;
    if (await SecretChatProtection.needsUnlock(id)) {
      // The gate's code loads only for a protected chat.
      const { SecretChatUnlockScreen } = await import('./secret_chat_unlock_screen');
      const unlocked = await show(
        new PageRoute<boolean>(
          () => (
            <SecretChatUnlockScreen
              conversationId={id}
              peerNickname={props.peerNickname}
              nextPage={() => (caller.mounted ? (chat = chatRoute(props)) : null)}
            />
          ),
          { name: 'secret-chat-unlock' },
        ),
      );
      if (unlocked !== true) return;
    }
    if (chat) await (chat as Route).completed;
    else await show(chatRoute(props));
  } catch (e) {
    log(`⚠️ Chat ${id} not opened: ${errorText(e)}`);
    if (caller.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED });
  } finally {
    dropChatCopy(id);
    await SecretChatProtection.forceLock(id).catch((e: unknown) =>
      log(`⚠️ Chat ${id} not locked again: ${errorText(e)}`),
    );
  }
}
