import { PageRoute, lazyScreen } from '../../../core/framework';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';

const PrivacySettingsScreen = lazyScreen<object>('PrivacySettingsScreen', () =>
  import('./privacy_settings_screen').then((m) => m.PrivacySettingsScreen),
);

const BlockedUsersScreen = lazyScreen<object>('BlockedUsersScreen', () =>
  import('./blocked_users_screen').then((m) => m.BlockedUsersScreen),
);

/** The privacy settings as a page of their own; the code loads when first pushed. */
export function privacySettingsRoute(): PageRoute {
  return new PageRoute(() => <PrivacySettingsScreen />, { name: 'privacy_settings' });
}

/** The blocked list, opened with the soft push. */
export function blockedUsersRoute(): PageRoute {
  return new SmoothPageRoute(() => <BlockedUsersScreen />, 'blocked_users');
}
