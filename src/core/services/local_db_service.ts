import type { Box } from '../platform/boxes/boxes';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { idText, isMap } from './payload_utils';

const CONVERSATIONS_BOX = 'conversations_cache';
const FOLDERS_KEY = 'folders';
// The names of the message boxes written, so that sign-out can find every one of them.
const INDEX_BOX = 'local_db_index';
const INDEX_KEY = 'boxes';
export const MAX_CACHED_MESSAGES = 500;

const messagesBox = (conversationId: string) => `messages_${conversationId}`;
const groupMessagesBox = (groupId: string) => `group_messages_${groupId}`;

function lastEntries(list: readonly unknown[]): unknown[] {
  return list.length > MAX_CACHED_MESSAGES ? list.slice(-MAX_CACHED_MESSAGES) : [...list];
}

/**
 * Owns one box's message list in memory and writes it behind. A list changed while an earlier
 * write is being stored is written once after it, in its newest form, so a burst of messages
 * costs a few writes; and the list is read from the box once, not copied for every change.
 */
class ListWriter {
  private list: unknown[] | null = null;
  private loaded = false;
  private queued: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly box: Box,
    private readonly key = 'messages',
    private readonly stamped = true,
  ) {}

  /** The newest list, stored or not yet; null when the box holds none. Do not change it. */
  read(): unknown[] | null {
    if (!this.loaded) {
      const stored = this.box.get(this.key);
      this.list = Array.isArray(stored) ? stored : null;
      this.loaded = true;
    }
    return this.list;
  }

  /** Takes the list as the newest; resolves once a write that holds it (or a newer one) is stored. */
  write(list: unknown[]): Promise<void> {
    this.list = list;
    this.loaded = true;
    if (!this.queued) {
      const queued = this.tail.then(async () => {
        this.queued = null;
        // The box copies what it is given at once, so later changes of the list stay out.
        const list = this.box.put(this.key, this.list ?? []);
        await Promise.all([list, this.stamped ? this.box.put('updated_at', Date.now()) : null]);
      });
      this.queued = queued;
      this.tail = queued.catch(() => {
        // The box kept its last stored list; start from that again.
        this.loaded = false;
      });
    }
    return this.queued;
  }
}

/**
 * The phone's cache of the chat list and of each chat's latest messages, so screens can show
 * something before the service answers. A cache only: every failure is swallowed, readers
 * answer null and writers report nothing.
 */
export class LocalDbService {
  private static _instance: LocalDbService | undefined;

  static get instance(): LocalDbService {
    return (LocalDbService._instance ??= new LocalDbService());
  }

  static resetForTests(): void {
    LocalDbService._instance = undefined;
  }

  private knownBoxes: Set<string> | null = null;
  private warmedConversations: Box | null = null;
  private readonly writers = new Map<string, ListWriter>();
  // Bumped by clearAll: a write that began before it must not bring a box back.
  private epoch = 0;

  private get boxes() {
    return platform().boxes;
  }

  // ── Conversation list ─────────────────────────────────────────────────────

  async saveConversations(list: readonly unknown[]): Promise<void> {
    try {
      const box = await this.boxes.openBox(CONVERSATIONS_BOX);
      await Promise.all([box.put('list', [...list]), box.put('updated_at', Date.now())]);
    } catch (e) {
      log(`⚠️ Local cache write to ${CONVERSATIONS_BOX} failed: ${String(e)}`);
    }
  }

  getConversations(): Promise<unknown[] | null> {
    return this.readList(CONVERSATIONS_BOX, 'list');
  }

  /**
   * Loads the chat list's box now (an open box stays in memory), so that the list's first
   * read, when the main screen is built, does not wait for the disk.
   */
  warmConversations(): void {
    if (this.warmedConversations?.isOpen) return;
    this.boxes.openBox(CONVERSATIONS_BOX).then(
      (box) => (this.warmedConversations = box),
      (e: unknown) => log(`⚠️ Local cache ${CONVERSATIONS_BOX} not loaded early: ${String(e)}`),
    );
  }

  /**
   * The cached chat list without waiting, once `warmConversations` has loaded its box;
   * undefined before that (read it with `getConversations`).
   */
  peekConversations(): unknown[] | null | undefined {
    return this.peekChatListBox('list');
  }

  // ── Chat folders ──────────────────────────────────────────────────────────

  /** The folders as the service last sent them, kept beside the chat list they sort. */
  async saveFolders(list: readonly unknown[]): Promise<void> {
    try {
      const box = await this.boxes.openBox(CONVERSATIONS_BOX);
      await box.put(FOLDERS_KEY, [...list]);
    } catch (e) {
      log(`⚠️ Local cache write to ${CONVERSATIONS_BOX} failed: ${String(e)}`);
    }
  }

  getFolders(): Promise<unknown[] | null> {
    return this.readList(CONVERSATIONS_BOX, FOLDERS_KEY);
  }

  /** The cached folders without waiting, as `peekConversations` answers the chat list. */
  peekFolders(): unknown[] | null | undefined {
    return this.peekChatListBox(FOLDERS_KEY);
  }

  private peekChatListBox(key: string): unknown[] | null | undefined {
    const box = this.warmedConversations;
    if (!box?.isOpen) return undefined;
    try {
      return this.listIn(box, CONVERSATIONS_BOX, key);
    } catch {
      return undefined;
    }
  }

  // ── Messages ──────────────────────────────────────────────────────────────

  saveMessages(conversationId: string, messages: readonly unknown[]): Promise<void> {
    return this.saveList(messagesBox(conversationId), messages);
  }

  getMessages(conversationId: string): Promise<unknown[] | null> {
    return this.readList(messagesBox(conversationId), 'messages');
  }

  /** Forgets one chat's cached messages (the chat was deleted). */
  deleteMessages(conversationId: string): Promise<void> {
    return this.deleteMessagesBox(messagesBox(conversationId));
  }

  private async deleteMessagesBox(name: string): Promise<void> {
    this.writers.delete(name);
    try {
      await this.boxes.deleteBox(name);
    } catch (e) {
      log(`⚠️ Local cache ${name} not deleted: ${String(e)}`);
    }
  }

  /** Forgets one group's cached messages (the group was left or deleted). */
  deleteGroupMessages(groupId: string): Promise<void> {
    return this.deleteMessagesBox(groupMessagesBox(groupId));
  }

  saveGroupMessages(groupId: string, messages: readonly unknown[]): Promise<void> {
    return this.saveList(groupMessagesBox(groupId), messages);
  }

  getGroupMessages(groupId: string): Promise<unknown[] | null> {
    return this.readList(groupMessagesBox(groupId), 'messages');
  }

  /**
   * The group's stored messages without waiting, when its box is already loaded in this run
   * (a visit before, or the opener loaded it); undefined while it is not (read it with
   * `getGroupMessages`). A copy the caller may change.
   */
  peekGroupMessages(groupId: string): unknown[] | null | undefined {
    const name = groupMessagesBox(groupId);
    const box = this.boxes.loadedBox(name);
    if (!box) return undefined;
    try {
      return this.listIn(box, name, 'messages');
    } catch {
      return undefined;
    }
  }

  /** Replaces the stored message with the same id in place, else appends it. */
  appendMessage(conversationId: string, message: unknown): Promise<void> {
    return this.upsert(messagesBox(conversationId), message);
  }

  appendGroupMessage(groupId: string, message: unknown): Promise<void> {
    return this.upsert(groupMessagesBox(groupId), message);
  }

  /** Forgets every cached list (sign-out). */
  async clearAll(): Promise<void> {
    this.epoch++;
    try {
      const index = await this.boxes.openBox(INDEX_BOX);
      const names = new Set<string>([CONVERSATIONS_BOX, ...this.indexOf(index)]);
      for (const name of this.knownBoxes ?? []) names.add(name);
      this.knownBoxes = new Set();
      this.writers.clear();
      await Promise.all([...names].map((name) => this.boxes.deleteBox(name)));
      await this.boxes.deleteBox(INDEX_BOX);
    } catch (e) {
      log(`⚠️ Local cache could not be cleared: ${String(e)}`);
    }
  }

  // ── Internals ─────────────────────────────────────────────────────────────

  private saveList(name: string, messages: readonly unknown[]): Promise<void> {
    return this.write(name, (writer) => writer.write(structuredClone(lastEntries(messages))));
  }

  private upsert(name: string, message: unknown): Promise<void> {
    return this.write(name, (writer) => {
      // Read, change and hand over without a pause in between, so concurrent upserts all land.
      const list = writer.read() ?? [];
      const copy: unknown = structuredClone(message);
      const id = isMap(copy) ? idText(copy.id) : '';
      const at = id ? list.findIndex((m) => isMap(m) && idText(m.id) === id) : -1;
      if (at >= 0) list[at] = copy;
      else list.push(copy);
      if (list.length > MAX_CACHED_MESSAGES) list.splice(0, list.length - MAX_CACHED_MESSAGES);
      return writer.write(list);
    });
  }

  private writerOf(name: string, box: Box, key = 'messages'): ListWriter {
    let writer = this.writers.get(name);
    if (!writer || writer.box !== box) {
      writer = new ListWriter(box, key, key === 'messages');
      this.writers.set(name, writer);
    }
    return writer;
  }

  private async write(name: string, op: (writer: ListWriter) => Promise<void>): Promise<void> {
    const epoch = this.epoch;
    try {
      const box = await this.boxes.openBox(name);
      if (epoch !== this.epoch) return;
      const indexing = this.remember(name).catch((e: unknown) =>
        log(`⚠️ Local cache index not updated for ${name}: ${String(e)}`),
      );
      await op(this.writerOf(name, box));
      await indexing;
    } catch (e) {
      log(`⚠️ Local cache write to ${name} failed: ${String(e)}`);
    }
  }

  private async readList(name: string, key: string): Promise<unknown[] | null> {
    try {
      return this.listIn(await this.boxes.openBox(name), name, key);
    } catch {
      return null;
    }
  }

  private listIn(box: Box, name: string, key: string): unknown[] | null {
    const writer = this.writers.get(name);
    // The writer's list is its own; readers get a copy they may change.
    const value = writer?.box === box ? structuredClone(writer.read()) : box.get(key);
    return Array.isArray(value) ? (value as unknown[]) : null;
  }

  private indexOf(index: Box): string[] {
    const names = index.get(INDEX_KEY);
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  }

  private async remember(name: string): Promise<void> {
    if (this.knownBoxes?.has(name)) return;
    const index = await this.boxes.openBox(INDEX_BOX);
    this.knownBoxes ??= new Set(this.indexOf(index));
    if (this.knownBoxes.has(name)) return;
    this.knownBoxes.add(name);
    // Written behind like a message list: two hundred new chats cost a few index writes.
    const writer = this.writerOf(INDEX_BOX, index, INDEX_KEY);
    await writer.write([...this.knownBoxes]);
  }
}
