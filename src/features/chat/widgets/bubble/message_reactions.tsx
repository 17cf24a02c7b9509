import Favorite from '@mui/icons-material/Favorite';
import { argb } from '../../../../core/framework/color';
import { normalizeEmojiVs16 } from '../../../../core/widgets/emoji_utils';
import type { ChatMessage } from '../../models/chat_message';
import { isHeartEmoji } from '../menus/message_context_menu_utils';
import { reactionChips, reactionName } from './message_reactions_utils';

/** One reaction emoji: hearts as the red heart icon (fonts draw them unevenly), else text. */
export function ReactionEmoji({ emoji, size }: { emoji: string; size: number }) {
  if (isHeartEmoji(emoji)) {
    return (
      <Favorite
        data-testid="reaction-heart"
        aria-hidden
        sx={{ fontSize: size, color: argb(0xffe53935), display: 'block' }}
      />
    );
  }
  return (
    <span aria-hidden style={{ fontSize: size, lineHeight: 1, display: 'block' }}>
      {normalizeEmojiVs16(emoji)}
    </span>
  );
}

export interface MessageReactionsProps {
  message: ChatMessage;
  isMe: boolean;
  myId: string | null;
  isDark: boolean;
  onToggle?: (message: ChatMessage, emoji: string) => void;
  /** A group's chips: no chip for an emoji nobody chose, the number on every chip. */
  counted?: boolean;
}

/** The chips under a bubble's content, one per emoji; nothing when there are none. */
export function MessageReactions({
  message,
  isMe,
  myId,
  isDark,
  onToggle,
  counted = false,
}: MessageReactionsProps) {
  const chips = reactionChips(message, isMe, myId, isDark, counted);
  if (chips.length === 0) return null;
  return (
    <div
      role="group"
      aria-label="Реакции"
      style={{ display: 'flex', flexWrap: 'wrap', gap: '2px 4px', padding: '4px 10px 2px' }}
    >
      {chips.map((c) => (
        <button
          key={c.emoji}
          type="button"
          data-testid="reaction-chip"
          aria-label={reactionName(c.emoji, c.count)}
          aria-pressed={c.mine}
          onClick={
            onToggle
              ? (e) => {
                  // Not the bubble's own tap, which opens the menu.
                  e.stopPropagation();
                  onToggle(message, c.emoji);
                }
              : undefined
          }
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '3px 8px',
            margin: 0,
            borderRadius: 12,
            background: c.fill,
            border: c.border ? `1px solid ${c.border}` : '1px solid transparent',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <ReactionEmoji emoji={c.emoji} size={14} />
          {c.countText !== null && (
            <span style={{ marginLeft: 3, fontSize: 11, fontWeight: 500, color: c.countColor }}>
              {c.countText}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
