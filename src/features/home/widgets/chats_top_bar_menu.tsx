import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SearchIcon from '@mui/icons-material/Search';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import {
  OverlayRoute,
  argb,
  navigatorKey,
  showSnackBar,
  useOverlayRoute,
} from '../../../core/framework';
import { errorText } from '../../../core/services/api_client_utils';
import { Colors } from '../../../core/theme/app_colors';
import { ThemeProvider } from '../../../core/theme/theme_provider';

/** The values of the bar's menu entries. */
export type TopBarMenuValue = 'search' | 'favorites' | 'folders' | 'qr' | 'theme' | 'update';

export interface TopBarMenuEntry {
  value: TopBarMenuValue;
  icon: ReactNode;
  label: string;
  /** The update entry: accent-coloured and semi-bold in both themes. */
  highlighted?: boolean;
  /** A 16 px divider goes above the entry. */
  dividerBefore?: boolean;
}

/** What the menu can lead to; an entry shows only when its screen exists. */
export interface TopBarMenuActions {
  onSearch: () => void;
  onFavorites: () => void;
  onFolders?: () => void;
  onQrCode?: () => void;
  /** A newer version is known. */
  hasUpdate: boolean;
  onUpdateTap?: () => void;
}

const ICON = { fontSize: 20 };

/** The entries in their order, for the theme now shown. */
export function topBarMenuEntries(a: TopBarMenuActions, isDark: boolean): TopBarMenuEntry[] {
  const entries: TopBarMenuEntry[] = [
    { value: 'search', icon: <SearchIcon sx={ICON} />, label: 'Поиск' },
    { value: 'favorites', icon: <BookmarkBorderIcon sx={ICON} />, label: 'Избранное' },
  ];
  if (a.onFolders) {
    entries.push({ value: 'folders', icon: <FolderOutlinedIcon sx={ICON} />, label: 'Папки' });
  }
  if (a.onQrCode) entries.push({ value: 'qr', icon: <QrCodeIcon sx={ICON} />, label: 'QR-код' });
  entries.push({
    value: 'theme',
    icon: isDark ? <LightModeOutlinedIcon sx={ICON} /> : <DarkModeOutlinedIcon sx={ICON} />,
    label: isDark ? 'Светлая тема' : 'Тёмная тема',
    dividerBefore: true,
  });
  if (a.hasUpdate) {
    entries.push({
      value: 'update',
      icon: <SystemUpdateIcon sx={ICON} />,
      label: 'Обновление!',
      highlighted: true,
    });
  }
  return entries;
}

const FAILURE_RED = argb(0xffe53935);

/** Runs the chosen entry; the theme switch is the bar's own work. */
export function runTopBarMenuChoice(
  value: TopBarMenuValue,
  a: TopBarMenuActions,
  isDark: boolean,
): void {
  switch (value) {
    case 'search':
      return a.onSearch();
    case 'favorites':
      return a.onFavorites();
    case 'folders':
      return a.onFolders?.();
    case 'qr':
      return a.onQrCode?.();
    case 'theme':
      ThemeProvider.instance.toggleTheme(!isDark).catch((e: unknown) => {
        showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: FAILURE_RED });
      });
      return;
    case 'update':
      return a.onUpdateTap?.();
  }
}

/** The menu as a route of the app's navigator, so the back button closes it. */
class TopBarMenuRoute extends OverlayRoute<TopBarMenuValue> {
  constructor(
    readonly anchor: HTMLElement,
    readonly entries: TopBarMenuEntry[],
    readonly isDark: boolean,
  ) {
    super({ name: 'chats_menu' });
  }

  build(): ReactNode {
    return <TopBarMenuView route={this} />;
  }
}

function TopBarMenuView({ route }: { route: TopBarMenuRoute }) {
  const c = useOverlayRoute(route);
  const { isDark } = route;
  const accent = argb(isDark ? Colors.accentDark : Colors.primary);
  const text = argb(isDark ? Colors.white : Colors.textLight);
  return (
    <Menu
      open={c.open}
      anchorEl={route.anchor}
      anchorOrigin={{ vertical: 48, horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      onClose={() => c.dismiss()}
      transitionDuration={{ enter: route.durationMs, exit: route.reverseDurationMs }}
      slotProps={{
        transition: { onEntered: c.onEntered, onExited: c.onExited },
        paper: {
          sx: { borderRadius: '16px', backgroundColor: argb(isDark ? Colors.navy : Colors.white) },
        },
      }}
    >
      {route.entries.flatMap((e) => {
        const color = e.highlighted ? argb(Colors.primary) : text;
        const item = (
          <MenuItem
            key={e.value}
            onClick={() => c.close(e.value)}
            sx={{ minHeight: 48, gap: '12px', fontSize: 14, color }}
          >
            <span style={{ display: 'flex', color: e.highlighted ? color : accent }}>{e.icon}</span>
            <span style={{ fontWeight: e.highlighted ? 600 : 400 }}>{e.label}</span>
          </MenuItem>
        );
        return e.dividerBefore
          ? [<Divider key={`${e.value}-divider`} sx={{ my: '7.5px !important' }} />, item]
          : [item];
      })}
    </Menu>
  );
}

/** Opens the menu under its button and runs the chosen entry. */
export async function showTopBarMenu(
  anchor: HTMLElement,
  actions: TopBarMenuActions,
  isDark: boolean,
): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  const choice = await nav.push(
    new TopBarMenuRoute(anchor, topBarMenuEntries(actions, isDark), isDark),
  );
  if (choice !== undefined) runTopBarMenuChoice(choice, actions, isDark);
}
