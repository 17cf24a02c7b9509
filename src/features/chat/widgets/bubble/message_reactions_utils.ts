import { argb, withOpacity } from '../../../../core/framework/color';
import type { ChatMessage } from '../../models/chat_message';

/**
 * A reaction's name as assistive technology reads it: a word first, then the emoji, which
 * screen readers name in the person's own language.
 */
export function reactionName(emoji: string, count = 1): string {
  return count > 1 ? `Реакция ${emoji}: ${count}` : `Реакция ${emoji}`;
}

/** One chip of a message's reactions row, as it is drawn. */
export interface ReactionChip {
  emoji: string;
  count: number;
  /** I am among those who chose it. */
  mine: boolean;
  fill: string;
  /** Only mine have a border. */
  border: string | null;
  /** The number is shown only above 1. */
  countText: string | null;
  countColor: string;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The users who chose an emoji; anything that is not a list counts as nobody. */
export function reactorsOf(reactions: unknown, emoji: string): string[] {
  if (!isMap(reactions)) return [];
  const users = reactions[emoji];
  return Array.isArray(users) ? users.map((u) => String(u)) : [];
}

/** I reacted to the message with this emoji. */
export function isMyReaction(m: ChatMessage, emoji: string, myId: string | null): boolean {
  return myId !== null && myId !== '' && reactorsOf(m.reactions, emoji).includes(myId);
}

/**
 * The chips of a message, in its map's order; none when it has no reactions. A group's
 * chips (`counted`) leave out an emoji nobody chose and always show their number.
 */
export function reactionChips(
  m: ChatMessage,
  isMe: boolean,
  myId: string | null,
  isDark: boolean,
  counted = false,
): ReactionChip[] {
  const reactions = m.reactions;
  if (!isMap(reactions)) return [];
  const emojis = Object.keys(reactions);
  const shown = counted ? emojis.filter((e) => reactorsOf(reactions, e).length > 0) : emojis;
  return shown.map((emoji) => {
    const users = reactorsOf(reactions, emoji);
    const count = users.length;
    const mine = myId !== null && myId !== '' && users.includes(myId);
    let fill: string;
    if (isMe) fill = withOpacity(0xffffffff, mine ? 0.25 : 0.12);
    else fill = argb(mine ? 0xffbbdefb : 0xffeeeeee);
    const border = mine ? (isMe ? withOpacity(0xffffffff, 0.54) : argb(0xff42a5f5)) : null;
    const countColor = isMe ? withOpacity(0xffffffff, 0.7) : argb(isDark ? 0xffb0bec5 : 0xff3e4a58);
    return {
      emoji,
      count,
      mine,
      fill,
      border,
      countText: count > 1 || counted ? String(count) : null,
      countColor,
    };
  });
}
