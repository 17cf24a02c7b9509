/*
 * Draws the bottom sheet that lists a group's members with their roles and presence.
 * `MembersSheet.show` opens MembersSheetView over a GroupMembers host, which owns the members, the
 * viewer's role and the actions. The view keeps no copy: it registers a redraw function with the
 * host and reads everything afresh on each render. A virtual list draws the members as memoised
 * rows, and a choice from a row's menu closes the sheet before the host carries it out.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import IconButton from '@mui/material/IconButton';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useReducer,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { argb, showMenu, showModalBottomSheet, withOpacity } from '../../../core/framework';
import { isMap, type PayloadMap } from '../../../core/services/payload_utils';
import { Colors, paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { OnlineGlowRing } from '../../../core/widgets/avatar_with_indicators';
import { PictureInCircle } from '../../../core/widgets/picture_over_fallback';
import type { GroupMembers } from './members_sheet_state';
import {
  ONLINE_TEXT,
  formatLastSeen,
  hasRowMenu,
  initialOf,
  isOnline,
  lastSeenOf,
  mayInvite,
  memberIdOf,
  memberNicknameOf,
  memberRoleOf,
  roleChipOf,
} from './members_sheet_utils';
import { personCircle } from '../widgets/person_circle';
import { GroupSheetPanel } from '../widgets/group_sheet_panel';

const ACCENT = argb(Colors.primary);
const RED = argb(Colors.error);
const AVATAR_PX = 44;

export const membersTitle = (count: number) => `Участники (${count})`;

const CIRCLE = personCircle(AVATAR_PX, 18);
/**
 * `minWidth: 0` is what lets a flex child shrink below its text width; without it a long name
 * would push the role chip aside instead of ending in an ellipsis.
 */
const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
/**
 * `flexShrink: 0` keeps the role readable: when space runs out, the name next to it gives way.
 */
const CHIP: CSSProperties = {
  flexShrink: 0,
  padding: '1px 6px',
  borderRadius: 8,
  fontSize: 11,
  fontWeight: 600,
  background: withOpacity(Colors.primary, 0.18),
  color: ACCENT,
};

type MemberChoice = 'role' | 'remove';

interface RowProps {
  member: PayloadMap;
  /**
   * Marks the viewer's own row, which gets " (Вы)" after the name.
   */
  ownRow: boolean;
  withMenu: boolean;
  isDark: boolean;
  /**
   * Worked out by the parent and passed as text, so the memo compares it by value.
   */
  avatarAddress: string;
  /**
   * Has to stay the same function between renders, or the memo would redraw the rows on each
   * change. The anchor is the pressed button, which the menu is placed by.
   */
  onMenu: (member: PayloadMap, anchor: HTMLElement) => void;
}

/** One member; memoised by its map, so a presence change redraws only that member's row. */
const MemberRow = memo(function MemberRow({
  member,
  ownRow,
  withMenu,
  isDark,
  avatarAddress,
  onMenu,
}: RowProps) {
  const p = paletteFor(isDark);
  const nickname = memberNicknameOf(member);
  const chip = roleChipOf(memberRoleOf(member));
  // Decides three things together: the glow ring, the accent colour and whether the second line
  // gives the online text or when the member was last seen.
  const online = isOnline(member);
  const avatar = (
    <PictureInCircle address={avatarAddress} circle={CIRCLE} initial={initialOf(member.nickname)} />
  );
  return (
    <div
      data-member-id={memberIdOf(member)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 4px 12px' }}
    >
      <OnlineGlowRing avatar={avatar} online={online} size={AVATAR_PX} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...ONE_LINE, fontSize: 16, fontWeight: 600 }}>
            {ownRow ? `${nickname} (Вы)` : nickname}
          </span>
          {chip ? <span style={CHIP}>{chip}</span> : null}
        </div>
        <span style={{ ...ONE_LINE, fontSize: 13, color: online ? ACCENT : p.textMuted }}>
          {online ? ONLINE_TEXT : formatLastSeen(lastSeenOf(member))}
        </span>
      </div>
      {withMenu ? (
        <IconButton
          aria-label="Действия с участником"
          onClick={(e) => onMenu(member, e.currentTarget)}
          sx={{ color: p.textMuted }}
        >
          <MoreVertIcon />
        </IconButton>
      ) : null}
    </div>
  );
});

/**
 * Virtuoso needs the ref and the props it passes to reach the real element, as it measures and
 * positions the list through them; the role and label are added on top.
 */
const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function MembersList(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="Участники" />;
  },
);
/**
 * `item` is taken out so that it does not end up as a DOM attribute. The remaining props carry
 * what Virtuoso uses to measure the row, so they must be passed on. An entry that is not a map
 * gets no label.
 */
const Item = ({ item, ...props }: ItemProps<unknown>) => (
  <div {...props} role="listitem" aria-label={isMap(item) ? memberNicknameOf(item) : undefined} />
);

export interface MembersSheetProps {
  host: GroupMembers;
  close: () => void;
}

/** Who belongs to the group, with presence and roles; an administrator manages them here. */
export function MembersSheetView({ host, close }: MembersSheetProps) {
  // The number itself is unused; raising it forces a render. React keeps the dispatch function the
  // same for the component's life, so the cleanup below hands `clearRefresh` the very function
  // that `setRefresh` got.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    host.setRefresh(redraw);
    return () => host.clearRefresh(redraw);
  }, [host]);
  const isDark = useIsDark();
  const members = host.members;
  const me = host.currentUserId;
  const role = host.role;
  const online = members.filter(isOnline).length;

  // Kept stable for MemberRow's memo; it changes only with the host or `close`.
  const onMenu = useCallback(
    (member: PayloadMap, anchor: HTMLElement) => {
      void (async () => {
        const choice = await showMenu<MemberChoice>({
          anchor,
          name: 'member_menu',
          items: [
            { value: 'role', label: 'Изменить роль', icon: <SwapHorizIcon /> },
            { value: 'remove', label: 'Удалить', icon: <RemoveCircleIcon />, color: RED },
          ],
        });
        if (!choice) return;
        // The sheet closes first, so whatever the host shows next is not stacked on top of it. A
        // menu dismissed without a choice has returned above and leaves the sheet open.
        close();
        // The id, role and name come from the map the row had when its button was pressed, not
        // from a later list.
        const id = memberIdOf(member);
        if (choice === 'role') await host.changeMemberRoleFromChat(id, memberRoleOf(member));
        else await host.removeMemberFromChat(id, memberNicknameOf(member));
      })();
    },
    [host, close],
  );

  return (
    <GroupSheetPanel height="75dvh" isDark={isDark}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 20px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
            {membersTitle(members.length)}
          </h2>
          {online > 0 ? (
            <div data-testid="members-online" style={{ fontSize: 13, color: ACCENT }}>
              {online} {ONLINE_TEXT}
            </div>
          ) : null}
        </div>
        {mayInvite(role) ? (
          <IconButton
            aria-label="Добавить участника"
            onClick={() => {
              // Same order as in the row menu: the sheet goes away before the invite dialog is
              // asked for.
              close();
              void host.showInviteMemberDialog();
            }}
            sx={{ color: ACCENT }}
          >
            <PersonAddIcon />
          </IconButton>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Virtuoso
          style={{ height: '100%' }}
          data={members}
          components={{ List, Item }}
          computeItemKey={(i, m) => memberIdOf(m) || `at:${i}`}
          itemContent={(_, m) => {
            // Something that is not a member still takes its place, with nothing in it.
            if (!isMap(m)) return <div style={{ height: 52 }} />;
            // An unknown viewer must match nobody. Without the empty check, a viewer id of ''
            // would equal the id of a member that has none, and that row would be marked as the
            // viewer's own.
            const own = me !== null && me !== '' && memberIdOf(m) === me;
            return (
              <MemberRow
                member={m}
                ownRow={own}
                withMenu={hasRowMenu(role, own)}
                isDark={isDark}
                avatarAddress={host.avatarAddress(m.avatar_url)}
                onMenu={onMenu}
              />
            );
          }}
        />
      </div>
    </GroupSheetPanel>
  );
}

/** Opens the members sheet over the chat; resolves when it is closed. */
export const MembersSheet = {
  async show(host: GroupMembers): Promise<void> {
    // `close` comes from the modal and is handed to the view, so that a menu choice or the invite
    // button can end the sheet and let this promise resolve.
    await showModalBottomSheet<void>((close) => <MembersSheetView host={host} close={close} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      name: 'members',
    });
  },
};
