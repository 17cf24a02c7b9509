import { argb, withOpacity } from '../../../../core/framework';
import type { ChatAppearance } from '../../models/chat_appearance';
import type { ChatTheme } from '../../models/chat_theme';

const DEFAULT_OWN_COLORS = [0xff065a5e, 0xff0b7a7e, 0xff109ea0] as const;

/** The fill, border and shadow of a bubble. */
export interface BubbleLook {
  background: string;
  border: string;
  boxShadow: string;
  borderRadius: string;
}

/** How a bubble is drawn from the chat's look, its theme and the brightness. */
export function bubbleLook(
  isMe: boolean,
  isDark: boolean,
  appearance: ChatAppearance,
  chatTheme: ChatTheme | null,
): BubbleLook {
  if (isMe) {
    const [a, b, c] = chatTheme?.myBubbleColors ?? DEFAULT_OWN_COLORS;
    return {
      background:
        appearance.myBubbleTint !== null
          ? argb(appearance.myBubbleTint)
          : `linear-gradient(135deg, ${argb(a)} 0%, ${argb(b)} 55%, ${argb(c)} 100%)`,
      border: `0.8px solid ${withOpacity(0xff26c6da, 0.25)}`,
      boxShadow: `0 4px 16px ${withOpacity(0xff00bcd4, 0.2)}`,
      borderRadius: '20px 20px 6px 20px',
    };
  }
  let background: string;
  if (appearance.otherBubbleTint !== null) background = argb(appearance.otherBubbleTint);
  else if (chatTheme) background = argb(chatTheme.otherBubbleColor);
  else background = isDark ? withOpacity(0xff252545, 0.85) : withOpacity(0xffffffff, 0.92);
  return {
    background,
    border: `0.8px solid ${isDark ? withOpacity(0xff1de9b6, 0.18) : withOpacity(0xff00bfa6, 0.15)}`,
    boxShadow: `0 2px 10px ${withOpacity(0xff000000, isDark ? 0.25 : 0.06)}`,
    borderRadius: '20px 20px 20px 6px',
  };
}

/** The time's colour in the meta row (and under bubble-less kinds). */
export function metaTimeColor(isMe: boolean, isDark: boolean, bubbleless = false): string {
  if (bubbleless) return argb(isDark ? 0xff78909c : 0xff5d6b79);
  if (isMe) return withOpacity(0xffffffff, 0.7);
  return isDark ? withOpacity(0xff4de8d0, 0.6) : argb(0xff5d6b79);
}

/** The highlight behind a message that was scrolled to. */
export function highlightColor(isDark: boolean): string {
  return withOpacity(0xff00bfa6, isDark ? 0.18 : 0.12);
}
