import { showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { apiRoot } from '../../../../core/config';
import { OfflineQueue, type QueueRefusal } from '../../../../core/services/offline_queue';
import { log } from '../../../../core/utils/log';
import {
  clientIdOf,
  contentOf,
  conversationIdOf,
  isPending,
  messageIdOf,
  optimisticTextCopy,
  senderIdOf,
  textOf,
  typeOf,
  type ChatMessage,
} from '../../models/chat_message';
import { showFailedMessageSheet } from '../../widgets/sheets/failed_message_sheet';
import type { ChatScreenState } from '../chat_screen_state';
import { warmThumbnail } from './chat_paging';

/** Unconfirmed this long after sending, a copy is marked failed. */
export const SEND_FAILURE_MS = 10_000;
/** How long a live message keeps its arrival effect. */
export const ARRIVAL_MS = 500;
/** Near the newest message by less than this, a live message scrolls the list down. */
const NEAR_BOTTOM_PX = 300;
const STICKER_TIMEOUT_MS = 10_000;
export const SNACK_RED = '#F44336';

let lastTempId = 0;

/** The current milliseconds as text, never the same twice in this run (two sends in one ms). */
export function freshTempId(): string {
  lastTempId = Math.max(lastTempId + 1, Date.now());
  return String(lastTempId);
}

/**
 * The record a confirmation replaces: the pending copy with its `clientId`; without a
 * `clientId`, the oldest pending copy of the same sender and type that has not failed. A
 * confirmation carrying a `clientId` that no copy has is someone else's send (another device of
 * the user), so it takes no copy by the fallback. -1 when none.
 */
export function confirmationTarget(messages: readonly ChatMessage[], payload: ChatMessage): number {
  const clientId = clientIdOf(payload);
  if (clientId) return messages.findIndex((m) => isPending(m) && clientIdOf(m) === clientId);
  const sender = senderIdOf(payload);
  const type = typeOf(payload);
  return messages.findIndex(
    (m) => isPending(m) && m.isFailed !== true && senderIdOf(m) === sender && typeOf(m) === type,
  );
}

/**
 * The list after a confirmation, or null when it is not this chat's or changes nothing. A payload
 * without a conversation id counts only when its `clientId` names a copy of this chat. A record
 * already on screen (a reload brought it before its confirmation) takes the place of the copy
 * with its `clientId`, once.
 */
export function applyConfirmation(
  messages: readonly ChatMessage[],
  payload: ChatMessage,
  conversationId: string,
): ChatMessage[] | null {
  const conv = conversationIdOf(payload);
  if (conv && conv !== conversationId) return null;
  const id = messageIdOf(payload);
  const target = confirmationTarget(messages, payload);
  const shownAt = id ? messages.findIndex((m) => !isPending(m) && messageIdOf(m) === id) : -1;
  const byClientId = target >= 0 && clientIdOf(payload) !== '';
  if (!conv && !byClientId) return null;
  const record = { ...payload };
  if (shownAt >= 0) {
    if (!byClientId) return null;
    return messages.flatMap((m, i) => (i === target ? [record] : i === shownAt ? [] : [m]));
  }
  if (target >= 0) return messages.map((m, i) => (i === target ? record : m));
  return [...messages, record];
}

/**
 * Sending and confirmation: texts (new, replies, edits) through the one store of unsent items,
 * stickers and GIFs, the 10-second failure, live messages, and the failed message's retry and
 * removal. The optimistic copies are the screen's view of `OfflineQueue`: a text is written
 * there before it is emitted and leaves it with its confirmation, its refusal or the removal
 * of its copy.
 */
export class ChatSending {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private offRefusals: (() => void) | null = null;
  private offConfirmations: (() => void) | null = null;
  /** Composer texts on their way into the queue: until they are stored, the draft keeps them. */
  private storing = 0;

  constructor(private readonly s: ChatScreenState) {}

  initState(): void {
    this.offRefusals ??= OfflineQueue.instance.addRefusalListener((r) => this.onRefused(r));
    // The chat's socket handlers come after the wait for the link; a text sent before that
    // goes out with the queue, and its confirmation is what turns its copy into the record
    // (the first page's record has no clientId to match the copy by). Heard twice, it is
    // applied once.
    this.offConfirmations ??= OfflineQueue.instance.addConfirmationListener((r) =>
      this.handleMessageSent(r),
    );
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.offRefusals?.();
    this.offRefusals = null;
    this.offConfirmations?.();
    this.offConfirmations = null;
  }

  /** True while a text taken from the composer is not stored yet. */
  get isStoringComposerText(): boolean {
    return this.storing > 0;
  }

  /** The service refused an item of this chat: its copy stays failed with the reason. */
  private onRefused(r: QueueRefusal): void {
    const s = this.s;
    if (!s.mounted) return;
    if (r.kind === 'edit') {
      if (r.edit.conversationId !== s.conversationId) return;
      showSnackBar({ text: `Ошибка редактирования: ${r.reason}`, background: SNACK_RED });
      return;
    }
    if (r.entry.conversationId !== s.conversationId) return;
    const clientId = r.entry.clientId;
    const at = s._messages.findIndex((m) => isPending(m) && clientIdOf(m) === clientId);
    if (at < 0) return;
    s.update(() => {
      const list = [...s._messages];
      list[at] = { ...list[at], isFailed: true, refusal: r.reason };
      s._messages = list;
    });
  }

  /** The composer's send button: an edit, or a new text (with its reply reference). */
  async sendMessage(): Promise<void> {
    const s = this.s;
    if (s._isSending) return;
    s._isSending = true;
    try {
      const text = s._text.trim();
      if (!text) return;
      void platform().haptics.lightImpact();
      if (s._editingMessage) await this.sendEdit(s._editingMessage, text);
      else await this.sendText(text);
    } finally {
      s._isSending = false;
    }
  }

  /** The edit is stored before it is emitted; it goes again at every authentication until applied. */
  private async sendEdit(message: ChatMessage, text: string): Promise<void> {
    const s = this.s;
    const id = messageIdOf(message);
    if (!id) return;
    // A pending copy has no id on the service yet: the composer keeps the new text.
    if (isPending(message)) {
      showSnackBar({
        text: 'Ошибка редактирования: сообщение ещё не доставлено',
        background: SNACK_RED,
      });
      return;
    }
    const conversationId = s.conversationId;
    this.storing++;
    try {
      await OfflineQueue.instance.edit({ conversationId, messageId: id, text });
    } catch (e) {
      if (s.mounted) {
        showSnackBar({ text: `Ошибка редактирования: ${errorText(e)}`, background: SNACK_RED });
      }
      return;
    } finally {
      this.storing--;
    }
    if (!s._socket.isConnected || !s._socket.isAuthenticated) {
      log(`⏳ Edit of ${id} kept until the link is back`);
    }
    if (!s.mounted) return;
    s.update(() => {
      if (s._editingMessage === message) s._editingMessage = null;
      if (s._text.trim() === text) this.clearComposer();
    });
    this.composerTextStored();
  }

  private clearComposer(): void {
    this.s._text = '';
    this.s._hasText = false;
  }

  private async sendText(text: string): Promise<void> {
    const s = this.s;
    const reply = s._replyTo;
    // The draft still holds the text: it goes only once the queue has it (see `deliver`).
    this.storing++;
    s.update(() => {
      this.clearComposer();
      s._replyTo = null;
    });
    s._socket.sendStopTyping(s.conversationId);

    const tempId = freshTempId();
    const copy = optimisticTextCopy({
      tempId,
      conversationId: s.conversationId,
      senderId: s._currentUserId ?? '',
      content: text,
      replyTo: reply,
    });
    s.update(() => (s._messages = [...s._messages, copy]));
    s.scrolling.scrollToOwnMessage();
    await this.deliver(copy, () => {
      this.storing--;
      this.composerTextStored();
    });
  }

  /**
   * A text of the composer is in the queue (or could not be put there): the draft follows the
   * composer again, also when the screen closed meanwhile (its close skipped the draft).
   */
  private composerTextStored(): void {
    if (this.storing === 0) void this.s._saveDraft();
  }

  /**
   * A text the app wrote (a contact, a location): the way of a typed one, with its copy and
   * `clientId`, but the composer and the reply are left alone.
   */
  async sendOwnText(text: string): Promise<void> {
    const s = this.s;
    const copy = optimisticTextCopy({
      tempId: freshTempId(),
      conversationId: s.conversationId,
      senderId: s._currentUserId ?? '',
      content: text,
    });
    s.update(() => (s._messages = [...s._messages, copy]));
    s.scrolling.scrollToOwnMessage();
    await this.deliver(copy);
  }

  /**
   * Hands the copy's text to the queue and starts its 10-second failure; `stored` runs once
   * the queue has it or could not take it.
   */
  private async deliver(copy: ChatMessage, stored?: () => void): Promise<void> {
    const s = this.s;
    const tempId = messageIdOf(copy);
    const clientId = clientIdOf(copy) || tempId;
    let kept = false;
    try {
      const down = !s._socket.isConnected;
      if (down) log('⚠️ Socket not connected, saving to offline queue...');
      try {
        await OfflineQueue.instance.send({
          conversationId: s.conversationId,
          text: contentOf(copy),
          replyTo: isMap(copy.replyTo) ? copy.replyTo : null,
          tempId,
          clientId,
        });
        kept = true;
      } finally {
        stored?.();
      }
      if (s._socket.isConnected && s._socket.isAuthenticated) {
        log(`✅ Message sent via socket (clientId=${clientId})`);
      } else {
        log('⏳ Message queued for offline send');
        if (down) await this.reconnect();
      }
      this.watchForFailure(tempId);
    } catch (e) {
      log(`❌ Message not sent: ${errorText(e)}`);
      if (!kept) this.markFailed(tempId);
      else this.watchForFailure(tempId);
    }
  }

  /** The queue goes out at the next authentication; the link is only asked to come back. */
  async reconnect(): Promise<void> {
    const s = this.s;
    const token = await s._storage.getToken();
    if (!token || !s.mounted || s._socket.isConnected) return;
    if (s._socket.token === token) s._socket.forceReconnect();
    else s._socket.connect(token);
  }

  /** Keeps a copy pending for 10 s at most; its confirmation takes `isTemp` away. */
  watchForFailure(tempId: string): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.s.mounted) this.markFailed(tempId);
    }, SEND_FAILURE_MS);
    this.timers.add(t);
  }

  private markFailed(tempId: string): void {
    this.patchCopy(tempId, true);
  }

  /** Sets `isFailed` on the first pending copy of that id, as a new record (rows redraw). */
  private patchCopy(tempId: string, failed: boolean): void {
    const s = this.s;
    const at = s._messages.findIndex((m) => messageIdOf(m) === tempId && isPending(m));
    if (at < 0) return;
    s.update(() => {
      const list = [...s._messages];
      const next: ChatMessage = { ...list[at], isFailed: failed };
      if (!failed) delete next.refusal;
      list[at] = next;
      s._messages = list;
    });
  }

  /** "message_sent": the copy is replaced in place by the service's record. */
  handleMessageSent(payload: ChatMessage): void {
    const s = this.s;
    if (!s.mounted) return;
    const next = applyConfirmation(s._messages, payload, s.conversationId);
    if (!next) return;
    s.update(() => (s._messages = next));
    s._scrollToBottom({ animate: true });
  }

  /** A live message of this chat (the "new_message" listener checked the conversation). */
  handleNewMessage(record: ChatMessage): void {
    const s = this.s;
    if (!s.mounted || conversationIdOf(record) !== s.conversationId) return;
    const id = messageIdOf(record);
    if (id && s._messages.some((m) => messageIdOf(m) === id)) return;
    const type = typeOf(record);
    if (type === 'image' || type === 'video' || type === 'video_circle') {
      warmThumbnail(record, s._api);
    }
    const offset = s.scrolling.currentOffset();
    const nearBottom = offset !== null && offset < NEAR_BOTTOM_PX;
    s.update(() => {
      s._messages = [...s._messages, record];
      if (id) s._newMessageIds = new Set([...s._newMessageIds, id]);
      if (!nearBottom && senderIdOf(record) !== s._currentUserId) s._unseenCount++;
    });
    if (id) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (!s.mounted) return;
        s.update(() => {
          const ids = new Set(s._newMessageIds);
          ids.delete(id);
          s._newMessageIds = ids;
        });
      }, ARRIVAL_MS);
      this.timers.add(t);
    }
    if (nearBottom) s._scrollToBottom({ animate: true });
  }

  /** The sticker panel's send: the service stores it, and the reload shows it. */
  async sendSticker(url: string): Promise<void> {
    const s = this.s;
    void platform().haptics.lightImpact();
    if (!url) return;
    const token = await s._storage.getToken();
    if (!token) return;
    try {
      const res = await platform().http.request({
        method: 'POST',
        url: `${apiRoot()}/conversations/${encodeURIComponent(s.conversationId)}/send`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ content: url, type: 'sticker', fileUrl: url }),
        timeoutMs: STICKER_TIMEOUT_MS,
      });
      if (res.status === 200 || res.status === 201) {
        if (s.mounted) await s._loadMessages();
      } else if (s.mounted) {
        showSnackBar({ text: `Ошибка сервера: ${res.status}`, background: SNACK_RED });
      }
    } catch (e) {
      if (s.mounted) showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: SNACK_RED });
    }
  }

  /** The GIF panel's send: no copy; it shows with its confirmation. */
  sendGif(url: string): void {
    const s = this.s;
    void platform().haptics.lightImpact();
    if (!s._socket.isConnected || !s._socket.isAuthenticated) {
      showSnackBar({
        text: 'Ошибка: нет соединения с сервером, GIF не отправлен',
        background: SNACK_RED,
      });
      return;
    }
    s._socket.sendImageMessage(s.conversationId, url);
  }

  /** A tap on a failed copy. */
  async showFailedMessageOptions(record: ChatMessage): Promise<void> {
    void platform().haptics.mediumImpact();
    const choice = await showFailedMessageSheet(textOf(record.refusal));
    if (!this.s.mounted) return;
    if (choice === 'retry') await this.retryMessage(record);
    else if (choice === 'delete') await this.deleteFailedMessage(record);
  }

  /** Sends the failed text again with the same `clientId`: the service stores it once. */
  async retryMessage(record: ChatMessage): Promise<void> {
    const id = messageIdOf(record);
    this.patchCopy(id, false);
    void platform().haptics.lightImpact();
    if (typeOf(record) !== 'text') {
      if (await this.s.media.retry(record)) return;
      this.patchCopy(id, true);
      return;
    }
    const current = this.s._messages.find((m) => messageIdOf(m) === id && isPending(m));
    await this.deliver(current ?? record);
  }

  /** Removes the failed copy and its entry in the queue; the service is not asked. */
  async deleteFailedMessage(record: ChatMessage): Promise<void> {
    const s = this.s;
    const id = messageIdOf(record);
    s.update(() => (s._messages = s._messages.filter((m) => messageIdOf(m) !== id)));
    s.media.forget(id);
    try {
      await OfflineQueue.instance.remove(clientIdOf(record) || id);
    } catch (e) {
      log(`⚠️ Queued text not removed: ${errorText(e)}`);
    }
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
