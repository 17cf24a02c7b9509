/*
 * Draws the GIF tab as a plain view over GifPanelState, which owns the query, the loading flag,
 * the error and the results. Typing and submitting go into that state; its newest reply comes back
 * as a new list, which GifBody turns into a notice, a spinner or a two-column grid. A cell takes
 * its addresses from a raw result through getGifUrl and checks them against the allowed media
 * origins before it loads a picture or offers a tap. A tap then passes the full address to the
 * host's onGifSelected, so nothing is sent from here.
 */
import GifIcon from '@mui/icons-material/Gif';
import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useMemo } from 'react';
import { gifMediaOrigins } from '../../../../core/config';
import { argb, withOpacity } from '../../../../core/framework/color';
import { useViewState } from '../../../../core/framework/view_state';
import { NetworkImage } from '../message_content/network_image';
import { GifPanelState, type GifPanelProps } from './gif_panel_state';
import { getGifUrl, isGifHostUrl, type GifResult } from './gif_utils';

export type { GifPanelProps } from './gif_panel_state';

const ACCENT = argb(0xff00d4aa);
const BACKGROUND = argb(0xff0a0a1a);
const white = (opacity: number) => withOpacity(0xffffffff, opacity);

export const GIF_NO_KEY = 'GIF недоступны: не задан ключ сервиса GIF';
export const GIF_NOTHING_FOUND = 'Ничего не найдено';

/** The GIF tab of the composer's panel area: trending GIFs, search, a tap hands one over. */
export function GifPanel(props: GifPanelProps) {
  const s = useViewState(() => new GifPanelState(), props);
  // Computed once per mount, so the cells share one list and a later change of the configuration
  // is not seen until the panel is mounted again.
  const origins = useMemo(() => gifMediaOrigins(), []);
  return (
    <div
      data-testid="gif-panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: BACKGROUND }}
    >
      <form
        role="search"
        style={{ padding: '6px 8px' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, throwing away
          // the running app's state.
          e.preventDefault();
          // A blank field brings the trending GIFs back, because _search falls back to them when
          // the trimmed query is empty.
          s._submit();
        }}
      >
        <InputBase
          value={s._query}
          onChange={(e) => s._onQueryChanged(e.target.value)}
          placeholder="Поиск GIF..."
          startAdornment={<SearchIcon sx={{ fontSize: 18, color: white(0.38), mr: 1 }} />}
          inputProps={{ 'aria-label': 'Поиск GIF', enterKeyHint: 'search', type: 'search' }}
          sx={{
            height: 36,
            width: '100%',
            px: 1.5,
            borderRadius: '18px',
            bgcolor: white(0.06),
            color: argb(0xffffffff),
            fontSize: 13,
            '& input::placeholder': { color: white(0.38), opacity: 1 },
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
      </form>
      {s._error && (
        <div role="status" style={{ color: white(0.54), fontSize: 12, padding: '0 12px 4px' }}>
          {s._error}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <GifBody s={s} origins={origins} />
      </div>
      <div style={{ textAlign: 'center', fontSize: 9, color: white(0.12), marginBottom: 4 }}>
        Powered by Tenor
      </div>
    </div>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '0 16px',
        color: white(0.38),
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The order of the checks matters: _isLoading starts as true, so the key is tested first and a
 * panel without one never shows the spinner. Loading hides earlier results, and they reappear
 * after a failed request because _results is left as it was.
 */
function GifBody({ s, origins }: { s: GifPanelState; origins: readonly string[] }) {
  if (!s.hasKey) return <CenteredText text={GIF_NO_KEY} />;
  if (s._isLoading) {
    return (
      <div
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="Загрузка GIF" thickness={4.4} sx={{ color: ACCENT }} />
      </div>
    );
  }
  if (s._results.length === 0) return <CenteredText text={GIF_NOTHING_FOUND} />;
  return (
    <div
      data-testid="gif-grid"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: 4,
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        // Rows as tall as their cells: clipped cells may otherwise shrink to fit the panel.
        gridAutoRows: 'max-content',
        gap: 4,
        alignContent: 'start',
      }}
    >
      {s._results.map((result, i) => (
        <GifCell
          key={i}
          result={result}
          origins={origins}
          onTap={(url) => s.props.onGifSelected(url)}
        />
      ))}
    </div>
  );
}

/**
 * Shared by the empty, refused and tappable cells so that they take equal room in the grid: a
 * column 130 px wide gives a cell 100 px high.
 */
const CELL = { aspectRatio: '1.3', borderRadius: 8, overflow: 'hidden' } as const;

/**
 * Fills its nearest positioned ancestor, so whatever holds it needs `position: relative`, as both
 * uses in GifCell have. The icon marks a picture that will not come; while one is still loading
 * the box stays plain.
 */
function PlaceholderBox({ icon }: { icon: boolean }) {
  return (
    <div
      data-testid="gif-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: white(0.05),
      }}
    >
      {icon && <GifIcon sx={{ color: white(0.24), fontSize: 28 }} />}
    </div>
  );
}

function GifCell(props: {
  result: GifResult;
  origins: readonly string[];
  onTap: (url: string) => void;
}) {
  // A result offering just "gif" has no preview address, so it becomes an empty cell although it
  // has a full one.
  const preview = getGifUrl(props.result, { preview: true });
  if (!preview) return <div data-testid="gif-empty-cell" style={CELL} />;
  // May be empty even when the preview is not: with "nanogif" alone, preview is set and full is
  // ''. The origin check below then refuses it, since '' does not parse as an address.
  const full = getGifUrl(props.result);
  // Pictures of any other host are neither fetched nor sent.
  if (!isGifHostUrl(preview, props.origins) || !isGifHostUrl(full, props.origins)) {
    return (
      <div style={{ ...CELL, position: 'relative' }}>
        <PlaceholderBox icon />
      </div>
    );
  }
  // The cell shows the small rendition but hands over the full one, so a grid of 30 results does
  // not load 30 full GIFs.
  return (
    <button
      type="button"
      aria-label="GIF"
      onClick={() => props.onTap(full)}
      style={{
        ...CELL,
        position: 'relative',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        src={preview}
        testId="gif-preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        placeholder={(state) => <PlaceholderBox icon={state === 'failed'} />}
      />
    </button>
  );
}
