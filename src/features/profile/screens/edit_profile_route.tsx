import type { Route } from '../../../core/framework';
import type { UserProfile } from '../profile_types';

/** The editing form for one's own profile; completes with true after a save. */
export function editProfileRoute(profile: UserProfile): Route<boolean> {
  void profile;
  throw new Error('not built yet');
}
