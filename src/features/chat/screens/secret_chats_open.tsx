import { PageRoute, navigatorKey, type Navigator, type Route } from '../../../core/framework';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { SecretChatProtectionDialog } from '../widgets/secret_chat_protection_dialog';
import { SecretChatUnlockScreen } from './secret_chat_unlock_screen';
import { chatRoute } from './chat_route';

/** The screen that opens a secret chat: the sequence stops touching the UI once it is gone. */
export interface SecretChatCaller {
  readonly mounted: boolean;
}

export interface OpenSecretChatOptions {
  /** A chat just created: offer protection after it is closed, unless it has some. */
  isFirstTime?: boolean;
  /** The navigator to push on; the app's by default. */
  navigator?: Navigator;
}

/**
 * Unlocks the chat when it asks for it, shows it, locks it again once it is closed and, the
 * first time, offers protection. Completes when all of that is over.
 */
export async function openSecretChat(
  caller: SecretChatCaller,
  conversationId: string,
  peerUserId: string,
  peerNickname: string,
  { isFirstTime = false, navigator }: OpenSecretChatOptions = {},
): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return;
  const chatPage = () => chatRoute({ conversationId, peerNickname, peerUserId });
  let shown: Route | null = null;
  if (await SecretChatProtection.needsUnlock(conversationId)) {
    const unlocked = await nav.push(
      new PageRoute<boolean>(
        () => (
          <SecretChatUnlockScreen
            conversationId={conversationId}
            peerNickname={peerNickname}
            nextPage={() => (caller.mounted ? (shown = chatPage()) : null)}
          />
        ),
        { name: 'secret-chat-unlock' },
      ),
    );
    if (unlocked !== true) return;
  }
  if (shown) await (shown as Route).completed;
  else if (caller.mounted) await nav.push(chatPage());
  await SecretChatProtection.forceLock(conversationId);
  if (!isFirstTime || !caller.mounted) return;
  if (await SecretChatProtection.hasProtection(conversationId)) return;
  if (!caller.mounted) return;
  await SecretChatProtectionDialog.show(conversationId, peerNickname, { isFirstTime });
}
