import { showStylePanelFor } from '../../../chat/screens/chat_screen/chat_arbiter';
import { collapsedAt } from '../../../chat/models/text_editing_value';
import type { GroupChatScreenState, GroupMemberMap } from '../group_chat_screen_state';

/** A press on the record button held this long records; a shorter tap switches the mode. */
export const RECORD_HOLD_MS = 200;
export const MENTION_MAX_QUERY = 20;
export const MENTION_SUGGESTIONS = 5;

/**
 * The mention typed right before the caret: an "@" at the start or after a space, then at most
 * 20 characters without a space up to the caret. Null when there is none.
 */
export function mentionQueryAt(text: string, caret: number): { at: number; query: string } | null {
  if (caret <= 0 || caret > text.length) return null;
  const before = text.slice(0, caret);
  const at = before.lastIndexOf('@');
  if (at < 0 || (at > 0 && before[at - 1] !== ' ')) return null;
  const query = before.slice(at + 1);
  if (query.length > MENTION_MAX_QUERY || query.includes(' ')) return null;
  return { at, query };
}

export const memberNicknameOf = (m: GroupMemberMap): string => {
  const v = m.nickname ?? m.user_nickname;
  return typeof v === 'string' ? v : '';
};

/** The first five members, in list order, whose nickname holds the query in any case. */
export function mentionSuggestions(
  members: readonly GroupMemberMap[],
  query: string,
): GroupMemberMap[] {
  const q = query.toLowerCase();
  const out: GroupMemberMap[] = [];
  for (const m of members) {
    if (out.length >= MENTION_SUGGESTIONS) break;
    if (memberNicknameOf(m).toLowerCase().includes(q)) out.push(m);
  }
  return out;
}

/** The "@" and the query give way to "@", the nickname and a space; the caret after it. */
export function withMention(
  text: string,
  caret: number,
  nickname: string,
): { text: string; caret: number } | null {
  const found = mentionQueryAt(text, caret);
  if (!found) return null;
  const inserted = `@${nickname} `;
  return {
    text: text.slice(0, found.at) + inserted + text.slice(caret),
    caret: found.at + inserted.length,
  };
}

/**
 * The group's composer rules over the one-to-one composer: mentions of members, the record
 * button's hold that switches between voice and video circle, and the restyle sheet.
 */
export class GroupComposer {
  constructor(private readonly s: GroupChatScreenState) {}

  private readonly onText = () => this.s._onComposerTextChanged();

  attach(): void {
    this.s._messageController.addListener(this.onText);
  }

  dispose(): void {
    this.s._messageController.removeListener(this.onText);
    this.cancelHold();
  }

  /** Keeps `_hasText` and `_textLength`, redrawing only when the text turns empty or not. */
  textChanged(): void {
    const s = this.s;
    const text = s._messageController.text;
    const hasText = text.trim() !== '';
    s._textLength = text.length;
    if (hasText !== s._hasText) s.update(() => (s._hasText = hasText));
    this.updateMentions();
  }

  private updateMentions(): void {
    const s = this.s;
    const c = s._messageController;
    const found = c.selection.start >= 0 ? mentionQueryAt(c.text, c.selection.start) : null;
    if (found) {
      this.filterMentions(found.query);
      return;
    }
    if (s._showMentions) s.update(() => (s._showMentions = false));
  }

  filterMentions(query: string): void {
    const s = this.s;
    const list = mentionSuggestions(s._members, query);
    s.update(() => {
      s._mentionSuggestions = list;
      s._showMentions = list.length > 0;
    });
  }

  insertMention(nickname: string): void {
    const s = this.s;
    const c = s._messageController;
    const next = withMention(c.text, c.selection.start, nickname);
    if (next) c.setEditingValue({ text: next.text, selection: collapsedAt(next.caret) });
    s.update(() => (s._showMentions = false));
  }

  /** The record button pressed: a hold of 200 ms records (recordings come with the media). */
  recordDown(): void {
    const s = this.s;
    this.cancelHold();
    s._recordHoldTimer = setTimeout(() => {
      s._recordHoldTimer = null;
    }, RECORD_HOLD_MS);
  }

  /** Released before the hold ended: a tap, which switches voice and video circle. */
  recordUp(): void {
    const s = this.s;
    if (!s._recordHoldTimer) return;
    this.cancelHold();
    s.update(() => (s._isVideoCircleMode = !s._isVideoCircleMode));
  }

  recordCancel(): void {
    this.cancelHold();
  }

  private cancelHold(): void {
    const s = this.s;
    if (s._recordHoldTimer) clearTimeout(s._recordHoldTimer);
    s._recordHoldTimer = null;
  }

  showStylePanel(): Promise<void> {
    const s = this.s;
    return showStylePanelFor(s, (text) => {
      if (!s.mounted) return;
      s._messageController.setEditingValue({ text, selection: collapsedAt(text.length) });
    });
  }
}
