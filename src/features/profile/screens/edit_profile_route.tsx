/*
 * Wraps the lazily loaded editing form in a page route and lets the form complete that route with
 * its own result.
 */
import { PageRoute, lazyScreen, type Route } from '../../../core/framework';
import type { UserProfile } from '../profile_types';
import type { EditProfileScreenProps } from './edit_profile_screen_state';

const EditProfileScreen = lazyScreen<EditProfileScreenProps>('EditProfileScreen', () =>
  import('./edit_profile_screen').then((m) => m.EditProfileScreen),
);

/** The editing form for one's own profile; completes with true after a save. */
export function editProfileRoute(profile: UserProfile): Route<boolean> {
  // The closure names the route it is passed to, so the type is written out; it runs after the
  // assignment.
  const route: PageRoute<boolean> = new PageRoute(
    () => (
      <EditProfileScreen
        profile={profile}
        close={(result) => route.navigator?.popRoute(route, result)}
      />
    ),
    { name: 'edit_profile' },
  );
  return route;
}
