import type { Preferences } from '../platform/preferences/preferences';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { idText, isMap } from './payload_utils';
import { SocketService, type ReplyRef } from './socket_service';
import { StorageService } from './storage_service';

/** The preference string list that holds the queue, one JSON entry per message. */
export const OFFLINE_QUEUE_KEY = 'offline_queue';

/** What `send` answers when nobody is signed in: a text of nobody cannot be kept. */
export const NOT_SIGNED_IN = 'Нет входа в аккаунт: сообщение не отправлено';

/**
 * What a file message announces once its upload has finished. `fileUrl` is empty while the
 * upload has not finished: such an entry is never announced, it only keeps the local file
 * (`localPath`, or the recorded `segments`) so that it can be uploaded again.
 */
export interface QueuedFile {
  type: string;
  /** As the service returned it (not resolved against the origin). */
  fileUrl: string;
  fileName: string;
  fileSize: number;
  /** Whole seconds; 0 when none. */
  voiceDuration: number;
  thumbnailUrl: string;
  localPath: string;
  segments: string[] | null;
}

/**
 * One unsent message (a text, or a file with its caption as `text`). It stays in the queue
 * from before its first emit until the service confirms it ("message_sent" with its
 * `clientId`) or its failed copy is deleted.
 */
export interface OfflineQueueEntry {
  conversationId: string;
  text: string;
  replyTo: ReplyRef | null;
  /** The optimistic copy's id. */
  tempId: string | null;
  /** Local ISO 8601 time of queuing. */
  timestamp: string;
  /** The account that wrote it: a queue is never sent on another account's socket. */
  ownerId: string;
  /** What the service de-duplicates by; every retry sends the same one. */
  clientId: string;
  /** Only on file messages; older builds stored texts alone. */
  file?: QueuedFile;
}

export interface NewOfflineEntry {
  conversationId: string;
  text: string;
  replyTo?: ReplyRef | null;
  tempId?: string | null;
  /** The optimistic id when absent. */
  clientId?: string | null;
  file?: QueuedFile | null;
}

/** True when the entry can be emitted: a text, or a file whose upload finished. */
export const isAnnounceable = (e: OfflineQueueEntry): boolean => !e.file || e.file.fileUrl !== '';

const textList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string') ? v : null;

function parseFile(value: unknown): QueuedFile | null {
  if (!isMap(value) || typeof value.type !== 'string' || !value.type) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    type: value.type,
    fileUrl: text(value.fileUrl),
    fileName: text(value.fileName),
    fileSize: count(value.fileSize),
    voiceDuration: count(value.voiceDuration),
    thumbnailUrl: text(value.thumbnailUrl),
    localPath: text(value.localPath),
    segments: textList(value.segments),
  };
}

/** Local time without a zone suffix, as the optimistic copies carry it. */
function localIsoNow(): string {
  const now = new Date();
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
}

let lastMillis = 0;

/** A millisecond time as text, never the same twice in this process. */
function freshClientId(): string {
  lastMillis = Math.max(lastMillis + 1, Date.now());
  return String(lastMillis);
}

function parse(raw: string): OfflineQueueEntry {
  const value: unknown = JSON.parse(raw);
  if (!isMap(value)) throw new Error('not an object');
  const conversationId = idText(value.conversationId);
  const text = typeof value.text === 'string' ? value.text : '';
  const tempId = idText(value.tempId) || null;
  const clientId = idText(value.clientId) || tempId;
  const stored = value.file ?? null;
  const file = stored === null ? null : parseFile(stored);
  if (stored !== null && !file) throw new Error('unreadable file');
  if (!conversationId || (!text && !file)) throw new Error('no conversation or no text');
  if (!clientId) throw new Error('no client id');
  if (file && !file.fileUrl && !file.localPath && !file.segments) {
    throw new Error('a file with nothing to send');
  }
  const entry: OfflineQueueEntry = {
    conversationId,
    text,
    replyTo: isMap(value.replyTo) ? value.replyTo : null,
    tempId,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    ownerId: idText(value.ownerId),
    clientId,
  };
  if (file) entry.file = file;
  return entry;
}

type Parsed = { raw: string; entry: OfflineQueueEntry | null; error?: unknown };

/**
 * The one store of unsent messages, texts and announced files (preference list
 * `offline_queue`, so it survives a reload). A message is written before it is emitted,
 * emitted whenever the socket is connected and authenticated (at once and after every new
 * authentication), and leaves only on its confirmation or `remove`. The phone sends at least
 * once; the service stores each `clientId` once.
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
  private link: SocketService | null = null;
  private unlink: Array<() => void> = [];

  /**
   * Listens on the socket link: every authentication sends the queue, every confirmation
   * takes its entry out. Later calls on the same link do nothing.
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
        if (clientId) void this.confirm(clientId);
      }),
    ];
  }

  /**
   * Writes the text for the signed-in account, then emits it when the socket can take it.
   * A `clientId` already queued is replaced in place and emitted again (a retry). Rejects
   * when nobody is signed in or the store cannot keep it; nothing was queued then.
   */
  async send(input: NewOfflineEntry): Promise<OfflineQueueEntry> {
    this.start();
    const ownerId = await this.storage.getUserId();
    if (!ownerId) throw new Error(NOT_SIGNED_IN);
    await this.prefs.load();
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
    const list = this.read();
    const at = list.findIndex((p) => p.entry?.clientId === entry.clientId);
    if (at >= 0) list[at] = { raw: JSON.stringify(entry), entry };
    else list.push({ raw: JSON.stringify(entry), entry });
    await this.write(list);
    if (this.ready() && isAnnounceable(entry)) this.emit(entry);
    return entry;
  }

  /** Drops the entry of that client id (the user deleted its failed copy). */
  async remove(clientId: string): Promise<boolean> {
    await this.prefs.load();
    const list = this.read();
    const kept = list.filter((p) => p.entry?.clientId !== clientId);
    if (kept.length === list.length) return false;
    await this.write(kept);
    return true;
  }

  /** The signed-in account's entries, oldest first; of one conversation when it is given. */
  async entries(conversationId?: string): Promise<OfflineQueueEntry[]> {
    const ownerId = await this.storage.getUserId();
    await this.prefs.load();
    if (!ownerId) return [];
    return this.read()
      .map((p) => p.entry)
      .filter(
        (e): e is OfflineQueueEntry =>
          e !== null &&
          e.ownerId === ownerId &&
          (conversationId === undefined || e.conversationId === conversationId),
      );
  }

  /**
   * Emits every entry of the signed-in account in stored order, when the socket is connected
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
        if (!p.entry) log(`  ❌ Failed to send offline msg: ${String(p.error)}`);
        else if (p.entry.ownerId !== ownerId) log('  🗑 Offline msg of another account dropped');
        else mine.push(p);
      }
      const write = mine.length < list.length ? this.write(mine) : null;
      const out = mine.map((p) => p.entry!).filter(isAnnounceable);
      for (const e of out) this.emit(e);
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

  private async confirm(clientId: string): Promise<void> {
    try {
      if (await this.remove(clientId)) log(`  ✅ Offline msg confirmed (clientId=${clientId})`);
    } catch (e) {
      log(`Offline queue error: ${String(e)}`);
    }
  }

  private read(): Parsed[] {
    return (this.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).map((raw) => {
      try {
        return { raw, entry: parse(raw) };
      } catch (error) {
        return { raw, entry: null, error };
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

  private emit(entry: OfflineQueueEntry): void {
    const f = entry.file;
    if (!f) {
      this.link?.sendMessage(entry.conversationId, entry.text, entry.replyTo, entry.clientId);
      return;
    }
    this.link?.sendFileMessage({
      conversationId: entry.conversationId,
      caption: entry.text,
      type: f.type,
      fileUrl: f.fileUrl,
      fileName: f.fileName,
      fileSize: f.fileSize,
      voiceDuration: f.voiceDuration,
      thumbnailUrl: f.thumbnailUrl,
      replyTo: entry.replyTo ? { ...entry.replyTo } : null,
      clientId: entry.clientId,
    });
  }

  private stop(): void {
    for (const off of this.unlink) off();
    this.unlink = [];
    this.link = null;
  }
}
