import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import type { SocketHandler, SocketService } from '../../../../core/services/socket_service';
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
import { showForwardedSnack } from '../../widgets/sheets/forward_sheet';
import type { ForwardConversation } from '../../widgets/sheets/forward_tile_utils';

/** The part of a chat screen's state a forward uses (the one-to-one and the group chat's). */
export interface ForwardingHost {
  readonly mounted: boolean;
  readonly _currentUserId: string | null;
  readonly _storage: { getToken(): Promise<string | null>; getNickname(): Promise<string | null> };
  readonly _api: { setToken(token: string): void; getConversations(): Promise<unknown[]> };
  readonly _socket: Pick<SocketService, 'socket' | 'isConnected' | 'emit' | 'on' | 'offCallback'>;
}

/** Where a chat lets the user forward to, and how it names what it forwards. */
export interface ForwardingChat {
  /** Lets the user pick a conversation of the list; undefined when dismissed. */
  chooseTarget(
    list: ForwardConversation[],
    count: number,
  ): Promise<ForwardConversation | undefined>;
  /** The name a message of the peer's without an author is marked with ('' for none). */
  peerNickname(): string;
  /** A single forward's success names its target (else every success tells the count). */
  namesTarget: boolean;
}

const RED = argb(0xfff44336);
const COUNT_GREEN = argb(0xff00d4aa);
const WHITE = '#FFFFFF';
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

/** What the service made of one forward. */
type Outcome = { kind: 'unanswered' } | { kind: 'stored' } | { kind: 'refused'; reason: string };

/** One message of a forward: its payload (with its `clientId`) and the service's answer. */
interface Forward {
  payload: ForwardPayload;
  outcome: Outcome;
}

/**
 * Forwarding messages of the open chat into another conversation. Each forward waits for the
 * service's answer to its own `clientId` (its confirmation or its refusal), so success is
 * reported only for what was stored; a retry sends again only the forwards still unanswered,
 * with their `clientId`s, and the service stores each once.
 */
export class ChatForwarding {
  /** Forwards sent and not answered yet, by `clientId`; a late answer still counts. */
  private readonly unanswered = new Map<string, Forward>();
  private readonly wakers = new Map<string, () => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private listening = false;
  private seq = 0;

  private readonly onSent: SocketHandler = (p) => {
    if (isChatMessage(p)) this.answer(textOf(p.clientId), { kind: 'stored' });
  };
  private readonly onRefused: SocketHandler = (p) => {
    if (!isChatMessage(p) || p.event !== 'send_message') return;
    this.answer(textOf(p.clientId), { kind: 'refused', reason: textOf(p.message) || 'отказано' });
  };

  constructor(
    private readonly s: ForwardingHost,
    private readonly chat: ForwardingChat,
  ) {}

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const wake of [...this.wakers.values()]) wake();
    this.wakers.clear();
    this.unanswered.clear();
    this.stopListening();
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
      targets = (await s._api.getConversations()) as ForwardConversation[];
      if (!s.mounted) return;
    } catch (e) {
      const text = errorText(e);
      log(`❌ Forward targets not loaded: ${text}`);
      if (s.mounted) showSnackBar({ text: failure + text, background: RED });
      return;
    }
    const target = await this.chat.chooseTarget(targets, messages.length);
    if (!target || !s.mounted) return;
    void platform().haptics.lightImpact();
    const targetId = textOf(target.id);
    const who = {
      me: s._currentUserId,
      myNickname: (await s._storage.getNickname()) ?? '',
      peerNickname: this.chat.peerNickname(),
    };
    const batch: Forward[] = messages.map((m) => ({
      payload: forwardPayloadOf(m, targetId, who, `fwd_${Date.now()}_${++this.seq}`),
      outcome: { kind: 'unanswered' },
    }));
    await this.forwardBatch(batch, target, failure);
  }

  /** Sends the batch's unanswered forwards, then tells how the whole batch went. */
  private async forwardBatch(
    batch: Forward[],
    target: ForwardConversation,
    failure: string,
  ): Promise<void> {
    const s = this.s;
    const socket = s._socket;
    const offline = !socket.socket || !socket.isConnected;
    if (offline) log('⚠️ Forward not sent: no connection');
    else await this.sendUnanswered(batch);
    if (!s.mounted) return;
    const failed = batch.filter((f) => f.outcome.kind !== 'stored');
    if (failed.length === 0) {
      if (batch.length === 1 && this.chat.namesTarget)
        showForwardedSnack(forwardTargetName(target));
      else showSnackBar({ text: `Переслано ${batch.length} сообщений`, background: COUNT_GREEN });
      return;
    }
    const first = failed[0].outcome;
    const why = first.kind === 'refused' ? first.reason : offline ? NO_CONNECTION : NO_ANSWER;
    const text =
      batch.length === 1 ? why : `не переслано ${failed.length} из ${batch.length}: ${why}`;
    // A refusal is final; what got no answer may be sent again, under the same client ids.
    const retry = failed.some((f) => f.outcome.kind === 'unanswered');
    showSnackBar({
      text: failure + text,
      background: RED,
      ...(retry
        ? {
            action: {
              label: 'Повторить',
              color: WHITE,
              onPress: () => void this.forwardBatch(batch, target, failure),
            },
          }
        : {}),
    });
  }

  /**
   * Emits each unanswered forward, `FORWARD_GAP_MS` apart, and waits until every one of them
   * is answered or has waited `FORWARD_ANSWER_MS`.
   */
  private async sendUnanswered(batch: Forward[]): Promise<void> {
    const s = this.s;
    const waits: Array<Promise<void>> = [];
    const due = batch.filter((f) => f.outcome.kind === 'unanswered');
    // Registered before the first emit: an answer that comes between two emits is heard.
    for (const f of due) this.unanswered.set(f.payload.clientId, f);
    this.startListening();
    for (const [i, f] of due.entries()) {
      if (i > 0) await this.pause(FORWARD_GAP_MS);
      if (!s.mounted) break;
      if (f.outcome.kind !== 'unanswered') continue;
      waits.push(this.awaitAnswer(f.payload.clientId));
      s._socket.emit('send_message', { ...f.payload });
    }
    await Promise.all(waits);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** Resolves with the answer to that forward, or after `FORWARD_ANSWER_MS` without one. */
  private awaitAnswer(clientId: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
        if (this.wakers.get(clientId) === done) this.wakers.delete(clientId);
        resolve();
      };
      const timer = setTimeout(done, FORWARD_ANSWER_MS);
      this.timers.add(timer);
      this.wakers.set(clientId, done);
    });
  }

  private answer(clientId: string, outcome: Outcome): void {
    const f = clientId ? this.unanswered.get(clientId) : undefined;
    if (!f) return;
    f.outcome = outcome;
    this.unanswered.delete(clientId);
    this.wakers.get(clientId)?.();
    if (this.unanswered.size === 0) this.stopListening();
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
