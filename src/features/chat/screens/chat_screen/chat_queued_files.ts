import { platform } from '../../../../core/platform/platform';
import {
  OfflineQueue,
  type OfflineQueueEntry,
  type QueuedFile,
} from '../../../../core/services/offline_queue';
import { log } from '../../../../core/utils/log';
import { optimisticFileCopy, type ChatMessage } from '../../models/chat_message';

/**
 * The entry a stored file shows as when the chat opens: pending while its announcement can
 * still go out, failed (with a retry that uploads again) when its upload never finished.
 */
export function queuedFileCopy(
  e: OfflineQueueEntry,
  f: QueuedFile,
  senderId: string,
  mediaUrl: (path: string) => string,
): ChatMessage {
  const copy = optimisticFileCopy({
    tempId: e.tempId ?? e.clientId,
    conversationId: e.conversationId,
    senderId,
    type: f.type,
    caption: e.text,
    filePath: f.localPath || f.fileName,
    fileSize: f.fileSize,
    voiceDuration: f.voiceDuration,
    replyTo: e.replyTo,
    createdAt: e.timestamp || undefined,
  });
  copy.clientId = e.clientId;
  delete copy.uploadProgress;
  if (f.fileName) copy.fileName = f.fileName;
  if (f.fileUrl) {
    copy.fileUrl = mediaUrl(f.fileUrl);
    if (f.thumbnailUrl) copy.thumbnailUrl = mediaUrl(f.thumbnailUrl);
    delete copy.localPath;
  } else {
    copy.isFailed = true;
  }
  return copy;
}

/**
 * The stored entries still worth showing: a file whose upload never finished is kept only
 * while its local file (every recorded segment) is still there; the others leave the store.
 */
export async function keptQueueEntries(entries: OfflineQueueEntry[]): Promise<OfflineQueueEntry[]> {
  const kept: OfflineQueueEntry[] = [];
  for (const e of entries) {
    const f = e.file;
    if (f && !f.fileUrl && !(await allExist(f.segments ?? [f.localPath]))) {
      log(`🗑 Unsent file dropped, its local file is gone (clientId=${e.clientId})`);
      await OfflineQueue.instance.remove(e.clientId);
      continue;
    }
    kept.push(e);
  }
  return kept;
}

async function allExist(paths: string[]): Promise<boolean> {
  try {
    const files = platform().files;
    for (const p of paths) if (!p || !(await files.exists(p))) return false;
    return true;
  } catch {
    return false;
  }
}
