import { argb } from '../../../core/framework';
import { mimeTypeForFileName } from '../../../core/services/file_downloads';
import { openLink } from '../../../core/widgets/open_link';
import { openThroughFileCache } from '../../chat/screens/chat_screen/chat_files';
import {
  sharedFileTarget,
  sharedSaveName,
  type SharedItem,
  type SharedLink,
} from './profile_shared_utils';

const RED = argb(0xfff44336);
const NOT_OPENED = { text: 'Не удалось открыть файл', background: RED, durationMs: 4000 };

/**
 * A file row's tap: a file on the service is fetched into the opened-file cache and handed to
 * the file opener, never opened by its address; one kept on another web host opens as a link.
 */
export async function openSharedFile(
  item: SharedItem,
  isOpen: () => boolean = () => true,
): Promise<void> {
  const target = sharedFileTarget(item);
  if (target.kind === 'none') return;
  if (target.kind === 'link') {
    await openLink(target.address);
    return;
  }
  await openThroughFileCache(target.address, {
    isOpen,
    mimeType: mimeTypeForFileName(sharedSaveName(item, target.address, 'file')),
    notOpened: () => NOT_OPENED,
    onFailed: () => NOT_OPENED,
  });
}

/** A link row's tap: only a web address with a host opens; anything else stays text. */
export async function openSharedLink(link: SharedLink): Promise<void> {
  if (link.openable) await openLink(link.openable);
}
