/*
 * Draws the chat header's menu button and opens its menu. On a tap, the entries are taken from the
 * actions object, given an icon and a colour, and handed to showMenu, anchored at the tapped
 * button. The value the menu resolves with then goes back to the same actions object together with
 * the current route, so this component decides only how entries look, not which are offered or
 * what they do.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import LockIcon from '@mui/icons-material/Lock';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SearchIcon from '@mui/icons-material/Search';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import TuneIcon from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { argb, showMenu, useRoute, type MenuEntry } from '../../../../core/framework';
import type {
  ChatMenuActions,
  ChatMenuItem,
  ChatMenuValue,
} from '../../screens/chat_screen/chat_menu_actions';

const RED = argb(0xfff44336);

function iconOf(item: ChatMenuItem): ReactNode {
  // A value without a case here falls out of the switch and gives undefined, which React draws as
  // no icon.
  switch (item.value) {
    case 'ai_advisor':
      return <AutoAwesomeIcon />;
    case 'rename_contact':
      return <DriveFileRenameOutlineIcon />;
    case 'search':
      return <SearchIcon />;
    case 'media':
      return <PhotoLibraryIcon />;
    case 'secret_protection':
      return <LockIcon />;
    case 'appearance':
      return <TuneIcon />;
    case 'self_destruct':
      // This icon shows state as well as kind: an orange timer while the item is active, a grey
      // crossed-out one otherwise.
      return item.active ? (
        <TimerIcon sx={{ color: argb(0xffff9800) }} />
      ) : (
        <TimerOffIcon sx={{ color: argb(0xff9e9e9e) }} />
      );
    case 'delete':
      return <DeleteIcon />;
  }
}

/** The header's three dots: the chat's menu, its rows read afresh on every opening. */
export function ChatMenuButton({ actions }: { actions: ChatMenuActions }) {
  // Hooks may run only during render, so the route is taken here and captured by the handler
  // below.
  const route = useRoute();
  const open = async (anchor: HTMLElement) => {
    const items: MenuEntry<ChatMenuValue>[] = actions.items().map((item) => ({
      value: item.value,
      label: item.label,
      icon: iconOf(item),
      color: item.value === 'delete' ? RED : undefined,
    }));
    // The menu's result is passed on without a check, so select receives whatever showMenu
    // resolves with.
    actions.select(await showMenu({ anchor, items, name: 'chat_menu' }), route);
  };
  return (
    <IconButton
      aria-label="Меню чата"
      onClick={(e) => void open(e.currentTarget)}
      sx={{ color: 'inherit' }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
