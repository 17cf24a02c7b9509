/*
 * Draws the message search: a text field in the app bar and, below it, a spinner, a hint or the
 * list of hits. Typing and clearing go to the state object, which debounces, sends the request and
 * stores the reply; the body is chosen from its loading flag, results and trimmed query. A tapped
 * row hands its raw hit to openHit, which picks out the values for the chat. Hits are untyped
 * records, so their fields pass through asText or the date formatter before use.
 */
import CloseIcon from '@mui/icons-material/Close';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argb, useScreenTitle, useViewState } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { Colors, paletteFor, type Palette } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { GlobalSearchScreenState, MIN_QUERY_LENGTH } from './global_search_screen_state';
import {
  formatHitDate,
  highlightRuns,
  initialOf,
  type MessageSearchHit,
} from './global_search_utils';
import { openChat } from '../../chat/screens/open_chat';

/**
 * A `{}` written in the call would be a new object on each render; this one keeps its identity.
 */
const NO_PROPS = {};
/**
 * Colour of the marked query. It is fixed, while the colours taken from `p` follow the light or
 * dark theme.
 */
const ACCENT = argb(Colors.primary);

/** Opens the chat of a hit; a hit without a conversation cannot be opened. */
export function openHit(hit: MessageSearchHit): void {
  // Ids may arrive as numbers: 7 becomes "7". A missing id gives "", and the tap is dropped.
  const conversationId = asText(hit.conversation_id);
  if (conversationId === '') return;
  // The same fallback as in HitRow, so the chat opens under the name the row showed.
  const name = asText(hit.chat_name) || 'Чат';
  const peerId = asText(hit.participant_id);
  void openChat({ conversationId, peerNickname: name, peerUserId: peerId });
}

/** Searches the texts of the user's messages across every chat. */
export function GlobalSearchScreen() {
  // Query, hits and spinner flag live in this object; the components here keep no copy of them.
  const s = useViewState(() => new GlobalSearchScreenState(), NO_PROPS);
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  useScreenTitle('Поиск');
  const input = useRef<HTMLInputElement>(null);
  // Focused after the commit, not during it: a closing menu's focus trap still holds the focus then.
  useEffect(() => input.current?.focus(), []);

  // A controlled input: _onSearchChanged stores the text at once and delays only the request. If
  // the text were delayed too, typed letters would vanish until the timer ran. `field` is an
  // element, not a component defined inside the render, which would be remounted each time and
  // lose the focus.
  const field = (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <InputBase
        inputRef={input}
        fullWidth
        value={s._query}
        onChange={(e) => s._onSearchChanged(e.target.value)}
        placeholder="Поиск по сообщениям..."
        inputProps={{ 'aria-label': 'Поиск по сообщениям', enterKeyHint: 'search' }}
        sx={{ color: p.textPrimary, fontSize: 16 }}
      />
      {s._query !== '' ? (
        <IconButton aria-label="Очистить" onClick={() => s._clear()} sx={{ color: p.accent }}>
          <CloseIcon />
        </IconButton>
      ) : null}
    </div>
  );

  return (
    <GradientScaffold appBar={<GlassAppBar title={field} />} body={<SearchBody s={s} p={p} />} />
  );
}

/**
 * `flex: 1` takes the free space only while the parent lays out its children as a flex container.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

function SearchBody({ s, p }: { s: GlobalSearchScreenState; p: Palette }) {
  // Checked before the results, so a running search shows the spinner even while earlier hits are
  // still stored.
  if (s._isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Поиск" sx={{ color: p.accent }} />
      </Centred>
    );
  }
  if (s._results.length === 0) {
    // The trimmed length picks the text: "  a" counts 1, below the minimum of 2, and gets the
    // prompt; "zz" counts 2 and gets the no-match text.
    const short = s.trimmedQuery.length < MIN_QUERY_LENGTH;
    return (
      <Centred>
        <span style={{ color: p.textMuted, fontSize: 15 }}>
          {short ? 'Введите запрос для поиска' : 'Ничего не найдено'}
        </span>
      </Centred>
    );
  }
  // The marks follow the field, not the request the hits came from: during the debounce, earlier
  // hits are already marked with the newer text. An emptied field gives "", for which
  // highlightRuns returns one plain run.
  const query = s.trimmedQuery;
  // Rows are keyed by the hit's id, so React can match them between two result lists; a hit
  // without an id falls back on its position.
  return (
    <ul
      aria-label="Результаты поиска"
      style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '4px 0', listStyle: 'none' }}
    >
      {s._results.map((hit, i) => (
        <li key={asText(hit.id) || i}>
          <HitRow hit={hit} query={query} p={p} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Cuts the text after two lines with an ellipsis. The line clamp works only together with this
 * display value, the vertical orientation and the hidden overflow.
 */
const clamp2: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

function HitRow({ hit, query, p }: { hit: MessageSearchHit; query: string; p: Palette }) {
  const name = asText(hit.chat_name) || 'Чат';
  const avatarPath = asText(hit.chat_avatar);
  const avatar = avatarPath ? resolveMediaUrl(avatarPath) : '';
  // Sender and content are joined before the marking, so a query found in the sender's name is
  // marked as well.
  const line = `${asText(hit.sender_nickname)}: ${asText(hit.content)}`;
  // Empty for an absent or unreadable date; the date span is then left out.
  const date = formatHitDate(hit.created_at);
  // Sets only the look and aria-disabled. The button stays focusable and clickable, and openHit is
  // what ignores the tap.
  const openable = asText(hit.conversation_id) !== '';
  // `minWidth: 0` on the text column and the name lets them shrink below their content's width;
  // without it a long name would push the date aside instead of ending in an ellipsis.
  return (
    <button
      type="button"
      onClick={() => openHit(hit)}
      aria-disabled={openable ? undefined : true}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        width: '100%',
        padding: '10px 16px',
        border: 0,
        background: 'none',
        color: p.textPrimary,
        font: 'inherit',
        textAlign: 'left',
        cursor: openable ? 'pointer' : 'default',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: argb(Colors.accentDark),
          color: argb(Colors.pageDark),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        {avatar ? (
          <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          initialOf(name)
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          {date ? <span style={{ fontSize: 12, color: p.textMuted }}>{date}</span> : null}
        </div>
        <div style={{ ...clamp2, marginTop: 2, fontSize: 14, color: p.textSecondary }}>
          {highlightRuns(line, query).map((run, i) =>
            run.emphasised ? (
              <mark key={i} style={{ background: 'none', color: ACCENT, fontWeight: 700 }}>
                {run.text}
              </mark>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </div>
      </div>
    </button>
  );
}
