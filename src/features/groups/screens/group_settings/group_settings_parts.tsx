/*
 * Draws the building blocks of a group's settings: titled sections, tiles, the header avatar,
 * member rows and the member menu. The components keep no group data; they take it as props and
 * report taps through callbacks. A row's menu button hands its member and its own element to
 * onMenu, and openMemberMenu needs the same two to place the menu and tick the role. The menu only
 * returns the choice, so carrying it out is the caller's part.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import ShieldIcon from '@mui/icons-material/Shield';
import StarIcon from '@mui/icons-material/Star';
import IconButton from '@mui/material/IconButton';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { argb, showMenu, withOpacity, type MenuEntry } from '../../../../core/framework';
import type { GroupMember } from '../../../../core/services/group_records';
import { Colors } from '../../../../core/theme/app_colors';
import { usePalette } from '../../../../core/theme/use_is_dark';
import { PictureInCircle } from '../../../../core/widgets/picture_over_fallback';
import { usePress } from '../../../../core/widgets/use_press';
import { initialOf, memberIdOf, memberNicknameOf, memberRoleOf } from '../members_sheet_utils';
import { roleLabelOf, tickedRoleOf, type MemberRole } from './group_settings_utils';

export const ACCENT = argb(Colors.primary);
const ORANGE = argb(0xffff9800);
const GREY = argb(0xff9e9e9e);
const RED = argb(0xfff44336);

/**
 * Without minWidth 0 a flex item does not shrink below its content, so a long name would push its
 * neighbours out instead of ending in an ellipsis.
 */
export const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: '20px 16px 8px', fontSize: 13, fontWeight: 600, color: ACCENT }}>
      {children}
    </h2>
  );
}

/** A tile: icon, title, subtitle and a trailing control (a chevron unless given). */
export function Tile(props: {
  icon: ReactNode;
  title: string;
  /**
   * An empty subtitle is left out just like a missing one, so no blank second line appears.
   */
  subtitle?: string;
  /**
   * Colours both icon and title. When absent, the icon falls back to the accent and the title
   * inherits its colour.
   */
  color?: string;
  /**
   * Chosen with ??, so null still yields the chevron, while false is kept and draws nothing.
   */
  trailing?: ReactNode;
  onClick?: () => void;
}) {
  const p = usePalette();
  const body = (
    <>
      <span style={{ display: 'flex', color: props.color ?? ACCENT }}>{props.icon}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <span style={{ display: 'block', fontSize: 16, color: props.color }}>{props.title}</span>
        {props.subtitle ? (
          <span style={{ display: 'block', fontSize: 13, color: p.textSecondary }}>
            {props.subtitle}
          </span>
        ) : null}
      </span>
      {props.trailing ?? <ChevronRightIcon style={{ color: p.textMuted }} />}
    </>
  );
  // Shared by the div and the button below; the border, background, colour and font resets remove
  // the browser's button look so that both forms match.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    minHeight: 56,
    padding: '8px 16px',
    border: 0,
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    boxSizing: 'border-box',
  };
  // Without a handler the tile is a plain div, so it takes no keyboard focus, and an interactive
  // trailing control is not nested inside a button.
  if (!props.onClick) return <div style={style}>{body}</div>;
  return (
    <button type="button" onClick={props.onClick} style={{ ...style, cursor: 'pointer' }}>
      {body}
    </button>
  );
}

const DIVIDER = withOpacity(0xff9e9e9e, 0.25);

export function Divider() {
  return <hr style={{ margin: '0 16px', border: 0, borderTop: `1px solid ${DIVIDER}` }} />;
}

/**
 * The hidden overflow clips the picture to the circle. The camera badge sits at the avatar's edge
 * and is therefore placed beside this element, not in it, or it would be cut off.
 */
const BIG_CIRCLE: CSSProperties = {
  position: 'relative',
  width: 96,
  height: 96,
  borderRadius: '50%',
  overflow: 'hidden',
  background: ACCENT,
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 36,
  fontWeight: 700,
};

/** The group's avatar; an administrator's taps pick a new one, a long press opens the menu. */
export function HeaderAvatar(props: {
  address: string;
  name: string;
  isAdmin: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Called before the isAdmin branch because hooks must run in the same order on every render; for
  // a non-administrator the handlers simply go unused.
  const press = usePress(props.onTap, props.onLongPress);
  const avatar = (
    <PictureInCircle address={props.address} circle={BIG_CIRCLE} initial={initialOf(props.name)} />
  );
  if (!props.isAdmin) return <div data-testid="group-settings-avatar">{avatar}</div>;
  return (
    <button
      type="button"
      aria-label="Изменить аватар группы"
      data-testid="group-settings-avatar"
      {...press}
      style={{
        position: 'relative',
        padding: 0,
        border: 0,
        background: 'transparent',
        borderRadius: '50%',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {avatar}
      <span
        data-testid="camera-badge"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: ACCENT,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: '2px solid #fff',
        }}
      >
        <CameraAltIcon style={{ fontSize: 16 }} />
      </span>
    </button>
  );
}

export function EditNameButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      aria-label="Изменить название"
      size="small"
      onClick={onClick}
      sx={{ color: ACCENT }}
    >
      <EditIcon fontSize="small" />
    </IconButton>
  );
}

const ROW_CIRCLE: CSSProperties = {
  position: 'relative',
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: '50%',
  overflow: 'hidden',
  background: withOpacity(Colors.primary, 0.15),
  color: ACCENT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
  fontWeight: 700,
};

/** A role's badge: its colour on the same colour at 15 %. */
function roleColours(role: string): { color: string; background: string } {
  if (role === 'admin') return { color: ACCENT, background: withOpacity(Colors.primary, 0.15) };
  if (role === 'moderator') return { color: ORANGE, background: withOpacity(0xffff9800, 0.15) };
  // Any other role, an unknown one included, gets the grey badge.
  return { color: GREY, background: withOpacity(0xff9e9e9e, 0.15) };
}

/**
 * 'remove' is not a role, so a caller has to branch on it before passing the choice on as one.
 */
export type MemberChoice = MemberRole | 'remove';

const ROLE_ENTRIES: ReadonlyArray<{ value: MemberRole; label: string; icon: ReactNode }> = [
  { value: 'admin', label: 'Сделать админом', icon: <StarIcon /> },
  { value: 'moderator', label: 'Модератор', icon: <ShieldIcon /> },
  { value: 'member', label: 'Участник', icon: <PersonIcon /> },
];

/** The member menu: the three roles (the current one ticked) and the removal. */
export function openMemberMenu(anchor: HTMLElement, member: GroupMember) {
  const ticked = tickedRoleOf(member);
  const items: MenuEntry<MemberChoice>[] = ROLE_ENTRIES.map((e) => {
    // Compared by value, so a ticked role that matches no entry leaves the menu without a tick.
    const on = e.value === ticked;
    return {
      value: e.value,
      icon: e.icon,
      color: on ? ACCENT : undefined,
      label: on ? (
        <span
          aria-current="true"
          style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600 }}
        >
          {e.label}
          <CheckIcon aria-label="Текущая роль" fontSize="small" />
        </span>
      ) : (
        e.label
      ),
    };
  });
  // Added after the mapped roles, so the removal stays last and never carries a tick.
  items.push({
    value: 'remove',
    label: 'Удалить из группы',
    icon: <PersonRemoveIcon />,
    color: RED,
  });
  return showMenu<MemberChoice>({ anchor, items, name: 'settings_member_menu' });
}

export interface MemberRowProps {
  member: GroupMember;
  own: boolean;
  withMenu: boolean;
  /**
   * Compared as a string by sameRow; a changed address alone is enough to redraw the row.
   */
  avatarAddress: string;
  /**
   * Has to be the same function from render to render: an inline arrow would differ each time,
   * make sameRow false and redraw every row.
   */
  onMenu: (member: GroupMember, anchor: HTMLElement) => void;
}

/**
 * Whether two of a member's records say the same: every reload brings new records, and a row
 * whose member did not change is not drawn again.
 */
function sameMember(a: GroupMember, b: GroupMember): boolean {
  if (a === b) return true;
  // Compares one level deep. The key counts alone are not enough: { id: 1, nickname: undefined }
  // and { id: 1, role: 'x' } both have two keys, and reading nickname from the second also gives
  // undefined, so only the hasOwnProperty check tells them apart. Nested objects compare by
  // identity, so a freshly built one counts as a change and costs just a redraw.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]))
  );
}

/**
 * Lists the row's props by hand, so a prop added to MemberRowProps must be added here too, or a
 * change in it would leave the old row on screen. When this returns true the row keeps its earlier
 * props, and onMenu then receives the earlier member record, equal field by field to the new one.
 */
const sameRow = (a: MemberRowProps, b: MemberRowProps) =>
  a.own === b.own &&
  a.withMenu === b.withMenu &&
  a.avatarAddress === b.avatarAddress &&
  a.onMenu === b.onMenu &&
  sameMember(a.member, b.member);

/** One member: avatar, name (" (Вы)" for oneself), role badge, and the administrator's menu. */
export const SettingsMemberRow = memo(function SettingsMemberRow(props: MemberRowProps) {
  const p = usePalette();
  const { member } = props;
  // This is the display name, with its fallback; the circle's initial looks at the raw field
  // first, which is why both are used below.
  const nickname = memberNicknameOf(member);
  const role = memberRoleOf(member);
  const badge = roleColours(role);
  return (
    <div
      data-member-id={memberIdOf(member)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 8px 6px 16px' }}
    >
      <PictureInCircle
        address={props.avatarAddress}
        circle={ROW_CIRCLE}
        // An empty nickname shows "?", a missing one the first letter of "Неизвестный".
        initial={initialOf(typeof member.nickname === 'string' ? member.nickname : nickname)}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0 }}>
          <span style={{ ...ONE_LINE, fontSize: 15, fontWeight: 600 }}>{nickname}</span>
          {props.own ? <span style={{ fontSize: 12, color: p.textMuted }}> (Вы)</span> : null}
        </div>
        <span
          style={{
            display: 'inline-block',
            marginTop: 2,
            padding: '1px 8px',
            borderRadius: 8,
            fontSize: 11,
            fontWeight: 600,
            ...badge,
          }}
        >
          {roleLabelOf(role)}
        </span>
      </div>
      {props.withMenu ? (
        <IconButton
          aria-label={`Действия: ${nickname}`}
          onClick={(e) => props.onMenu(member, e.currentTarget)}
          sx={{ color: p.textMuted }}
        >
          <MoreVertIcon />
        </IconButton>
      ) : null}
    </div>
  );
}, sameRow);
