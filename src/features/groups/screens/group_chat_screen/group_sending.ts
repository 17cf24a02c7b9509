import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { OfflineQueue, type GroupSendPayload } from '../../../../core/services/offline_queue';
import type { SocketHandler } from '../../../../core/services/socket_service';
import { log } from '../../../../core/utils/log';
import {
  contentOf,
  createdAtOf,
  fileUrlOf,
  isPending,
  messageIdOf,
  senderNicknameOf,
  textOf,
  thumbnailUrlOf,
  typeOf,
  type ChatMessage,
} from '../../../chat/models/chat_message';
import { freshTempId, SEND_FAILURE_MS } from '../../../chat/screens/chat_screen/chat_sending';
import { showFailedMessageSheet } from '../../../chat/widgets/sheets/failed_message_sheet';
import type { PollComposerResult } from '../../../chat/widgets/sheets/poll_composer_dialog';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import {
  applyGroupConfirmation,
  copyOfQueued,
  groupCopy,
  pollText,
  tempIdOf,
} from './group_sending_utils';

const RED = argb(0xfff44336);
export const EDIT_FAILED_PREFIX = 'Ошибка редактирования: ';

/**
 * Sending in a group: texts (new, replies, edits), stickers, GIFs and polls, each through the
 * one store of unsent items under its `tempId`, the 10-second failure with the one-to-one
 * chat's failed-message sheet (retry under the same `tempId`, or delete), and the confirmation
 * "group_message_sent". After a reload the group's unconfirmed entries show as its copies.
 */
export class GroupSending {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private attached = false;
  /** The copies this screen made: on their way into the queue, they are not stale. */
  private readonly sentHere = new Set<string>();
  private readonly openedAt = Date.now();

  constructor(private readonly s: GroupChatScreenState) {}

  private readonly onMessageSent: SocketHandler = (payload) => this.handleMessageSent(payload);

  attachSocket(): void {
    if (this.attached) return;
    this.attached = true;
    this.s._socket.on('group_message_sent', this.onMessageSent);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.attached) this.s._socket.offCallback('group_message_sent', this.onMessageSent);
    this.attached = false;
  }

  /** "group_message_sent": the copy of its `tempId` becomes the service's record. */
  handleMessageSent(payload: unknown): void {
    const s = this.s;
    if (!s.mounted) return;
    const next = applyGroupConfirmation(s._messages, payload, s.groupId);
    if (!next) return;
    s.update(() => (s._messages = next));
    s._scrollToBottom();
  }

  /** The composer's send: the edit under way, or a new text with its reply reference. */
  async sendMessage(): Promise<void> {
    const s = this.s;
    const text = s._text.trim();
    if (!text) return;
    if (s._editingMessage) {
      await this.sendEdit(s._editingMessage, text);
      return;
    }
    const reply = s._replyToMessage;
    const payload: GroupSendPayload = { content: text, type: 'text' };
    if (reply) {
      const id = textOf(reply.id);
      payload.replyToId = id;
      payload.replyTo = { id, content: contentOf(reply), senderNickname: senderNicknameOf(reply) };
    }
    s.update(() => {
      s._replyToMessage = null;
      this.clearComposer();
    });
    this.stopTyping();
    await this.send(payload, freshTempId());
  }

  /**
   * The edit is stored before it is emitted and goes again at every authentication until the
   * service's edit event brings the text back; the shown text changes with that event.
   */
  private async sendEdit(message: ChatMessage, text: string): Promise<void> {
    const s = this.s;
    const id = messageIdOf(message);
    const end = () =>
      s.update(() => {
        if (s._editingMessage === message) s._editingMessage = null;
        this.clearComposer();
      });
    if (!id || text === contentOf(message)) {
      end();
      this.stopTyping();
      return;
    }
    try {
      await OfflineQueue.instance.editGroup({ groupId: s.groupId, messageId: id, text });
    } catch (e) {
      if (s.mounted) showSnackBar({ text: EDIT_FAILED_PREFIX + errorText(e), background: RED });
      return;
    }
    if (!s.mounted) return;
    end();
    this.stopTyping();
  }

  /** A sticker or GIF as picked: its address is kept unresolved in the copy and the queue. */
  async sendPicked(kind: 'sticker' | 'gif', url: string): Promise<void> {
    if (!url) return;
    void platform().haptics.lightImpact();
    const tempId = `temp_${kind}_${freshTempId()}`;
    await this.send({ content: url, type: kind, fileUrl: url }, tempId);
  }

  /** A poll goes as a numbered text with its own copy; the reply and the composer stay. */
  async sendPoll(poll: PollComposerResult): Promise<void> {
    await this.send({ content: pollText(poll), type: 'text' }, freshTempId());
    void platform().haptics.lightImpact();
  }

  /**
   * The copy at the newest end, then the queue, which emits it when the link can take it. An
   * uploaded file comes here once its upload finished: from then on only its announcement is
   * ever sent again.
   */
  async send(payload: GroupSendPayload, tempId: string): Promise<void> {
    const s = this.s;
    const copy = groupCopy({
      tempId,
      senderId: s._currentUserId ?? '',
      type: payload.type,
      content: payload.content,
      fileUrl: payload.fileUrl,
      fileName: payload.fileName,
      fileSize: payload.fileSize,
      thumbnailUrl: payload.thumbnailUrl,
    });
    this.sentHere.add(tempId);
    s.update(() => (s._messages = [...s._messages, copy]));
    s._scrollToBottom();
    await this.deliver(tempId, payload);
  }

  private async deliver(tempId: string, payload: GroupSendPayload): Promise<void> {
    try {
      await OfflineQueue.instance.sendGroup({ groupId: this.s.groupId, tempId, payload });
      this.watchForFailure(tempId);
    } catch (e) {
      log(`❌ Group message not stored: ${errorText(e)}`);
      this.patchCopy(tempId, true);
    }
  }

  /** Keeps a copy pending for 10 s at most; its confirmation replaces it. */
  watchForFailure(tempId: string): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.s.mounted) this.patchCopy(tempId, true);
    }, SEND_FAILURE_MS);
    this.timers.add(t);
  }

  private patchCopy(tempId: string, failed: boolean): void {
    const s = this.s;
    const at = s._messages.findIndex((m) => isPending(m) && tempIdOf(m) === tempId);
    if (at < 0 || (s._messages[at].isFailed === true) === failed) return;
    s.update(() => {
      const list = [...s._messages];
      list[at] = { ...list[at], isFailed: failed };
      s._messages = list;
    });
  }

  /**
   * After a load: the group's messages still in the queue (a reload, say) show as their
   * copies, each once. A copy the local copy kept whose entry has left the queue (confirmed or
   * deleted while the chat was closed) goes: the page brings its record.
   */
  async showQueued(): Promise<void> {
    const s = this.s;
    let entries;
    try {
      entries = await OfflineQueue.instance.groupEntries(s.groupId);
    } catch (e) {
      log(`⚠️ Offline queue unreadable: ${errorText(e)}`);
      return;
    }
    if (!s.mounted) return;
    const queued = new Set(entries.map((e) => e.tempId));
    // Only a copy made before this screen opened can be the local copy's leftover.
    const stale = (m: ChatMessage) =>
      isPending(m) &&
      !queued.has(tempIdOf(m)) &&
      !this.sentHere.has(tempIdOf(m)) &&
      Date.parse(createdAtOf(m)) < this.openedAt;
    const kept = s._messages.filter((m) => !stale(m));
    const shown = new Set(kept.map(tempIdOf).filter(Boolean));
    const now = Date.now();
    const copies = entries
      .filter((e) => !shown.has(e.tempId))
      .map((e) => copyOfQueued(e, s._currentUserId ?? e.ownerId, now));
    if (copies.length === 0 && kept.length === s._messages.length) return;
    s.update(() => (s._messages = [...kept, ...copies]));
    for (const c of copies) if (c.isFailed !== true) this.watchForFailure(tempIdOf(c));
  }

  /** A tap on a failed copy. */
  async showFailedMessageOptions(record: ChatMessage): Promise<void> {
    void platform().haptics.mediumImpact();
    const choice = await showFailedMessageSheet();
    if (!this.s.mounted) return;
    if (choice === 'retry') await this.retryMessage(record);
    else if (choice === 'delete') await this.deleteFailedMessage(record);
  }

  /** The same `tempId` again: the service stores it once, whichever send reaches it. */
  async retryMessage(record: ChatMessage): Promise<void> {
    const s = this.s;
    const tempId = tempIdOf(record);
    if (!tempId) return;
    this.patchCopy(tempId, false);
    void platform().haptics.lightImpact();
    let payload: GroupSendPayload | undefined;
    try {
      payload = (await OfflineQueue.instance.groupEntries(s.groupId)).find(
        (e) => e.tempId === tempId,
      )?.payload;
    } catch (e) {
      log(`⚠️ Offline queue unreadable: ${errorText(e)}`);
    }
    payload ??= payloadOfCopy(record);
    await this.deliver(tempId, payload);
  }

  /** Removes the failed copy and its entry in the queue; the service is not asked. */
  async deleteFailedMessage(record: ChatMessage): Promise<void> {
    const s = this.s;
    const tempId = tempIdOf(record);
    if (!tempId) return;
    s.update(() => (s._messages = s._messages.filter((m) => tempIdOf(m) !== tempId)));
    try {
      await OfflineQueue.instance.removeGroup(s.groupId, tempId);
    } catch (e) {
      log(`⚠️ Queued group message not removed: ${errorText(e)}`);
    }
  }

  private clearComposer(): void {
    const s = this.s;
    s._text = '';
    s._hasText = false;
    s._textLength = 0;
  }

  private stopTyping(): void {
    const s = this.s;
    if (s._socket.socket) s._socket.emit('group_stop_typing', { groupId: s.groupId });
  }
}

/** What a copy no longer in the queue announces again: its text, or its file as uploaded. */
function payloadOfCopy(record: ChatMessage): GroupSendPayload {
  const payload: GroupSendPayload = { content: contentOf(record), type: typeOf(record) };
  const fileUrl = fileUrlOf(record);
  if (fileUrl) payload.fileUrl = fileUrl;
  const fileName = textOf(record.fileName ?? record.file_name);
  if (fileName) payload.fileName = fileName;
  const size = record.fileSize ?? record.file_size;
  if (typeof size === 'number' && Number.isSafeInteger(size)) payload.fileSize = size;
  const thumbnailUrl = thumbnailUrlOf(record);
  if (thumbnailUrl) payload.thumbnailUrl = thumbnailUrl;
  return payload;
}
