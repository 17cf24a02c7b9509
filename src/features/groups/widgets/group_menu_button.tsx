/*
 * Puts the three dots in the group header and turns the menu model's items into drawn entries. A
 * tap builds the entries, shows the menu at the button and hands the chosen value back to the same
 * GroupMenu, which carries out the choice. This code adds only the looks: icons, colours, the mute
 * state's label and the badge with the number of requests.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsPausedIcon from '@mui/icons-material/NotificationsPaused';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { argb, showMenu, useRoute, type MenuEntry } from '../../../core/framework';
import type { GroupMenu } from '../screens/group_chat_screen/group_menu';
import type {
  GroupMenuItem,
  GroupMenuValue,
  MuteIconKind,
} from '../screens/group_chat_screen/group_menu_model';

const RED = argb(0xfff44336);
const ACCENT = argb(0xff00bfa6);

/**
 * The Record type makes the compiler demand an icon for every MuteIconKind, so a new kind cannot
 * be forgotten here.
 */
const MUTE_ICONS: Record<MuteIconKind, ReactNode> = {
  paused: <NotificationsPausedIcon />,
  off: <NotificationsOffOutlinedIcon />,
  ringing: <NotificationsActiveIcon />,
  speakerOff: <VolumeOffIcon />,
};

/**
 * Notifications is left out because its icon changes with the mute state and comes from
 * MUTE_ICONS.
 */
const ICONS: Record<Exclude<GroupMenuValue, 'notifications'>, ReactNode> = {
  ai_advisor: <AutoAwesomeIcon />,
  appearance: <TuneIcon />,
  search: <SearchIcon />,
  requests: <PersonAddAlt1Icon />,
  settings: <SettingsIcon />,
  report: <FlagOutlinedIcon />,
  leave: <ExitToAppIcon />,
  delete: <DeleteForeverIcon />,
};

/**
 * The badge appears only above 0, so an empty queue shows the bare label.
 */
function RequestsLabel({ count }: { count: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      Заявки на вступление
      {count > 0 ? (
        <span
          data-testid="requests-badge"
          style={{
            minWidth: 20,
            padding: '0 6px',
            borderRadius: 10,
            background: RED,
            color: '#fff',
            fontSize: 12,
            lineHeight: '20px',
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      ) : null}
    </span>
  );
}

/** One menu entry as drawn: the notifications one from the mute state, the requests one with its badge. */
export function groupMenuEntry(
  item: GroupMenuItem,
  menu: GroupMenu,
  pendingRequests: number,
): MenuEntry<GroupMenuValue> {
  const color = item.isRed ? RED : undefined;
  // Returning here also narrows item.value for the ICONS lookup below, which has no notifications
  // key. Label and icon both come from one muteSubtitle call, so they describe the same state.
  if (item.value === 'notifications') {
    const { label, icon } = menu.muteSubtitle();
    return { value: item.value, label, icon: MUTE_ICONS[icon], iconColor: ACCENT };
  }
  // The count reaches only the requests entry; the others keep the model's label.
  const label = item.value === 'requests' ? <RequestsLabel count={pendingRequests} /> : item.label;
  // A red item colours both text and icon; otherwise color stays undefined and only the icon takes
  // the accent.
  return {
    value: item.value,
    label,
    icon: ICONS[item.value],
    color,
    iconColor: color ?? ACCENT,
    dividerBefore: item.dividerBefore,
  };
}

/** The group header's three dots; the entries are read afresh on every opening. */
export function GroupMenuButton(props: { menu: GroupMenu; pendingRequests: number }) {
  // A hook, so it has to run during render and not inside the click handler; open then uses the
  // route captured here.
  const route = useRoute();
  // The anchor is the button itself (currentTarget), even when the tap lands on the icon inside
  // it.
  const open = async (anchor: HTMLElement) => {
    const items = props.menu
      .items()
      .map((item) => groupMenuEntry(item, props.menu, props.pendingRequests));
    const value = await showMenu({ anchor, items, name: 'group_menu' });
    // The result is passed on unchecked, so select must also cope with a menu closed without a
    // choice.
    await props.menu.select(value, route);
  };
  return (
    <IconButton
      aria-label="Меню группы"
      onClick={(e) => void open(e.currentTarget)}
      sx={{ color: 'inherit' }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
