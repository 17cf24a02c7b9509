import { apiRoot } from '../../../../core/config';
import { ChangeNotifier } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { isMap } from '../../../../core/services/payload_utils';
import { log } from '../../../../core/utils/log';
import type { ChatMessage } from '../../models/chat_message';
import { chatSearchLook, showInChatSearch } from '../../widgets/sheets/in_chat_search_sheet';
import { asText } from '../../widgets/message_content/message_utils';
import type { ChatScreenState } from '../chat_screen_state';
import { formatTime } from './chat_scrolling_utils';

/** From this many characters on, the service searches the whole conversation too. */
export const SERVICE_QUERY_MIN = 3;
const SERVICE_TIMEOUT_MS = 5_000;

/** A hit: one of the loaded messages, or a message of the service's answer. */
export type SearchHit = ChatMessage;

/** How a chat reads its query and its loaded messages when it searches them. */
export interface LocalHitRules {
  /** The query's surrounding blanks are dropped (an all-blank query then finds nothing). */
  trim: boolean;
  /** A message without `type` counts as a text. */
  untypedIsText: boolean;
  /** Hits newest first (the loaded list is oldest first). */
  newestFirst: boolean;
}

/** The one-to-one chat: the query as typed, typed texts only, oldest first. */
export const CHAT_HIT_RULES: LocalHitRules = {
  trim: false,
  untypedIsText: false,
  newestFirst: false,
};

/**
 * The messages' texts in lower case, kept for one opening of the search: every keystroke
 * would otherwise lower-case the whole loaded history again. A message whose content has
 * been replaced since is lowered anew.
 */
export class LoweredTexts {
  private readonly byMessage = new WeakMap<ChatMessage, { content: unknown; lower: string }>();

  of(m: ChatMessage): string {
    const kept = this.byMessage.get(m);
    if (kept && kept.content === m.content) return kept.lower;
    const lower = asText(m.content).toLowerCase();
    this.byMessage.set(m, { content: m.content, lower });
    return lower;
  }
}

/** The loaded text messages whose text holds the query, ignoring case. */
export function localHits(
  messages: readonly ChatMessage[],
  query: string,
  rules: LocalHitRules = CHAT_HIT_RULES,
  lowered?: LoweredTexts,
): SearchHit[] {
  const q = (rules.trim ? query.trim() : query).toLowerCase();
  if (rules.trim && q === '') return [];
  const hits = messages.filter((m) => {
    if (!isMap(m)) return false;
    const type = m.type ?? (rules.untypedIsText ? 'text' : undefined);
    if (type !== 'text') return false;
    return (lowered ? lowered.of(m) : asText(m.content).toLowerCase()).includes(q);
  });
  return rules.newestFirst ? hits.reverse() : hits;
}

/** The local hits, then the service's hits that are not among them, in the service's order. */
export function mergeHits(local: readonly SearchHit[], remote: readonly unknown[]): SearchHit[] {
  const seen = new Set(local.map((m) => asText(m.id)));
  const extra = remote.filter((m): m is SearchHit => isMap(m) && !seen.has(asText(m.id)));
  return [...local, ...extra];
}

/**
 * One opening of the in-chat search: the field's text and its hits. Every change filters the
 * loaded messages at once; from three characters on the service is asked as well, and an
 * answer is used only while the field still holds the text it was asked for.
 */
export class ChatSearchSession extends ChangeNotifier {
  query = '';
  results: SearchHit[] = [];
  private closed = false;
  private readonly lowered = new LoweredTexts();

  constructor(private readonly s: ChatScreenState) {
    super();
  }

  changed(value: string): void {
    this.query = value;
    const trimmed = value.trim();
    if (!trimmed) {
      this.show([]);
      return;
    }
    const local = localHits(this.s._messages, value, CHAT_HIT_RULES, this.lowered);
    this.show(local);
    if (trimmed.length >= SERVICE_QUERY_MIN) void this.askService(value, trimmed, local);
  }

  /** "Вы" or the sender's name, then the time. */
  subtitle(hit: SearchHit): string {
    const s = this.s;
    const senderId = asText(hit.senderId);
    const sender = isMap(hit.sender) ? asText(hit.sender.nickname) : '';
    const who = senderId && senderId === s._currentUserId ? 'Вы' : sender || s.props.peerNickname;
    return `${who}, ${formatTime(hit.created_at ?? hit.createdAt ?? '')}`;
  }

  /** The sheet closed: late answers are dropped. */
  close(): void {
    this.closed = true;
  }

  private show(results: SearchHit[]): void {
    this.results = results;
    this.notifyListeners();
  }

  private async askService(value: string, trimmed: string, local: SearchHit[]): Promise<void> {
    const s = this.s;
    try {
      const token = await s._storage.getToken();
      if (!token) return;
      s._api.setToken(token);
      const res = await platform().http.request({
        method: 'GET',
        url: `${apiRoot()}/conversations/${encodeURIComponent(s.conversationId)}/search?q=${encodeURIComponent(trimmed)}`,
        headers: { Authorization: `Bearer ${token}` },
        responseType: 'json',
        timeoutMs: SERVICE_TIMEOUT_MS,
      });
      const body = res.body;
      if (res.status !== 200 || !isMap(body) || body.success !== true) return;
      if (!Array.isArray(body.data)) return;
      // A later keystroke has set newer results already.
      if (this.closed || this.query !== value) return;
      this.show(mergeHits(local, body.data));
    } catch (e) {
      log(`⚠️ In-chat search not answered: ${String(e)}`);
    }
  }
}

/** The chat's search: opens the sheet and jumps to the chosen hit. */
export class ChatSearch {
  constructor(private readonly s: ChatScreenState) {}

  open(): void {
    const session = new ChatSearchSession(this.s);
    void showInChatSearch(session, chatSearchLook(session)).then((hit) => {
      session.close();
      if (hit) this.jumpTo(hit);
    });
  }

  /** The same scroll and highlight as every other jump in the chat; unloaded hits stay put. */
  jumpTo(hit: SearchHit): void {
    this.s._scrollToMessage(asText(hit.id) || asText(hit._id));
  }
}
