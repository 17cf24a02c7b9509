/*
 * Draws the bottom sheet where pending requests to join a group are approved or rejected.
 * `JoinRequestsSheet.show` opens JoinRequestsSheetView, which builds a JoinRequestsSheetState and
 * reads the list, the loading flag and the ids in progress from it on each render. The view turns
 * these into a spinner, an empty notice or a list of RequestRow elements. Rows hold no state:
 * their buttons call back into `_approve` and `_reject`, and the changed state comes back down as
 * new props.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InboxIcon from '@mui/icons-material/Inbox';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { argb, showModalBottomSheet, useViewState, withOpacity } from '../../../core/framework';
import { asText, isMap } from '../../../core/services/payload_utils';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { PictureInCircle } from '../../../core/widgets/picture_over_fallback';
import {
  JoinRequestsSheetState,
  requestAvatar,
  requestIdOf,
  requestMessage,
  requestNickname,
  requestUsername,
  type JoinRequestsSheetProps,
} from './join_requests_sheet_state';
import { personCircle } from '../widgets/person_circle';
import { GroupSheetPanel } from '../widgets/group_sheet_panel';

const ACCENT = argb(Colors.primary);
const RED = argb(Colors.error);
const WHITE = argb(Colors.white);
export const JOIN_REQUESTS_TITLE = 'Заявки на вступление';
const AVATAR_PX = 48;

/**
 * Built once for the module, since the circle's size does not depend on the request or the theme.
 */
const CIRCLE = personCircle(AVATAR_PX, 20);

/**
 * Spread first into a button's `sx`, so keys written after it win. `flex: 1` gives the two buttons
 * equal shares of the row.
 */
const BUTTON = { flex: 1, borderRadius: '12px', textTransform: 'none', fontWeight: 600 } as const;

interface RowProps {
  /**
   * Typed as unknown because the list is shown as the service sent it; the row checks the shape
   * itself.
   */
  request: unknown;
  /**
   * True while a decision on this request is on its way. It disables both buttons, so approving
   * and rejecting cannot overlap.
   */
  busy: boolean;
  isDark: boolean;
  onApprove: () => void;
  onReject: () => void;
}

/**
 * Leaves out the user name and the message when their text is empty. The circle's letter is cut
 * with `Array.from`, which splits by code point, so a name starting with an emoji keeps it whole.
 * With an empty nickname the row reads "Неизвестный" while the circle's letter is "?".
 */
function RequestRow({ request, busy, isDark, onApprove, onReject }: RowProps) {
  // Something that is not a request still takes its place in the list, with nothing in it.
  if (!isMap(request)) return <div role="listitem" />;
  const p = paletteFor(isDark);
  const nickname = requestNickname(request);
  const username = requestUsername(request);
  const message = requestMessage(request);
  // The letter comes from the name as sent: none gives "?", not the placeholder's letter.
  const initial = Array.from(asText(request.nickname))[0]?.toUpperCase() ?? '?';
  return (
    <div role="listitem" aria-label={nickname} style={{ display: 'flex', gap: 12, padding: 16 }}>
      <PictureInCircle address={requestAvatar(request)} circle={CIRCLE} initial={initial} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>{nickname}</span>
        {username ? (
          <span style={{ fontSize: 13, color: p.textMuted, overflowWrap: 'anywhere' }}>
            @{username}
          </span>
        ) : null}
        {message ? (
          <div
            style={{
              marginTop: 4,
              padding: '8px 10px',
              borderRadius: 10,
              background: withOpacity(Colors.primary, isDark ? 0.12 : 0.08),
              fontSize: 14,
              fontStyle: 'italic',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Button
            variant="contained"
            disabled={busy}
            onClick={onApprove}
            startIcon={
              busy ? (
                <CircularProgress size={16} aria-label="Принимается" sx={{ color: WHITE }} />
              ) : (
                <CheckIcon />
              )
            }
            sx={{
              ...BUTTON,
              bgcolor: ACCENT,
              color: WHITE,
              '&.Mui-disabled': { bgcolor: withOpacity(Colors.primary, 0.5), color: WHITE },
            }}
          >
            Принять
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={onReject}
            startIcon={<CloseIcon />}
            sx={{ ...BUTTON, color: RED, borderColor: RED, '&:hover': { borderColor: RED } }}
          >
            Отклонить
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The pending requests to join a group, each approved or rejected by the administrators. */
export function JoinRequestsSheetView(props: JoinRequestsSheetProps) {
  // Loading starts from the state's own `initState`, so the view needs no effect to fetch the
  // list.
  const s = useViewState(() => new JoinRequestsSheetState(props), props);
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const text = isDark ? WHITE : p.textPrimary;
  // The line is 8% white on dark and 8% black on light; 0xff000000 is opaque black with the alpha
  // in the top byte.
  const divider = isDark ? withOpacity(Colors.white, 0.08) : withOpacity(0xff000000, 0.08);
  // Counts entries as listed, including ones that are not requests and are drawn as empty rows, so
  // the badge matches the number of list items.
  const count = s._requests.length;

  let body;
  // Loading is tested before the count, so a refresh hides the rows behind the spinner. The badge
  // keeps the old count meanwhile, because `_load` replaces `_requests` only when the answer is
  // in.
  if (s._isLoading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
      </div>
    );
  } else if (count === 0) {
    // Reached when the service listed nothing, when the last row was decided, and also when the
    // first load failed, since `_requests` then is still the initial empty array.
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: '64px 24px',
          color: p.textMuted,
        }}
      >
        <InboxIcon style={{ fontSize: 64, opacity: 0.6 }} />
        <span style={{ fontSize: 16 }}>Нет ожидающих заявок</span>
      </div>
    );
  } else {
    body = (
      <div role="list" aria-label={JOIN_REQUESTS_TITLE}>
        {s._requests.map((request, i) => {
          // Serves both the key and the busy check. The prefixes keep the two kinds of key apart:
          // a request with id 2 gets "id:2", while an entry without an id at index 2 gets "at:2".
          // Keying by id lets a row keep its identity when one above it is removed. The busy check
          // needs the same text form, because `_processing` holds ids as text.
          const id = requestIdOf(request);
          return (
            <div key={id ? `id:${id}` : `at:${i}`}>
              {i > 0 ? <div style={{ height: 1, margin: '0 16px', background: divider }} /> : null}
              <RequestRow
                request={request}
                busy={id !== '' && s._processing.has(id)}
                isDark={isDark}
                onApprove={() => void s._approve(request)}
                onReject={() => void s._reject(request)}
              />
            </div>
          );
        })}
      </div>
    );
  }

  // The panel has a fixed share of the screen height and the body below the header scrolls within
  // it, so the title, badge and refresh button stay in view however long the list is.
  return (
    <GroupSheetPanel height="75dvh" isDark={isDark}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 8px 8px 20px' }}>
        <PersonAddIcon style={{ color: ACCENT }} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{JOIN_REQUESTS_TITLE}</h2>
        <span
          data-testid="join-requests-count"
          style={{
            minWidth: 24,
            padding: '2px 8px',
            boxSizing: 'border-box',
            borderRadius: 12,
            background: ACCENT,
            color: WHITE,
            fontSize: 13,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {count}
        </span>
        <span style={{ flex: 1 }} />
        <IconButton
          aria-label="Обновить"
          disabled={s._isLoading}
          onClick={() => void s._load()}
          sx={{ color: text }}
        >
          <RefreshIcon />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </GroupSheetPanel>
  );
}

/** Opens the sheet; resolves when it is closed. The opener re-reads the pending count then. */
export const JoinRequestsSheet = {
  async show(groupId: string, groupName: string): Promise<void> {
    // The sheet's own background is transparent because GroupSheetPanel draws the visible surface.
    // No result is passed back; the caller learns just that the sheet has closed.
    await showModalBottomSheet<void>(
      () => <JoinRequestsSheetView groupId={groupId} groupName={groupName} />,
      { isScrollControlled: true, backgroundColor: 'transparent', name: 'join_requests' },
    );
  },
};
