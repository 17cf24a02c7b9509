/*
 * Draws the list from a GroupsListScreenState that useViewState creates: the state loads when it
 * mounts, and its fields choose between a spinner, an empty view and a virtualised list. Records
 * stay untyped until groupRow turns them into display values, so an odd record still gets a row.
 * Taps go back to the state, which pushes a route and, for the form and the invitations, loads
 * again when that route returns true. The list and the pull gesture share one scrolling element
 * through a ref.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import MailIcon from '@mui/icons-material/Mail';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { GroupPage } from './group_form_fields';
import { memo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { argb, useScreenTitle, useViewState, withOpacity } from '../../../core/framework';
import { Colors } from '../../../core/theme/app_colors';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import { groupRow, GroupsListScreenState, invitationsBadge } from './groups_list_screen_state';
import { CentredState } from '../widgets/centred_state';

const ACCENT = argb(Colors.primary);
export const GROUPS_TITLE = 'Группы';
/**
 * Used both as the row's real height and as Virtuoso's fixedItemHeight. The two must agree,
 * because Virtuoso places rows by this number without measuring them: row 10 starts at 10 * 72 =
 * 720 px.
 */
const ROW_PX = 72;

interface RowProps {
  record: unknown;
  onOpen: (record: unknown) => void;
}

/**
 * memo compares record and onOpen by reference. A redraw that keeps the same _list skips the rows,
 * while a reload that brings new record objects draws them again.
 */
const GroupListRow = memo(function GroupListRow({ record, onOpen }: RowProps) {
  const p = usePalette();
  // Never fails on a bad record: one that is not a map shows the untitled text, 'G' and a count of
  // 0. Such a row can still be tapped, but having no id it opens nothing.
  const row = groupRow(record);
  return (
    <ButtonBase
      role="listitem"
      aria-label={row.title}
      onClick={() => onOpen(record)}
      sx={{ width: '100%', height: ROW_PX, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <span
        aria-hidden
        style={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          background: withOpacity(Colors.primary, 0.2),
          color: ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        {row.initial}
      </span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              fontSize: 16,
              fontWeight: 600,
              color: p.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.title}
          </span>
          {row.isAdmin ? (
            <span
              style={{
                flexShrink: 0,
                padding: '1px 6px',
                borderRadius: 6,
                background: withOpacity(Colors.primary, 0.2),
                color: ACCENT,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              Админ
            </span>
          ) : null}
        </span>
        <span style={{ display: 'block', fontSize: 13, color: p.textSecondary }}>
          {row.subtitle}
        </span>
      </span>
      <ChevronRightIcon sx={{ color: p.textMuted }} />
    </ButtonBase>
  );
});

/** The user's groups and channels, the invitations waiting, and the way to make a group. */
export function GroupsListScreen() {
  const s = useViewState(() => new GroupsListScreenState({}), {});
  const p = usePalette();
  // Virtuoso creates its own scrolling element, so the ref is filled from scrollerRef below and
  // read by PullToRefresh. It is a ref and not state, so filling it causes no redraw.
  const scroller = useRef<HTMLElement | null>(null);
  useScreenTitle(GROUPS_TITLE);
  const { filled, badge } = invitationsBadge(s._invitationCount);

  // The key is needed because the button is passed to the app bar inside an array. The label
  // carries the count for screen readers: 3 invitations read as 'Приглашения: 3', and with none
  // the number is left out.
  const envelope = (
    <IconButton
      key="invitations"
      aria-label={badge ? `Приглашения: ${badge}` : 'Приглашения'}
      title="Приглашения"
      onClick={() => void s._openInvitations()}
      sx={{ color: p.textPrimary }}
    >
      {filled ? (
        <Badge badgeContent={badge} color="error" data-testid="invitations-badge">
          <MailIcon />
        </Badge>
      ) : (
        <MailOutlinedIcon />
      )}
    </IconButton>
  );

  // Loading is tested first because _list is also empty before the first answer, and the empty
  // view would otherwise flash. _loadData never sets _isLoading back to true, so a later reload
  // leaves the current list on screen instead of the spinner.
  let body;
  if (s._isLoading) {
    body = (
      <CentredState>
        <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
      </CentredState>
    );
  } else if (s._list.length === 0) {
    // A first load that failed also ends here, since _list is still empty; the snack bar is what
    // tells the two cases apart.
    body = (
      <CentredState style={{ gap: 8, padding: 24, textAlign: 'center', color: p.textMuted }}>
        <GroupsIcon style={{ fontSize: 72, opacity: 0.7 }} />
        <span style={{ fontSize: 18, fontWeight: 600, color: p.textSecondary }}>Нет групп</span>
        <span style={{ fontSize: 14 }}>Создайте группу или примите приглашение</span>
      </CentredState>
    );
  } else {
    // minHeight 0 lets this flex child shrink below its content, so the list scrolls inside itself
    // and not the page. Keys are record ids, which let a row keep its identity when the order
    // changes; a record without an id falls back to its position, such as 'at:4'. The 88 px footer
    // lets the last row scroll up past the floating button.
    body = (
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => s._loadData()} scroller={scroller}>
          <Virtuoso
            role="list"
            aria-label={GROUPS_TITLE}
            data-testid="groups-list"
            style={{ height: '100%', overscrollBehaviorY: 'contain' }}
            scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
            data={s._list}
            fixedItemHeight={ROW_PX}
            computeItemKey={(i, record) => groupRow(record).id || `at:${i}`}
            itemContent={(_i, record) => <GroupListRow record={record} onOpen={s.openGroup} />}
            components={{ Footer: () => <div style={{ height: 88 }} /> }}
          />
        </PullToRefresh>
      </div>
    );
  }

  // The bar and the button stand outside the three bodies, so invitations can be opened and a
  // group made while the list is loading or empty.
  return (
    <GroupPage
      appBar={<GlassAppBar title={GROUPS_TITLE} actions={[envelope]} />}
      body={body}
      floatingActionButton={
        <Fab
          aria-label="Создать группу"
          onClick={() => void s._createGroup()}
          sx={{ bgcolor: ACCENT, color: argb(Colors.white), '&:hover': { bgcolor: ACCENT } }}
        >
          <AddIcon />
        </Fab>
      }
    />
  );
}
