import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { idText, isMap } from './payload_utils';
import { SocketService, type ReplyRef } from './socket_service';
import { StorageService } from './storage_service';

/** The preference string list that holds the queue, one JSON entry per text. */
export const OFFLINE_QUEUE_KEY = 'offline_queue';

/** A text written while the socket was down, waiting for the next authenticated connection. */
export interface OfflineQueueEntry {
  conversationId: string;
  text: string;
  replyTo: ReplyRef | null;
  /** The optimistic copy's id; sent as `clientId` so the confirmation finds that copy. */
  tempId: string | null;
  timestamp: number;
  /** The account that wrote it: a queue is never sent on another account's socket. */
  ownerId: string;
}

export type NewOfflineEntry = Pick<OfflineQueueEntry, 'conversationId' | 'text'> &
  Partial<Pick<OfflineQueueEntry, 'replyTo' | 'tempId' | 'timestamp'>>;

function parse(raw: string): OfflineQueueEntry {
  const value: unknown = JSON.parse(raw);
  if (!isMap(value)) throw new Error('not an object');
  const conversationId = idText(value.conversationId);
  const text = typeof value.text === 'string' ? value.text : '';
  if (!conversationId || !text) throw new Error('no conversation or no text');
  return {
    conversationId,
    text,
    replyTo: isMap(value.replyTo) ? value.replyTo : null,
    tempId: idText(value.tempId) || null,
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : 0,
    ownerId: idText(value.ownerId),
  };
}

function ready(socket: SocketService): boolean {
  return socket.socket !== null && socket.isConnected && socket.isAuthenticated;
}

/**
 * The offline queue. Entries survive a reload (they are preferences), belong to the account
 * that wrote them, and leave the queue only once emitted on a connected, authenticated socket.
 */
export class OfflineQueue {
  private static get prefs() {
    return platform().prefs;
  }

  /** Queues a text for the signed-in account (a repeat of a `tempId` replaces it). */
  static async enqueue(entry: NewOfflineEntry): Promise<void> {
    const ownerId = await new StorageService().getUserId();
    if (!ownerId) {
      log('⚠️ Offline queue: nobody is signed in, text not queued');
      return;
    }
    const prefs = OfflineQueue.prefs;
    await prefs.load();
    const full: OfflineQueueEntry = {
      conversationId: entry.conversationId,
      text: entry.text,
      replyTo: entry.replyTo ?? null,
      tempId: entry.tempId ?? null,
      timestamp: entry.timestamp ?? Date.now(),
      ownerId,
    };
    const list = (prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []).filter((raw) => {
      if (!full.tempId) return true;
      try {
        return parse(raw).tempId !== full.tempId;
      } catch {
        return true;
      }
    });
    await prefs.setStringList(OFFLINE_QUEUE_KEY, [...list, JSON.stringify(full)]);
    // The socket may have come back between the caller's check and now.
    if (ready(SocketService.instance)) await OfflineQueue.flush();
  }

  /** The signed-in account's queued entries, oldest first. */
  static async entries(): Promise<OfflineQueueEntry[]> {
    const ownerId = await new StorageService().getUserId();
    await OfflineQueue.prefs.load();
    const out: OfflineQueueEntry[] = [];
    for (const raw of OfflineQueue.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? []) {
      try {
        const e = parse(raw);
        if (ownerId && e.ownerId === ownerId) out.push(e);
      } catch {
        // not an entry; the next flush drops it
      }
    }
    return out;
  }

  /**
   * Sends what the socket can take now, in stored order; answers how many went out.
   * Entries that cannot be read, or that another account wrote, are dropped.
   */
  static async flush(): Promise<number> {
    try {
      const ownerId = await new StorageService().getUserId();
      const prefs = OfflineQueue.prefs;
      await prefs.load();
      // From the read to the write nothing awaits, so no enqueue or second flush interleaves.
      const stored = prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [];
      if (stored.length === 0 || !ownerId) return 0;
      const socket = SocketService.instance;
      log(`📤 Flushing ${stored.length} offline messages...`);
      const keep: string[] = [];
      let sent = 0;
      for (const raw of stored) {
        let entry: OfflineQueueEntry;
        try {
          entry = parse(raw);
        } catch (e) {
          log(`  ❌ Failed to send offline msg: ${String(e)}`);
          continue;
        }
        if (entry.ownerId !== ownerId) {
          log('  🗑 Offline msg of another account dropped');
          continue;
        }
        if (!ready(socket)) {
          keep.push(raw);
          continue;
        }
        socket.sendMessage(entry.conversationId, entry.text, entry.replyTo, entry.tempId);
        sent++;
        log(`  ✅ Offline msg sent to ${entry.conversationId}`);
      }
      const write = prefs.setStringList(OFFLINE_QUEUE_KEY, keep);
      log(
        keep.length
          ? `📤 Offline queue: ${sent} sent, ${keep.length} kept for the next connection`
          : '📤 Offline queue flushed',
      );
      await write;
      return sent;
    } catch (e) {
      log(`Offline queue error: ${String(e)}`);
      return 0;
    }
  }

  /** Forgets every entry (sign-out). */
  static async clear(): Promise<void> {
    await OfflineQueue.prefs.remove(OFFLINE_QUEUE_KEY);
  }
}
