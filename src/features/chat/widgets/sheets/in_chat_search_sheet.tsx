import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText, { listItemTextClasses } from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import {
  forwardRef,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { argb, useListenable, type ChangeNotifier } from '../../../../core/framework';
import { showModalBottomSheet } from '../../../../core/framework/bottom_sheet';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset';
import type { ChatSearchSession, SearchHit } from '../../screens/chat_screen/chat_search';
import { asText } from '../message_content/message_utils';

/** What the sheet reads of one opening of a search: the field's text, its hits, a change. */
export interface InChatSearchSource extends ChangeNotifier {
  readonly query: string;
  readonly results: readonly SearchHit[];
  changed(value: string): void;
}

/** One hit's row: a title, a subtitle under it and, with one, a time at the end. */
export interface SearchHitRow {
  primary: string;
  secondary: string;
  trailing?: string;
}

/** The texts and the row of one chat's search sheet. */
export interface InChatSearchLook {
  placeholder: string;
  label: string;
  /** The line "Найдено: N" while the field holds anything. */
  countLine: boolean;
  /** Shown while the field is empty; null shows nothing. */
  emptyPrompt: string | null;
  /** A button behind the text that empties the field. */
  clearButton: boolean;
  /** Thin dividers between the hits. */
  dividers: boolean;
  /** The list as high as its hits (within the sheet's 85 %), else a fixed 300 px. */
  fitContent: boolean;
  /** The colour of the row's title by the theme's brightness; undefined keeps the list's own. */
  primaryColor?: (isDark: boolean) => string;
  /** Whose text is cut at two lines: the title's (the hit's text) or the subtitle's. */
  clamp: 'primary' | 'secondary';
  row(hit: SearchHit): SearchHitRow;
}

/** The one-to-one chat's sheet: the hit's text, then who wrote it and when. */
export function chatSearchLook(session: ChatSearchSession): InChatSearchLook {
  return {
    placeholder: 'Поиск по чату...',
    label: 'Поиск по чату',
    countLine: false,
    emptyPrompt: null,
    clearButton: false,
    dividers: false,
    fitContent: false,
    clamp: 'primary',
    row: (hit) => ({ primary: asText(hit.content), secondary: session.subtitle(hit) }),
  };
}

/** Opens the search over the open chat; resolves with the chosen hit (undefined: none). */
export function showInChatSearch(
  session: InChatSearchSource,
  look: InChatSearchLook,
): Promise<SearchHit | undefined> {
  return showModalBottomSheet<SearchHit>(
    (close) => <InChatSearchSheet session={session} look={look} onPick={(hit) => close(hit)} />,
    {
      isScrollControlled: true,
      name: 'in_chat_search',
      paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85vh' },
    },
  );
}

// Room left in a sheet of 85 % of the screen under the field and the count line.
const FIT: CSSProperties = { maxHeight: 'calc(85vh - 120px)', overflowY: 'auto' };
const FIXED: CSSProperties = { height: 300, overflowY: 'auto' };

const CLAMP_2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
const SMALL = { fontSize: 11 } as const;
const TRAILING: CSSProperties = { fontSize: 11, color: argb(0xff9e9e9e), marginLeft: 8 };
// The list's own padding: the virtual list sets the top and bottom of its element itself.
const EDGE = () => <div style={{ height: 8 }} />;

const HitList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function HitList(props, ref) {
    return (
      <List
        {...props}
        ref={ref}
        dense
        disablePadding
        component="div"
        role="list"
        aria-label="Найденные сообщения"
      />
    );
  },
);

const HitItem = ({ item: _item, ...props }: ItemProps<SearchHit>) => (
  <div {...props} role="listitem" />
);

interface HitRowProps {
  hit: SearchHit;
  look: InChatSearchLook;
  divider: boolean;
  textSx: object;
  secondarySx: object;
  onPick: (hit: SearchHit) => void;
}

/** One hit; an unchanged hit is not drawn again when the list around it changes. */
const HitRow = memo(function HitRow(p: HitRowProps) {
  const row = p.look.row(p.hit);
  return (
    <>
      {p.divider && <Divider />}
      <ListItemButton onClick={() => p.onPick(p.hit)}>
        <ListItemText
          primary={row.primary}
          secondary={row.secondary}
          sx={p.textSx}
          slotProps={{ secondary: { sx: p.secondarySx } }}
        />
        {row.trailing !== undefined && <span style={TRAILING}>{row.trailing}</span>}
      </ListItemButton>
    </>
  );
});

/** Keys by the hit's id; a hit without one, or a repeated one, by its place among them. */
function keysOf(results: readonly SearchHit[]): string[] {
  const seen = new Set<string>();
  return results.map((hit, i) => {
    const id = asText(hit.id);
    const key = id !== '' && !seen.has(id) ? id : `${id}@${i}`;
    seen.add(key);
    return key;
  });
}

/**
 * The hits in a scrolling box, only those in view drawn: a letter may find thousands.
 * The box is the list's scroller, so with `fitContent` it is as high as its rows.
 */
function SearchHits(props: {
  results: readonly SearchHit[];
  look: InChatSearchLook;
  titleColor: string | undefined;
  onPick: (hit: SearchHit) => void;
}) {
  const { results, look, titleColor, onPick } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const keys = useMemo(() => keysOf(results), [results]);
  // The title's look goes through the text's own root: the theme colours the title there,
  // which a style on the title itself would lose to.
  const textSx = useMemo(
    () => ({
      [`& .${listItemTextClasses.primary}`]: {
        ...(look.clamp === 'primary' ? CLAMP_2 : {}),
        ...(titleColor ? { color: titleColor } : {}),
      },
    }),
    [look.clamp, titleColor],
  );
  const secondarySx = look.clamp === 'secondary' ? CLAMP_2 : SMALL;
  return (
    <div ref={setScroller} style={look.fitContent ? FIT : FIXED}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          // A few rows past each edge, so a quick fling shows no blank gap.
          increaseViewportBy={240}
          data={results}
          components={{ List: HitList, Item: HitItem, Header: EDGE, Footer: EDGE }}
          computeItemKey={(i) => keys[i] ?? `@${i}`}
          itemContent={(i, hit) => (
            <HitRow
              hit={hit}
              look={look}
              divider={look.dividers && i > 0}
              textSx={textSx}
              secondarySx={secondarySx}
              onPick={onPick}
            />
          )}
        />
      )}
    </div>
  );
}

export function InChatSearchSheet(props: {
  session: InChatSearchSource;
  look: InChatSearchLook;
  onPick: (hit: SearchHit) => void;
}) {
  const session = useListenable(props.session);
  const { look } = props;
  const keyboard = useKeyboardInset(true);
  const isDark = useIsDark();
  const titleColor = look.primaryColor?.(isDark);
  const { results, query } = session;
  // The rows keep one callback however often the sheet is drawn again.
  const pickRef = useRef(props.onPick);
  useLayoutEffect(() => {
    pickRef.current = props.onPick;
  });
  const onPick = useCallback((hit: SearchHit) => pickRef.current(hit), []);
  const muted = { color: argb(0xff9e9e9e), padding: '16px 4px 0' };
  const emptyText = query !== '' ? 'Ничего не найдено' : look.emptyPrompt;
  return (
    <div style={{ padding: 16, paddingBottom: 16 + keyboard }}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder={look.placeholder}
        value={query}
        onChange={(e) => session.changed(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': look.label },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              look.clearButton && query !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Очистить"
                    onClick={() => session.changed('')}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {look.countLine && query !== '' && (
        <div style={{ fontSize: 13, color: argb(0xff9e9e9e), padding: '8px 4px 0' }}>
          Найдено: {results.length}
        </div>
      )}
      {results.length > 0 ? (
        <SearchHits results={results} look={look} titleColor={titleColor} onPick={onPick} />
      ) : (
        emptyText !== null && <div style={muted}>{emptyText}</div>
      )}
    </div>
  );
}
