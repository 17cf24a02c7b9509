/** The patterns of a text message: links, emoji, hearts, contact texts and locked texts. */

let _urlRegex: RegExp | undefined;
let _emojiRegex: RegExp | undefined;

/** "http://", "https://" or "www." up to the next white space, "<", ">" or '"'. Case matters. */
export function urlRegex(): RegExp {
  return (_urlRegex ??= /(?:https?:\/\/|www\.)[^\s<>"]+/g);
}

const BASE =
  '\\u{1F300}-\\u{1F5FF}\\u{1F600}-\\u{1F64F}\\u{1F680}-\\u{1F6FF}\\u{1F700}-\\u{1F77F}' +
  '\\u{1F780}-\\u{1F7FF}\\u{1F800}-\\u{1F8FF}\\u{1F900}-\\u{1F9FF}\\u{1FA00}-\\u{1FA6F}' +
  '\\u{1FA70}-\\u{1FAFF}\\u{2600}-\\u{26FF}\\u{2700}-\\u{27BF}\\u{231A}\\u{231B}' +
  '\\u{23E9}-\\u{23F3}\\u{23F8}-\\u{23FA}\\u{25AA}\\u{25AB}\\u{25B6}\\u{25C0}' +
  '\\u{25FB}-\\u{25FE}\\u{2934}\\u{2935}\\u{2B05}-\\u{2B07}\\u{2B1B}\\u{2B1C}\\u{2B50}' +
  '\\u{2B55}\\u{3030}\\u{303D}\\u{3297}\\u{3299}';
const JOINABLE =
  '\\u{1F600}-\\u{1F64F}\\u{1F300}-\\u{1F5FF}\\u{1F680}-\\u{1F6FF}\\u{1F900}-\\u{1FAFF}' +
  '\\u{2600}-\\u{27BF}';
const SKIN = '[\\u{1F3FB}-\\u{1F3FF}]';

/**
 * One emoji: a flag (two regional indicators) or a base symbol with an optional skin tone,
 * then an optional U+FE0F and keycap, then any number of U+200D-joined parts.
 */
export function emojiRegex(): RegExp {
  return (_emojiRegex ??= new RegExp(
    `(?:[\\u{1F1E0}-\\u{1F1FF}]{2}|[${BASE}]${SKIN}?)\\u{FE0F}?\\u{20E3}?` +
      `(?:\\u{200D}[${JOINABLE}]${SKIN}?\\u{FE0F}?)*`,
    'gu',
  ));
}

/** The links of a text, in order. */
export function findLinks(text: string): string[] {
  return text.match(urlRegex()) ?? [];
}

/** The address a link opens: "https://" in front of one that does not begin with "http". */
export function linkTarget(link: string): string {
  return link.startsWith('http') ? link : `https://${link}`;
}

/** Only web addresses are ever opened from a message; anything else gives null. */
export function webUrlToOpen(link: string): string | null {
  try {
    const u = new URL(linkTarget(link));
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? u.href : null;
  } catch {
    return null;
  }
}

export function countEmoji(text: string): number {
  return text.match(emojiRegex())?.length ?? 0;
}

/** Nothing but emoji and white space, and at least one emoji. */
export function isEmojiOnly(text: string): boolean {
  if (countEmoji(text) === 0) return false;
  return text.replace(emojiRegex(), '').replace(/\s/gu, '') === '';
}

/** The type size of an emoji-only message by its number of emoji. */
export function emojiOnlySize(count: number): number {
  if (count <= 1) return 72;
  if (count === 2) return 56;
  if (count <= 4) return 44;
  if (count <= 6) return 34;
  return 28;
}

/** U+2764 (heavy black heart) or U+2763 (heart exclamation) anywhere. */
export function hasHeart(text: string): boolean {
  return text.includes('\u2764') || text.includes('\u2763');
}

export const LOCKED_PLACEHOLDER = '🔒 Зашифрованное сообщение';

/** A "v1:" text longer than 20 characters is an encrypted body, never shown raw. */
export function displayedText(content: string): string {
  return content.startsWith('v1:') && content.length > 20 ? LOCKED_PLACEHOLDER : content;
}

export interface SharedContact {
  name: string;
  phones: string[];
}

/** A text whose trimmed form begins "👤 " and has a name line and at least one phone line. */
export function parseContact(text: string): SharedContact | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('👤 ')) return null;
  const lines = trimmed.split('\n');
  if (lines.length < 2) return null;
  const phones = lines.slice(1).filter((l) => l.trim() !== '');
  if (phones.length === 0) return null;
  return { name: lines[0].replace('👤 ', '').trim(), phones };
}

/** A "tel:" address for a phone line, or null when it holds no digit. */
export function telUrl(line: string): string | null {
  const number = line.replace(/[^\d+*#,;]/g, '');
  return /\d/.test(number) ? `tel:${number}` : null;
}
