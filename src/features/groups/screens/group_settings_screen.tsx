/*
 * Draws a group's settings page as one virtualised list: the sections above the members are its
 * header, the member rows its items, and leaving or deleting its footer. The components keep no
 * data of their own: they read the fields of a GroupSettingsScreenState while drawing and hand
 * taps to its methods, which do the asking, sending and reporting. The header and footer get that
 * state through the list's context, because the table of list parts is built outside the page
 * component. Until the first load ends, a spinner takes the place of the list.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import LinkIcon from '@mui/icons-material/Link';
import NotificationsIcon from '@mui/icons-material/Notifications';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { forwardRef, useCallback, useRef, type HTMLAttributes, type ReactElement } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { argb, useScreenTitle, useViewState } from '../../../core/framework';
import { asText } from '../../../core/services/payload_utils';
import { usePalette } from '../../../core/theme/use_is_dark';
import { GlassAppBar } from '../../../core/widgets/glass_app_bar';
import { GlassContainer } from '../../../core/widgets/glass_container';
import { PullToRefresh } from '../../home/widgets/pull_to_refresh';
import { CentredState } from '../widgets/centred_state';
import { GroupPage } from './group_form_fields';
import {
  ACCENT,
  Divider,
  EditNameButton,
  HeaderAvatar,
  ONE_LINE,
  SectionTitle,
  SettingsMemberRow,
  Tile,
  openMemberMenu,
} from './group_settings/group_settings_parts';
import { visibilityIcon } from './group_settings/group_settings_icons';
import {
  NAME_FALLBACK,
  SETTINGS_TITLE,
  countsLine,
  visibilityOf,
  visibilitySubtitle,
} from './group_settings/group_settings_utils';
import {
  GroupSettingsScreenState,
  type GroupSettingsScreenProps,
} from './group_settings_screen_state';
import { memberIdOf, memberNicknameOf } from './members_sheet_utils';
import type { GroupMember } from '../../../core/services/group_records';

/**
 * Colours the leave tile, while RED colours the delete tile, so the two rows sharing one box look
 * different.
 */
const ORANGE = argb(0xffff9800);
const RED = argb(0xfff44336);

/** A member row's height before it is measured. */
const ROW_ESTIMATE_PX = 52;
/** Rows kept mounted beyond the screen, so a fling shows rows, not blank. */
const OVERSCAN_PX = 600;
/**
 * The name and the edit button sit in one row, but the button is drawn for an administrator only.
 * The avatar gets both handlers whatever the role, with isAdmin beside them.
 */
function Header({ s }: { s: GroupSettingsScreenState }) {
  const p = usePalette();
  // Null after a failed first load, which ends the spinner without storing a record. The reads
  // below must accept that: an empty name gives way to NAME_FALLBACK, and an empty description
  // draws no line.
  const g = s._group;
  const name = asText(g?.name);
  const description = asText(g?.description);
  return (
    <GlassContainer>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '16px 16px 8px',
          textAlign: 'center',
        }}
      >
        <HeaderAvatar
          address={s._getMediaUrl(g?.avatar_url)}
          name={name}
          isAdmin={s.isAdmin}
          onTap={() => void s._changeAvatar()}
          onLongPress={() => void s._showAvatarMenu()}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
          <h1 style={{ ...ONE_LINE, margin: 0, fontSize: 22, fontWeight: 700 }}>
            {name || NAME_FALLBACK}
          </h1>
          {s.isAdmin ? <EditNameButton onClick={() => void s._editName()} /> : null}
        </div>
        {description ? <div style={{ fontSize: 14 }}>{description}</div> : null}
        <div
          data-testid="group-settings-counts"
          style={{ fontSize: 13, color: p.textSecondary, whiteSpace: 'pre' }}
        >
          {countsLine(s._members)}
        </div>
      </div>
    </GlassContainer>
  );
}

/**
 * TopSections mounts this for administrators only; there is no role check inside. The tiles whose
 * handlers return a promise drop it with void, while the invitation link's handler is synchronous.
 */
function Management({ s }: { s: GroupSettingsScreenState }) {
  // Worked out once from the whole record, so the icon and the subtitle below cannot disagree. The
  // record may still be null here.
  const visibility = visibilityOf(s._group);
  const description = asText(s._group?.description);
  return (
    <section aria-label="Управление">
      <SectionTitle>Управление</SectionTitle>
      <GlassContainer>
        <Tile
          icon={visibilityIcon(visibility)}
          title="Видимость"
          subtitle={visibilitySubtitle(visibility)}
          onClick={() => void s._showVisibilityPicker()}
        />
        <Divider />
        <Tile
          icon={<DescriptionIcon />}
          title="Описание"
          subtitle={description || 'Добавить описание'}
          onClick={() => void s._editDescription()}
        />
        <Divider />
        <Tile
          icon={<CameraAltIcon />}
          title="Аватар группы"
          subtitle="Изменить или удалить"
          onClick={() => void s._showAvatarMenu()}
        />
        <Divider />
        <Tile
          icon={<AdminPanelSettingsIcon />}
          title="Права доступа"
          subtitle="Кто может писать, приглашать"
          onClick={() => void s._showPermissionsDialog()}
        />
        <Divider />
        <Tile
          icon={<LinkIcon />}
          title="Ссылка-приглашение"
          subtitle="Создать ссылку для вступления"
          onClick={() => s._showInviteLink()}
        />
      </GlassContainer>
    </section>
  );
}

/**
 * The number in the members' title is the length of the same array that feeds the rows, so three
 * loaded members give "Участники (3)". The switch is controlled: it moves because
 * _setNotifications changes the state before saving, and moves back if the save fails.
 */
function TopSections({ s }: { s: GroupSettingsScreenState }) {
  return (
    <>
      <Header s={s} />
      {s.isAdmin ? <Management s={s} /> : null}
      <section aria-label="Уведомления">
        <SectionTitle>Уведомления</SectionTitle>
        <GlassContainer>
          <Tile
            icon={<NotificationsIcon />}
            title="Уведомления"
            subtitle="Вкл/выкл"
            trailing={
              <Switch
                checked={s._notificationsOn}
                onChange={(e) => void s._setNotifications(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Уведомления группы' } }}
              />
            }
          />
        </GlassContainer>
      </section>
      <SectionTitle>{`Участники (${s._members.length})`}</SectionTitle>
    </>
  );
}

/**
 * Leaving is offered to everyone, deletion to administrators only. Neither tap acts at once: the
 * state's methods first await a confirmation.
 */
function DangerZone({ s }: { s: GroupSettingsScreenState }) {
  return (
    <section aria-label="Опасная зона" style={{ paddingBottom: 24 }}>
      <SectionTitle>Опасная зона</SectionTitle>
      <GlassContainer>
        <Tile
          icon={<ExitToAppIcon />}
          title="Покинуть группу"
          color={ORANGE}
          trailing={<span />}
          onClick={() => void s._leaveGroup()}
        />
        {s.isAdmin ? (
          <>
            <Divider />
            <Tile
              icon={<DeleteForeverIcon />}
              title="Удалить группу"
              subtitle="Безвозвратно"
              color={RED}
              trailing={<span />}
              onClick={() => void s._deleteGroup()}
            />
          </>
        ) : null}
      </GlassContainer>
    </section>
  );
}

/**
 * The state is wrapped in an object because its own reference stays the same while its fields
 * change; a fresh wrapper is what lets the list notice a redraw.
 */
interface PageContext {
  s: GroupSettingsScreenState;
}

// The list hands its parts the page's context too: it is no attribute of theirs.
const MemberList = forwardRef<
  HTMLDivElement,
  HTMLAttributes<HTMLDivElement> & { context?: PageContext }
>(function MemberList({ context: _context, ...props }, ref) {
  // The ref and the style inside props must reach this element: Virtuoso measures it, and keeps
  // the space of unmounted rows through its padding.
  return <div {...props} ref={ref} role="list" aria-label="Участники" />;
});

/** The page's parts around its rows; kept once, as the list wants them. */
const PAGE_PARTS = {
  // These parts take the state from context instead of closing over it. Defined inside the page,
  // they would be new component types at each draw, and React would remount the sections.
  Header: ({ context }: { context: PageContext }): ReactElement => <TopSections s={context.s} />,
  Footer: ({ context }: { context: PageContext }): ReactElement => <DangerZone s={context.s} />,
  List: MemberList,
  // The row's data is taken out of the props before the spread, and used only for the label. What
  // remains includes the attributes Virtuoso needs to measure the row.
  Item: ({
    item,
    context: _context,
    ...props
  }: ItemProps<GroupMember> & { context: PageContext }) => (
    <div {...props} role="listitem" aria-label={memberNicknameOf(item)} />
  ),
};

/** The settings page of a group or channel; closes with "left" or "deleted", else nothing. */
export function GroupSettingsScreen(props: GroupSettingsScreenProps) {
  const s = useViewState(() => new GroupSettingsScreenState(props), props);
  useScreenTitle(SETTINGS_TITLE);
  // Shared by the list, which fills it, and the pull gesture, which reads it. A ref suits this
  // because the element exists only once the list is mounted.
  const scroller = useRef<HTMLElement | null>(null);
  const me = s._currentUserId;

  // Depends on the state object alone, so a redraw does not give the rows a new handler.
  const onMenu = useCallback(
    (member: GroupMember, anchor: HTMLElement) => {
      void (async () => {
        const choice = await openMemberMenu(anchor, member);
        if (!choice) return;
        // Read from the member whose menu was opened, so a reload that replaces the list meanwhile
        // cannot redirect the choice to another row.
        const id = memberIdOf(member);
        const nickname = memberNicknameOf(member);
        // Removal asks for confirmation inside _removeMember. Any other choice is a role and is
        // sent straight away, as with "moderator".
        if (choice === 'remove') await s._removeMember(id, nickname);
        else await s._changeMemberRole(id, choice, nickname);
      })();
    },
    [s],
  );

  // The flag starts true and is not raised again, so pulling to refresh leaves the list mounted
  // and its scroll position alone.
  const body = s._isLoading ? (
    <CentredState>
      <CircularProgress aria-label="Загрузка" sx={{ color: ACCENT }} />
    </CentredState>
  ) : (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', height: '100%' }}>
      <PullToRefresh onRefresh={() => s._loadGroupDetails()} scroller={scroller}>
        {/* The whole page is the list: only the rows in view are mounted, and it scrolls as one. */}
        <Virtuoso<GroupMember, PageContext>
          style={{ height: '100%', overscrollBehavior: 'contain' }}
          scrollerRef={(el) => {
            // Virtuoso may pass null on unmount, or a window, so only a real element is kept.
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          data={s._members}
          // A new context at each build of the page redraws its header and footer with it.
          context={{ s }}
          components={PAGE_PARTS}
          defaultItemHeight={ROW_ESTIMATE_PX}
          increaseViewportBy={OVERSCAN_PX}
          computeItemKey={(i, m) => memberIdOf(m) || `at:${i}`}
          itemContent={(_, m) => {
            // The checks on me matter before the user's id is read: an empty id would otherwise
            // equal the empty id of a member without one. With me "u1", the row of u1 is own and
            // has no menu; u2 has one if the user is an administrator.
            const own = me !== null && me !== '' && memberIdOf(m) === me;
            return (
              <SettingsMemberRow
                member={m}
                own={own}
                withMenu={s.isAdmin && !own}
                avatarAddress={s._getMediaUrl(m.avatar_url)}
                onMenu={onMenu}
              />
            );
          }}
        />
      </PullToRefresh>
    </div>
  );

  // Only the body depends on loading, so the title bar is there beside the spinner too.
  return <GroupPage appBar={<GlassAppBar title={SETTINGS_TITLE} />} body={body} />;
}
