import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';
import {
  contentOf,
  fileUrlOf,
  isChatMessage,
  isOwnMessage,
  senderNicknameOf,
  textOf,
  type ChatMessage,
} from '../../models/chat_message';
import { showForwardSheet, showForwardedSnack } from '../../widgets/forward_sheet';
import type { ForwardConversation } from '../../widgets/forward_tile_utils';
import type { ChatScreenState } from '../chat_screen_state';

const RED = argb(0xfff44336);
const COUNT_GREEN = argb(0xff00d4aa);
/** Several forwards go out this far apart. */
export const FORWARD_GAP_MS = 100;
/** A forward the service has neither stored nor refused by then has failed. */
export const FORWARD_ANSWER_MS = 10_000;

const NO_CONNECTION = 'нет соединения';
const NO_ANSWER = 'сервер не ответил';

/** What "send_message" carries for one forwarded message. */
export interface ForwardPayload {
  conversationId: string;
  content: string;
  type: string;
  forwardedFrom: string;
  fileUrl?: string;
  clientId: string;
}

/**
 * The payload that forwards `m` into `targetId`. The author is read from either key form; a
 * message of the user's own is marked with the user's name, one of the peer's with the peer's.
 */
export function forwardPayloadOf(
  m: ChatMessage,
  targetId: string,
  who: { me: string | null; myNickname: string; peerNickname: string },
  clientId: string,
): ForwardPayload {
  const own = isOwnMessage(m, who.me);
  const forwardedFrom = senderNicknameOf(m) || (own ? who.myNickname : who.peerNickname);
  const payload: ForwardPayload = {
    conversationId: targetId,
    content: contentOf(m),
    type: textOf(m.type) || 'text',
    forwardedFrom,
    clientId,
  };
  const fileUrl = fileUrlOf(m);
  if (fileUrl) payload.fileUrl = fileUrl;
  return payload;
}

/** The conversations a forward may go to: not this one, the notes chat first. */
export function forwardTargets(list: ForwardConversation[], here: string): ForwardConversation[] {
  const others = list.filter((c) => textOf(c.id) !== here);
  return [...others.filter((c) => c.type === 'self'), ...others.filter((c) => c.type !== 'self')];
}

/** The name a success names: the notes chat, else the peer's nickname. */
export function forwardTargetName(c: ForwardConversation): string {
  if (c.type === 'self') return 'Избранное';
  return textOf(c.participant_nickname) || 'Пользователь';
}

interface Waiter {
  settle: (error: string | null) => void;
}

/**
 * Forwarding messages of the open chat into another conversation. Each forward waits for the
 * service's answer (its confirmation or its refusal, matched by `clientId`), so success is
 * reported only for what was stored.
 */
export class ChatForwarding {
  private readonly waiters = new Map<string, Waiter>();
  private listening = false;
  private seq = 0;

  private readonly onSent: SocketHandler = (p) => {
    if (isChatMessage(p)) this.answer(textOf(p.clientId), null);
  };
  private readonly onRefused: SocketHandler = (p) => {
    if (!isChatMessage(p) || p.event !== 'send_message') return;
    this.answer(textOf(p.clientId), textOf(p.message) || 'отказано');
  };

  constructor(private readonly s: ChatScreenState) {}

  dispose(): void {
    for (const w of [...this.waiters.values()]) w.settle(NO_ANSWER);
    this.stopListening();
  }

  /** The selected messages, oldest first, go to one conversation; the selection ends now. */
  forwardSelectedMessages(): void {
    const s = this.s;
    const messages = s.selection.selected();
    s.layout.leaveSelection();
    if (messages.length > 0) void this.showForwardSheet(messages);
  }

  /** Lets the user choose a conversation, then forwards the messages there in order. */
  async showForwardSheet(messages: ChatMessage[]): Promise<void> {
    const s = this.s;
    if (messages.length === 0) return;
    const failure = messages.length === 1 ? 'Ошибка пересылки: ' : 'Ошибка: ';
    let targets: ForwardConversation[];
    try {
      const token = await s._storage.getToken();
      if (!token) return;
      s._api.setToken(token);
      const list = (await s._api.getConversations()) as ForwardConversation[];
      if (!s.mounted) return;
      targets = forwardTargets(list, s.conversationId);
    } catch (e) {
      const text = errorText(e);
      log(`❌ Forward targets not loaded: ${text}`);
      if (s.mounted) showSnackBar({ text: failure + text, background: RED });
      return;
    }
    const target = await showForwardSheet(targets);
    if (!target || !s.mounted) return;
    void platform().haptics.lightImpact();
    const sent = await this.forwardAll(messages, textOf(target.id));
    if (!s.mounted) return;
    const failed = messages.length - sent.done;
    if (failed > 0) {
      const why =
        messages.length === 1
          ? sent.error
          : `не переслано ${failed} из ${messages.length}: ${sent.error}`;
      showSnackBar({ text: failure + why, background: RED });
    } else if (messages.length === 1) {
      showForwardedSnack(forwardTargetName(target));
    } else {
      showSnackBar({ text: `Переслано ${messages.length} сообщений`, background: COUNT_GREEN });
    }
  }

  /** Sends one by one, `FORWARD_GAP_MS` apart; answers how many the service stored. */
  private async forwardAll(
    messages: ChatMessage[],
    targetId: string,
  ): Promise<{ done: number; error: string }> {
    const s = this.s;
    const socket = s._socket;
    if (!socket.socket || !socket.isConnected) {
      log('⚠️ Forward not sent: no connection');
      return { done: 0, error: NO_CONNECTION };
    }
    const who = {
      me: s._currentUserId,
      myNickname: (await s._storage.getNickname()) ?? '',
      peerNickname: s.props.peerNickname,
    };
    this.startListening();
    const answers: Array<Promise<string | null>> = [];
    for (let i = 0; i < messages.length; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, FORWARD_GAP_MS));
      if (!s.mounted) break;
      const clientId = `fwd_${Date.now()}_${++this.seq}`;
      answers.push(this.awaitAnswer(clientId));
      socket.emit('send_message', { ...forwardPayloadOf(messages[i], targetId, who, clientId) });
    }
    const results = await Promise.all(answers);
    const errors = results.filter((r): r is string => r !== null);
    return { done: results.length - errors.length, error: errors[0] ?? NO_ANSWER };
  }

  private awaitAnswer(clientId: string): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => waiter.settle(NO_ANSWER), FORWARD_ANSWER_MS);
      const waiter: Waiter = {
        settle: (error) => {
          clearTimeout(timer);
          this.waiters.delete(clientId);
          if (this.waiters.size === 0) this.stopListening();
          resolve(error);
        },
      };
      this.waiters.set(clientId, waiter);
    });
  }

  private answer(clientId: string, error: string | null): void {
    if (clientId) this.waiters.get(clientId)?.settle(error);
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    this.s._socket.on('message_sent', this.onSent);
    this.s._socket.on('message_error', this.onRefused);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.s._socket.offCallback('message_sent', this.onSent);
    this.s._socket.offCallback('message_error', this.onRefused);
  }
}
