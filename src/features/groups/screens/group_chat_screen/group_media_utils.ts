import { MIME_BY_EXTENSION, mimeTypeForFileName } from '../../../../core/services/file_downloads';
import { addressBaseName } from '../../../chat/screens/chat_screen/chat_files';
import { safeBaseName } from '../../../chat/widgets/message_content/message_utils';

/** The types a group's saved file is handed to Downloads with; the rest are plain bytes. */
export const GROUP_MIME_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(MIME_BY_EXTENSION).filter(([ext]) => ext !== 'rar'),
);

/** By the text after the name's last "." (the whole name without one), in any case. */
export function groupMimeType(fileName: string): string {
  return mimeTypeForFileName(fileName, GROUP_MIME_TYPES);
}

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The name a file saved from the group chat gets. The name comes from the sender, so it is
 * reduced to one safe base name (no folders, an extension only of letters and digits). With
 * nothing usable left: "YOQ_" and the time in milliseconds, with the extension of the
 * address's last segment (its query left out) when that is letters and digits.
 */
export function groupSaveName(fileName: string, address: string, now: number): string {
  const named = safeBaseName(fileName, '');
  if (named) return named;
  const stamp = `YOQ_${now}`;
  const base = addressBaseName(address);
  const ext = base.includes('.') ? base.slice(base.lastIndexOf('.') + 1) : '';
  return EXTENSION.test(ext) ? `${stamp}.${ext}` : stamp;
}
