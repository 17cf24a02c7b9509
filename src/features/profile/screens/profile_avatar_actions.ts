import { showSnackBar } from '../../../core/framework';
import { log } from '../../../core/utils/log';
import type { UserProfile } from '../profile_types';
import {
  avatarDeps,
  changeAvatarFlow,
  dropOwnProfileCache,
  type AvatarHost,
} from './avatar_change';
import { failureText } from '../../../core/services/api_client_utils';
import { SNACK_RED, TEAL } from './avatar_change_rules';
import { avatarAddress, fetchAvatarHistory } from './avatar_history';
import { DELETED_TEXT, type AvatarViewerProps } from './avatar_viewer_screen_state';

/** What the avatar actions need of the profile screen that runs them. */
export type AvatarActionsHost = AvatarHost;

/**
 * The avatar change: source sheet, picker, trimmer or cropper, progress dialog, upload,
 * "profile_updated" and the snack bars. Resolves with the service's updated profile, or
 * null when nothing was uploaded (dismissed, failed, or the screen closed).
 */
export function changeAvatar(host: AvatarActionsHost): Promise<UserProfile | null> {
  return changeAvatarFlow(host);
}

/** Deleting the current avatar from the header menu; `reload` is the screen's profile load. */
export async function confirmDeleteAvatar(
  host: AvatarActionsHost,
  reload: () => Promise<void>,
): Promise<void> {
  let closeProgress: (() => void) | null = null;
  try {
    const views = await avatarDeps.views();
    if (!(await views.confirmDelete()) || !host.mounted) return;
    closeProgress = views.showProgress();
    await avatarDeps.api().deleteAvatar();
    closeProgress();
    closeProgress = null;
    await dropOwnProfileCache();
    if (host.mounted) await reload();
    avatarDeps.listener().notifyProfileUpdated({ avatar_url: null });
    if (host.mounted) showSnackBar({ text: DELETED_TEXT, background: TEAL });
  } catch (e) {
    closeProgress?.();
    log(`❌ Avatar not deleted: ${failureText(e)}`);
    if (host.mounted) showSnackBar({ text: `Ошибка: ${failureText(e)}`, background: SNACK_RED });
  }
}

/** The viewer's lists from the history, or the shown avatar alone when it cannot be read. */
export async function avatarViewerLists(
  userId: string,
  shown: string,
): Promise<Pick<AvatarViewerProps, 'addresses' | 'ids' | 'current'>> {
  const fallback = { addresses: [shown], ids: [], current: [] };
  try {
    const token = await avatarDeps.storage().getToken();
    if (!token) return fallback;
    const items = await fetchAvatarHistory(userId, token);
    if (!items || items.length === 0) return fallback;
    return {
      addresses: items.map((i) => avatarAddress(i.avatar_url)),
      ids: items.map((i) => i.id),
      current: items.map((i) => i.is_current),
    };
  } catch (e) {
    log(`⚠️ Avatar history not read: ${failureText(e)}`);
    return fallback;
  }
}

/**
 * Loads the person's avatar history and opens the viewer over it; `onCurrentDeleted` hears
 * when the viewer deleted the present avatar.
 */
export async function openAvatarViewer(
  host: AvatarActionsHost,
  userId: string,
  shownAvatarUrl: string,
  ownProfile: boolean,
  onCurrentDeleted?: () => void,
): Promise<void> {
  const shown = avatarAddress(shownAvatarUrl ?? '');
  if (!shown) return;
  const lists = await avatarViewerLists(userId, shown);
  if (!host.mounted) return;
  try {
    const views = await avatarDeps.views();
    if (host.mounted)
      views.openViewer({ ...lists, ownProfile, ...(onCurrentDeleted && { onCurrentDeleted }) });
  } catch (e) {
    log(`❌ Avatar viewer not opened: ${failureText(e)}`);
  }
}
