import { serviceOrigin } from '../../../core/config';
import { asText, idText } from '../../../core/services/payload_utils';

/** A person in the blocked list, as the service sends it. */
export type UserCard = Record<string, unknown>;

/** The list animation's length; each card takes its own slice of it. */
export const LIST_ANIMATION_MS = 800;
/** How far a card starts below its place. */
export const CARD_RISE_PX = 30;

const text = asText;

/** The blocked person's id: `id`, else `blocked_id`, else empty. */
export function blockedIdOf(card: UserCard): string {
  return idText(card.id) || idText(card.blocked_id);
}

export function cardNameOf(card: UserCard): string {
  return text(card.nickname) || 'Пользователь';
}

/** The name as the dialog and the snack bar put it in a sentence. */
export function sentenceNameOf(card: UserCard): string {
  return text(card.nickname) || 'пользователя';
}

export function usernameLineOf(card: UserCard): string {
  const username = text(card.username);
  return username ? `@${username}` : '';
}

export function blockedAtOf(card: UserCard): string {
  return text(card.blocked_at) || text(card.created_at);
}

/** The avatar's address from the service's origin (no token), or empty without one. */
export function avatarAddressOf(card: UserCard): string {
  const url = text(card.avatar_url);
  if (!url) return '';
  return url.startsWith('http') ? url : serviceOrigin() + url;
}

/**
 * Up to two capitals from the name's first two words. Runs of blanks count as one, so a
 * doubled or leading blank never leaves a word without a first character; the first
 * character is a whole code point (an emoji stays whole).
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = (w: string) => Array.from(w)[0] ?? '';
  if (words.length < 2) return first(words[0]).toUpperCase();
  return (first(words[0]) + first(words[1])).toUpperCase();
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]|$)/;

/**
 * "Заблокирован: DD.MM.YYYY" of the block time; empty for an empty or unreadable text. A
 * time with a zone is read as its UTC date, one without as written: never the phone's zone.
 */
export function formatBlockedDate(value: string): string {
  if (!value) return '';
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return '';
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(value.trim());
  let y: number, m: number, d: number;
  if (zoned) {
    const at = new Date(ms);
    [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
  } else {
    const parts = ISO_DATE.exec(value.trim());
    if (!parts) return '';
    [y, m, d] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `Заблокирован: ${two(d)}.${two(m)}.${y}`;
}

/** The card's slice of the list animation, as fractions of it. */
export function cardInterval(index: number): { begin: number; end: number } {
  const begin = Math.min(0.1 * index, 0.7);
  return { begin, end: Math.min(begin + 0.3, 1) };
}

/** The card's slice in milliseconds: when it starts rising and for how long. */
export function cardEntryTiming(index: number): { delayMs: number; durationMs: number } {
  const { begin, end } = cardInterval(index);
  return {
    delayMs: Math.round(begin * LIST_ANIMATION_MS),
    durationMs: Math.round((end - begin) * LIST_ANIMATION_MS),
  };
}

/** A card's height (the 50 px avatar and 14 px inside margins), to state the rise in per cent. */
const CARD_HEIGHT_PX = 78;
const STAGGER_STEP_MS = 80;
/** From this card on, every card rises with the last slice. */
const LAST_STAGGERED = 7;

/** The shared staggered-entry view's settings that give a card its slice. */
export function staggerPropsOf(index: number): {
  index: number;
  delayMs: number;
  durationMs: number;
  slideOffset: number;
} {
  return {
    index: Math.min(index, LAST_STAGGERED),
    delayMs: STAGGER_STEP_MS,
    durationMs: cardEntryTiming(index).durationMs,
    slideOffset: (CARD_RISE_PX / CARD_HEIGHT_PX) * 100,
  };
}
