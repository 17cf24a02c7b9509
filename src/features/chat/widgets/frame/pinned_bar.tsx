import CloseIcon from '@mui/icons-material/Close';
import PushPinIcon from '@mui/icons-material/PushPin';
import { argb, withOpacity } from '../../../../core/framework';
import type { PinnedMessageInfo } from '../../screens/chat_screen_state';
import { pinnedPreview } from './chat_header_utils';

/** The pinned bar's height: the list and the date label move down by it. */
export const PINNED_BAR_HEIGHT = 52;

export interface PinnedBarProps {
  /** Newest first; the bar shows the first. */
  entries: readonly PinnedMessageInfo[];
  onOpen: (entry: PinnedMessageInfo) => void;
  /** Without it there is no cross: the user may not unpin here. */
  onUnpin?: (messageId: string) => void;
}

/** The newest pinned message under the app bar: a tap shows it, the cross unpins it. */
export function PinnedBar({ entries, onOpen, onUnpin }: PinnedBarProps) {
  const first = entries[0];
  if (!first) return null;
  return (
    // The whole bar answers a tap; its button part is what the keyboard and assistive
    // technology reach, beside the cross rather than around it.
    <div
      data-testid="pinned-bar"
      onClick={() => onOpen(first)}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: PINNED_BAR_HEIGHT,
        boxSizing: 'border-box',
        padding: '8px 12px',
        background: withOpacity(0xff1565c0, 0.9),
        borderBottom: `0.5px solid ${withOpacity(0xffffffff, 0.15)}`,
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="Закреплённое сообщение"
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onOpen(first);
        }}
        style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}
      >
        <PushPinIcon sx={{ fontSize: 18, color: withOpacity(0xffffffff, 0.7) }} />
        <div style={{ width: 8 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 11, color: withOpacity(0xffffffff, 0.7) }}>
            Закреплённое сообщение
          </div>
          <div
            style={{
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {pinnedPreview(first)}
          </div>
        </div>
        {entries.length > 1 && (
          <span
            aria-label={`Закреплено: ${entries.length}`}
            style={{ fontSize: 12, color: withOpacity(0xffffffff, 0.6), marginRight: 4 }}
          >
            {entries.length}
          </span>
        )}
      </div>
      {onUnpin && (
        <button
          type="button"
          aria-label="Открепить"
          onClick={(e) => {
            e.stopPropagation();
            onUnpin(first.messageId);
          }}
          style={{
            display: 'flex',
            padding: 4,
            border: 'none',
            background: 'none',
            color: argb(0x8affffff),
            cursor: 'pointer',
          }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}
