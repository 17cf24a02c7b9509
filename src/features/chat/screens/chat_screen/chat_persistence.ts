import { platform } from '../../../../core/platform/platform';
import { OfflineQueue } from '../../../../core/services/offline_queue';
import { isMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import {
  clientIdOf,
  contentOf,
  isOwnMessage,
  messageIdOf,
  typeOf,
  type ChatMessage,
} from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';

export const draftKey = (conversationId: string) => `draft_${conversationId}`;
export const draftReplyKey = (conversationId: string) => `draft_reply_${conversationId}`;
export const scrollKey = (conversationId: string) => `scroll_${conversationId}`;

/** Offsets this close to the newest message are not worth restoring. */
export const MIN_SAVED_OFFSET = 50;
/** While the user types or scrolls, the draft and the position are written at most this often. */
export const KEEP_GAP_MS = 250;

/** Runs at once, then at most once per gap, and always once more after the last request. */
class Throttle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly run: () => void,
    private readonly gapMs: number,
  ) {}

  request(): void {
    if (this.timer) return;
    const wait = this.last + this.gapMs - Date.now();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, wait);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(): void {
    this.last = Date.now();
    this.run();
  }
}

/**
 * Keeps a list's offset under the key, or removes the key when the list is close enough to
 * its newest message that it should reopen there. Failures are logged, never raised.
 */
export async function saveScrollOffset(key: string, offset: number): Promise<void> {
  try {
    const prefs = platform().prefs;
    await prefs.load();
    if (offset > MIN_SAVED_OFFSET) await prefs.setDouble(key, offset);
    else await prefs.remove(key);
  } catch (e) {
    log(`⚠️ Scroll position not saved: ${String(e)}`);
  }
}

/**
 * What a draft keeps of the message it answers: enough to draw the reply bar and the quote
 * again, including the kind of message and the part a quote picked out.
 */
export function draftReplyOf(reply: ChatMessage): Record<string, unknown> {
  const ref: Record<string, unknown> = {
    id: reply.id ?? null,
    content: reply.content ?? null,
    senderNickname: reply.senderNickname ?? null,
    senderId: reply.senderId ?? null,
    type: reply.type ?? null,
  };
  if (reply._quotedPart !== undefined) ref._quotedPart = reply._quotedPart;
  return ref;
}

/**
 * What the chat keeps between visits: the draft with its reply reference, the scroll
 * position and, at close, the own texts still unconfirmed (in the one store of unsent texts).
 */
export class ChatPersistence {
  // A reload or a killed app never closes the screen, so the draft and the position are
  // also written as they change, not only at close.
  private readonly draftKeeper = new Throttle(() => void this._saveDraft(), KEEP_GAP_MS);
  private readonly scrollKeeper = new Throttle(() => void this._saveScrollPosition(), KEEP_GAP_MS);
  /** Set once the saved position has been read back: before that, offsets would overwrite it. */
  keepScroll = false;

  constructor(private readonly s: ChatScreenState) {}

  /** The user changed the composer's text. */
  draftChanged(): void {
    if (this.s.mounted) this.draftKeeper.request();
  }

  /** The list scrolled. */
  scrollChanged(): void {
    if (this.s.mounted && this.keepScroll) this.scrollKeeper.request();
  }

  /** Stops writing as things change (the screen's dispose; the close saves everything once). */
  dispose(): void {
    this.draftKeeper.cancel();
    this.scrollKeeper.cancel();
    this.keepScroll = false;
  }

  async _loadDraft(): Promise<void> {
    const s = this.s;
    const id = s.conversationId;
    try {
      const prefs = platform().prefs;
      await prefs.load();
      const text = prefs.getString(draftKey(id));
      // A reload between the queue's write and the draft's removal left the sent text in both.
      if (text && (await this.queued(text))) {
        await prefs.remove(draftKey(id));
        await prefs.remove(draftReplyKey(id));
        return;
      }
      if (text && s.mounted) s._setComposerText(text, { restored: true });
      const reply = prefs.getString(draftReplyKey(id));
      if (reply === null || !s.mounted) return;
      try {
        const decoded: unknown = JSON.parse(reply);
        if (isMap(decoded)) s.update(() => (s._replyTo = decoded));
      } catch {
        // a broken reference is dropped below
      }
      await prefs.remove(draftReplyKey(id));
    } catch (e) {
      log(`⚠️ Draft not loaded: ${String(e)}`);
    }
  }

  /** The text is that of a message of this chat still in the queue. */
  private async queued(text: string): Promise<boolean> {
    const entries = await OfflineQueue.instance.entries(this.s.conversationId);
    return entries.some((e) => e.text === text);
  }

  async _saveDraft(): Promise<void> {
    const s = this.s;
    // A text just sent lives in the draft until the queue has stored it; sending saves after.
    if (s.sending.isStoringComposerText) return;
    const id = s.conversationId;
    const text = s._text.trim();
    try {
      const prefs = platform().prefs;
      await prefs.load();
      if (!text) {
        await prefs.remove(draftKey(id));
        await prefs.remove(draftReplyKey(id));
        return;
      }
      await prefs.setString(draftKey(id), text);
      const reply = s._replyTo;
      if (!reply) await prefs.remove(draftReplyKey(id));
      else await prefs.setString(draftReplyKey(id), JSON.stringify(draftReplyOf(reply)));
    } catch (e) {
      log(`⚠️ Draft not saved: ${String(e)}`);
    }
  }

  async _saveScrollPosition(): Promise<void> {
    const s = this.s;
    const offset = s.scrolling.positionToSave();
    if (offset === null) return;
    await saveScrollOffset(scrollKey(s.conversationId), offset);
  }

  /**
   * The own texts still unconfirmed at close go to the store of unsent texts, which sends
   * them whenever the socket is authenticated. The send path normally put them there
   * already; only those missing are added, under their own client id, so nothing goes twice.
   */
  async _savePendingMessages(): Promise<void> {
    const s = this.s;
    let pending: ChatMessage[];
    try {
      const me = s._currentUserId;
      pending = s._messages.filter(
        (m) =>
          m.isTemp === true && m.isFailed !== true && typeOf(m) === 'text' && isOwnMessage(m, me),
      );
    } catch (e) {
      log(`❌ Error saving pending messages: ${String(e)}`);
      return;
    }
    if (pending.length === 0) return;
    try {
      // Signed out meanwhile (a refused session): the queue kept what the send path stored,
      // and a text of nobody cannot be kept.
      if (!(await s._storage.getUserId())) return;
      const queue = OfflineQueue.instance;
      const queued = new Set((await queue.entries(s.conversationId)).map((e) => e.clientId));
      for (const m of pending) {
        const text = contentOf(m);
        const clientId = clientIdOf(m) || messageIdOf(m);
        if (!text.trim() || !clientId || queued.has(clientId)) continue;
        await queue.send({
          conversationId: s.conversationId,
          text,
          replyTo: isMap(m.replyTo) ? m.replyTo : null,
          tempId: messageIdOf(m) || null,
          clientId,
        });
        queued.add(clientId);
      }
      log(`💾 Saved ${pending.length} pending messages to offline queue`);
    } catch (e) {
      log(`❌ Error saving pending messages: ${String(e)}`);
    }
  }
}
