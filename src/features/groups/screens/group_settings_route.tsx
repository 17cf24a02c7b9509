import { PageRoute, lazyScreen, navigatorKey } from '../../../core/framework';
import type { GroupSettingsResult, GroupSettingsScreenProps } from './group_settings_screen_state';

const GroupSettingsScreen = lazyScreen<GroupSettingsScreenProps>('GroupSettingsScreen', () =>
  import('./group_settings_screen').then((m) => m.GroupSettingsScreen),
);

/**
 * Pushes the settings page of a group; resolves with "left" or "deleted" once the user left or
 * deleted the group there, with nothing after a plain back.
 */
export async function openGroupSettings(props: {
  groupId: string;
  isAdmin: boolean;
}): Promise<GroupSettingsResult | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  const route: PageRoute<GroupSettingsResult> = new PageRoute(
    () => <GroupSettingsScreen {...props} close={(result) => nav.popRoute(route, result)} />,
    { name: 'group_settings' },
  );
  return nav.push(route);
}
