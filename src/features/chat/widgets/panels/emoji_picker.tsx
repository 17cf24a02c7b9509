/*
 * Draws the emoji panel from the fields of `EmojiPickerState` and passes typing, tab clicks,
 * scrolling, taps and long presses back to it. An empty query shows the swiped pages above the tab
 * strip; any other query shows a single grid of matches and hides the strip. The skin tone choice
 * is drawn through a portal into the document's body. The backspace key stands apart: it has its
 * own repeat object and calls the host directly, not through the picker's state.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Close from '@mui/icons-material/Close';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Fastfood from '@mui/icons-material/Fastfood';
import Flag from '@mui/icons-material/Flag';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Pets from '@mui/icons-material/Pets';
import Search from '@mui/icons-material/Search';
import SportsBasketball from '@mui/icons-material/SportsBasketball';
import Tag from '@mui/icons-material/Tag';
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { useViewState, withOpacity } from '../../../../core/framework';
import { EMOJI_GLYPH_FONT, EmojiGrid, EmojiPages, type EmojiCellHandlers } from './emoji_grid';
import { BackspaceRepeat, EmojiPickerState, type EmojiPickerProps } from './emoji_picker_state';
import { applySkinTone, SKIN_TONES, type EmojiEntry } from './emoji_picker_utils';

export type { EmojiPickerProps } from './emoji_picker_state';

/**
 * Marks the selected tab, and the backspace key while it is pressed.
 */
const ACCENT = '#1DE9B6';
/**
 * Matched by index with `CATEGORY_LABELS` and with the order in which the catalogue builds its
 * categories, so a reordering has to be made in all three places.
 */
const CATEGORY_ICONS: readonly ComponentType<{ style?: React.CSSProperties }>[] = [
  EmojiEmotions,
  Pets,
  Fastfood,
  DirectionsBus,
  SportsBasketball,
  Lightbulb,
  Tag,
  Flag,
];
/**
 * Each label is both the accessible name of its tab and its React key, so no two may be equal.
 */
const CATEGORY_LABELS = [
  'Смайлы и люди',
  'Животные и природа',
  'Еда и напитки',
  'Путешествия',
  'Занятия',
  'Предметы',
  'Символы',
  'Флаги',
];

interface PickerColors {
  background: string;
  text: string;
  /**
   * For whatever should stand back: idle icons and the text of an empty grid.
   */
  secondary: string;
  searchFill: string;
  border: string;
}

/**
 * Fill and border are a faint layer of the opposite shade, white on the dark theme and black on
 * the light one, so they stay visible on either background.
 */
function colorsFor(isDark: boolean): PickerColors {
  return isDark
    ? {
        background: '#1A1A3E',
        text: '#FFFFFF',
        secondary: '#78909C',
        searchFill: withOpacity(0xffffffff, 0.06),
        border: withOpacity(0xffffffff, 0.1),
      }
    : {
        background: '#CED8E0',
        text: '#17222E',
        secondary: '#5D6B79',
        searchFill: withOpacity(0xff000000, 0.05),
        border: withOpacity(0xff000000, 0.12),
      };
}

/** The emoji tab of the composer's panel: recent emoji, categories, search and skin tones. */
export function EmojiPicker(props: EmojiPickerProps) {
  const s = useViewState(() => new EmojiPickerState(), props);
  const c = colorsFor(props.isDark);
  // One switch for the whole layout: it swaps the pages for the results and takes away the tabs
  // together with the backspace key.
  const searching = s._query !== '';
  // Made once, so that the cells (memoised) do not redraw for every change of the picker.
  const [handlers] = useState<EmojiCellHandlers>(() => ({
    // These closures live as long as the picker, so they may use `s` but not `props`, which would
    // stay those of the first render. The window's width is read at the press, so a resize in
    // between is taken into account.
    onTap: (entry) => s._pickEmoji(entry.emoji),
    onLongPress: (x, y, entry) => s._showSkinTones(x, y, window.innerWidth, entry),
  }));
  // Labels and icons must gain the recent entry together, since one index serves both and the
  // selected tab: with a recent page the smileys move from 0 to 1 and the flags from 7 to 8.
  const labels = s.hasRecentPage ? ['Недавние', ...CATEGORY_LABELS] : CATEGORY_LABELS;
  const icons = s.hasRecentPage ? [AccessTime, ...CATEGORY_ICONS] : CATEGORY_ICONS;

  return (
    <div
      data-testid="emoji-picker"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.background,
        color: c.text,
      }}
    >
      <SearchRow query={s._query} colors={c} onChange={(q) => s._setQuery(q)} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {s._catalogue === null ? null : searching ? (
          <EmojiGrid
            entries={s.searchResults}
            emptyText="Не найдено"
            secondary={c.secondary}
            {...handlers}
          />
        ) : (
          <EmojiPages
            pages={s.pages}
            page={s._page}
            tab={s._tab}
            onPageShown={(p) => s._onPageShown(p)}
            onPagePassed={(p) => s._onPagePassed(p)}
            secondary={c.secondary}
            {...handlers}
          />
        )}
      </div>
      {!searching && (
        <div
          style={{ display: 'flex', height: 40, flexShrink: 0, borderTop: `1px solid ${c.border}` }}
        >
          {/* The backspace key stands beside the tabs, not among them. */}
          <div role="tablist" aria-label="Категории эмодзи" style={{ display: 'flex', flex: 1 }}>
            {icons.map((Icon, i) => (
              <button
                key={labels[i]}
                type="button"
                role="tab"
                aria-label={labels[i]}
                aria-selected={i === s._tab}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => s._selectTab(i)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'grid',
                  placeItems: 'center',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <Icon style={{ fontSize: 20, color: i === s._tab ? ACCENT : c.secondary }} />
              </button>
            ))}
          </div>
          {props.onBackspace && <BackspaceKey colors={c} onBackspace={props.onBackspace} />}
        </div>
      )}
      {s._bubble &&
        createPortal(
          <SkinToneBubble
            left={s._bubble.left}
            top={s._bubble.top}
            entry={s._bubble.entry}
            isDark={props.isDark}
            onPick={(emoji) => s._pickSkinTone(emoji)}
          />,
          document.body,
        )}
    </div>
  );
}

/**
 * Keeps no text of its own: the field shows `query`, and typing or clearing only reports the new
 * value, so the owner must hand it back for the change to be seen. The clear button is there only
 * while the query is not empty.
 */
function SearchRow(props: { query: string; colors: PickerColors; onChange: (q: string) => void }) {
  const c = props.colors;
  return (
    <div
      style={{
        margin: '8px 8px 4px',
        height: 36,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 10px',
        borderRadius: 18,
        background: c.searchFill,
      }}
    >
      <Search style={{ fontSize: 20, color: c.secondary }} />
      {/* A plain text field: the search type would add the browser's own clear button. */}
      <input
        type="text"
        role="searchbox"
        enterKeyHint="search"
        aria-label="Поиск эмодзи"
        placeholder="Поиск эмодзи..."
        value={props.query}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: c.text,
          fontSize: 14,
        }}
      />
      {props.query !== '' && (
        <button
          type="button"
          aria-label="Очистить поиск"
          onClick={() => props.onChange('')}
          style={{ display: 'grid', border: 'none', background: 'transparent', padding: 0 }}
        >
          <Close style={{ fontSize: 20, color: c.secondary, cursor: 'pointer' }} />
        </button>
      )}
    </div>
  );
}

/** The six forms of an emoji that takes skin tones, laid over the screen near the press. */
function SkinToneBubble(props: {
  /**
   * Viewport pixels, already worked out by the state; the bubble does not correct its own place.
   */
  left: number;
  top: number;
  entry: EmojiEntry;
  isDark: boolean;
  /**
   * Receives the finished emoji with the tone applied, not the tone.
   */
  onPick: (emoji: string) => void;
}) {
  // Being fixed and drawn in the body, the bubble is not clipped by the scrolling pages. It also
  // inherits none of the picker's colours, which is why it takes `isDark` and sets its own
  // background.
  return (
    <div
      role="listbox"
      aria-label="Оттенок кожи"
      style={{
        position: 'fixed',
        left: props.left,
        top: props.top,
        zIndex: 1500,
        display: 'flex',
        gap: 4,
        padding: 6,
        borderRadius: 14,
        background: props.isDark ? '#2A2A4E' : '#FFFFFF',
        boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
      }}
    >
      {SKIN_TONES.map((tone) => {
        // The first entry adds no tone and gives the plain emoji; the other five give the toned
        // forms, so 👋 at index 3 becomes 👋🏽.
        const emoji = applySkinTone(props.entry.emoji, tone);
        return (
          <button
            key={tone || 'none'}
            type="button"
            role="option"
            aria-selected={false}
            aria-label={emoji}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => props.onPick(emoji)}
            style={{
              width: 40,
              height: 40,
              display: 'grid',
              placeItems: 'center',
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <span style={{ fontSize: 28, lineHeight: 1, fontFamily: EMOJI_GLYPH_FONT }}>
              {emoji}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Deletes before the caret: once per tap, and again and again while held. */
function BackspaceKey(props: { colors: PickerColors; onBackspace: () => void }) {
  // React does not watch the repeat object, so that object gets this function to ask for a redraw
  // when the icon's colour has to follow `pressed`. The count itself is never read.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The repeat object outlives single renders; through this ref it reaches the host's current
  // callback and not the one from the first render.
  const onBackspace = useLatest(props.onBackspace);
  // Built once, inside the initialiser: a new object at each redraw would lose track of the press
  // in progress, and a press itself causes redraws.
  const [repeat] = useState(() => new BackspaceRepeat(() => onBackspace.current(), rerender));
  // The key can disappear while it is held, for instance with the whole strip when a search
  // begins, and no release would reach it then.
  useEffect(() => () => repeat.dispose(), [repeat]);
  return (
    <button
      type="button"
      aria-label="Удалить"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // Suppresses the mouse events that browsers send after a pointer press; the click still
        // comes.
        e.preventDefault();
        // Pointer deletions run through the repeat object alone. The click after a tap carries a
        // `detail` of 1 or more and is ignored below, or one tap would delete twice; a click made
        // with Enter or Space has 0 and deletes directly.
        repeat.press();
      }}
      onPointerUp={() => repeat.release()}
      onPointerLeave={() => repeat.cancel()}
      onPointerCancel={() => repeat.cancel()}
      onClick={(e) => {
        // From the keyboard (no pointer): one deletion.
        if (e.detail === 0) onBackspace.current();
      }}
      style={{
        width: 52,
        height: 40,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        padding: 0,
        touchAction: 'none',
      }}
    >
      <BackspaceOutlined
        style={{ fontSize: 22, color: repeat.pressed ? ACCENT : props.colors.secondary }}
      />
    </button>
  );
}

/** A ref that always holds the latest value, for callbacks made once. */
function useLatest<T>(value: T): { readonly current: T } {
  // State serves here only to keep one object for the component's life; its setter is not taken,
  // so writing to the ref causes no redraw.
  const [ref] = useState(() => ({ current: value }));
  // Without a dependency list this runs after every render. Writing in an effect, not while
  // rendering, keeps out values from a render that React abandons.
  useEffect(() => {
    ref.current = value;
  });
  // Until the effect has run the ref holds the previous value, so read it in event handlers and
  // timers, not during render.
  return ref;
}
