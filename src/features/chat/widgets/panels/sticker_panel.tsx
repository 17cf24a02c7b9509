/*
 * Draws a scrolling row of chips above a four-column grid, and turns taps and long presses into
 * calls on the state object or on the parent's callback. StickerPanelState holds the packs,
 * stickers, recents and selected tab, and both the row and the grid are rebuilt from it. Tab 0
 * shows the recents and tab i + 1 the pack at position i. Where a dialog is involved it is awaited
 * first, and the state is asked to act only on a usable answer. Chips and cells both take their
 * press handling from usePress.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { useViewState } from '../../../../core/framework';
import { log } from '../../../../core/utils/log';
import { askImportPack, askNewPackName, confirmDelete, ImportBadge } from './sticker_panel_dialogs';
import {
  entryText,
  IMPORT_ACCENT,
  STICKER_ACCENT,
  StickerPanelState,
  type StickerEntry,
  type StickerPanelProps,
} from './sticker_panel_state';
import { usePress } from '../../../../core/widgets/use_press';
import { importPackName, IMPORT_SHORT_NAME, stickerDisplayAddress } from './sticker_utils';
import { StickerView } from './sticker_view';

export type { StickerPanelProps } from './sticker_panel_state';

const PANEL_BG = '#12122A';
const MUTED = 'rgba(255,255,255,0.5)';

/** The sticker tab of the composer's panel area: recent stickers and the user's packs. */
export function StickerPanel(props: StickerPanelProps) {
  const s = useViewState(() => new StickerPanelState(), props);

  // Cancelling gives undefined, so the check below sends no request. The name arrives already
  // trimmed by askNewPackName.
  const createPack = async () => {
    const name = await askNewPackName();
    if (name) await s._createPack(name);
  };
  // The dialog returns the raw text, so the pack name is cut out of it here. Cancelling becomes ''
  // and a link with no name after it also comes out as '', so one check covers both. A link ending
  // in addstickers/HotCherry?ref=share is imported as HotCherry.
  const importPack = async () => {
    const text = await askImportPack();
    const name = text === undefined ? '' : importPackName(text);
    if (name) await s._importPack(name);
  };

  // The chip row keeps its 44 px and the body takes the rest. The body's minHeight of 0 lets it
  // shrink below its content, so the grid scrolls inside it instead of stretching the panel; its
  // relative position anchors Centered.
  return (
    <div
      data-testid="sticker-panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PANEL_BG }}
    >
      <div
        role="tablist"
        aria-label="Стикер-паки"
        style={{
          height: 44,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 8px',
          overflowX: 'auto',
        }}
      >
        <Chip selected={s.selectedTab === 0} label="Недавние" onTap={() => s.selectRecent()}>
          <AccessTimeIcon sx={{ fontSize: 18 }} />
        </Chip>
        {s.packs.map((pack, i) => {
          // A name that is missing or neither text nor number gives '' here. The chip then shows
          // "Pack" and the delete question says "Пак".
          const name = entryText(pack.name);
          // The position is part of the key because ids are not checked: two packs without an id
          // would otherwise share one key.
          return (
            <Chip
              key={`${entryText(pack.id)}:${i}`}
              selected={s.selectedTab === i + 1}
              onTap={() => s.selectPack(i)}
              onLongPress={() => {
                // The pack captured here is the one deleted, even if the list is replaced while
                // the dialog is open.
                void confirmDelete(
                  `Удалить "${name || 'Пак'}"?`,
                  'Все стикеры из этого пака будут удалены',
                ).then((yes) => (yes ? s._deletePack(pack) : undefined));
              }}
            >
              {name || 'Pack'}
            </Chip>
          );
        })}
        <Chip selected={false} label="Новый стикер-пак" onTap={() => void createPack()}>
          <AddIcon sx={{ fontSize: 18 }} />
        </Chip>
        <Chip
          selected={false}
          label="Импорт стикеров"
          color={IMPORT_ACCENT}
          onTap={() => void importPack()}
        >
          <ImportBadge size={16} />
          <span style={{ marginLeft: 4 }}>{IMPORT_SHORT_NAME}</span>
        </Chip>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {s.isLoading ? (
          <Centered>
            <CircularProgress size={28} sx={{ color: STICKER_ACCENT }} />
          </Centered>
        ) : s.selectedTab !== 0 ? (
          <StickerGrid
            empty="Нет стикеров"
            items={s.stickers.map((sticker) => ({
              stored: entryText(sticker.file_url),
              sticker,
            }))}
            cached
            onTap={(item, index) => {
              // The parent gets the stored address, not the display form that StickerCell works
              // out for the view.
              log(`[STICKER-TAP] index=${index} url=${item.stored}`);
              props.onStickerSelected(item.stored);
            }}
            onLongPress={(item) => {
              // Deleting needs the entry itself, which only the items of this grid carry. The
              // recents grid below passes no long-press handler, so nothing can be deleted from
              // there.
              void confirmDelete('Удалить стикер?').then((yes) =>
                yes && item.sticker ? s._deleteSticker(item.sticker) : undefined,
              );
            }}
          />
        ) : (
          <StickerGrid
            empty="Нет недавних стикеров"
            items={s.recent.map((r) => ({ stored: entryText(r.sticker_url) }))}
            cached={false}
            onTap={(item) => props.onStickerSelected(item.stored)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, which is the panel body, so the spinner or the empty text
 * sits in the middle whatever the body's height.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: MUTED,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One entry of the tab row. The label becomes the accessible name, which chips showing just an
 * icon need; pack chips leave it out and are named by their visible text.
 */
function Chip(props: {
  selected: boolean;
  label?: string;
  color?: string;
  onTap: () => void;
  onLongPress?: () => void;
  children: ReactNode;
}) {
  // The option asks for a right click to count as a long press, which gives mouse users a way to
  // the delete question.
  const press = usePress(props.onTap, props.onLongPress, { rightClickIsLongPress: true });
  // A given color wins over selection: it becomes the background, with white text. Without one, a
  // selected chip has dark text on the accent and an unselected chip white text on a faint fill.
  const style: CSSProperties = {
    flexShrink: 0,
    height: 32,
    minWidth: 40,
    padding: '0 10px',
    borderRadius: 16,
    border: 'none',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    fontSize: 13,
    color: props.color ? '#FFFFFF' : props.selected ? '#0F0C29' : '#FFFFFF',
    background: props.color ?? (props.selected ? STICKER_ACCENT : 'rgba(255,255,255,0.08)'),
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      aria-label={props.label}
      style={style}
      {...press}
    >
      {props.children}
    </button>
  );
}

/**
 * What a cell needs, whichever list it came from. The address is already text here, '' when the
 * entry had none, and the sticker is set just for a pack's items.
 */
interface GridItem {
  stored: string;
  sticker?: StickerEntry;
}

/**
 * Lays out either list and passes `cached` through to the view: true for a pack's stickers, false
 * for recents. Without onLongPress the cells get undefined rather than an empty wrapper, so
 * usePress can tell that there is no such action.
 */
function StickerGrid(props: {
  empty: string;
  items: GridItem[];
  cached: boolean;
  onTap: (item: GridItem, index: number) => void;
  onLongPress?: (item: GridItem) => void;
}) {
  if (props.items.length === 0) return <Centered>{props.empty}</Centered>;
  // Rows are as tall as their cells, and the cells are square, so the column width sets both. The
  // key joins id, address and position because a recent item has no id and an address may repeat:
  // the first recent one could be ":/uploads/r.json:0".
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gridAutoRows: 'min-content',
        gap: 6,
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      {props.items.map((item, i) => (
        <StickerCell
          key={`${entryText(item.sticker?.id)}:${item.stored}:${i}`}
          item={item}
          cached={props.cached}
          onTap={() => props.onTap(item, i)}
          onLongPress={props.onLongPress ? () => props.onLongPress?.(item) : undefined}
        />
      ))}
    </div>
  );
}

/**
 * The button keeps the stored address in its data attribute, while the view inside gets the
 * display address resolved from it.
 */
function StickerCell(props: {
  item: GridItem;
  cached: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = usePress(props.onTap, props.onLongPress, { rightClickIsLongPress: true });
  return (
    <button
      type="button"
      aria-label="Стикер"
      data-sticker-url={props.item.stored}
      style={{
        aspectRatio: '1',
        border: 'none',
        padding: 4,
        borderRadius: 8,
        background: 'rgba(255,255,255,0.04)',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
      {...press}
    >
      {/* The view takes no touches: the cell does. */}
      <div style={{ width: '100%', height: '100%', pointerEvents: 'none' }}>
        <StickerView address={stickerDisplayAddress(props.item.stored)} cached={props.cached} />
      </div>
    </button>
  );
}
