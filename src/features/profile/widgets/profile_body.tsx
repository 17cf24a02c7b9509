/*
 * Draws the sections of a profile page below its header: the info card, the row of round actions,
 * and the cards for blocking, editing and signing out. The components keep no state and do no work
 * of their own; they show what the props say and pass taps to the owner's callbacks. The action
 * row is built from one shared button, the list cards from another, and both take text colours
 * from the light or dark palette. A new look, such as muted or blocked, appears only when the
 * owner passes new props.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BlockIcon from '@mui/icons-material/Block';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CallIcon from '@mui/icons-material/Call';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import VideocamIcon from '@mui/icons-material/Videocam';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, type ReactNode } from 'react';
import { argb, withOpacity } from '../../../core/framework';
import { paletteFor } from '../../../core/theme/app_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { GlassContainer } from '../../../core/widgets/glass_container';

const TEAL = argb(0xff00bfa6);
/**
 * Drawn as lines half a pixel high, between info tiles and between the rows of the edit card.
 */
const DIVIDER = 'rgba(255,255,255,0.12)';

/** One row of the info card: the icon, a small label above the value. */
export function InfoTile({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  const p = paletteFor(useIsDark());
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 0' }}>
      <span style={{ color: TEAL, display: 'flex', fontSize: 24 }}>{icon}</span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 12, color: p.textSecondary }}>{label}</div>
        <div style={{ fontSize: 16, color: p.textPrimary, overflowWrap: 'anywhere' }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Texts ready for display. An empty username, bio, age or status means that its tile is left out.
 */
export interface ProfileInfo {
  name: string;
  username: string;
  bio: string;
  age: string;
  status: string;
  /** Null hides the tile; an empty text shows it with no value (a date that does not parse). */
  memberSince: string | null;
}

/**
 * Collects the tiles to show as label, icon and value, then draws them in the order they were
 * added. Building the list first lets the dividers depend on what is really shown, not on which
 * fields exist.
 */
export function ProfileInfoCard({ info }: { info: ProfileInfo }) {
  // The name has no condition, so the card has at least one tile even when all else is empty.
  const tiles: Array<[string, ReactNode, string]> = [['Никнейм', <PersonOutlineIcon />, info.name]];
  // The username is expected without the @, which is added here for display.
  if (info.username !== '') tiles.push(['Username', <AlternateEmailIcon />, `@${info.username}`]);
  if (info.bio !== '') tiles.push(['О себе', <InfoOutlinedIcon />, info.bio]);
  // Age is text and is compared with the empty string, so '0' would still be shown.
  if (info.age !== '') tiles.push(['Возраст', <CakeOutlinedIcon />, `${info.age} лет`]);
  if (info.status !== '') tiles.push(['Статус', <FormatQuoteIcon />, info.status]);
  if (info.memberSince !== null) {
    tiles.push(['В YOQ Varnix с', <CalendarMonthOutlinedIcon />, info.memberSince]);
  }
  // A divider goes before each tile except the first, so four tiles get three lines and none hangs
  // at the edge. Labels serve as keys, so they must stay different from one another; they let a
  // tile keep its identity when an optional one before it appears or goes.
  return (
    <GlassContainer margin={{ left: 16, right: 16, bottom: 12 }} padding={{ left: 16, right: 16 }}>
      <div data-testid="profile-info-card">
        {tiles.map(([label, icon, value], i) => (
          <Fragment key={label}>
            {i > 0 ? <div style={{ height: 0.5, background: DIVIDER }} /> : null}
            <InfoTile icon={icon} label={label} value={value} />
          </Fragment>
        ))}
      </div>
    </GlassContainer>
  );
}

/**
 * A 52 px tinted tile with a caption below. One colour does both jobs: in full for the icon and at
 * 15% for the tile behind it.
 */
function ActionButton(props: {
  icon: ReactNode;
  label: string;
  /**
   * A numeric ARGB value, converted inside; RowButton below takes a finished CSS colour.
   */
  color: number;
  onTap: () => void;
  /**
   * Blocks the tap as well as dimming the button to 40%.
   */
  disabled?: boolean;
  /**
   * Left out, the button has no aria-pressed and is announced as a plain button. Given as true or
   * false, it becomes a toggle.
   */
  pressed?: boolean;
}) {
  const color = argb(props.color);
  const p = paletteFor(useIsDark());
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.disabled}
      aria-pressed={props.pressed}
      sx={{
        flexDirection: 'column',
        gap: '6px',
        borderRadius: 2,
        padding: '4px 6px',
        opacity: props.disabled ? 0.4 : 1,
      }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          borderRadius: 16,
          background: withOpacity(color, 0.15),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.icon}
      </span>
      <span style={{ fontSize: 12, color: p.textPrimary }}>{props.label}</span>
    </ButtonBase>
  );
}

/**
 * The owner supplies both the mute state and the handler that changes it; the row does not flip
 * muted by itself after a tap.
 */
export interface ActionRowProps {
  muted: boolean;
  /** No conversation to mute: the button is dimmed and sends nothing. */
  muteAvailable: boolean;
  onChat: () => void;
  onMute: () => void;
  onCall: () => void;
  onVideo: () => void;
}

/**
 * Four equal actions, of which only the mute button changes. Its icon, caption and pressed state
 * all follow muted, so they cannot disagree. Whether it can be tapped depends on muteAvailable
 * alone, so a muted button may also be a disabled one.
 */
export function ProfileActionRow(props: ActionRowProps) {
  return (
    <div
      role="group"
      aria-label="Действия"
      style={{ display: 'flex', justifyContent: 'space-evenly', padding: '16px 8px' }}
    >
      <ActionButton icon={<ChatBubbleIcon />} label="Чат" color={0xff00bfa6} onTap={props.onChat} />
      <ActionButton
        icon={props.muted ? <NotificationsOffIcon /> : <NotificationsIcon />}
        label={props.muted ? 'Вкл' : 'Звук'}
        color={0xff2196f3}
        onTap={props.onMute}
        disabled={!props.muteAvailable}
        pressed={props.muted}
      />
      <ActionButton icon={<CallIcon />} label="Звонок" color={0xff4caf50} onTap={props.onCall} />
      <ActionButton
        icon={<VideocamIcon />}
        label="Видео"
        color={0xff9c27b0}
        onTap={props.onVideo}
      />
    </div>
  );
}

/**
 * A full-width row: icon, label that fills the space between, and an optional arrow at the right.
 */
function RowButton(props: {
  icon: ReactNode;
  label: string;
  /**
   * Colours icon and label together. Without it the icon is teal and the label takes the palette's
   * main text colour.
   */
  color?: string;
  chevron?: boolean;
  onTap: () => void;
}) {
  const p = paletteFor(useIsDark());
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        padding: '14px 16px',
        borderRadius: 2,
        fontSize: 16,
        color: props.color ?? p.textPrimary,
      }}
    >
      <span style={{ display: 'flex', color: props.color ?? TEAL }}>{props.icon}</span>
      <span style={{ flex: 1, textAlign: 'left' }}>{props.label}</span>
      {props.chevron ? <ChevronRightIcon sx={{ color: p.textSecondary }} /> : null}
    </ButtonBase>
  );
}

/**
 * One tile for both directions. It calls the same onTap whether it offers to block or to unblock,
 * so the owner must decide from its own state which one is meant.
 */
export function ProfileBlockTile({ blocked, onTap }: { blocked: boolean; onTap: () => void }) {
  // The colour belongs to the action on offer, not to the present state: green to unblock, red to
  // block.
  const color = argb(blocked ? 0xff00e676 : 0xffff5252);
  return (
    <GlassContainer margin={{ left: 16, right: 16, bottom: 12 }}>
      <RowButton
        icon={blocked ? <LockOpenIcon /> : <BlockIcon />}
        label={blocked ? 'Разблокировать' : 'Заблокировать'}
        color={color}
        onTap={onTap}
      />
    </GlassContainer>
  );
}

/**
 * Two rows in one glass card. The divider's 16 px side margins match the rows' padding, so the
 * line starts level with the icons.
 */
export function ProfileEditCard(props: { onEdit: () => void; onChangePhoto: () => void }) {
  return (
    <GlassContainer margin={{ left: 16, right: 16, bottom: 12 }}>
      <RowButton
        icon={<EditOutlinedIcon />}
        label="Редактировать профиль"
        chevron
        onTap={props.onEdit}
      />
      <div style={{ height: 0.5, background: DIVIDER, margin: '0 16px' }} />
      <RowButton
        icon={<PhotoCameraOutlinedIcon />}
        label="Изменить фото"
        chevron
        onTap={props.onChangePhoto}
      />
    </GlassContainer>
  );
}

/**
 * Calls onTap straight from the click, so a confirmation, if wanted, belongs in the owner's
 * handler.
 */
export function ProfileSignOutRow({ onTap }: { onTap: () => void }) {
  return (
    <GlassContainer margin={{ left: 16, right: 16, bottom: 12 }}>
      <RowButton
        icon={<LogoutIcon />}
        label="Выйти из аккаунта"
        color={argb(0xffff5252)}
        chevron
        onTap={onTap}
      />
    </GlassContainer>
  );
}
