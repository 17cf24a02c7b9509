import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { forgetGroupMute } from './group_mute';
import { GroupService } from './group_service';
import { LocalDbService } from './local_db_service';
import { OfflineQueue } from './offline_queue';

/** Where a group chat keeps its list's position between visits. */
const scrollKey = (groupId: string) => `group_scroll_${groupId}`;

/**
 * Forgets what the phone holds of a group the user left or deleted: its cached messages, its
 * list position, its three mute keys and its unsent messages and edits; the cached list of
 * the user's groups goes too. Every step runs even when another fails; failures are logged.
 */
export async function forgetGroupLocally(groupId: string): Promise<void> {
  GroupService.invalidateCache();
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['messages', () => LocalDbService.instance.deleteGroupMessages(groupId)],
    [
      'position',
      async () => {
        const prefs = platform().prefs;
        await prefs.load();
        await prefs.remove(scrollKey(groupId));
      },
    ],
    ['mute', () => forgetGroupMute(groupId)],
    ['unsent messages', () => OfflineQueue.instance.dropGroup(groupId)],
  ];
  await Promise.all(
    steps.map(([what, run]) =>
      run().catch((e: unknown) => log(`⚠️ Left group's ${what} not cleared: ${String(e)}`)),
    ),
  );
}
