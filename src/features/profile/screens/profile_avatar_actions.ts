import type { UserProfile } from '../profile_types';

/** What the avatar actions need of the profile screen that runs them. */
export interface AvatarActionsHost {
  /** False once the profile screen has closed; later steps then change nothing. */
  readonly mounted: boolean;
}

/**
 * The avatar change: source sheet, picker, trimmer or cropper, progress dialog, upload,
 * "profile_updated" and the snack bars. Resolves with the service's updated profile, or
 * null when nothing was uploaded (dismissed, failed, or the screen closed).
 */
export function changeAvatar(host: AvatarActionsHost): Promise<UserProfile | null> {
  void host;
  return Promise.resolve(null);
}

/** Deleting the current avatar from the header menu; `reload` is the screen's profile load. */
export function confirmDeleteAvatar(
  host: AvatarActionsHost,
  reload: () => Promise<void>,
): Promise<void> {
  void host;
  void reload;
  return Promise.resolve();
}

/** Loads the person's avatar history and opens the viewer over it. */
export function openAvatarViewer(
  host: AvatarActionsHost,
  userId: string,
  shownAvatarUrl: string,
  ownProfile: boolean,
): Promise<void> {
  void host;
  void userId;
  void shownAvatarUrl;
  void ownProfile;
  return Promise.resolve();
}
