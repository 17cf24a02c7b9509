import Favorite from '@mui/icons-material/Favorite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { curveAt } from '../../../../core/framework';
import { EMOJI_GLYPH_STACK } from '../../../../core/theme/app_typography';
import { gridColumns, gridRows, isPickerHeart, type EmojiEntry } from './emoji_picker_utils';

export const EMOJI_GLYPH_FONT = EMOJI_GLYPH_STACK;
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;
const PAGE_ANIMATION_MS = 250;

export interface EmojiCellHandlers {
  onTap: (entry: EmojiEntry) => void;
  /** The press position on the screen. */
  onLongPress: (x: number, y: number, entry: EmojiEntry) => void;
}

/** The width of an element, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Rows of square cells, built only for the rows in view. */
export function EmojiGrid(
  props: {
    entries: readonly EmojiEntry[];
    emptyText: string;
    secondary: string;
  } & EmojiCellHandlers,
) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = gridColumns(width);
  const cell = width > 0 ? width / columns : 44;
  const rows = gridRows(props.entries, columns);
  if (props.entries.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          color: props.secondary,
          fontSize: 14,
        }}
      >
        {props.emptyText}
      </div>
    );
  }
  return (
    <div ref={ref} style={{ height: '100%', width: '100%' }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        fixedItemHeight={cell}
        computeItemKey={(i) => i}
        itemContent={(_, row) => (
          <div style={{ display: 'flex', height: cell }}>
            {row.map((entry) => (
              <EmojiCell
                key={entry.emoji}
                entry={entry}
                size={cell}
                onTap={props.onTap}
                onLongPress={props.onLongPress}
              />
            ))}
          </div>
        )}
      />
    </div>
  );
}

const cellStyle: CSSProperties = {
  flex: '0 0 auto',
  display: 'grid',
  placeItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  touchAction: 'pan-x pan-y',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
};

/** One emoji: a tap picks it, a long press asks for its skin tones. */
const EmojiCell = memo(function EmojiCell(
  props: { entry: EmojiEntry; size: number } & EmojiCellHandlers,
) {
  const { entry, onTap, onLongPress } = props;
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);
  const glyph = props.size * 0.75 * 0.85;
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return (
    <button
      type="button"
      // The catalogue's names are English (the search uses them); screen readers name the
      // emoji itself in the person's language.
      aria-label={`Эмодзи ${entry.emoji}`}
      style={{ ...cellStyle, width: props.size, height: props.size }}
      onContextMenu={(e) => e.preventDefault()}
      // The composer's field keeps the focus and its caret.
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        longPressed.current = false;
        const { clientX: x, clientY: y } = e;
        endPress();
        press.current = {
          x,
          y,
          timer: setTimeout(() => {
            press.current = null;
            longPressed.current = true;
            onLongPress(x, y, entry);
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(entry);
      }}
    >
      {isPickerHeart(entry.emoji) ? (
        <Favorite style={{ fontSize: glyph, color: '#E53935' }} />
      ) : (
        <span style={{ fontSize: glyph, lineHeight: 1, fontFamily: EMOJI_GLYPH_FONT }}>
          {entry.emoji}
        </span>
      )}
    </button>
  );
});

/**
 * One page per category, swiped sideways and snapping to pages. Only the shown page, its
 * neighbours and the page the strip selects build their grids. `page` moves the view there
 * (animated); scrolling reports the page that fills most of the view.
 */
export function EmojiPages(
  props: {
    pages: readonly (readonly EmojiEntry[])[];
    page: number;
    /** The strip's selection; a page passed while moving there builds its grid too. */
    tab: number;
    onPageShown: (page: number) => void;
    onPagePassed: (page: number) => void;
    secondary: string;
  } & EmojiCellHandlers,
) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  /** The page the view last reported or was last sent to; null before the first layout. */
  const shown = useRef<number | null>(null);
  const { page, onPageShown, onPagePassed } = props;

  // A tab asked for another page: the view moves there. The first layout jumps at once.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0 || page === shown.current) return;
    const target = page * el.clientWidth;
    const first = shown.current === null;
    shown.current = page;
    if (first) {
      el.scrollLeft = target;
      return;
    }
    const from = el.scrollLeft;
    const start = performance.now();
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      el.scrollLeft = from + (target - from) * curveAt('easeOutCubic', t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        el.style.scrollSnapType = 'x mandatory';
        onPagePassed(page);
      }
    };
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(step);
  }, [page, onPagePassed]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div
      ref={ref}
      data-testid="emoji-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientWidth === 0) return;
        const p = Math.round(el.scrollLeft / el.clientWidth);
        if (animation.current !== null) {
          onPagePassed(p);
          return;
        }
        if (p === shown.current) return;
        shown.current = p;
        onPageShown(p);
      }}
      style={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {props.pages.map((entries, i) => (
        <div
          key={i}
          style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', minWidth: 0 }}
        >
          {(Math.abs(i - page) <= 1 || i === props.tab) && (
            <EmojiGrid
              entries={entries}
              emptyText="Нет эмодзи"
              secondary={props.secondary}
              onTap={props.onTap}
              onLongPress={props.onLongPress}
            />
          )}
        </div>
      ))}
    </div>
  );
}
