/*
 * Draws the top of a profile: a tall header with avatar, name and status, and a thin bar that lies
 * over it. Both take the same props object, and the owner decides from the scroll position when
 * the bar counts as collapsed. At that point the bar gains a background and fades in the name,
 * which until then is read from the header below. The own flag shapes both parts, choosing the
 * menu or the report button and the camera badge or the online dot. Only the avatar keeps state,
 * to remember which picture loaded or failed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { argb, navigatorKey, showMenu } from '../../../core/framework';
import { usePress } from '../../../core/widgets/use_press';
import { initialOf, type RoleLook } from '../screens/profile_screen_utils';
import { RoleIconView } from './profile_role';

/**
 * The header's full height in pixels, safe area included, since the inset is added as padding
 * inside it.
 */
export const HEADER_EXPANDED = 320;
/**
 * The bar's height; the header also uses it to keep its centred content clear of the bar.
 */
export const HEADER_COLLAPSED = 56;
const TEAL = argb(0xff00bfa6);
const ONLINE = argb(0xff64ffda);
/**
 * Separates the avatar from its gradient ring and outlines the small marks at its corner.
 */
const DARK_RING = argb(0xff1a1a3e);

/** The round avatar: the picture, or the initial on teal while it loads, fails or is absent. */
export function ProfileAvatar({ url, name }: { url: string; name: string }) {
  // Holds the address that failed and not a flag, so a new picture gets its own attempt with no
  // reset. If a.png fails and the address becomes b.png, the two differ and the image is tried
  // again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Also an address: after a change of picture the old success no longer matches, so the initial
  // returns until the new one has loaded.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // An empty address means no picture, so no img element is made for it.
  const showImage = url !== '' && failedUrl !== url;
  // While loading, both are present: the initial is visible and the image lies over it at opacity
  // 0, because it has to be in the page to load. On success the initial is removed and the image
  // shown. On failure or with an empty address only the initial remains.
  return (
    <div
      style={{
        position: 'relative',
        width: 110,
        height: 110,
        borderRadius: '50%',
        overflow: 'hidden',
        background: TEAL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loadedUrl !== url || !showImage ? (
        <span
          aria-hidden
          style={{ color: '#fff', fontWeight: 700, fontSize: 44, lineHeight: 1 }}
          data-testid="profile-initial"
        >
          {initialOf(name)}
        </span>
      ) : null}
      {showImage ? (
        <img
          src={url}
          alt=""
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loadedUrl === url ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}

/** The small gradient badge beside the name of a staff or system account. */
export function ProfileRoleBadge({ look }: { look: RoleLook }) {
  // Only the first two colours of the gradient are used, running from the top left to the bottom
  // right.
  const [a, b] = look.gradient.map(argb);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '3px 8px',
        borderRadius: 10,
        background: `linear-gradient(135deg, ${a}, ${b})`,
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.5,
        flexShrink: 0,
      }}
    >
      <RoleIconView icon={look.icon} size={14} />
      {look.badge}
    </span>
  );
}

/**
 * One set of props for the bar and the header, each reading its own part, so the owner can pass
 * the same object to both and they agree on whose profile this is.
 */
export interface ProfileHeaderProps {
  /**
   * Drops the back arrow and leaves a 12 px spacer, so the name does not touch the edge.
   */
  embedded: boolean;
  /**
   * True for the user's own profile: the bar offers the avatar menu in place of reporting, the
   * avatar accepts a long press, and the online line is left out.
   */
  own: boolean;
  name: string;
  username: string;
  status: string;
  online: boolean;
  /**
   * Empty when there is no picture; the menu then has no delete entry and the avatar shows the
   * initial.
   */
  avatarUrl: string;
  /**
   * Null leaves the badge out beside the name.
   */
  role: RoleLook | null;
  /**
   * Worked out by the owner; nothing here measures the scroll.
   */
  collapsed: boolean;
  /** Moves the background at a slower pace than the page (set by the scroll). */
  backgroundRef: (el: HTMLDivElement | null) => void;
  onAvatarTap: () => void;
  onAvatarLongPress: () => void;
  onChangeAvatar: () => void;
  onDeleteAvatar: () => void;
  onReport: () => void;
}

/** The bar over the header: the back arrow, the name once collapsed, the actions. */
export function ProfileTopBar(props: ProfileHeaderProps) {
  const { embedded, own, collapsed, avatarUrl } = props;
  // Opens the avatar menu at the button and waits for the choice. The delete entry is spread in
  // only when a picture exists, so the menu has one item or two.
  const openMenu = async (anchor: HTMLElement) => {
    const choice = await showMenu<'change_avatar' | 'delete_avatar'>({
      anchor,
      name: 'profile_menu',
      items: [
        { value: 'change_avatar', label: 'Сменить аватар', icon: <PhotoCameraOutlinedIcon /> },
        ...(avatarUrl !== ''
          ? [
              {
                value: 'delete_avatar' as const,
                label: 'Удалить аватар',
                icon: <DeleteOutlineIcon />,
                color: argb(0xffff5252),
              },
            ]
          : []),
      ],
    });
    // A menu closed without a choice matches neither value, so nothing happens.
    if (choice === 'change_avatar') props.onChangeAvatar();
    if (choice === 'delete_avatar') props.onDeleteAvatar();
  };
  // The bar is positioned absolutely, so it needs a positioned parent, and its z-index keeps it
  // above the header. The name is always in the page and only its opacity changes, which lets it
  // fade and holds the buttons in place. While transparent it is hidden from screen readers, which
  // would otherwise meet it twice, here and in the heading.
  return (
    <div
      data-profile-bar=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: HEADER_COLLAPSED,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 4px',
        color: '#fff',
        background: collapsed ? `linear-gradient(135deg, ${TEAL}, ${argb(0xff00897b)})` : 'none',
        transition: 'background 150ms',
      }}
    >
      {embedded ? (
        <span style={{ width: 12 }} />
      ) : (
        <IconButton
          aria-label="Назад"
          sx={{ color: '#fff' }}
          onClick={() => void navigatorKey.current?.maybePop()}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      <span
        aria-hidden={!collapsed}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 20,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: collapsed ? 1 : 0,
          transition: 'opacity 150ms',
        }}
      >
        {props.name}
      </span>
      {own ? (
        <IconButton
          aria-label="Меню профиля"
          sx={{ color: '#fff' }}
          onClick={(e) => void openMenu(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      ) : (
        <Tooltip title="Пожаловаться">
          <IconButton aria-label="Пожаловаться" sx={{ color: '#fff' }} onClick={props.onReport}>
            <FlagOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
    </div>
  );
}

/** The expanded header: the gradient, the avatar in its rings, the name and the lines under it. */
export function ProfileHeader(props: ProfileHeaderProps) {
  const { own, online, role, name, username, status, avatarUrl, backgroundRef } = props;
  // The long press is handed over only on the user's own profile; on others the avatar reacts to a
  // tap alone.
  const press = usePress(props.onAvatarTap, own ? props.onAvatarLongPress : undefined);
  // At most one mark sits on the avatar's corner. The own-profile check comes first, so the owner
  // sees the camera even while online; another person gets the dot when online and nothing when
  // offline.
  let mark: ReactNode = null;
  if (own) {
    mark = (
      <span
        data-testid="profile-camera-badge"
        style={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: TEAL,
          border: `3px solid ${DARK_RING}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
        }}
      >
        <CameraAltIcon sx={{ fontSize: 15 }} />
      </span>
    );
  } else if (online) {
    // With border-box the 3 px ring is part of the 20 px, which leaves a dot 14 px across.
    mark = (
      <span
        data-testid="profile-online-dot"
        style={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: ONLINE,
          border: `3px solid ${DARK_RING}`,
          boxSizing: 'border-box',
        }}
      />
    );
  }
  // The gradient is a layer of its own, so the owner can shift it through backgroundRef without
  // moving the text, and overflow hidden cuts off what slides out. The content is centred below a
  // top padding of 56 - 16 = 40 px plus the safe area. Around the 110 px avatar come 2 px of dark
  // ring and 3 px of gradient on each side, 120 px in all. Empty username and status take no
  // space, and a long status is cut after two lines so that it fits the fixed height.
  return (
    <header
      style={{
        position: 'relative',
        height: HEADER_EXPANDED,
        flexShrink: 0,
        overflow: 'hidden',
        color: '#fff',
      }}
    >
      <div
        ref={backgroundRef}
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${TEAL} 0%, ${argb(0xff00897b)} 55%, ${argb(0xff004d40)} 100%)`,
          willChange: 'transform',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: `calc(${HEADER_COLLAPSED - 16}px + env(safe-area-inset-top, 0px)) 24px 16px`,
        }}
      >
        <div style={{ position: 'relative' }}>
          <button
            type="button"
            aria-label="Аватар"
            {...press}
            style={{
              padding: 3,
              border: 0,
              borderRadius: '50%',
              background: `linear-gradient(135deg, ${ONLINE}, ${TEAL})`,
              cursor: 'pointer',
              display: 'block',
            }}
          >
            <span
              style={{ display: 'block', padding: 2, borderRadius: '50%', background: DARK_RING }}
            >
              <ProfileAvatar url={avatarUrl} name={name} />
            </span>
          </button>
          {mark}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            maxWidth: '100%',
            marginTop: 8,
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: 24,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {name}
          </h1>
          {role ? <ProfileRoleBadge look={role} /> : null}
        </div>
        {username !== '' ? <div style={{ fontSize: 15, opacity: 0.85 }}>@{username}</div> : null}
        {own ? null : (
          <div
            style={{
              fontSize: 14,
              fontWeight: 500,
              color: online ? ONLINE : 'rgba(255,255,255,0.6)',
            }}
          >
            {online ? 'в сети' : 'не в сети'}
          </div>
        )}
        {status !== '' ? (
          <div
            style={{
              fontSize: 14,
              textAlign: 'center',
              opacity: 0.9,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {status}
          </div>
        ) : null}
      </div>
    </header>
  );
}
