/** What the rest of the app may ask of the open one-to-one chat. */
export interface ActiveChat {
  readonly conversationId: string;
  _scrollToMessage(messageId: string): void;
}

/** The open one-to-one chat, kept apart from the chat screen's code so that it loads lazily. */
export const activeChat: { current: ActiveChat | null } = { current: null };

/**
 * False when no one-to-one chat is open or the open one shows another conversation;
 * otherwise the open chat scrolls to the message (when it has it) and the answer is true.
 */
export function tryScrollActiveChatTo(conversationId: string, messageId: string): boolean {
  const chat = activeChat.current;
  if (!chat || chat.conversationId !== conversationId) return false;
  chat._scrollToMessage(messageId);
  return true;
}
