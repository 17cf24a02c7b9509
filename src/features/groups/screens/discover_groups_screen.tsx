/*
 * Draws the search field over the body, both reading one DiscoverGroupsScreenState. Typing and
 * clearing go to that state, which runs the searches and redraws; the body then shows a ring, an
 * empty message or the rows. A pressed row hands its group back to the state, which decides
 * between opening the chat and asking to join.
 */
import CloseIcon from '@mui/icons-material/Close';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useScreenTitle, useViewState } from '../../../core/framework';
import { isMap } from '../../../core/services/payload_utils';
import { paletteFor, type Palette } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GradientScaffold } from '../../../core/widgets/gradient_scaffold';
import { GroupResultRow } from '../../home/widgets/home_search_results';
import { DiscoverGroupsScreenState } from './discover_groups_screen_state';
import { CentredState } from '../widgets/centred_state';

/**
 * Kept outside the component so that the same object is passed on each render.
 */
const NO_PROPS = {};
export const DISCOVER_TITLE = 'Каналы и группы';

/** Public groups and channels to find and join. */
export function DiscoverGroupsScreen() {
  const s = useViewState(() => new DiscoverGroupsScreenState(), NO_PROPS);
  const p = paletteFor(useIsDark());
  useScreenTitle(DISCOVER_TITLE);
  // minHeight: 0 lets the column shrink below its content's height, so a long list scrolls inside
  // its own ul and the field above it stays in place.
  return (
    <GradientScaffold
      appBar={<GlassAppBar title={DISCOVER_TITLE} />}
      body={
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SearchField s={s} p={p} />
          <DiscoverBody s={s} p={p} />
        </main>
      }
    />
  );
}

function SearchField({ s, p }: { s: DiscoverGroupsScreenState; p: Palette }) {
  // Searching hangs on the change of text alone: enterKeyHint merely labels the keyboard's key.
  // The clear button goes by the raw text, so it also appears for a field of spaces.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '8px 16px',
        padding: '0 4px 0 12px',
        minHeight: 48,
        borderRadius: 14,
        background: 'rgba(127, 127, 127, 0.12)',
      }}
    >
      <SearchIcon aria-hidden style={{ color: p.textMuted }} />
      <InputBase
        fullWidth
        value={s._query}
        onChange={(e) => s._onChanged(e.target.value)}
        placeholder="Поиск каналов и групп..."
        inputProps={{ 'aria-label': 'Поиск каналов и групп', enterKeyHint: 'search' }}
        sx={{ color: p.textPrimary, fontSize: 16, '& ::placeholder': { color: p.textMuted } }}
      />
      {s._query !== '' ? (
        <IconButton aria-label="Очистить" onClick={() => s._clear()} sx={{ color: p.textMuted }}>
          <CloseIcon />
        </IconButton>
      ) : null}
    </div>
  );
}

function DiscoverBody({ s, p }: { s: DiscoverGroupsScreenState; p: Palette }) {
  // Checked before the results, which the state keeps during a new search: the ring covers the old
  // rows, and they come back if that search fails.
  if (s._isLoading) {
    return (
      <CentredState>
        <CircularProgress aria-label="Поиск" sx={{ color: p.accent }} />
      </CentredState>
    );
  }
  // The sentence follows the raw text, not the trimmed query: three spaces search for '' but still
  // read as a search that found nothing.
  if (s._results.length === 0) {
    return (
      <CentredState>
        <PublicIcon aria-hidden style={{ fontSize: 64, color: p.textMuted }} />
        <span style={{ color: p.textMuted, fontSize: 15 }}>
          {s._query !== '' ? 'Ничего не найдено' : 'Пока нет публичных каналов и групп'}
        </span>
      </CentredState>
    );
  }
  // Entries come unchecked from the service, so anything that is not a map is skipped. Keys are
  // positions in the reply, as an entry may lack an id; a skipped entry still uses up its number.
  return (
    <ul
      aria-label="Найденные каналы и группы"
      style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '4px 0', listStyle: 'none' }}
    >
      {s._results.map((entry, i) =>
        isMap(entry) ? (
          <li key={i}>
            <GroupResultRow
              group={{ ...entry }}
              onOpenGroup={(group) => void s._openOrRequest(group)}
            />
          </li>
        ) : null,
      )}
    </ul>
  );
}
