/*
 * Opens the chat list's secondary screens on the app-wide navigator, so a caller needs no
 * navigator of its own. The plain openers share one helper that pushes a smooth route and returns
 * at once. The hidden chats and the feedback form give a haptic tap first, push a standard page
 * route and return a promise that follows the push. While no navigator is mounted, the push is
 * skipped without an error.
 */
import type { ReactNode } from 'react';
import { lazyScreen, navigatorKey, PageRoute } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { log } from '../../../core/utils/log';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';
import { SecretChatsScreen } from '../../chat/lazy_screens';

// The screens behind the top bar's menu and title. Their code loads when they are first opened.

const GlobalSearchScreen = lazyScreen('GlobalSearchScreen', () =>
  import('../../search/screens/global_search_screen').then((m) => m.GlobalSearchScreen),
);
const FavoritesScreen = lazyScreen('FavoritesScreen', () =>
  import('../../favorites/screens/favorites_screen').then((m) => m.FavoritesScreen),
);
const QrCodeScreen = lazyScreen('QrCodeScreen', () =>
  import('../../qr/screens/qr_code_screen').then((m) => m.QrCodeScreen),
);
const DiscoverGroupsScreen = lazyScreen('DiscoverGroupsScreen', () =>
  import('../../groups/screens/discover_groups_screen').then((m) => m.DiscoverGroupsScreen),
);
const GroupsListScreen = lazyScreen('GroupsListScreen', () =>
  import('../../groups/screens/groups_list_screen').then((m) => m.GroupsListScreen),
);
const CreateChannelScreen = lazyScreen('CreateChannelScreen', () =>
  import('../../groups/screens/create_channel_screen').then((m) => m.CreateChannelScreen),
);
const CallsHistoryScreen = lazyScreen('CallsHistoryScreen', () =>
  import('../../calls/screens/calls_history_screen').then((m) => m.CallsHistoryScreen),
);
/**
 * Has no smooth opener: `showFeedbackDialog` pushes it with a starting category.
 */
const SupportScreen = lazyScreen('SupportScreen', () =>
  import('../../settings/screens/support_screen').then((m) => m.SupportScreen),
);

/**
 * Takes a builder, so the screen's element is made when the route asks for it and not at the tap.
 * `void` drops the result of the push, so callers can't wait for the screen to close.
 */
function pushSmooth(name: string, page: () => ReactNode): void {
  void navigatorKey.current?.push(new SmoothPageRoute(page, name));
}

export const openGlobalSearch = () => pushSmooth('global_search', () => <GlobalSearchScreen />);
export const openFavorites = () => pushSmooth('favorites', () => <FavoritesScreen />);
export const openQrCode = () => pushSmooth('qr_code', () => <QrCodeScreen />);
export const openDiscoverGroups = () =>
  pushSmooth('discover_groups', () => <DiscoverGroupsScreen />);
export const openGroupsList = () => pushSmooth('groups_list', () => <GroupsListScreen />);
export const openCreateChannel = () => pushSmooth('create_channel', () => <CreateChannelScreen />);
export const openCallsHistory = () => pushSmooth('calls_history', () => <CallsHistoryScreen />);

/**
 * Receives a tap that has already begun and gives its promise a rejection handler, so a failed
 * vibration costs one log line and not an unhandled rejection.
 */
function haptic(tap: Promise<void>): void {
  tap.catch((e: unknown) => log(`⚠️ Haptic failed: ${String(e)}`));
}

/** The hidden chats, behind the menu's "Скрытые чаты" and the title's triple tap. */
export async function showHiddenChatsAccess(): Promise<void> {
  // Not awaited, so the screen doesn't wait for the vibration.
  haptic(platform().haptics.mediumImpact());
  await navigatorKey.current?.push(
    new PageRoute(() => <SecretChatsScreen />, { name: 'secret_chats' }),
  );
}

/** "Отзывы": the support form, opened on a question. */
export async function showFeedbackDialog(): Promise<void> {
  haptic(platform().haptics.lightImpact());
  await navigatorKey.current?.push(
    new PageRoute(() => <SupportScreen initialCategory="question" />, { name: 'support' }),
  );
}
