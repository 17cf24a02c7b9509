/*
 * Draws one bookmarked message as a row that opens on a tap and can be dragged left to remove it.
 * BookmarkRow takes the icon kind, preview and subtitle from the bookmark helpers and places them
 * inside SwipeToRemove, which handles the drag. The drag moves the row over a red layer, and its
 * final distance decides whether onRemove runs. The row does not delete anything itself: the owner
 * has to drop the entry when onRemove is called.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MessageOutlinedIcon from '@mui/icons-material/MessageOutlined';
import MicNoneIcon from '@mui/icons-material/MicNone';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState, type ReactNode } from 'react';
import { useSideDrag } from '../../../core/widgets/use_side_drag';
import {
  bookmarkKind,
  bookmarkPreview,
  bookmarkSubtitle,
  type BookmarkEntry,
  type BookmarkKind,
} from './bookmarks_format';

export const BOOKMARK_BLUE = '#2196F3';
const GREY = '#9E9E9E';
const RED = '#F44336';
/** A row dragged past this share of its width is removed when let go. */
export const REMOVE_SHARE = 0.4;

/**
 * Stores component types and not elements, so BookmarkRow can set the size and colour in one
 * place. The Record type requires an icon for every bookmark kind.
 */
const KIND_ICONS: Record<BookmarkKind, typeof MessageOutlinedIcon> = {
  image: ImageOutlinedIcon,
  video: VideocamOutlinedIcon,
  voice: MicNoneIcon,
  file: AttachFileIcon,
  text: MessageOutlinedIcon,
};

/**
 * A row that a drag to the left slides off a red layer; let go past 40 % of its width, it
 * is removed. A drag swallows the tap that ends it.
 */
function SwipeToRemove(p: { background: string; onRemove: () => void; children: ReactNode }) {
  // The distance drawn, at most 0. It is kept apart from the raw sum below, which may become
  // positive.
  const [offset, setOffset] = useState(0);
  // A ref, so that deltas arriving before the next render still add up; a sum kept in state would
  // be read stale by this closure.
  const moved = useRef(0);
  const { handlers } = useSideDrag({
    // Starts the sum afresh for each press; otherwise a new drag would begin where the previous
    // one ended.
    onPress: () => (moved.current = 0),
    onDrag: (delta) => {
      moved.current += delta;
      // The clamp applies to what is drawn and not to the sum: 30 px to the right leaves the row
      // at 0, and 50 px back to the left then puts it at -20.
      setOffset(Math.min(0, moved.current));
    },
    onDragEnd: ({ total, width, cancelled }) => {
      // Puts the row back before deciding, so it sits in its place if the drag was too short or
      // the owner keeps the entry.
      setOffset(0);
      // A drag to the left has a negative total, hence the minus. On a row 360 px wide the limit
      // is 144 px: 150 removes it, 140 does not. Without the width check a row measured as 0 would
      // be removed by a drag of no length, as 0 >= 0 holds. A cancelled gesture never removes.
      if (!cancelled && width > 0 && -total >= width * REMOVE_SHARE) p.onRemove();
    },
  });
  // With pan-y the browser keeps vertical scrolling for itself and leaves sideways movement to the
  // handlers. The red layer exists just while the row is shifted, and the row gets its opaque fill
  // for the same time so the red does not show through the text.
  return (
    <div
      data-swipe-row=""
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      {...handlers}
    >
      {offset < 0 && (
        <div
          aria-hidden
          data-remove-layer=""
          style={{
            position: 'absolute',
            inset: 0,
            background: RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 20,
          }}
        >
          <DeleteIcon sx={{ color: '#FFFFFF' }} />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          transform: offset < 0 ? `translateX(${offset}px)` : undefined,
          background: offset < 0 ? p.background : undefined,
        }}
      >
        {p.children}
      </div>
    </div>
  );
}

export interface BookmarkRowProps {
  entry: BookmarkEntry;
  /** The sheet's fill, under the row while it is dragged. */
  background: string;
  textColor: string;
  onOpen: () => void;
  /**
   * Called once the row has been let go past the limit. No confirmation is asked here, so the
   * owner must provide one if it wants it.
   */
  onRemove: () => void;
}

/** One bookmarked message: its kind's icon, its preview, who wrote it, where and when. */
export function BookmarkRow({ entry, background, textColor, onOpen, onRemove }: BookmarkRowProps) {
  // The capital letter is required: JSX treats a lowercase name as an HTML tag and not as a
  // component held in a variable.
  const Icon = KIND_ICONS[bookmarkKind(entry)];
  const preview = bookmarkPreview(entry);
  // The date may be null, in which case its separator is left out too, so the line ends with the
  // conversation. The subtitle is cut to one line and the preview to two, which keeps long
  // messages from stretching the row.
  const sub = bookmarkSubtitle(entry);
  return (
    <SwipeToRemove background={background} onRemove={onRemove}>
      <ButtonBase
        onClick={onOpen}
        data-bookmark-row=""
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.25,
          textAlign: 'left',
          color: textColor,
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: 'rgba(33, 150, 243, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: BOOKMARK_BLUE, fontSize: 20 }} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            data-preview=""
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: 15,
              wordBreak: 'break-word',
            }}
          >
            {preview}
          </span>
          <span
            data-subtitle=""
            style={{
              display: 'block',
              marginTop: 2,
              fontSize: 12,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <span style={{ color: BOOKMARK_BLUE }}>{sub.sender}</span>
            <span style={{ color: GREY }}>
              {` • ${sub.conversation}`}
              {sub.date === null ? '' : ` • ${sub.date}`}
            </span>
          </span>
        </span>
      </ButtonBase>
    </SwipeToRemove>
  );
}
