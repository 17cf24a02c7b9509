/*
 * Draws the sheet for finding people by nickname and inviting them. The text field is controlled
 * by InviteSheetState: a keystroke goes to _onChanged, the state searches after a pause, and its
 * text, results and loading flag decide what stands under the field. A tap on a result goes to
 * inviteUserById, which closes the sheet before it hands the person on. InviteSheet.show ties the
 * view to a modal sheet and supplies the close function that both the cross and the state use.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { argb, showModalBottomSheet, useViewState } from '../../../core/framework';
import { groupAvatarAddress } from '../../../core/services/group_records';
import { asText, isMap } from '../../../core/services/payload_utils';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { PictureInCircle } from '../../../core/widgets/picture_over_fallback';
import { InviteSheetState, type InviteSheetProps } from './invite_sheet_state';
import {
  ALREADY_MEMBER_TEXT,
  EMPTY_QUERY_TEXT,
  NOTHING_FOUND_TEXT,
  hitAvatarOf,
  hitIdOf,
  initialOf,
} from './members_sheet_utils';
import { personCircle } from '../widgets/person_circle';
import { GroupSheetPanel } from '../widgets/group_sheet_panel';

const ACCENT = argb(Colors.primary);
const WHITE = argb(Colors.white);
export const INVITE_TITLE = 'Добавить участника';
const AVATAR_PX = 44;

/**
 * Built once for the module, so all rows share the same circle.
 */
const CIRCLE = personCircle(AVATAR_PX, 18);

/**
 * Takes the full height of the scrolling area under the field, which puts the text in its middle
 * and not just below the input.
 */
function Centred({ text, color }: { text: string; color: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        color,
        fontSize: 15,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * An entry that is not a map becomes a blank row, so the other entries keep their places. Its 60
 * px match a normal row with a 44 px avatar and 8 px of padding above and below.
 */
function ResultRow({ s, user, isDark }: { s: InviteSheetState; user: unknown; isDark: boolean }) {
  if (!isMap(user)) return <div role="listitem" style={{ height: 60 }} />;
  const p = paletteFor(isDark);
  const nickname = asText(user.nickname);
  // Compared with the ids handed over when the sheet opened. A person already present is dimmed
  // and gets a tick in place of the button, so the row offers no way to invite them again.
  const present = s._isPresent(user);
  return (
    <div
      role="listitem"
      aria-label={`@${nickname}`}
      aria-disabled={present || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        opacity: present ? 0.55 : 1,
      }}
    >
      <PictureInCircle
        address={groupAvatarAddress(hitAvatarOf(user))}
        circle={CIRCLE}
        initial={initialOf(user.nickname)}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontSize: 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          @{nickname}
        </span>
        {present ? (
          <span style={{ fontSize: 13, color: p.textMuted }}>{ALREADY_MEMBER_TEXT}</span>
        ) : null}
      </div>
      {present ? (
        <CheckCircleIcon aria-hidden style={{ color: ACCENT }} />
      ) : (
        <Button
          variant="contained"
          disableElevation
          onClick={() => s.inviteUserById(user)}
          sx={{
            bgcolor: ACCENT,
            color: WHITE,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          Пригласить
        </Button>
      )}
    </div>
  );
}

/** People found by nickname, each invited into the group with one tap. */
export function InviteSheetView(props: InviteSheetProps) {
  // The state is made once per mounted view, so the text and the results last through redraws and
  // go away with the sheet.
  const s = useViewState(() => new InviteSheetState(props), props);
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const text = isDark ? WHITE : p.textPrimary;

  // The order of these tests matters. Blank text wins over results, so replacing 'anna' with
  // spaces brings the hint back at once, although the state clears its results 250 ms later.
  // Results win over loading, so the old hits stay in view while the next search runs. Without
  // results a running search leaves the space blank, because the field already shows a spinner.
  let body;
  if (s._text.trim() === '') body = <Centred text={EMPTY_QUERY_TEXT} color={p.textMuted} />;
  else if (s._results.length > 0) {
    body = (
      <div role="list" aria-label="Найденные пользователи">
        {s._results.map((user, i) => {
          // The prefixes keep the two kinds of key apart: a hit with the id '3' gets 'id:3', while
          // one without an id in fourth place gets 'at:3'.
          const id = hitIdOf(user);
          return <ResultRow key={id ? `id:${id}` : `at:${i}`} s={s} user={user} isDark={isDark} />;
        })}
      </div>
    );
  } else if (s._isLoading) body = null;
  else body = <Centred text={NOTHING_FOUND_TEXT} color={p.textMuted} />;

  // The end of the field holds one thing at a time: the spinner during a search, otherwise the
  // clear button if there is text. That test does not trim, so a field of spaces can be cleared
  // even while the empty hint is shown. The last block has minHeight 0 and its own overflow, so
  // long results scroll under a heading and field that stay in place.
  return (
    <GroupSheetPanel height="70dvh" isDark={isDark}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 20px' }}>
        <h2 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>{INVITE_TITLE}</h2>
        <IconButton aria-label="Закрыть" onClick={() => props.close()} sx={{ color: text }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ padding: '4px 16px 8px' }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          placeholder="Введите никнейм"
          value={s._text}
          onChange={(e) => s._onChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Введите никнейм', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonSearchIcon style={{ color: p.textMuted }} />
                </InputAdornment>
              ),
              endAdornment: s._isLoading ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label="Поиск" sx={{ color: ACCENT }} />
                </InputAdornment>
              ) : s._text ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Очистить" edge="end" onClick={() => s._clear()}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : null,
              sx: { borderRadius: '12px', color: text },
            },
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </GroupSheetPanel>
  );
}

/** Opens the invite sheet; each opening starts empty. */
export const InviteSheet = {
  // Callers pass everything but close, which exists only once the sheet is being shown. The props
  // are taken at this call, so presentIds is the set the caller had when it opened the sheet.
  async show(props: Omit<InviteSheetProps, 'close'>): Promise<void> {
    await showModalBottomSheet<void>((close) => <InviteSheetView {...props} close={close} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      name: 'invite_member',
    });
  },
};
