import { resolveMediaUrl } from '../../../../core/utils/media_url';

/** A conversation of the list as the service sends it (only the keys read here). */
export type ForwardConversation = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const present = (v: unknown): v is string => typeof v === 'string';

export const isSelfConversation = (c: ForwardConversation) => c.type === 'self';
export const isGroupConversation = (c: ForwardConversation) => c.type === 'group';

/** "Избранное" for the notes chat; else the peer's nickname, the name, or "Чат". */
export function forwardTitleOf(c: ForwardConversation): string {
  if (isSelfConversation(c)) return 'Избранное';
  if (present(c.participant_nickname)) return c.participant_nickname;
  if (present(c.name)) return c.name;
  return 'Чат';
}

export function forwardSubtitleOf(c: ForwardConversation): string {
  if (isSelfConversation(c)) return 'Сохранить у себя';
  if (isGroupConversation(c)) return 'Группа';
  return 'Личный чат';
}

/** The avatar's address: a service path behind the service's origin. */
export function forwardAvatarOf(c: ForwardConversation): string | null {
  const address = text(c.participant_avatar) || text(c.avatar_url);
  if (!address) return null;
  return resolveMediaUrl(address) || null;
}

/** The letter of the fallback avatar: the title's first character in upper case, or "?". */
export function forwardInitialOf(title: string): string {
  const first = Array.from(title)[0];
  return first ? first.toUpperCase() : '?';
}

/** The forward sheet opens with an empty search: every conversation listed. */
export const INITIAL_FORWARD_QUERY = '';

/** What the search matches: the tile's title, without the "Чат" of a nameless one. */
function searchTitleOf(c: ForwardConversation): string {
  if (isSelfConversation(c)) return 'Избранное';
  if (present(c.participant_nickname)) return c.participant_nickname;
  return text(c.name);
}

/** The conversations whose title holds the search text, case aside; all for an empty one. */
export function filterForwardConversations<T extends ForwardConversation>(
  list: readonly T[],
  query: string,
): T[] {
  const q = query.toLowerCase();
  if (!q) return [...list];
  return list.filter((c) => searchTitleOf(c).toLowerCase().includes(q));
}
