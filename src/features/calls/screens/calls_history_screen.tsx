/*
 * Draws the call history: a title bar, filter tabs, and rows of calls grouped under date headers.
 * The screen component reads the loading flag, the entries and the chosen filter from one
 * CallsHistoryScreenState and sends taps back to its methods, so a change there is what redraws
 * the list. On a render after loading, the filtered entries are cut into sections by day, and a
 * memoised row derives its texts and colours from its raw entry. The row hands that same entry
 * back when its button is pressed, leaving the state to open the call.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, useId, useRef, type ReactNode } from 'react';
import { argb, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import type { PayloadMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { StaticIcon } from '../../../core/widgets/static_icon';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import { CallsHistoryScreenState } from './calls_history_screen_state';
import {
  CALL_HISTORY_FILTERS,
  callHistoryRow,
  callHistorySections,
  type CallHistoryFilter,
} from './calls_history_utils';

/**
 * Shared by the app bar and useScreenTitle, so the two titles cannot drift apart.
 */
export const CALLS_HISTORY_TITLE = 'Звонки';

/**
 * These colours do not depend on the theme, so they are computed once on import. Colours that
 * follow the theme come from usePalette inside the components.
 */
const ACCENT = argb(Colors.primary);
const ACCENT_FILL = withOpacity(Colors.primary, 0.15);
const RED = argb(0xfff44336);
const RED_FILL = withOpacity(0xfff44336, 0.15);
const LIGHT_RED = argb(0xffe57373);
const GREEN = argb(0xff4caf50);
const GREY = argb(0xff9e9e9e);

/**
 * Used by the spinner and the empty message. Without "as const" the values would widen to plain
 * strings, which the style prop's types reject.
 */
const CENTRED = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// The parts of a row's look that never change, made once for every row.
const ROW = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: '8px 4px 8px 16px',
} as const;
/**
 * minWidth 0 lets the column shrink below the width of its text. Without it a long nickname, which
 * may not wrap, would push the time and the button out instead of ending in an ellipsis.
 */
const TEXT_COLUMN = { flex: 1, minWidth: 0 } as const;
const SUBTITLE = { display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 } as const;

interface RowProps {
  /**
   * Compared by reference in memo: changing the filter keeps the same entry objects, while a
   * reload parses new ones and so redraws the rows.
   */
  entry: PayloadMap;
  /**
   * Has to be the same function on each render; an inline arrow in the list would defeat memo and
   * redraw every row.
   */
  onCall: (entry: PayloadMap) => void;
}

/**
 * Two independent facts drive the look: the direction picks the arrow, and a missed or declined
 * call turns the row's main colours red. A missed outgoing call thus shows the outgoing arrow in
 * red beside "Не отвечен".
 */
const CallHistoryItem = memo(function CallHistoryItem({ entry, onCall }: RowProps) {
  const p = usePalette();
  // Fallbacks are settled here, such as the stand-by name for an entry without a nickname, so the
  // markup below needs no checks of its own.
  const row = callHistoryRow(entry);
  const video = row.callType === 'video';
  // The call button holds only an icon, so this text is both its tooltip and its accessible name.
  const hint = video ? 'Видеозвонок' : 'Позвонить';
  // The plain grey washes out on the light gradient; that theme has a darker one.
  const grey = p.isDark ? GREY : p.textMuted;
  return (
    <li data-testid="call-history-row" style={ROW}>
      <span
        aria-hidden
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          background: row.unanswered ? RED_FILL : ACCENT_FILL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StaticIcon
          name={video ? 'videocam' : 'phone'}
          size={22}
          color={row.unanswered ? RED : ACCENT}
        />
      </span>
      <span style={TEXT_COLUMN}>
        <span
          style={{
            display: 'block',
            fontSize: 16,
            fontWeight: 700,
            color: row.unanswered ? RED : p.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.nickname}
        </span>
        <span style={SUBTITLE}>
          <StaticIcon
            name={row.incoming ? 'callReceived' : 'callMade'}
            size={14}
            color={row.unanswered ? RED : GREEN}
            label={row.incoming ? 'Входящий звонок' : 'Исходящий звонок'}
          />
          <span style={{ fontSize: 13, color: row.unanswered ? LIGHT_RED : p.textSecondary }}>
            {row.statusText}
          </span>
          {video ? (
            <StaticIcon name="videocamOutlined" size={14} color={grey} label="Видео" />
          ) : null}
        </span>
      </span>
      <span style={{ fontSize: 13, color: grey, flexShrink: 0 }}>{row.time}</span>
      <IconButton aria-label={hint} title={hint} onClick={() => onCall(entry)}>
        <StaticIcon name={video ? 'videocam' : 'phone'} color={ACCENT} />
      </IconButton>
    </li>
  );
});

/**
 * Holds no selection of its own: the caller passes it in and changes it through onSelect. The
 * underline is 3px wide in both states, only transparent when not selected, and border-box counts
 * it inside the bar's 42px, so 39px stay for the label and it does not jump on selection.
 */
function FilterTab(props: {
  label: string;
  selected: boolean;
  id: string;
  /**
   * The same for every tab, since there is one panel whose content changes with the filter.
   */
  panelId: string;
  onSelect: () => void;
}) {
  const p = usePalette();
  return (
    <ButtonBase
      role="tab"
      id={props.id}
      aria-selected={props.selected}
      aria-controls={props.panelId}
      onClick={props.onSelect}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        fontSize: 13,
        fontWeight: props.selected ? 700 : 400,
        color: props.selected ? p.textPrimary : p.textSecondary,
        borderBottom: `3px solid ${props.selected ? ACCENT : 'transparent'}`,
        boxSizing: 'border-box',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * Serves both an empty history and a filter that matches nothing. The filter "all" drops no entry,
 * so an empty result under it means there are no calls at all.
 */
function EmptyHistory({ filter }: { filter: CallHistoryFilter }) {
  const p = usePalette();
  return (
    <div style={{ ...CENTRED, gap: 12, padding: 24, textAlign: 'center' }}>
      <StaticIcon name="phone" size={80} color={p.textMuted} />
      <span style={{ fontSize: 18, fontWeight: 600, color: p.textSecondary }}>
        {filter === 'all' ? 'Нет звонков' : 'Нет звонков в этой категории'}
      </span>
      <span style={{ fontSize: 14, color: p.textMuted }}>
        История звонков будет отображаться здесь
      </span>
    </div>
  );
}

/** The phone's own call history: filters, days, and a call back from every row. */
export function CallsHistoryScreen() {
  const s = useViewState(() => new CallsHistoryScreenState({}), {});
  const p = usePalette();
  // Attached to the scrolling div and also passed to PullToRefresh; null while the spinner or the
  // empty message stands in place of the list.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Prefix that keeps the tab and panel ids unique in the page, even with two of these screens
  // mounted.
  const ids = useId();
  useScreenTitle(CALLS_HISTORY_TITLE);
  // Taken from the unfiltered list on purpose. With one answered call and the filter "missed" the
  // list is empty, yet the tabs must stay so that the user can switch back.
  const hasHistory = s._callHistory.length > 0;
  // Used for the tabs and for the panel's aria-labelledby, which must produce the same id for the
  // same filter.
  const tabId = (f: CallHistoryFilter) => `${ids}-tab-${f}`;
  const panelId = `${ids}-panel`;

  // The clear button exists only while there is something to clear. Its promise is dropped with
  // void because _clearHistory reports a failed removal itself.
  const actions = hasHistory
    ? [
        <IconButton
          key="clear"
          aria-label="Очистить историю"
          title="Очистить историю"
          onClick={() => void s._clearHistory()}
          sx={{ color: p.textPrimary }}
        >
          <DeleteOutlineIcon />
        </IconButton>,
      ]
    : [];

  let body: ReactNode;
  // True only until the first read ends. A pull to refresh does not set it again, so the old list
  // stays visible during a reload.
  if (s._isLoading) {
    body = (
      <div style={CENTRED}>
        <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
      </div>
    );
  } else {
    // The getter filters anew on each access, so its result is taken once per render.
    const entries = s._filteredHistory;
    // The current time is read per render, so "Сегодня" and "Вчера" are right as of the last
    // redraw. The section key needs its index because headers carry no year: "5 марта" can appear
    // twice, for two years with other days between them.
    const list =
      entries.length === 0 ? (
        <EmptyHistory filter={s._selectedFilter} />
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={() => s._loadCallHistory()} scroller={scroller}>
            <div
              ref={scroller}
              data-testid="calls-history-list"
              style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
            >
              {callHistorySections(entries, new Date()).map((section, i) => (
                <section key={`${i}:${section.header ?? ''}`}>
                  {section.header !== null ? (
                    <h2
                      style={{
                        margin: 0,
                        padding: '16px 16px 4px',
                        fontSize: 14,
                        fontWeight: 700,
                        color: p.textSecondary,
                      }}
                    >
                      {section.header}
                    </h2>
                  ) : null}
                  <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                    {section.entries.map((entry, j) => (
                      <CallHistoryItem key={j} entry={entry} onCall={s.makeCall} />
                    ))}
                  </ul>
                </section>
              ))}
              <div style={{ height: 16 }} />
            </div>
          </PullToRefresh>
        </div>
      );
    // minHeight 0 is repeated down the nested flex boxes so that they can shrink to the window;
    // otherwise the list would grow to its full height and the inner div would not scroll.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {hasHistory ? (
          <div
            role="tablist"
            aria-label="Фильтр звонков"
            style={{ display: 'flex', height: 42, flexShrink: 0 }}
          >
            {CALL_HISTORY_FILTERS.map((f) => (
              <FilterTab
                key={f.value}
                label={f.label}
                id={tabId(f.value)}
                panelId={panelId}
                selected={s._selectedFilter === f.value}
                onSelect={() => s._selectFilter(f.value)}
              />
            ))}
          </div>
        ) : null}
        <div
          id={panelId}
          role={hasHistory ? 'tabpanel' : undefined}
          aria-labelledby={hasHistory ? tabId(s._selectedFilter) : undefined}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {list}
        </div>
      </div>
    );
  }

  return (
    <main style={{ height: '100%' }}>
      <GradientScaffold
        appBar={<GlassAppBar title={CALLS_HISTORY_TITLE} actions={actions} />}
        body={body}
      />
    </main>
  );
}
