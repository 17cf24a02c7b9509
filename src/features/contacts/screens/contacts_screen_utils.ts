import type { DeviceContact } from '../../../core/platform/contacts/contacts';
import { asText } from '../../../core/services/payload_utils';
import { resolveMediaUrl, type UrlResolver } from '../../../core/utils/media_url';

/** A person in a list, as the user search returns it; app contacts add `conversation_id`. */
export type { UserCard } from '../../home/screens/home_screen/home_search';
import type { UserCard } from '../../home/screens/home_screen/home_search';

export const UNNAMED_USER = 'Пользователь';
const UNNAMED_CONTACT = 'Без имени';

/**
 * One entry per conversation partner, in list order: groups, the self chat and rows without
 * a partner fall out; of two chats with the same person the earlier one stays.
 */
export function appContactsFrom(
  conversations: readonly Record<string, unknown>[],
  ownUserId: string | null,
): UserCard[] {
  const seen = new Set<string>();
  const contacts: UserCard[] = [];
  for (const c of conversations) {
    const id = asText(c.participant_id);
    if (id === '' || id === ownUserId || seen.has(id)) continue;
    seen.add(id);
    const card: UserCard = {
      id,
      nickname: asText(c.participant_nickname) || UNNAMED_USER,
      is_online: c.participant_is_online === true,
      conversation_id: asText(c.id),
    };
    const avatar = asText(c.participant_avatar);
    if (avatar !== '') card.avatar_url = avatar;
    contacts.push(card);
  }
  return contacts;
}

/**
 * Trimmed number → the name of the phone-book contact carrying it ("Без имени" for a blank
 * name). A number met twice keeps its first position and the name of its last contact.
 */
export function phoneBookIndex(contacts: readonly DeviceContact[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const contact of contacts) {
    for (const raw of contact.phones) {
      const number = raw.trim();
      if (number === '') continue;
      index.set(number, contact.displayName || UNNAMED_CONTACT);
    }
  }
  return index;
}

/** The first word of the name, or "друг" for a blank one. */
export function greetingName(displayName: string): string {
  const name = displayName.trim();
  return name === '' ? 'друг' : (name.split(/\s+/)[0] ?? name);
}

export function invitationText(displayName: string, origin: string): string {
  return (
    `Привет, ${greetingName(displayName)}! Присоединяйся к YOQ Varnix — российский мессенджер ` +
    `с AI, секретными чатами и звонками. Скачать: ${origin}/download?from=invite`
  );
}

/** An app contact's picture: none for an absent one, a path through the token-adding resolver. */
export function contactAvatarUrl(avatarUrl: unknown, resolver: UrlResolver): string {
  const raw = asText(avatarUrl);
  return raw === '' ? '' : resolveMediaUrl(raw, resolver);
}

/** A match's picture: a path is joined to the service's origin, with the token. */
export function matchAvatarUrl(match: UserCard): string {
  return resolveMediaUrl(asText(match.avatar_url));
}

export function matchTitle(match: UserCard): string {
  return asText(match.display_name) || asText(match.nickname);
}

/** "В телефоне: " and the phone-book name of the matched number, else "@" and the nickname. */
export function matchSubtitle(match: UserCard, index: ReadonlyMap<string, string>): string {
  const name = index.get(asText(match.matched_contact_phone));
  return name !== undefined ? `В телефоне: ${name}` : `@${asText(match.nickname)}`;
}

/** The upper-case first character, "?" for an empty text. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}
