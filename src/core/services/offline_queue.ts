import type { Preferences } from '../platform/preferences/preferences';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import {
  freshClientId,
  isAnnounceable,
  isDirectMessage,
  isEdit,
  isGroupEdit,
  isGroupMessage,
  localIsoNow,
  parseQueueItem,
  type GroupSendPayload,
  type OfflineQueueEntry,
  type QueuedEdit,
  type QueuedFile,
  type QueuedGroupEdit,
  type QueuedGroupMessage,
  type QueueItem,
} from './offline_queue_entries';
import { idText, isMap } from './payload_utils';
import { SocketService, type ReplyRef } from './socket_service';
import { StorageService } from './storage_service';

export {
  isAnnounceable,
  type GroupSendPayload,
  type OfflineQueueEntry,
  type QueuedEdit,
  type QueuedFile,
  type QueuedGroupEdit,
  type QueuedGroupMessage,
} from './offline_queue_entries';

/** The preference string list that holds the queue, one JSON entry per item. */
export const OFFLINE_QUEUE_KEY = 'offline_queue';

/** What `send` answers when nobody is signed in: a text of nobody cannot be kept. */
export const NOT_SIGNED_IN = 'Нет входа в аккаунт: сообщение не отправлено';

export interface NewOfflineEntry {
  conversationId: string;
  text: string;
  replyTo?: ReplyRef | null;
  tempId?: string | null;
  /** The optimistic id when absent. */
  clientId?: string | null;
  file?: QueuedFile | null;
}

/** A new text for a message the service stored. */
export interface NewQueuedEdit {
  conversationId: string;
  messageId: string;
  text: string;
}

/** A group message to keep until "group_message_sent" names its `tempId`. */
export interface NewGroupEntry {
  groupId: string;
  tempId: string;
  payload: GroupSendPayload;
}

/** A new text for a group message the service stored. */
export interface NewGroupEdit {
  groupId: string;
  messageId: string;
  text: string;
}

/** The service turned an item down: it left the queue and is never sent again. */
export type QueueRefusal =
  | { kind: 'message'; entry: OfflineQueueEntry; reason: string }
  | { kind: 'edit'; edit: QueuedEdit; reason: string };

export type QueueRefusalListener = (refusal: QueueRefusal) => void;

/** The service's record of a queued text ("message_sent" with its `clientId`). */
export type QueueConfirmationListener = (record: Record<string, unknown>) => void;

type Parsed = { raw: string; item: QueueItem | null; error?: unknown };

const REFUSED = 'отказано';

/**
 * The one store of unsent items (preference list `offline_queue`, so it survives a reload):
 * messages (texts and announced files) and edits, of one-to-one chats and of groups. An item is written before it is emitted,
 * emitted whenever the socket is connected and authenticated (at once and after every new
 * authentication), and leaves only on its confirmation ("message_sent" with its `clientId`,
 * "group_message_sent" with its `tempId`, "message_edited" or "group_message_edited" with its
 * text), on the service's refusal of it (final), or on `remove`.
 * The phone sends at least once; the service stores each `clientId` once and applies a
 * repeated edit once.
 *
 * Every change of the list is read, changed and handed to the preferences in one turn of
 * the event loop (their mirror is synchronous, their writes land in call order), so a send,
 * a flush and a confirmation that interleave never lose each other's work.
 */
export class OfflineQueue {
  private static _instance: OfflineQueue | undefined;

  static get instance(): OfflineQueue {
    return (OfflineQueue._instance ??= new OfflineQueue());
  }

  static resetForTests(): void {
    OfflineQueue._instance?.stop();
    OfflineQueue._instance = undefined;
  }

  /** Forgets every entry of every account (a deliberate sign-out). */
  static clear(): Promise<void> {
    return OfflineQueue.instance.clear();
  }

  private get prefs(): Preferences {
    return platform().prefs;
  }

  private readonly storage = new StorageService();
  private readonly refusalListeners = new Set<QueueRefusalListener>();
  private readonly confirmationListeners = new Set<QueueConfirmationListener>();
  private link: SocketService | null = null;
  private unlink: Array<() => void> = [];

  /**
   * Listens on the socket link: every authentication sends the queue, every confirmation or
   * refusal takes its entry out. Later calls on the same link do nothing.
   */
  start(): void {
    const socket = SocketService.instance;
    if (this.link === socket) return;
    this.stop();
    this.link = socket;
    this.unlink = [
      socket.addAuthenticatedListener(() => void this.flush()),
      socket.subscribe('message_sent', (payload) => {
        const clientId = isMap(payload) ? idText(payload.clientId) : '';
        if (!clientId || !isMap(payload)) return;
        for (const listener of [...this.confirmationListeners]) listener(payload);
        void this.settle((i) => isDirectMessage(i) && i.clientId === clientId);
      }),
      socket.subscribe('group_message_sent', (payload) => {
        const tempId = isMap(payload) ? idText(payload.tempId) : '';
        if (!tempId || !isMap(payload)) return;
        const message = isMap(payload.message) ? payload.message : {};
        const groupId = idText(message.groupId ?? message.group_id);
        void this.settle(
          (i) => isGroupMessage(i) && i.tempId === tempId && (!groupId || i.groupId === groupId),
        );
      }),
      socket.subscribe('group_message_edited', (payload) => {
        if (!isMap(payload)) return;
        const key = groupEditKeyOf(payload);
        const text = payload.content;
        if (key) {
          void this.settle((i) => isGroupEdit(i) && groupEditKey(i) === key && i.text === text);
        }
      }),
      socket.subscribe('group_message_deleted', (payload) => {
        const key = isMap(payload) ? groupEditKeyOf(payload) : '';
        if (key) void this.settle((i) => isGroupEdit(i) && groupEditKey(i) === key, 'dropped');
      }),
      socket.subscribe('message_edited', (payload) => {
        if (!isMap(payload)) return;
        const key = editKeyOf(payload);
        const text = payload.content;
        if (key) void this.settle((i) => isEdit(i) && editKey(i) === key && i.text === text);
      }),
      // A message gone from the service takes its unsent edit with it: none can be applied.
      socket.subscribe('message_deleted', (payload) => {
        const key = isMap(payload) ? editKeyOf(payload) : '';
        if (key) void this.settle((i) => isEdit(i) && editKey(i) === key, 'dropped');
      }),
      socket.subscribe('message_error', (payload) => {
        if (isMap(payload)) void this.refused(payload);
      }),
    ];
  }

  /**
   * Hears every confirmation of a text, from the start of the link: a screen whose own
   * socket handlers come later still learns of a text it sent meanwhile.
   */
  addConfirmationListener(listener: QueueConfirmationListener): () => void {
    this.confirmationListeners.add(listener);
    return () => this.confirmationListeners.delete(listener);
  }

  /** Hears every item the service refuses, once it has left the queue. */
  addRefusalListener(listener: QueueRefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /**
   * Writes the text for the signed-in account, then emits it when the socket can take it.
   * A `clientId` already queued is replaced in place and emitted again (a retry). Rejects
   * when nobody is signed in or the store cannot keep it; nothing was queued then.
   */
  async send(input: NewOfflineEntry): Promise<OfflineQueueEntry> {
    this.start();
    const ownerId = await this.signedIn();
    const entry: OfflineQueueEntry = {
      conversationId: input.conversationId,
      text: input.text,
      replyTo: input.replyTo ?? null,
      tempId: input.tempId ?? null,
      timestamp: localIsoNow(),
      ownerId,
      clientId: input.clientId || input.tempId || freshClientId(),
    };
    if (input.file) entry.file = { ...input.file };
    await this.putInPlace(entry, (i) => isDirectMessage(i) && i.clientId === entry.clientId);
    if (this.ready() && isAnnounceable(entry)) this.emit(entry);
    return entry;
  }

  /**
   * Writes the edit for the signed-in account in place of an unsent older edit of the same
   * message, then emits it when the socket can take it. Rejects as `send` does.
   */
  async edit(input: NewQueuedEdit): Promise<QueuedEdit> {
    this.start();
    const ownerId = await this.signedIn();
    const edit: QueuedEdit = {
      kind: 'edit',
      conversationId: input.conversationId,
      messageId: input.messageId,
      text: input.text,
      timestamp: localIsoNow(),
      ownerId,
    };
    const key = editKey(edit);
    await this.putLast(edit, (i) => isEdit(i) && editKey(i) === key);
    if (this.ready()) this.emit(edit);
    return edit;
  }

  /**
   * Writes the group message for the signed-in account, then emits it when the socket can
   * take it. A `tempId` already queued for that group is replaced in place and emitted again
   * (a retry). Rejects as `send` does.
   */
  async sendGroup(input: NewGroupEntry): Promise<QueuedGroupMessage> {
    this.start();
    const ownerId = await this.signedIn();
    const entry: QueuedGroupMessage = {
      kind: 'group',
      groupId: input.groupId,
      tempId: input.tempId,
      payload: { ...input.payload },
      timestamp: localIsoNow(),
      ownerId,
    };
    await this.putInPlace(
      entry,
      (i) => isGroupMessage(i) && i.groupId === entry.groupId && i.tempId === entry.tempId,
    );
    if (this.ready()) this.emit(entry);
    return entry;
  }

  /** The group form of `edit`: a newer text of the same message takes the older one's place. */
  async editGroup(input: NewGroupEdit): Promise<QueuedGroupEdit> {
    this.start();
    const ownerId = await this.signedIn();
    const edit: QueuedGroupEdit = {
      kind: 'group_edit',
      groupId: input.groupId,
      messageId: input.messageId,
      text: input.text,
      timestamp: localIsoNow(),
      ownerId,
    };
    const key = groupEditKey(edit);
    await this.putLast(edit, (i) => isGroupEdit(i) && groupEditKey(i) === key);
    if (this.ready()) this.emit(edit);
    return edit;
  }

  /** Drops the message entry of that client id (the user deleted its failed copy). */
  async remove(clientId: string): Promise<boolean> {
    return (await this.take((i) => isDirectMessage(i) && i.clientId === clientId)).length > 0;
  }

  /** Drops the group message of that `tempId` (the user deleted its failed copy). */
  async removeGroup(groupId: string, tempId: string): Promise<boolean> {
    const match = (i: QueueItem) =>
      isGroupMessage(i) && i.groupId === groupId && i.tempId === tempId;
    return (await this.take(match)).length > 0;
  }

  /** Drops every item of a conversation (it was deleted): its unsent messages and edits. */
  async dropConversation(conversationId: string): Promise<void> {
    await this.take((i) => 'conversationId' in i && i.conversationId === conversationId);
  }

  /** Drops every item of a group (it was left or deleted): its unsent messages and edits. */
  async dropGroup(groupId: string): Promise<void> {
    await this.take((i) => (isGroupMessage(i) || isGroupEdit(i)) && i.groupId === groupId);
  }

  /** The signed-in account's messages, oldest first; of one conversation when it is given. */
  async entries(conversationId?: string): Promise<OfflineQueueEntry[]> {
    return (await this.mine()).filter(
      (i): i is OfflineQueueEntry =>
        isDirectMessage(i) && (conversationId === undefined || i.conversationId === conversationId),
    );
  }

  /** The signed-in account's unsent edits, oldest first; of one conversation when given. */
  async edits(conversationId?: string): Promise<QueuedEdit[]> {
    return (await this.mine()).filter(
      (i): i is QueuedEdit =>
        isEdit(i) && (conversationId === undefined || i.conversationId === conversationId),
    );
  }

  /** The signed-in account's unsent messages of a group, oldest first. */
  async groupEntries(groupId: string): Promise<QueuedGroupMessage[]> {
    return (await this.mine()).filter(
      (i): i is QueuedGroupMessage => isGroupMessage(i) && i.groupId === groupId,
    );
  }

  /** The signed-in account's unsent edits of a group's messages, oldest first. */
  async groupEdits(groupId: string): Promise<QueuedGroupEdit[]> {
    return (await this.mine()).filter(
      (i): i is QueuedGroupEdit => isGroupEdit(i) && i.groupId === groupId,
    );
  }

  /**
   * Emits every item of the signed-in account in stored order, when the socket is connected
   * and authenticated; answers how many went out. They stay until confirmed; a file whose
   * upload never finished stays without going out. Entries that cannot be read or that
   * another account wrote are dropped with a log line.
   */
  async flush(): Promise<number> {
    try {
      const ownerId = await this.storage.getUserId();
      await this.prefs.load();
      if (!ownerId || !this.ready()) return 0;
      const list = this.read();
      if (list.length === 0) return 0;
      log(`📤 Flushing ${list.length} offline messages...`);
      const mine: Parsed[] = [];
      for (const p of list) {
        if (!p.item) log(`  ❌ Failed to send offline msg: ${String(p.error)}`);
        else if (p.item.ownerId !== ownerId) log('  🗑 Offline msg of another account dropped');
        else mine.push(p);
      }
      const write = mine.length < list.length ? this.write(mine) : null;
      const out = mine.map((p) => p.item!).filter((i) => !isDirectMessage(i) || isAnnounceable(i));
      for (const i of out) this.emit(i);
      log(`📤 Offline queue: ${out.length} sent, kept until confirmed`);
      await write;
      return out.length;
    } catch (e) {
      log(`Offline queue error: ${String(e)}`);
      return 0;
    }
  }

  async clear(): Promise<void> {
    await this.prefs.remove(OFFLINE_QUEUE_KEY);
  }

  private async signedIn(): Promise<string> {
    const ownerId = await this.storage.getUserId();
    if (!ownerId) throw new Error(NOT_SIGNED_IN);
    await this.prefs.load();
    return ownerId;
  }

  /** Stores the item in the place of the one it repeats (a retry), else at the end. */
  private async putInPlace(item: QueueItem, same: (i: QueueItem) => boolean): Promise<void> {
    const list = this.read();
    const at = list.findIndex((p) => p.item !== null && same(p.item));
    if (at >= 0) list[at] = { raw: JSON.stringify(item), item };
    else list.push({ raw: JSON.stringify(item), item });
    await this.write(list);
  }

  /** Stores the item at the end, dropping the older ones it replaces (an older edit). */
  private async putLast(item: QueueItem, replaces: (i: QueueItem) => boolean): Promise<void> {
    const list = this.read().filter((p) => !(p.item !== null && replaces(p.item)));
    list.push({ raw: JSON.stringify(item), item });
    await this.write(list);
  }

  private async mine(): Promise<QueueItem[]> {
    const ownerId = await this.storage.getUserId();
    await this.prefs.load();
    if (!ownerId) return [];
    return this.read()
      .map((p) => p.item)
      .filter((i): i is QueueItem => i !== null && i.ownerId === ownerId);
  }

  /** Takes the matching items out; answers them. */
  private async take(match: (item: QueueItem) => boolean): Promise<QueueItem[]> {
    await this.prefs.load();
    const list = this.read();
    const taken = list.flatMap((p) => (p.item && match(p.item) ? [p.item] : []));
    if (taken.length > 0) await this.write(list.filter((p) => !(p.item && match(p.item))));
    return taken;
  }

  /** A confirmation (or a deletion of the message): the items it answers leave the queue. */
  private async settle(
    match: (item: QueueItem) => boolean,
    how: 'confirmed' | 'dropped' = 'confirmed',
  ): Promise<void> {
    try {
      for (const i of await this.take(match)) {
        log(
          'messageId' in i
            ? `  ✅ Offline edit ${how} (messageId=${i.messageId})`
            : `  ✅ Offline msg ${how} (clientId=${'clientId' in i ? i.clientId : i.tempId})`,
        );
      }
    } catch (e) {
      log(`Offline queue error: ${String(e)}`);
    }
  }

  /** The service's refusal of a send (by `clientId`) or of an edit (by its message): final. */
  private async refused(p: Record<string, unknown>): Promise<void> {
    const reason = typeof p.message === 'string' && p.message ? p.message : REFUSED;
    const clientId = idText(p.clientId);
    const key = editKeyOf(p);
    let match: ((i: QueueItem) => boolean) | null = null;
    if (p.event === 'send_message' && clientId) {
      match = (i) => isDirectMessage(i) && i.clientId === clientId;
    } else if (p.event === 'edit_message' && key) {
      match = (i) => isEdit(i) && editKey(i) === key;
    }
    if (!match) return;
    try {
      for (const item of await this.take(match)) {
        log(`  ⛔ Offline ${isEdit(item) ? 'edit' : 'msg'} refused: ${reason}`);
        let refusal: QueueRefusal | null = null;
        if (isEdit(item)) refusal = { kind: 'edit', edit: item, reason };
        else if (isDirectMessage(item)) refusal = { kind: 'message', entry: item, reason };
        if (!refusal) continue;
        for (const listener of [...this.refusalListeners]) listener(refusal);
      }
    } catch (e) {
      log(`Offline queue error: ${String(e)}`);
    }
  }

  private read(): Parsed[] {
    return (this.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map((raw) => {
      try {
        return { raw, item: parseQueueItem(raw) };
      } catch (error) {
        return { raw, item: null, error };
      }
    });
  }

  private async write(list: Parsed[]): Promise<void> {
    await this.prefs.setStringList(
      OFFLINE_QUEUE_KEY,
      list.map((p) => p.raw),
    );
  }

  private ready(): boolean {
    const s = this.link;
    return s !== null && s.socket !== null && s.isConnected && s.isAuthenticated;
  }

  private emit(item: QueueItem): void {
    if (isGroupMessage(item)) {
      this.link?.emit('group_send_message', {
        groupId: item.groupId,
        ...item.payload,
        tempId: item.tempId,
      });
      return;
    }
    if (isGroupEdit(item)) {
      this.link?.emit('group_edit_message', {
        groupId: item.groupId,
        messageId: item.messageId,
        content: item.text,
      });
      return;
    }
    if (isEdit(item)) {
      this.link?.editMessage(item.conversationId, item.messageId, item.text);
      return;
    }
    const f = item.file;
    if (!f) {
      this.link?.sendMessage(item.conversationId, item.text, item.replyTo, item.clientId);
      return;
    }
    this.link?.sendFileMessage({
      conversationId: item.conversationId,
      caption: item.text,
      type: f.type,
      fileUrl: f.fileUrl,
      fileName: f.fileName,
      fileSize: f.fileSize,
      voiceDuration: f.voiceDuration,
      thumbnailUrl: f.thumbnailUrl,
      replyTo: item.replyTo ? { ...item.replyTo } : null,
      clientId: item.clientId,
    });
  }

  private stop(): void {
    for (const off of this.unlink) off();
    this.unlink = [];
    this.link = null;
  }
}

const editKey = (e: { conversationId: string; messageId: string }) =>
  `${e.conversationId}/${e.messageId}`;

/** The message a payload names, as an edit's key; empty when it names none. */
function editKeyOf(p: Record<string, unknown>): string {
  const conversationId = idText(p.conversationId);
  const messageId = idText(p.messageId);
  return conversationId && messageId ? editKey({ conversationId, messageId }) : '';
}

const groupEditKey = (e: { groupId: string; messageId: string }) => `${e.groupId}/${e.messageId}`;

/** The group message a payload names, as a group edit's key; empty when it names none. */
function groupEditKeyOf(p: Record<string, unknown>): string {
  const groupId = idText(p.groupId);
  const messageId = idText(p.messageId);
  return groupId && messageId ? groupEditKey({ groupId, messageId }) : '';
}
