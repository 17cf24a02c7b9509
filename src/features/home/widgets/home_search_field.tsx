/*
 * A controlled search box that folds away: the text lives with the caller, typing goes out through
 * `onChange`, and the clear button only calls `onClear`. `hidden` shrinks and fades the wrapper
 * while the input stays mounted, so its element and text survive a fold.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { withOpacity } from '../../../core/framework';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ACCENT } from './chat_row_colors';

const FIELD_PX = 44;
/**
 * The field plus the wrapper's 4 px top and 8 px bottom padding, 44 + 12 = 56; change that padding
 * and this sum together, or the block is clipped or leaves a gap.
 */
const BLOCK_PX = FIELD_PX + 12;
/**
 * Height and opacity share this time so that both end together.
 */
const FADE_MS = 250;

export interface HomeSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  onClear: () => void;
  /** The focus node's input. */
  inputRef: (el: HTMLInputElement | null) => void;
  /** Faded out and collapsed while the list is scrolled down. */
  hidden: boolean;
}

/** The Chats tab's search field under the top bar. */
export function HomeSearchField({
  value,
  onChange,
  onClear,
  inputRef,
  hidden,
}: HomeSearchFieldProps) {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  // Zero height alone would leave the input reachable by keyboard, so `inert` takes it out of the
  // focus order; `hidden || undefined` leaves `aria-hidden` off the element instead of writing
  // `false`. The open height is a number because CSS does not by default animate a height to or
  // from `auto`.
  return (
    <div
      data-search-field=""
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={{
        flexShrink: 0,
        overflow: 'hidden',
        height: hidden ? 0 : BLOCK_PX,
        opacity: hidden ? 0 : 1,
        transition: `height ${FADE_MS}ms ease, opacity ${FADE_MS}ms ease`,
      }}
    >
      <div style={{ padding: '4px 16px 8px' }}>
        <InputBase
          fullWidth
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="Поиск чатов"
          inputRef={inputRef}
          inputProps={{ 'aria-label': 'Поиск чатов', enterKeyHint: 'search' }}
          type="search"
          startAdornment={<SearchIcon style={{ color: p.textMuted, marginRight: 8 }} />}
          endAdornment={
            value !== '' ? (
              <IconButton
                aria-label="Очистить поиск"
                size="small"
                onClick={onClear}
                sx={{ color: p.textMuted }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            ) : null
          }
          sx={{
            height: FIELD_PX,
            px: 1.5,
            borderRadius: `${FIELD_PX / 2}px`,
            color: p.textPrimary,
            background: isDark ? withOpacity(Colors.white, 0.08) : withOpacity(Colors.white, 0.55),
            border: `1px solid ${p.glassBorder}`,
            '&.Mui-focused': { borderColor: ACCENT },
            // The browser's own clear mark would sit beside ours.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
      </div>
    </div>
  );
}
