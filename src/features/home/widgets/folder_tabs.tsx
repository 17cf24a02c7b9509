/*
 * Draws a scrolling strip of tabs that picks a chat folder: a null id stands for the first tab, a
 * folder's text id for the others. The strip keeps no selection of its own; the selected id comes
 * in through props, and a tap hands the wanted id back through `onSelect`. Each tab tells a tap
 * from a hold with two refs, a timer and a flag, which carry the press from pointer down, through
 * the timer or the context menu, to the click that ends it.
 */
import { useEffect, useRef } from 'react';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { asText } from '../../../core/services/payload_utils';
import { folderBadgeText, folderUnreadCount } from '../screens/home_screen/chat_folders_count';
import { LONG_PRESS_MS } from './yoq_bottom_nav_bar';

type Row = Record<string, unknown>;

const SELECTED = '#64FFDA';
const BADGE = '#00BFA6';

export interface FolderTabsProps {
  folders: readonly Row[];
  /** Every row, archived ones too: the counts cover them all. */
  conversations: readonly Row[];
  selectedFolderId: string | null;
  onSelect: (folderId: string | null) => void;
  onLongPress: (folder: Row) => void;
}

/** The strip of folder tabs above the chat list: "Все", then one tab per folder. */
export function FolderTabs({
  folders,
  conversations,
  selectedFolderId,
  onSelect,
  onLongPress,
}: FolderTabsProps) {
  const isDark = useIsDark();
  const unselected = isDark ? '#B0BEC5' : '#3E4A58';
  return (
    <GlassContainer
      borderRadius={0}
      blur={15}
      color={isDark ? 'rgba(255,255,255,0.04)' : 'rgba(255,255,255,0.25)'}
      borderColor="transparent"
      style={{ flexShrink: 0 }}
    >
      <div
        role="tablist"
        aria-label="Папки"
        style={{
          height: 42,
          display: 'flex',
          overflowX: 'auto',
          padding: '0 4px',
          scrollbarWidth: 'none',
        }}
      >
        <FolderTab
          label="Все"
          selected={selectedFolderId === null}
          count={0}
          color={unselected}
          onTap={() => onSelect(null)}
        />
        {folders.map((folder, i) => {
          // Selection compares text with text, so the id is turned into text before it is compared
          // with `selectedFolderId` or handed to `onSelect`.
          const id = asText(folder.id);
          // The index keeps keys distinct when two folders share an id: two rows with id 7 get
          // `7-0` and `7-1`.
          return (
            <FolderTab
              key={`${id}-${i}`}
              label={asText(folder.name)}
              selected={selectedFolderId === id}
              count={folderUnreadCount(folder, conversations)}
              color={unselected}
              onTap={() => onSelect(id)}
              onLongPress={() => onLongPress(folder)}
            />
          );
        })}
      </div>
    </GlassContainer>
  );
}

/** One tab; tap and long press act on the whole tab. */
export function FolderTab({
  label,
  selected,
  count,
  color,
  onTap,
  onLongPress,
}: {
  label: string;
  selected: boolean;
  count: number;
  color: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by a long press, cleared by the click that follows it or by the next pointer down.
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The first render's `cancel` serves for later ones too because it touches only refs; on unmount
  // it stops a pending hold from firing.
  useEffect(() => cancel, []);
  const longPress = () => {
    // Stops a timer still pending when the context menu got here first, so one hold makes one
    // call.
    cancel();
    pressed.current = true;
    onLongPress?.();
  };
  const badge = folderBadgeText(count);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onPointerDown={(e) => {
        // A right click sets the flag but brings no click to clear it, so a new press clears it
        // first, before the early return.
        pressed.current = false;
        if (!onLongPress || e.button !== 0) return;
        cancel();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // A touch long press also raises this; the timer may have fired already.
        if (onLongPress && !pressed.current) longPress();
      }}
      onClick={() => {
        // The browser can send a click after the hold's release too; without this check a hold
        // would also select the folder.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 16px',
        background: 'none',
        border: 'none',
        borderBottom: `3px solid ${selected ? SELECTED : 'transparent'}`,
        cursor: 'pointer',
        fontSize: 14,
        fontWeight: selected ? 700 : 400,
        color: selected ? SELECTED : color,
        fontFamily: 'inherit',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span>{label}</span>
      {badge !== null ? (
        <span
          style={{
            marginLeft: 6,
            padding: '2px 6px',
            borderRadius: 10,
            background: BADGE,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 11,
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
