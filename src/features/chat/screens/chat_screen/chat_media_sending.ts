import { createElement } from 'react';
import { PageRoute, navigatorKey, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import type { UploadResult } from '../../../../core/services/api_service';
import {
  OfflineQueue,
  type OfflineQueueEntry,
  type QueuedFile,
} from '../../../../core/services/offline_queue';
import { log } from '../../../../core/utils/log';
import {
  clientIdOf,
  isPending,
  messageIdOf,
  optimisticFileCopy,
  replyInfoOf,
  type ChatMessage,
  type ReplyInfo,
} from '../../models/chat_message';
import { AlbumPreviewScreen, type AlbumSendResult } from '../album_preview_screen';
import type { ChatScreenState } from '../chat_screen_state';
import {
  COMPRESS_FROM_BYTES,
  COMPRESS_OPTIONS,
  COMPRESS_TIMEOUT_MS,
  albumItemType,
  baseNameOf,
  clampProgress,
  compressedTargetOf,
  detectMediaType,
  type FileMessageType,
} from './chat_media_sending_utils';
import { SNACK_RED, freshTempId } from './chat_sending';

export type { FileMessageType } from './chat_media_sending_utils';

export interface UploadAndSendOptions {
  /** Empty when not given. */
  caption?: string;
  /** The recorded segments of a video circle, joined by the service (2 or more). */
  concatSegments?: string[];
  /** Whole seconds; sent only when above 0. */
  voiceDuration?: number;
}

/** What the service answered for a stored file, as the announcement carries it. */
interface Uploaded {
  /** As returned (not resolved against the origin). */
  fileUrl: string;
  thumbnailUrl: string;
  fileName: string;
  fileSize: number;
}

/** One file on its way: kept until its confirmation, so a failed send can be tried again. */
interface FileJob {
  tempId: string;
  file: string;
  type: FileMessageType;
  caption: string;
  segments: string[] | null;
  voiceDuration: number;
  size: number;
  reply: ReplyInfo | null;
  uploaded: Uploaded | null;
}

const uploadError = (e: unknown) => `Ошибка загрузки файла: ${errorText(e)}`;

/** What the store of unsent messages keeps of a job: enough to announce or upload it again. */
function queuedFileOf(job: FileJob): QueuedFile {
  const up = job.uploaded;
  return {
    type: job.type,
    fileUrl: up?.fileUrl ?? '',
    fileName: up?.fileName ?? baseNameOf(job.file),
    fileSize: up?.fileSize ?? job.size,
    voiceDuration: job.voiceDuration,
    thumbnailUrl: up?.thumbnailUrl ?? '',
    localPath: job.file,
    segments: job.segments,
  };
}

function jobOf(tempId: string, entry: OfflineQueueEntry, f: QueuedFile): FileJob {
  return {
    tempId,
    file: f.localPath,
    type: f.type as FileMessageType,
    caption: entry.text,
    segments: f.segments,
    voiceDuration: f.voiceDuration,
    size: f.fileSize,
    reply: entry.replyTo ? replyInfoOf(entry.replyTo) : null,
    uploaded: f.fileUrl
      ? {
          fileUrl: f.fileUrl,
          thumbnailUrl: f.thumbnailUrl,
          fileName: f.fileName,
          fileSize: f.fileSize,
        }
      : null,
  };
}

/**
 * Sending files: the temporary entry with its progress, compression of large photos, the
 * upload and the "send_message" announcement. Every file is written to the store of unsent
 * messages before its upload, and again with the service's answer once uploaded; the store
 * announces it at once and after every new authentication until its confirmation arrives, so a
 * closed chat or a reload loses nothing. Like a text, it is marked failed when no confirmation
 * came within 10 seconds. A failed entry keeps its local file: its retry uploads again, or only
 * announces again when the upload had finished (with the same `clientId`, which the service
 * stores once).
 */
export class ChatMediaSending {
  private readonly jobs = new Map<string, FileJob>();

  constructor(private readonly s: ChatScreenState) {}

  dispose(): void {
    this.jobs.clear();
  }

  /** `file` is a path in the app's file system (`platform().files`). */
  async uploadAndSendFile(
    file: string,
    type: FileMessageType,
    options: UploadAndSendOptions = {},
  ): Promise<void> {
    const s = this.s;
    const segments =
      options.concatSegments && options.concatSegments.length >= 2 ? options.concatSegments : null;
    const size = segments
      ? (await Promise.all(segments.map(sizeOf))).reduce((a, b) => a + b, 0)
      : await sizeOf(file);
    s.update(() => (s._isUploading = true));
    const replyTo = s._replyTo;
    if (replyTo) s.update(() => (s._replyTo = null));

    const tempId = `temp_${freshTempId()}`;
    const job: FileJob = {
      tempId,
      file,
      type,
      caption: options.caption ?? '',
      segments,
      voiceDuration: options.voiceDuration ?? 0,
      size,
      reply: replyTo ? replyInfoOf(replyTo) : null,
      uploaded: null,
    };
    const copy = optimisticFileCopy({
      tempId,
      conversationId: s.conversationId,
      senderId: s._currentUserId ?? '',
      type,
      caption: job.caption,
      filePath: file,
      fileSize: size,
      voiceDuration: job.voiceDuration,
      replyTo,
    });
    if (!s.mounted) return;
    s.update(() => (s._messages = [...s._messages, copy]));
    s.scrolling.scrollToOwnMessage();
    this.jobs.set(tempId, job);
    await this.keep(job);
    try {
      await this.upload(job);
    } finally {
      if (s.mounted) s.update(() => (s._isUploading = false));
    }
  }

  /**
   * The retry of a failed file entry; false when this screen holds nothing to send it with
   * (an entry restored from the cache of an earlier visit).
   */
  async retry(record: ChatMessage): Promise<boolean> {
    const s = this.s;
    const job = this.jobs.get(messageIdOf(record)) ?? (await this.restoredJob(record));
    if (!job) return false;
    this.jobs.set(job.tempId, job);
    if (job.uploaded) {
      await this.announce(job);
      return true;
    }
    this.patch(job.tempId, (m) => {
      const next: ChatMessage = { ...m, isFailed: false, uploadProgress: 0.0 };
      if (job.type === 'image' || job.type === 'video') next.localPath = job.file;
      return next;
    });
    s.update(() => (s._isUploading = true));
    try {
      await this.upload(job);
    } finally {
      if (s.mounted) s.update(() => (s._isUploading = false));
    }
    return true;
  }

  /** The failed entry was removed: nothing of it is sent any more. */
  forget(tempId: string): void {
    this.jobs.delete(tempId);
  }

  /** The photo to upload: a reduced JPEG copy from 2 MiB up, else the file itself. */
  async compressImageIfNeeded(file: string): Promise<string> {
    const target = compressedTargetOf(file);
    if (!target) return file;
    const before = await sizeOf(file);
    if (before < COMPRESS_FROM_BYTES) return file;
    const out = await platform().imageCompressor.compressAndGetFile(file, target, {
      ...COMPRESS_OPTIONS,
    });
    if (!out) return file;
    const after = await sizeOf(out);
    log(
      `Image compressed: ${Math.floor(before / 1024)}KB -> ${Math.floor(after / 1024)}KB (q=${COMPRESS_OPTIONS.quality})`,
    );
    return out;
  }

  detectMediaType(file: string): 'video' | 'image' | 'file' {
    return detectMediaType(file);
  }

  /** Opens the album preview; its result's files go out one after another with its caption. */
  async sendAlbum(files: string[]): Promise<void> {
    const nav = navigatorKey.current;
    if (!nav || files.length === 0) return;
    const route: PageRoute<AlbumSendResult> = new PageRoute(
      () =>
        createElement(AlbumPreviewScreen, {
          files,
          close: (result?: AlbumSendResult) => nav.popRoute(route, result),
        }),
      { name: 'album_preview' },
    );
    const result = await nav.push(route);
    if (!result) return;
    for (const file of result.files) {
      await this.s._uploadAndSendFile(file, albumItemType(file), { caption: result.caption });
    }
  }

  /** The job of an entry an earlier visit (or run) left in the store of unsent messages. */
  private async restoredJob(record: ChatMessage): Promise<FileJob | null> {
    const id = messageIdOf(record);
    const clientId = clientIdOf(record) || id;
    try {
      const entries = await OfflineQueue.instance.entries(this.s.conversationId);
      const entry = entries.find((e) => e.clientId === clientId);
      return entry?.file ? jobOf(id, entry, entry.file) : null;
    } catch (e) {
      log(`⚠️ Offline queue unreadable: ${errorText(e)}`);
      return null;
    }
  }

  /** Writes the job to the store of unsent messages; it emits it once the upload finished. */
  private async keep(job: FileJob): Promise<boolean> {
    try {
      await OfflineQueue.instance.send({
        conversationId: this.s.conversationId,
        text: job.caption,
        replyTo: job.reply ? { ...job.reply } : null,
        tempId: job.tempId,
        clientId: job.tempId,
        file: queuedFileOf(job),
      });
      return true;
    } catch (e) {
      log(`⚠️ File not kept for a later send: ${errorText(e)}`);
      return false;
    }
  }

  /** Compression, upload, completion, announcement; a failure marks the entry failed. */
  private async upload(job: FileJob): Promise<void> {
    const s = this.s;
    let file = job.file;
    try {
      if (job.type === 'image') file = await this.compressWithin(job.file);
      try {
        const reply = job.segments
          ? await s._api.uploadConcatVideo(job.segments)
          : await s._api.uploadFile(file, {
              onProgress: (p) => this.progress(job.tempId, p),
            });
        job.uploaded = await this.readReply(reply, file, job);
      } finally {
        if (file !== job.file) this.removeCopy(file);
      }
      this.complete(job);
    } catch (e) {
      log(`❌ File not sent: ${errorText(e)}`);
      this.patch(job.tempId, (m) => {
        const next: ChatMessage = { ...m, isFailed: true };
        delete next.uploadProgress;
        return next;
      });
      if (s.mounted) showSnackBar({ text: uploadError(e), background: SNACK_RED });
      return;
    }
    await this.announce(job);
  }

  /** The compressed copy, or the picked file when compression failed or took over 45 s. */
  private async compressWithin(file: string): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const work = this.s._compressImageIfNeeded(file);
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(file);
      }, COMPRESS_TIMEOUT_MS);
    });
    try {
      const out = await Promise.race([work, timeout]);
      if (timedOut) {
        log('⚠️ Image compression timed out, sending the original');
        // A copy that is written after all is not needed any more.
        work.then((late) => late !== file && this.removeCopy(late)).catch(() => {});
      }
      return out;
    } catch (e) {
      log(`⚠️ Image compression failed, sending the original: ${errorText(e)}`);
      return file;
    } finally {
      clearTimeout(timer);
    }
  }

  private removeCopy(path: string): void {
    platform()
      .files.delete(path)
      .catch((e: unknown) => log(`⚠️ Compressed copy not removed: ${errorText(e)}`));
  }

  private async readReply(reply: UploadResult, uploaded: string, job: FileJob): Promise<Uploaded> {
    const url: unknown = reply.url;
    if (typeof url !== 'string' || !url) throw new Error('сервер не вернул адрес файла');
    const name = typeof reply.filename === 'string' && reply.filename ? reply.filename : '';
    const size = Number(reply.size);
    return {
      fileUrl: url,
      thumbnailUrl: typeof reply.thumbnailUrl === 'string' ? reply.thumbnailUrl : '',
      fileName: name || (uploaded.split('/').pop() ?? ''),
      fileSize:
        reply.size != null && Number.isFinite(size)
          ? Math.trunc(size)
          : job.segments
            ? job.size
            : await sizeOf(uploaded),
    };
  }

  private progress(tempId: string, p: number): void {
    if (!this.s.mounted) return;
    this.patch(tempId, (m) => ({ ...m, uploadProgress: clampProgress(p) }));
  }

  private complete(job: FileJob): void {
    const up = job.uploaded;
    if (!up) return;
    const api = this.s._api;
    this.patch(job.tempId, (m) => {
      const next: ChatMessage = {
        ...m,
        fileUrl: api.getMediaUrl(up.fileUrl),
        fileName: up.fileName,
        fileSize: up.fileSize,
      };
      if (up.thumbnailUrl) next.thumbnailUrl = api.getMediaUrl(up.thumbnailUrl);
      delete next.localPath;
      delete next.uploadProgress;
      return next;
    });
  }

  /**
   * Hands the announcement to the store of unsent messages (which emits it when the link is
   * up, and again after every authentication), and starts the 10-second failure watch.
   */
  private async announce(job: FileJob): Promise<void> {
    const s = this.s;
    const ready = s._socket.isConnected && s._socket.isAuthenticated;
    // Not kept: it goes out only now, and the retry sends it again.
    if (!(await this.keep(job)) && ready) this.emit(job);
    if (!ready) {
      log('⏳ File announcement waits for the connection');
      if (s.mounted) void s.sending.reconnect();
    }
    if (s.mounted) s.sending.watchForFailure(job.tempId);
  }

  private emit(job: FileJob): void {
    const s = this.s;
    const up = job.uploaded;
    if (!up) return;
    s._socket.sendFileMessage({
      conversationId: s.conversationId,
      caption: job.caption,
      type: job.type,
      fileUrl: up.fileUrl,
      fileName: up.fileName,
      fileSize: up.fileSize,
      voiceDuration: job.voiceDuration,
      thumbnailUrl: up.thumbnailUrl,
      replyTo: job.reply ? { ...job.reply } : null,
      clientId: job.tempId,
    });
  }

  /** Replaces the pending entry of that id, when it is still on screen. */
  private patch(tempId: string, change: (m: ChatMessage) => ChatMessage): void {
    const s = this.s;
    if (!s.mounted) return;
    const at = s._messages.findIndex((m) => messageIdOf(m) === tempId && isPending(m));
    if (at < 0) return;
    s.update(() => {
      const list = [...s._messages];
      list[at] = change(list[at]);
      s._messages = list;
    });
  }
}

/** A missing file counts 0 bytes; its upload then fails and says why. */
async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat(path))?.size ?? 0;
  } catch {
    return 0;
  }
}
