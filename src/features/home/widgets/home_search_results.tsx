/*
 * Turns the found groups and users into one scrolling list, or shows a notice when both lists are
 * empty; a separate view covers the time a search runs. The list component checks and copies each
 * raw map, and the row then reads its copy into display values with `readGroup` or `readUserCard`
 * while it renders. A press goes back out through the callbacks in the props, and a row whose id
 * reads as empty stays visible but calls nothing. No state is kept here.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlined';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import GroupIcon from '@mui/icons-material/Group';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import type { GroupInfo } from '../../../core/services/group_service';
import { isMap } from '../../../core/services/payload_utils';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { readGroup } from '../../groups/widgets/group_preview';
import { readUserCard, type UserCard } from '../screens/home_screen/home_search';
import { GroupAvatar, UserAvatar } from './chat_row_avatar';
import { ACCENT } from './chat_row_colors';
import { LIST_BOTTOM_SPACE_PX } from './chat_list';
import { RowErrorBoundary } from './row_error_boundary';

const VIOLET = argb(0xff7c4dff);
const ONLINE_GREEN = argb(0xff4caf50);

/**
 * A `div` rather than a button, so the focus outline removed here is given back as an inset ring
 * for keyboard focus; `pressable` adds the behaviour.
 */
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 64,
  padding: '8px 16px',
  boxSizing: 'border-box',
  cursor: 'pointer',
  outline: 'none',
  '&:active': { background: 'rgba(127, 127, 127, 0.08)' },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${ACCENT}` },
});

/**
 * Cuts a line short only where its box may shrink, which is why the flex children around such text
 * set `minWidth: 0`.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Gives a plain element what a button has by itself: the role, a place in the tab order, and Enter
 * and Space as presses.
 */
function pressable(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise also scroll the list.
        e.preventDefault();
        onPress();
      }
    },
  };
}

/** A section's title with its count in a pill. */
export function SearchSectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px 4px' }}
    >
      <span style={{ fontSize: 13, fontWeight: 700, color: ACCENT }}>{title}</span>
      <span
        data-count=""
        style={{
          fontSize: 11,
          fontWeight: 600,
          color: ACCENT,
          background: withOpacity(ACCENT, 0.15),
          borderRadius: 10,
          padding: '1px 8px',
        }}
      >
        {count}
      </span>
    </div>
  );
}

export interface HomeSearchResultsProps {
  users: readonly UserCard[];
  groups: readonly GroupInfo[];
  /**
   * Given to `readUserCard` to make the address that is drawn; `onOpenProfile` gets the raw path
   * instead.
   */
  resolveAvatar: (path: string) => string;
  onOpenChat: (userId: string, nickname: string) => void;
  onOpenProfile: (userId: string, nickname: string, avatarUrl: string) => void;
  onOpenGroup: (group: GroupInfo) => void;
}

function UserItem(props: { card: UserCard } & HomeSearchResultsProps) {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  // Reads a copy, so a field set on it would not show up in the caller's card. The result carries
  // both avatar forms: `avatar` for drawing and `rawAvatar` for the profile callback.
  const u = readUserCard({ ...props.card }, props.resolveAvatar);
  const open = () => {
    // An empty id marks a card that cannot be opened; the row still shows and takes focus.
    if (u.id !== '') props.onOpenChat(u.id, u.nickname);
  };
  return (
    <Row data-user-result={u.id} aria-label={u.nickname} {...pressable(open)}>
      <div
        data-result-avatar=""
        style={{ position: 'relative', flexShrink: 0, display: 'flex' }}
        onClick={(e) => {
          // The avatar lies inside the pressable row; without this a tap on it would open the chat
          // as well as the profile. It runs before the id check, so the tap ends here either way.
          e.stopPropagation();
          if (u.id !== '') props.onOpenProfile(u.id, u.nickname, u.rawAvatar);
        }}
      >
        <UserAvatar address={u.avatar} name={u.nickname} />
        {u.online && (
          <span
            data-online-dot=""
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 12,
              height: 12,
              borderRadius: '50%',
              background: ONLINE_GREEN,
              border: '2px solid #fff',
              boxSizing: 'border-box',
            }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ellipsis, fontWeight: 700, fontSize: 16, color: p.textPrimary }}>
          {u.nickname}
        </div>
        {u.status !== null && (
          <div style={{ ...ellipsis, fontSize: 13, color: p.textMuted }}>{u.status}</div>
        )}
      </div>
      <ChatBubbleOutlineIcon style={{ color: ACCENT, fontSize: 20 }} />
    </Row>
  );
}

/** A found group or channel: its avatar, name with the kind badge, and line; taps give a copy. */
export function GroupResultRow(props: {
  group: GroupInfo;
  onOpenGroup: (group: GroupInfo) => void;
}) {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const g = readGroup(props.group);
  const open = () => {
    // The receiver gets a fresh shallow copy on each press, so setting a field on it leaves the
    // group in the results as it was.
    if (g.id !== '') props.onOpenGroup({ ...props.group });
  };
  const Icon = g.isChannel ? CampaignIcon : GroupIcon;
  return (
    <Row data-group-result={g.id} aria-label={g.name} {...pressable(open)}>
      {g.avatar ? (
        <GroupAvatar address={g.avatar} />
      ) : (
        <span
          data-group-kind={g.isChannel ? 'channel' : 'group'}
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            background: withOpacity(g.isChannel ? VIOLET : ACCENT, 0.8),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon style={{ fontSize: 22, color: '#fff' }} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...ellipsis, fontWeight: 700, fontSize: 16, color: p.textPrimary }}>
            {g.name}
          </span>
          <span
            style={{
              flexShrink: 0,
              fontSize: 10,
              fontWeight: 600,
              borderRadius: 6,
              padding: '1px 6px',
              color: g.isChannel ? VIOLET : ACCENT,
              background: withOpacity(g.isChannel ? VIOLET : ACCENT, 0.15),
            }}
          >
            {g.isChannel ? 'Канал' : 'Группа'}
          </span>
        </div>
        <div style={{ ...ellipsis, fontSize: 13, color: p.textMuted }}>
          {g.description !== '' ? g.description : `${g.memberCount} участников`}
        </div>
      </div>
      <ArrowForwardIosIcon style={{ color: p.textMuted, fontSize: 14 }} />
    </Row>
  );
}

/** The found groups and channels, then the found people; each row from a copy of its map. */
export function HomeSearchResults(props: HomeSearchResultsProps) {
  const isDark = useIsDark();
  const p = paletteFor(isDark);
  const { users, groups } = props;
  if (users.length === 0 && groups.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          color: p.textMuted,
        }}
      >
        <SearchOffIcon style={{ fontSize: 64 }} />
        <span style={{ fontSize: 16 }}>Ничего не найдено</span>
      </div>
    );
  }
  // Both sections go into one flat array, so the keys need their prefixes: `g-0` and `u-0` would
  // otherwise both be `0`.
  const items: ReactNode[] = [];
  if (groups.length > 0) {
    // A heading is added only for a list with entries, and its count is that list's length.
    items.push(
      <SearchSectionHeader key="h-groups" title="Каналы и группы" count={groups.length} />,
    );
    groups.forEach((group, i) => {
      // An entry that is no map gets no row; the others keep their index, so keys and row ids
      // still point at places in the given list.
      if (!isMap(group)) return;
      // The row reads its map during its own render, below this boundary, so an error there can be
      // held to that row; reading it here in the loop would put the whole list at risk.
      items.push(
        <RowErrorBoundary key={`g-${i}`} rowId={`search group ${i}`}>
          <GroupResultRow group={{ ...group }} onOpenGroup={props.onOpenGroup} />
        </RowErrorBoundary>,
      );
    });
  }
  if (users.length > 0) {
    items.push(<SearchSectionHeader key="h-users" title="Пользователи" count={users.length} />);
    users.forEach((card, i) => {
      if (!isMap(card)) return;
      // `card` comes after the spread so that the copy wins; the spread brings the callbacks and
      // `resolveAvatar` that the row needs.
      items.push(
        <RowErrorBoundary key={`u-${i}`} rowId={`search user ${i}`}>
          <UserItem {...props} card={{ ...card }} />
        </RowErrorBoundary>,
      );
    });
  }
  return (
    <div
      role="region"
      aria-label="Результаты поиска"
      style={{ height: '100%', overflowY: 'auto', paddingBottom: LIST_BOTTOM_SPACE_PX }}
    >
      {items}
    </div>
  );
}

/** What the body shows while a search runs. */
export function SearchingView() {
  // The status role lets screen readers announce the wait without moving focus.
  const p = paletteFor(useIsDark());
  return (
    <div
      role="status"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        color: p.textMuted,
      }}
    >
      <CircularProgress sx={{ color: ACCENT }} />
      <span>Поиск пользователей...</span>
    </div>
  );
}
