import { LocalDbService } from '../../../core/services/local_db_service';

/** The read of a chat's copy on the phone, started when the chat was tapped. */
export interface ChatCopyRead {
  readonly conversationId: string;
  /** The cached list, null when none. */
  readonly read: Promise<unknown[] | null>;
}

let pending: ChatCopyRead | null = null;

/**
 * Starts reading the chat's cached messages at the tap, so that they are there while the
 * screen's code loads and its first frame is built, rather than after its start.
 */
export function prefetchChatCopy(conversationId: string): void {
  const read = LocalDbService.instance.getMessages(conversationId);
  read.catch(() => undefined);
  pending = { conversationId, read };
}

/** The read started at the tap of this chat, handed over once; null when there is none. */
export function takeChatCopy(conversationId: string): ChatCopyRead | null {
  const read = pending;
  if (read?.conversationId !== conversationId) return null;
  pending = null;
  return read;
}

/** Forgets a read that no screen took (the chat was not shown). */
export function dropChatCopy(conversationId: string): void {
  if (pending?.conversationId === conversationId) pending = null;
}
