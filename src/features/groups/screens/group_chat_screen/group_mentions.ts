import type { GroupMemberMap } from '../group_chat_screen_state';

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
