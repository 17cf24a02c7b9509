import { PageRoute, lazyScreen } from '../../../core/framework';
import type { ProfileScreenProps } from './profile_screen_state';

/** The profile's code loads when a profile is first shown (the shell's tab builds one early). */
export const ProfileScreen = lazyScreen<ProfileScreenProps>('ProfileScreen', () =>
  import('./profile_screen').then((m) => m.ProfileScreen),
);

/** A person's profile as a page of its own, as every screen that opens one pushes it. */
export function profileRoute(props: ProfileScreenProps): PageRoute {
  return new PageRoute(() => <ProfileScreen {...props} embeddedAsTab={false} />, {
    name: 'profile',
  });
}
