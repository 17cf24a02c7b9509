import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, curveAt, showModalBottomSheet } from '../../../core/framework';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { useSideDrag } from '../../../core/widgets/use_side_drag';
import type { Row } from './chat_row_format';
import { installRowStyles, ROW_CLASS } from './chat_row_styles';
import { dragTo, MAX_SHIFT_PX, sheetOnRelease, SNAP_BACK_MS, type SwipeSide } from './row_actions';

const ACCENT = 0xff00bfa6;
const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;
const RED = 0xffe53935;
export const LONG_PRESS_MS = 500;

installRowStyles();

export interface SheetEntry {
  icon: ReactNode;
  text: string;
  onTap: () => void;
}

export interface SlidableChatItemProps {
  isPinned: boolean;
  isMarkedUnread: boolean;
  /** Entries of the sheet a drag to the right opens; none: the row does not move that way. */
  startEntries: readonly SheetEntry[];
  /** Entries of the sheet a drag to the left opens. */
  endEntries: readonly SheetEntry[];
  onLongPress: () => void;
  children: ReactNode;
}

/** Opens the card of two actions; an entry closes the sheet, then runs. */
export async function showRowActionSheet(entries: readonly SheetEntry[]): Promise<void> {
  const chosen = await showModalBottomSheet<SheetEntry>(
    (close) => <RowActionSheet entries={entries} onPick={(e) => close(e)} />,
    { backgroundColor: 'transparent', name: 'row_actions', label: 'Действия с чатом' },
  );
  chosen?.onTap();
}

function RowActionSheet(p: { entries: readonly SheetEntry[]; onPick: (e: SheetEntry) => void }) {
  const isDark = useIsDark();
  return (
    <div
      style={{
        margin: 16,
        borderRadius: 16,
        overflow: 'hidden',
        background: isDark ? '#1E1E2E' : '#FFFFFF',
        color: isDark ? '#FFFFFF' : '#000000',
      }}
    >
      {p.entries.map((e) => (
        <ButtonBase
          key={e.text}
          onClick={() => p.onPick(e)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 2, fontSize: 16 }}
        >
          {e.icon}
          <span>{e.text}</span>
        </ButtonBase>
      ))}
    </div>
  );
}

const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

/** The colour `t` of the way from `a` to `b`. */
function mix(a: number, b: number, t: number): string {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const at = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
  return `rgb(${at(16)}, ${at(8)}, ${at(0)})`;
}

/** The coloured layer a shifted row uncovers, with its two icons. */
function SwipeBackground(p: { offset: number; isPinned: boolean; isMarkedUnread: boolean }) {
  const progress = Math.min(1, Math.abs(p.offset) / MAX_SHIFT_PX);
  const right = p.offset > 0;
  const background = right
    ? `linear-gradient(to right, ${hex(ACCENT)}, ${mix(ACCENT, BLUE, progress)})`
    : `linear-gradient(to left, ${hex(ORANGE)}, ${mix(ORANGE, RED, progress)})`;
  const iconStyle = {
    color: '#FFFFFF',
    fontSize: 24,
    opacity: Math.min(1, 2 * progress),
    transform: `scale(${Math.min(1, 0.5 + progress / 2)})`,
  };
  const Pin = p.isPinned ? PushPinOutlinedIcon : PushPinIcon;
  const Mail = p.isMarkedUnread ? MarkEmailReadIcon : MarkEmailUnreadIcon;
  return (
    <div
      aria-hidden
      data-swipe-layer={right ? 'start' : 'end'}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: progress,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
      }}
    >
      {right ? <Pin style={iconStyle} /> : <ArchiveOutlinedIcon style={iconStyle} />}
      {right ? <Mail style={iconStyle} /> : <DeleteOutlinedIcon style={iconStyle} />}
    </div>
  );
}

/**
 * A chat row that a sideways drag shifts to uncover its actions, and a long press opens its
 * menu. A drag or a long press swallows the tap that ends it, so the chat does not open.
 */
export function SlidableChatItem(p: SlidableChatItemProps) {
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const snap = useRef<AnimationController | null>(null);
  const snapFrom = useRef(0);
  const page = paletteFor(useIsDark()).background;

  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };

  useEffect(() => {
    const c = new AnimationController(SNAP_BACK_MS);
    const onTick = () => {
      const next = snapFrom.current * (1 - curveAt('easeOutCubic', c.value));
      offsetRef.current = next;
      setOffset(next);
    };
    c.addListener(onTick);
    snap.current = c;
    return () => {
      c.removeListener(onTick);
      c.dispose();
      snap.current = null;
      stopHold();
    };
  }, []);

  const sides = { start: p.startEntries.length > 0, end: p.endEntries.length > 0 };

  const release = () => {
    const at = offsetRef.current;
    const side: SwipeSide | null = sheetOnRelease(at);
    if (snap.current && at !== 0) {
      snapFrom.current = at;
      void snap.current.forward(0);
    }
    if (side) void showRowActionSheet(side === 'start' ? p.startEntries : p.endEntries);
  };

  const drag = useSideDrag({
    onPress: () => {
      stopHold();
      hold.current = setTimeout(() => {
        hold.current = null;
        drag.swallowClick();
        p.onLongPress();
      }, LONG_PRESS_MS);
    },
    onMoved: stopHold,
    onDrag: (delta) => {
      if (snap.current?.isAnimating) return;
      const next = dragTo(offsetRef.current, delta, sides);
      offsetRef.current = next;
      setOffset(next);
    },
    onDragEnd: release,
    onPressEnd: stopHold,
  });

  return (
    // A drag or a hold moves the row or opens its menu; it never selects the row's text.
    <div
      data-slidable=""
      className={offset !== 0 ? ROW_CLASS.slidableShifted : ROW_CLASS.slidable}
      {...drag.handlers}
      onContextMenu={(e) => {
        e.preventDefault();
        drag.endPress();
        p.onLongPress();
      }}
    >
      {offset !== 0 && (
        <SwipeBackground offset={offset} isPinned={p.isPinned} isMarkedUnread={p.isMarkedUnread} />
      )}
      <div
        style={{
          position: 'relative',
          transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
          // Opaque while shifted, so the layer shows only where the row has moved away.
          background: offset !== 0 ? page : undefined,
        }}
      >
        {p.children}
      </div>
    </div>
  );
}

/** What the list needs to give its rows their actions. */
export interface RowActionsPort {
  sheetEntries(row: Row): { start: SheetEntry[]; end: SheetEntry[] };
  _showChatContextMenu(row: Row): Promise<void>;
}

/** `children` (the row's tile) with the swipe sheets and the long-press menu of `row`. */
export function RowWithActions(p: { row: Row; actions: RowActionsPort; children: ReactNode }) {
  const { start, end } = p.actions.sheetEntries(p.row);
  return (
    <SlidableChatItem
      isPinned={p.row.is_pinned === true}
      isMarkedUnread={p.row.is_marked_unread === true}
      startEntries={start}
      endEntries={end}
      onLongPress={() => void p.actions._showChatContextMenu(p.row)}
    >
      {p.children}
    </SlidableChatItem>
  );
}
