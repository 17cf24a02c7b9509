import { withOpacity } from '../../../core/framework';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ACCENT_GRADIENT, rowColors } from './chat_row_colors';
import { unreadBadgeText } from './chat_row_format';
import { installRowStyles, ROW_CLASS } from './chat_row_styles';
import { PulsingBadge } from './pulsing_badge';

export interface UnreadBadgeProps {
  count: number;
  /** The last message is under a minute old: the badge glows and pulses. */
  recent: boolean;
}

installRowStyles();

/** The row's unread count in a gradient circle. */
export function UnreadBadge({ count, recent }: UnreadBadgeProps) {
  const c = rowColors(useIsDark());
  const badge = (
    <span
      data-unread-badge=""
      data-testid="unread-badge"
      data-recent={recent || undefined}
      className={ROW_CLASS.badge}
      style={{
        background: c.badgeGradient,
        boxShadow: recent ? `0 0 10px 1px ${withOpacity(c.badgeGlow, 0.4)}` : undefined,
      }}
    >
      {unreadBadgeText(count)}
    </span>
  );
  return recent ? <PulsingBadge color={c.badgeGlow}>{badge}</PulsingBadge> : badge;
}

/** The mark of a chat the user marked unread. */
export function MarkedUnreadDot() {
  return (
    <span
      data-marked-unread=""
      style={{
        display: 'inline-block',
        width: 12,
        height: 12,
        borderRadius: '50%',
        background: ACCENT_GRADIENT,
      }}
    />
  );
}
