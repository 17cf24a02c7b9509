/*
 * Builds the top bar's popup menu, shows it as an overlay route and runs whatever entry is picked.
 * The caller's actions and theme flag are turned into a list of entries once per opening; the
 * route carries that list to the view, and the view hands back only the picked entry's value. The
 * action runs after the route's push has resolved, not inside the click handler. Entries, colours
 * and the theme switch all use the same theme flag taken at opening, so they agree with each
 * other.
 */
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import CallOutlinedIcon from '@mui/icons-material/CallOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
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

/** What the menu leads to, one action per entry; the theme switch is the bar's own. */
export interface TopBarMenuActions {
  onSearch: () => void;
  onDiscover: () => void;
  onGroups: () => void;
  onCreateChannel: () => void;
  onCalls: () => void;
  onFavorites: () => void;
  onBookmarks: () => void;
  onFolders: () => void;
  onHiddenChats: () => void;
  onQrCode: () => void;
  onFeedback: () => void;
  /** A newer version is known. */
  hasUpdate: boolean;
  onUpdateTap?: () => void;
}

/**
 * Leaves just the members that are required functions without arguments, which is what lets
 * `a[key]()` type-check. A new member of another kind has to be excluded here too.
 */
type ActionKey = Exclude<keyof TopBarMenuActions, 'hasUpdate' | 'onUpdateTap'>;

/** The values of the bar's menu entries. */
export type TopBarMenuValue =
  | 'search'
  | 'discover'
  | 'groups'
  | 'channel'
  | 'calls'
  | 'favorites'
  | 'bookmarks'
  | 'folders'
  | 'hidden'
  | 'qr'
  | 'feedback'
  | 'theme'
  | 'update';

export interface TopBarMenuEntry {
  value: TopBarMenuValue;
  icon: ReactNode;
  label: string;
  /** The update entry: accent-coloured and semi-bold in both themes. */
  highlighted?: boolean;
  /** A 16 px divider goes above the entry. */
  dividerBefore?: boolean;
}

const ICON = { fontSize: 20 };

/** The entries that lead to a screen, in their order, with the action each one runs. */
const SCREEN_ENTRIES: [TopBarMenuValue, ReactNode, string, ActionKey][] = [
  ['search', <SearchIcon key="i" sx={ICON} />, 'Поиск', 'onSearch'],
  ['discover', <ExploreOutlinedIcon key="i" sx={ICON} />, 'Каналы и группы', 'onDiscover'],
  ['groups', <GroupOutlinedIcon key="i" sx={ICON} />, 'Группы', 'onGroups'],
  ['channel', <CampaignOutlinedIcon key="i" sx={ICON} />, 'Создать канал', 'onCreateChannel'],
  ['calls', <CallOutlinedIcon key="i" sx={ICON} />, 'Звонки', 'onCalls'],
  ['favorites', <BookmarkBorderIcon key="i" sx={ICON} />, 'Избранное', 'onFavorites'],
  ['bookmarks', <BookmarksOutlinedIcon key="i" sx={ICON} />, 'Закладки', 'onBookmarks'],
  ['folders', <FolderOutlinedIcon key="i" sx={ICON} />, 'Папки', 'onFolders'],
  ['hidden', <LockOutlinedIcon key="i" sx={ICON} />, 'Скрытые чаты', 'onHiddenChats'],
  ['qr', <QrCodeIcon key="i" sx={ICON} />, 'QR-код', 'onQrCode'],
  ['feedback', <RateReviewOutlinedIcon key="i" sx={ICON} />, 'Отзывы', 'onFeedback'],
];
/**
 * Derived from the same table that draws the entries, so an entry and its action cannot drift
 * apart: 'qr' gives 'onQrCode'. The 'theme' and 'update' values have no row and so no key here.
 */
const ACTION_OF = new Map(SCREEN_ENTRIES.map(([value, , , key]) => [value, key]));

/** The entries in their order, for the theme now shown. */
export function topBarMenuEntries(a: TopBarMenuActions, isDark: boolean): TopBarMenuEntry[] {
  // The table gives 11 entries, the theme switch makes 12 and a known update 13. Just 'feedback'
  // gets a divider, which sets it and what follows apart from the entries above.
  const entries: TopBarMenuEntry[] = SCREEN_ENTRIES.map(([value, icon, label]) => ({
    value,
    icon,
    label,
    dividerBefore: value === 'feedback',
  }));
  // Icon and label show the theme the tap leads to, not the current one: in the dark theme the
  // entry offers the light one.
  entries.push({
    value: 'theme',
    icon: isDark ? <LightModeOutlinedIcon sx={ICON} /> : <DarkModeOutlinedIcon sx={ICON} />,
    label: isDark ? 'Светлая тема' : 'Тёмная тема',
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
  if (value === 'theme') {
    // The argument is the wanted dark state: opened in the dark theme, `!isDark` passes false.
    // Nothing awaits this promise, so a rejection has to be caught here to reach the user as a
    // snack bar.
    ThemeProvider.instance.toggleTheme(!isDark).catch((e: unknown) => {
      showSnackBar({ text: `Ошибка: ${errorText(e)}`, background: FAILURE_RED });
    });
    return;
  }
  // The handler is optional; without one the choice does nothing.
  if (value === 'update') return a.onUpdateTap?.();
  const key = ACTION_OF.get(value);
  if (key) a[key]();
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
  // The menu's top right corner sits 48 px below the button's top edge, in line with its right
  // side. Both transition callbacks go to the route's controller, so it learns when each animation
  // has ended.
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
        // MUI's Menu does not accept a fragment as a child, so the divider and its item come back
        // as an array that `flatMap` flattens, each with its own key. The margins make 7.5 + 1 +
        // 7.5 = 16 px around the 1 px line; `!important` is there because MenuItem styles the
        // margins of a divider next to it.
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
  // With no navigator mounted, the promise resolves without showing a menu or running an action.
  if (!nav) return;
  const choice = await nav.push(
    new TopBarMenuRoute(anchor, topBarMenuEntries(actions, isDark), isDark),
  );
  // An undefined result means the menu closed without a choice, so no action runs. An error thrown
  // by an action rejects this function's promise and is left to the caller.
  if (choice !== undefined) runTopBarMenuChoice(choice, actions, isDark);
}
