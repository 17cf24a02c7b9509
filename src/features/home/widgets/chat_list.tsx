import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AnimationController, curveAt, type CurveName } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ChatRowView, rowFacts, type ChatRowHost, type RowFacts } from './chat_row';
import { ACCENT } from './chat_row_colors';
import { ROW_CLASS } from './chat_row_styles';
import type { Row } from './chat_row_format';
import { TickLookScope } from './message_status_icon';
import { RowErrorBoundary } from './row_error_boundary';
import { RowWithActions, type RowActionsPort } from './slidable_chat_item';
import { StaggeredListItem } from './staggered_list_item';
import { whenIdle } from '../../../core/utils/when_idle';

/** Free space under the last row: the floating bottom bar covers it. */
export const LIST_BOTTOM_SPACE_PX = 80;
const ROW_ESTIMATE_PX = 73;
/** Rows kept drawn above and below the window, for a scroll that shows no gaps. */
const OVERSCAN = { top: 400, bottom: 400 };
/** At first only the rows in view: those below are drawn once the page is idle. */
const FIRST_OVERSCAN = { top: 0, bottom: 0 };

/** What the list needs of its owner's scroll controller. */
export interface ListScrollPort {
  attach(animate: (offset: number, durationMs: number, curve: CurveName) => void): void;
  detach(): void;
  scrolled(offset: number): void;
}

/**
 * The index of the first unpinned row when pinned rows come before it, else -1: the
 * separator shows only while pinned and unpinned rows both show.
 */
export function separatorIndex(rows: readonly Row[]): number {
  const i = rows.findIndex((r) => r.is_pinned !== true);
  return i > 0 && rows[i - 1].is_pinned === true ? i : -1;
}

function Footer() {
  return <div style={{ height: LIST_BOTTOM_SPACE_PX }} />;
}

const COMPONENTS = { Footer };

const SEPARATOR: CSSProperties = {
  height: 1,
  margin: '4px 16px',
  background: `linear-gradient(90deg, transparent, ${ACCENT}, transparent)`,
};

interface ChatListItemProps extends RowFacts {
  row: Row;
  index: number;
  /** Read at the item's mount: only rows of the list's first build play the entry. */
  firstBuild: { readonly current: boolean };
  separator: boolean;
  divider: boolean;
  isDark: boolean;
  onOpen: (row: Row) => void;
  actions: RowActionsPort | undefined;
}

/**
 * One item of the list, memoised by its record and the plain values it shows: a redraw of
 * the list (a new message in another chat, the clock's tick) redraws no other row.
 */
const ChatListItem = memo(function ChatListItem({
  index,
  firstBuild,
  separator,
  divider,
  isDark,
  actions,
  ...view
}: ChatListItemProps) {
  const { row } = view;
  const tile = <ChatRowView {...view} />;
  const item = (
    // Its own layout and paint (the class contains it): a row's change or entry redraws only
    // that row.
    <div role="listitem" className={ROW_CLASS.item}>
      <RowErrorBoundary rowId={asText(row.id)}>
        {separator && <div data-pinned-separator="" style={SEPARATOR} />}
        {actions ? (
          <RowWithActions row={row} actions={actions}>
            {tile}
          </RowWithActions>
        ) : (
          tile
        )}
        {divider && (
          <div
            data-row-divider=""
            className={isDark ? ROW_CLASS.divider : ROW_CLASS.dividerLight}
          />
        )}
      </RowErrorBoundary>
    </div>
  );
  return (
    <StaggeredListItem
      index={index}
      delayMs={40}
      durationMs={380}
      slideOffset={20}
      enter={firstBuild.current}
    >
      {item}
    </StaggeredListItem>
  );
});

/** Scrolls `el` to `to` along a curve; returns the stop. */
function animateScroll(el: HTMLElement, to: number, ms: number, curve: CurveName): () => void {
  const from = el.scrollTop;
  const c = new AnimationController(ms);
  c.addListener(() => {
    el.scrollTop = from + (to - from) * curveAt(curve, c.value);
  });
  void c.forward();
  return () => c.dispose();
}

export interface ChatListProps {
  rows: readonly Row[];
  host: ChatRowHost;
  onOpen: (row: Row) => void;
  /** The rows' swipe sheets and long-press menu; without it rows only open. */
  actions?: RowActionsPort;
  scroll: ListScrollPort;
  /** Given the scroller, for the pull-to-refresh around the list. */
  scrollerRef?: RefObject<HTMLElement | null>;
}

/** The Chats tab's rows on a virtual list: only the rows in view are mounted. */
export function ChatList({ rows, host, onOpen, actions, scroll, scrollerRef }: ChatListProps) {
  // The list hands its scroller over while its first build commits: kept in a ref, so that
  // costs no second build of the list (or of its owner). Another scroller later, which the
  // list does not do by itself, wires the scrolling again.
  const scrollerEl = useRef<HTMLElement | null>(null);
  const wired = useRef(false);
  const [scrollerChanges, setScrollerChanges] = useState(0);
  const onScrollerEl = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (next === scrollerEl.current) return;
      scrollerEl.current = next;
      if (scrollerRef) scrollerRef.current = next;
      if (wired.current) setScrollerChanges((n) => n + 1);
    },
    [scrollerRef],
  );
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  const isDark = useIsDark();
  const separator = separatorIndex(rows);
  const now = new Date();
  // The owner's callback may be a new one at every build: the rows keep one that calls it.
  const openRef = useRef(onOpen);
  useLayoutEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((row: Row) => openRef.current(row), []);
  // Rows put in once the first screen is up and the page idle (scrolled to, or new) show in
  // place: scrolling back to the top replays no entry.
  const firstBuild = useRef(true);

  useEffect(() => {
    wired.current = true;
    const scroller = scrollerEl.current;
    if (!scroller) return;
    let stop: (() => void) | null = null;
    scroll.attach((offset, ms, curve) => {
      stop?.();
      stop = animateScroll(scroller, offset, ms, curve);
    });
    // A finger on the list ends a running scroll to the top.
    const interrupt = () => {
      stop?.();
      stop = null;
    };
    // Read once per frame: reading the offset in the event itself forces a layout while
    // the list is still putting rows in.
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        scroll.scrolled(scroller.scrollTop);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', interrupt, { passive: true });
    scroller.addEventListener('touchstart', interrupt, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
      scroll.detach();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', interrupt);
      scroller.removeEventListener('touchstart', interrupt);
    };
  }, [scroll, scrollerChanges]);

  useEffect(() => {
    // The start benchmark measures up to the first drawn rows.
    const frame = requestAnimationFrame(() => {
      if (performance.getEntriesByName('chat-list').length === 0) performance.mark('chat-list');
    });
    const cancelWiden = whenIdle(
      () => {
        firstBuild.current = false;
        setOverscan(OVERSCAN);
      },
      1000,
      0,
    );
    return () => {
      cancelAnimationFrame(frame);
      cancelWiden();
    };
  }, []);

  return (
    <TickLookScope>
      <Virtuoso<Row>
        aria-label="Чаты"
        role="list"
        data-testid="chat-list"
        scrollerRef={onScrollerEl}
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        data={rows}
        defaultItemHeight={ROW_ESTIMATE_PX}
        // Rows are put in as soon as the list has measured itself, not a frame later.
        skipAnimationFrameInResizeObserver
        increaseViewportBy={overscan}
        components={COMPONENTS}
        computeItemKey={(i, row) => asText(row.id) || `#${i}`}
        itemContent={(i, row) => (
          <ChatListItem
            row={row}
            index={i}
            firstBuild={firstBuild}
            separator={i === separator}
            divider={i < rows.length - 1}
            isDark={isDark}
            onOpen={open}
            actions={actions}
            {...rowFacts(row, host, now)}
          />
        )}
      />
    </TickLookScope>
  );
}
