import type { Navigator } from '../../../core/framework';
import { SecretChatProtection } from '../../../core/services/secret_chat_protection';
import { SecretChatProtectionDialog } from '../widgets/sheets/secret_chat_protection_dialog';
import { openChat, type ChatOpener } from './open_chat';

/** The screen that opens a secret chat: the sequence stops touching the UI once it is gone. */
export type SecretChatCaller = ChatOpener;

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
  await openChat({ conversationId, peerNickname, peerUserId }, { navigator, caller });
  if (!isFirstTime || !caller.mounted) return;
  if (await SecretChatProtection.hasProtection(conversationId)) return;
  if (!caller.mounted) return;
  await SecretChatProtectionDialog.show(conversationId, peerNickname, { isFirstTime });
}
