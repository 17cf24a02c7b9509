import { showSnackBar } from '../../../../core/framework';
import type { ApiService } from '../../../../core/services/api_service';
import { errorText } from '../../../../core/services/api_client_utils';
import { OfflineQueue, type OfflineQueueEntry } from '../../../../core/services/offline_queue';
import { log } from '../../../../core/utils/log';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import {
  clientIdOf,
  createdAtOf,
  isPending,
  messageIdOf,
  optimisticTextCopy,
  textOf,
  typeOf,
  type ChatMessage,
} from '../../models/chat_message';
import { precacheImage } from '../chat_media_gallery_screen_state';
import { keptQueueEntries, queuedFileCopy } from './chat_queued_files';
import { messageArrivalSeen } from '../../widgets/list/message_animations';
import type { ChatScreenState } from '../chat_screen_state';
import type { ChatCopyRead } from '../chat_copy_prefetch';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить сообщения.\n';
const LOAD_FAILED_MS = 5000;
const SNACK_RED = '#F44336';
export const DECRYPT_FAILED_TEXT = '[Ошибка дешифрования]';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A cached value with every map turned into a string-keyed one (nested ones too). */
export function normalizeCached(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), normalizeCached(v)]));
  }
  if (Array.isArray(value)) return value.map(normalizeCached);
  if (isMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalizeCached(v)]));
  }
  return value;
}

const timeOf = (m: ChatMessage): number => {
  const t = Date.parse(createdAtOf(m));
  return Number.isNaN(t) ? NaN : t;
};

/**
 * The list after the newest page came: the page, then what the page cannot hold yet: the
 * phone's own copies (pending, failed, uploading) and live records that are newer than the
 * page (they arrived while it was on its way, or their time is after its newest). A copy
 * whose confirmed record carries its `clientId` in the page goes.
 */
/** When the record was last edited, in milliseconds; 0 for never or unreadable. */
function editTimeOf(m: ChatMessage): number {
  const at = m.editedAt ?? m.edited_at;
  const t = typeof at === 'string' ? Date.parse(at) : NaN;
  return Number.isNaN(t) ? 0 : t;
}

export function mergeNewestPage(
  page: readonly ChatMessage[],
  shown: readonly ChatMessage[],
  shownBeforeRequest: ReadonlySet<string>,
): ChatMessage[] {
  const inPage = new Set(page.map((m) => messageIdOf(m)).filter(Boolean));
  const confirmedClientIds = new Set(page.map(clientIdOf).filter(Boolean));
  const newest = page.reduce((t, m) => Math.max(t, timeOf(m) || -Infinity), -Infinity);
  const survivors = shown.filter((m) => {
    if (isPending(m)) return !confirmedClientIds.has(clientIdOf(m));
    const id = messageIdOf(m);
    if (id && inPage.has(id)) return false;
    if (id && !shownBeforeRequest.has(id)) return true;
    return timeOf(m) > newest;
  });
  // A record confirmed on screen keeps its `clientId` (the page has none): the queue's view
  // must still know that text as shown.
  const clientIds = new Map<string, string>();
  for (const m of shown) {
    if (!isPending(m) && clientIdOf(m)) clientIds.set(messageIdOf(m), clientIdOf(m));
  }
  // An edit that reached the screen after the page was answered is newer than the page.
  const editsById = new Map<string, ChatMessage>();
  for (const m of shown) {
    if (!isPending(m) && editTimeOf(m) > 0) editsById.set(messageIdOf(m), m);
  }
  const kept = page.map((m) => {
    const clientId = clientIds.get(messageIdOf(m));
    let out = clientId && !clientIdOf(m) ? { ...m, clientId } : m;
    const edited = editsById.get(messageIdOf(m));
    if (edited && editTimeOf(edited) > editTimeOf(m)) {
      out = { ...out, content: edited.content, isEdited: true, editedAt: edited.editedAt };
    }
    return out;
  });
  return [...kept, ...survivors];
}

/** An older page: its records that are not on screen yet, in its order. */
export function newRecordsOf(page: readonly ChatMessage[], shown: readonly ChatMessage[]) {
  const ids = new Set(shown.map((m) => messageIdOf(m)));
  return page.filter((m) => !ids.has(messageIdOf(m)));
}

/** The offset of the next older page: what the service confirmed, not the phone's copies. */
export function confirmedCount(messages: readonly ChatMessage[]): number {
  return messages.reduce((n, m) => (isPending(m) ? n : n + 1), 0);
}

/** Loads the preview of a photo, video or video circle into the image cache. */
export function warmThumbnail(m: ChatMessage, api: ApiService): void {
  const path = textOf(m.thumbnailUrl ?? m.thumbnail_url ?? m.fileUrl ?? m.file_url ?? '').trim();
  if (!path) return;
  // The cache holds the service's address; the token is added only to load it.
  const url = resolveMediaUrl(path, (p) => api.getMediaUrl(p));
  if (url) precacheImage(url).catch(() => undefined);
}

function markSeen(list: readonly ChatMessage[]): void {
  for (const m of list) {
    const id = isMap(m) ? messageIdOf(m) : '';
    if (id) messageArrivalSeen.add(id);
  }
}

/** A queued text as the copy the chat shows for it until its confirmation. */
function copyOfEntry(e: OfflineQueueEntry, senderId: string): ChatMessage {
  const copy = optimisticTextCopy({
    tempId: e.tempId ?? e.clientId,
    conversationId: e.conversationId,
    senderId,
    content: e.text,
    replyTo: e.replyTo,
    createdAt: e.timestamp || undefined,
  });
  copy.clientId = e.clientId;
  return copy;
}

/**
 * Loading and paging: the cached copy at once, then the newest page merged with what is on
 * screen, older pages by offset, deciphering, and the texts still in the queue shown as
 * pending copies (the queue is the one store of them; the chat only shows it).
 */
export class ChatPaging {
  private restoredOnce = false;
  /** The read of the cached copy: once per screen, shared by every load. */
  private cachedCopy: Promise<void> | null = null;
  private prefetched: ChatCopyRead | null = null;

  constructor(private readonly s: ChatScreenState) {}

  /** Takes the read of the cached copy started at the tap (null: the screen reads it itself). */
  adoptCopy(read: ChatCopyRead | null): void {
    this.prefetched = read;
  }

  /**
   * The phone's copy of the chat, read once, drawn once the screen is mounted. (Drawn in the
   * screen's very first build, the virtual list mounted with the whole screen and at times
   * never made its first move to the newest message.)
   */
  showCachedCopy(): Promise<void> {
    const s = this.s;
    this.cachedCopy ??= (async () => {
      const read = this.prefetched;
      this.prefetched = null;
      try {
        const cached = await (read?.read ?? s._localDb.getMessages(s.conversationId));
        if (s.mounted) this.applyCached(cached);
      } catch (e) {
        log(`⚠️ Cached messages unreadable: ${errorText(e)}`);
      }
    })();
    return this.cachedCopy;
  }

  /** Copies cached at the last close are not shown again: the queue says what is unsent. */
  private applyCached(cached: unknown[] | null): void {
    const s = this.s;
    if (!cached || cached.length === 0 || !s._isLoading) return;
    const list = cached
      .map(normalizeCached)
      .filter(isMap)
      .filter((m) => !isPending(m));
    markSeen(list);
    s.update(() => {
      s._messages = mergeNewestPage(list, s._messages, new Set());
      s._isLoading = false;
    });
    this.warm(list);
  }

  async loadMessages(): Promise<void> {
    const s = this.s;
    const conversationId = s.conversationId;
    await this.showCachedCopy();
    await this.showQueued();

    try {
      const before = new Set(s._messages.map((m) => messageIdOf(m)).filter(Boolean));
      const { messages, hasMore } = await s._api.getConversationMessages(conversationId, 0);
      const page = messages.filter(isMap);
      this.decryptMessages(page);
      if (!s.mounted) return;
      markSeen(page);
      s.update(() => {
        s._messages = mergeNewestPage(page, s._messages, before);
        s._isLoading = false;
        s._hasMore = hasMore;
      });
      await s._localDb.saveMessages(conversationId, page).catch(() => undefined);
      await this.showQueued();
      // Only the first load puts the list where the user left it; a reload keeps the view.
      if (this.restoredOnce) return;
      this.restoredOnce = true;
      await s._restoreScrollPosition();
    } catch (e) {
      if (!s.mounted) return;
      s.update(() => (s._isLoading = false));
      showSnackBar({
        text: LOAD_FAILED_TEXT + errorText(e),
        background: SNACK_RED,
        durationMs: LOAD_FAILED_MS,
      });
    }
  }

  /** Texts of this chat still in the queue (sent before a reload, say) that nothing shows. */
  private async showQueued(): Promise<void> {
    const s = this.s;
    let entries: OfflineQueueEntry[];
    try {
      entries = await keptQueueEntries(await OfflineQueue.instance.entries(s.conversationId));
    } catch (e) {
      log(`⚠️ Offline queue unreadable: ${errorText(e)}`);
      return;
    }
    if (!s.mounted || entries.length === 0) return;
    const shown = new Set(s._messages.map(clientIdOf).filter(Boolean));
    const missing = entries.filter((e) => !shown.has(e.clientId));
    if (missing.length === 0) return;
    const senderId = s._currentUserId ?? entries[0].ownerId;
    const copies = missing.map((e) =>
      e.file
        ? queuedFileCopy(e, e.file, senderId, (p) => s._api.getMediaUrl(p))
        : copyOfEntry(e, senderId),
    );
    s.update(() => (s._messages = [...s._messages, ...copies]));
    for (const c of copies) if (c.isFailed !== true) s.sending.watchForFailure(messageIdOf(c));
  }

  async loadMoreMessages(): Promise<void> {
    const s = this.s;
    if (s._isLoadingMore || !s._hasMore) return;
    s._isLoadingMore = true;
    try {
      const offset = confirmedCount(s._messages);
      const { messages, hasMore } = await s._api.getConversationMessages(s.conversationId, offset);
      const page = messages.filter(isMap);
      this.decryptMessages(page);
      if (!s.mounted) return;
      if (page.length === 0) {
        s.update(() => (s._hasMore = false));
        return;
      }
      const fresh = newRecordsOf(page, s._messages);
      if (fresh.length === 0) {
        s.update(() => (s._hasMore = false));
        return;
      }
      s.update(() => {
        s._messages = [...fresh, ...s._messages];
        s._hasMore = hasMore;
        s._isLoadingMore = false;
      });
      await s._localDb.saveMessages(s.conversationId, s._messages).catch(() => undefined);
    } catch (e) {
      log(`⚠️ Older messages not loaded: ${errorText(e)}`);
    } finally {
      // Cleared even when the screen closed meanwhile (no redraw then).
      if (s._isLoadingMore) {
        s._isLoadingMore = false;
        s.update();
      }
    }
  }

  /** Deciphers in place; a record that fails shows a mark instead of its text. */
  decryptMessages(list: ChatMessage[]): void {
    for (const m of list) {
      if (m.encrypted !== true || m.encryptedContent === undefined || m.encryptedContent === null) {
        continue;
      }
      try {
        if (typeof m.senderId !== 'string') throw new Error('no sender');
        m.content = this.s._encryption.decryptMessage(textOf(m.encryptedContent));
        m.encrypted = false;
      } catch {
        m.content = DECRYPT_FAILED_TEXT;
      }
    }
  }

  private warm(list: readonly ChatMessage[]): void {
    for (const m of list) {
      const type = typeOf(m);
      if (type === 'video' || type === 'video_circle' || type === 'image') {
        warmThumbnail(m, this.s._api);
      }
    }
  }
}
