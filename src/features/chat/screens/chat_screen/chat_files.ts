import { argb, showSnackBar } from '../../../../core/framework';
import type { SnackBarOptions } from '../../../../core/framework/snack_bar_controller';
import {
  mediaSaverChannel,
  safeDownloadName,
} from '../../../../core/platform/channels/media_saver';
import { joinPath } from '../../../../core/platform/files/files_path';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { mimeTypeForFileName, saveUrlToDownloads } from '../../../../core/services/file_downloads';
import {
  DownloadStatusError,
  downloadToFile,
  isCachedFile,
  mediaCacheKey,
  safeExtension,
} from '../../../../core/services/media_cache';
import { log } from '../../../../core/utils/log';
import { messageIdOf, textOf, type ChatMessage } from '../../models/chat_message';
import { collectChatMedia, type CollectedChatMedia } from '../chat_media_gallery_screen_utils';
import { pushChatMediaGallery } from '../chat_media_gallery_screen_open';
import type { ChatScreenState } from '../chat_screen_state';
import { showSharedMediaSheet } from '../../widgets/sheets/shared_media_sheet';
import { splitSharedMedia } from '../../widgets/sheets/shared_media_sheet_utils';

const RED = argb(0xfff44336);
const ORANGE = argb(0xffff9800);
const GREEN = argb(0xff4caf50);

export const FILE_CACHE_DIR = 'file_cache';

/** The address's path without query or fragment, cut to its last segment ("" when none). */
export function addressBaseName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The name a downloaded or saved copy gets: the message's file name, else the address's
 * last segment, reduced to one safe file name. A caption is never a name: it is the
 * sender's text, and may say anything.
 */
export function savedFileName(
  message: ChatMessage | undefined,
  url: string,
  fallback = 'file',
): string {
  const named = message ? textOf(message.fileName) || textOf(message.file_name) : '';
  return safeDownloadName(named || addressBaseName(url), fallback);
}

/**
 * The opened-file cache's name of an address: a hash of the address without its token (the
 * token changes with every sign-in), with the extension of its last segment so the system
 * knows the type.
 */
export function fileCacheName(url: string): string {
  const base = addressBaseName(url);
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? safeExtension(base.slice(dot + 1), '') : '';
  return `${platform().crypto.md5Hex(mediaCacheKey(url))}${ext}`;
}

/** What opening a file through the cache needs of the screen that asks. */
export interface OpenFileOptions {
  /** Whether the screen is still shown: nothing is opened or told once it is not. */
  isOpen: () => boolean;
  mimeType: string;
  /** The download answered 404. Without it that is a failure like any other. */
  onMissing?: () => void;
  /** The file was fetched (not taken from the cache). */
  onDownloaded?: () => void;
  /** The snack bar of a file the system did not open. */
  notOpened: (message: string) => SnackBarOptions;
  /** The snack bar of a failure to fetch or open; "Ошибка: " and its text without it. */
  onFailed?: (e: unknown) => SnackBarOptions;
}

/**
 * Opens a file of the service: downloaded once (with the token) into the opened-file cache,
 * then handed to the file opener. The address itself never leaves the app, so no other app or
 * tab ever sees the token. A failure shows "Ошибка: " and its text.
 */
export async function openThroughFileCache(url: string, o: OpenFileOptions): Promise<void> {
  const files = platform().files;
  try {
    const dir = joinPath(await files.documentsDir(), FILE_CACHE_DIR);
    const path = joinPath(dir, fileCacheName(url));
    if (!(await isCachedFile(path))) {
      if (!o.isOpen()) return;
      showSnackBar({ text: 'Загрузка файла...', durationMs: 1000 });
      await files.mkdir(dir, { recursive: true });
      try {
        await downloadToFile(url, path);
      } catch (e) {
        if (o.onMissing && e instanceof DownloadStatusError && e.status === 404) {
          if (o.isOpen()) o.onMissing();
          return;
        }
        throw e;
      }
      if (!o.isOpen()) return;
      o.onDownloaded?.();
    }
    const answer = await platform().fileOpener.open(path, o.mimeType);
    if (answer.type !== 'done' && o.isOpen()) showSnackBar(o.notOpened(answer.message));
  } catch (e) {
    log(`❌ File not opened: ${errorText(e)}`);
    if (!o.isOpen()) return;
    showSnackBar(o.onFailed?.(e) ?? { text: `Ошибка: ${errorText(e)}`, background: RED });
  }
}

/** Where the media saver stores a file of the kind: the gallery, else Downloads. */
async function handToMediaSaver(
  filePath: string,
  fileName: string,
  type: string,
  mimeType: (fileName: string) => string,
): Promise<string> {
  if (type === 'image') {
    await mediaSaverChannel.invokeMethod('saveImageToGallery', { filePath, fileName });
    return 'Фото сохранено в галерею ✓';
  }
  if (type === 'video' || type === 'video_circle') {
    await mediaSaverChannel.invokeMethod('saveVideoToGallery', { filePath, fileName });
    return 'Видео сохранено в галерею ✓';
  }
  await mediaSaverChannel.invokeMethod('saveFileToDownloads', {
    filePath,
    fileName,
    mimeType: mimeType(fileName),
  });
  return 'Файл сохранён в папку Загрузки ✓';
}

export interface SaveToPhoneOptions {
  /** Whether the screen is still shown: its snack bars only then. */
  isOpen: () => boolean;
  mimeType: (fileName: string) => string;
  /** How long the green success snack bar stays. */
  doneMs: number;
}

/**
 * Saves a photo or video into the gallery ("image", "video", "video_circle"), anything else
 * into Downloads: downloaded into the temporary directory under `name` (already one safe file
 * name), handed to the media saver, and the temporary copy deleted whether the saver took it
 * or not. Told by snack bars; runs to its end when the screen closes meanwhile.
 */
export async function saveToPhone(
  address: string,
  name: string,
  type: string,
  o: SaveToPhoneOptions,
): Promise<void> {
  if (!o.isOpen()) return;
  showSnackBar({ text: 'Сохранение...', durationMs: 1000 });
  const files = platform().files;
  let downloaded: string | null = null;
  try {
    const path = joinPath(await files.tempDir(), name);
    await downloadToFile(address, path);
    downloaded = path;
    const done = await handToMediaSaver(path, name, type, o.mimeType);
    if (o.isOpen()) {
      showSnackBar({ text: done, background: GREEN, durationMs: o.doneMs });
    }
  } catch (e) {
    log(`❌ Save failed: ${errorText(e)}`);
    if (o.isOpen()) {
      showSnackBar({ text: `Ошибка сохранения: ${errorText(e)}`, background: RED });
    }
  } finally {
    if (downloaded) await files.delete(downloaded).catch(() => undefined);
  }
}

/** The message menu's save row: its address, name and kind. */
export interface SaveTarget {
  url: string;
  fileName: string;
  type: string;
}

/** A GIF (a photo sent by address) carries its address in `content`. */
export function saveTargetOf(m: ChatMessage): SaveTarget {
  const type = textOf(m.type);
  let url = textOf(m.fileUrl) || textOf(m.file_url);
  const content = textOf(m.content);
  if (!url && content) url = content;
  return { url, fileName: url ? savedFileName(m, url, '') : '', type };
}

/**
 * Files of the open chat: opening through the cache, downloading, saving to the gallery,
 * transcription, the gallery of the loaded media and the shared-media sheet. Results that
 * come back after the screen closed change nothing and show nothing.
 */
export class ChatFiles {
  constructor(private readonly s: ChatScreenState) {}

  private get open(): boolean {
    return this.s.mounted;
  }

  getMimeType(fileName: string): string {
    return mimeTypeForFileName(fileName);
  }

  /** The loaded message of the id (the views hand over only the id). */
  messageById(messageId: string): ChatMessage | undefined {
    if (!messageId) return undefined;
    return this.s._messages.find(
      (m) => messageIdOf(m) === messageId || textOf(m._id) === messageId,
    );
  }

  notifyFileDownloaded(messageId: string, conversationId: string): void {
    if (!messageId) return;
    this.s._socket.emit('file_downloaded', { messageId, conversationId });
  }

  async openFile(url: string, conversationId: string, messageId: string): Promise<void> {
    if (!this.open) return;
    await openThroughFileCache(url, {
      isOpen: () => this.open,
      // The stored name may lack the extension the sender's file name has.
      mimeType: this.getMimeType(savedFileName(this.messageById(messageId), url)),
      onMissing: () => this.deleted(),
      onDownloaded: () => this.notifyFileDownloaded(messageId, conversationId),
      notOpened: (message) => ({ text: `Не удалось открыть: ${message}`, durationMs: 3000 }),
    });
  }

  private deleted(): void {
    showSnackBar({ text: 'Файл удалён отправителем', background: ORANGE, durationMs: 3000 });
  }

  /** `fileName` is already the name to save under (see `savedFileName`). */
  async downloadFile(
    url: string,
    fileName: string,
    conversationId: string,
    messageId: string,
  ): Promise<void> {
    if (!this.open) return;
    showSnackBar({ text: 'Загрузка файла...', durationMs: 2000 });
    let name: string;
    try {
      name = await saveUrlToDownloads(url, fileName);
    } catch (e) {
      if (!this.open) return;
      if (e instanceof DownloadStatusError && e.status === 404) {
        this.deleted();
        return;
      }
      log(`❌ File not downloaded: ${errorText(e)}`);
      showSnackBar({ text: `Ошибка скачивания: ${errorText(e)}`, background: RED });
      return;
    }
    if (!this.open) return;
    this.notifyFileDownloaded(messageId, conversationId);
    showSnackBar({
      text: `Файл сохранён в папку Загрузки: ${name}`,
      background: GREEN,
      durationMs: 3000,
    });
  }

  /** The message menu's save row: a photo or video into the gallery, a file into Downloads. */
  async saveFileToGallery(url: string, fileName: string, type: string): Promise<void> {
    if (!url) return;
    const address = url.startsWith('http') ? url : this.s._api.getMediaUrl(url);
    const stamp = `YOQ_${Date.now()}`;
    let name = safeDownloadName(fileName, '');
    if (!name) {
      const base = addressBaseName(address);
      const dot = base.lastIndexOf('.');
      name = safeDownloadName(dot >= 0 ? `${stamp}.${base.slice(dot + 1)}` : stamp, stamp);
    }
    await saveToPhone(address, name, type, {
      isOpen: () => this.open,
      mimeType: (n) => this.getMimeType(n),
      doneMs: 3000,
    });
  }

  async transcribeVoice(messageId: string): Promise<void> {
    const s = this.s;
    if (!messageId) return;
    s.update(() => (s._transcriptions = new Map(s._transcriptions).set(messageId, null)));
    try {
      const text = await s._api.transcribeVoice(s.conversationId, messageId);
      if (!this.open) return;
      s.update(() => (s._transcriptions = new Map(s._transcriptions).set(messageId, text)));
    } catch (e) {
      log(`❌ Transcription failed: ${errorText(e)}`);
      if (!this.open) return;
      s.update(() => {
        const next = new Map(s._transcriptions);
        next.delete(messageId);
        s._transcriptions = next;
      });
      showSnackBar({ text: `Ошибка расшифровки: ${errorText(e)}`, background: RED });
    }
  }

  collectChatMedia(messageId: string, url: string): CollectedChatMedia {
    const s = this.s;
    return collectChatMedia(s._messages, messageId, url, {
      resolveUrl: (p) => s._api.getMediaUrl(p),
      isMine: (m) => s._currentUserId !== null && textOf(m.senderId) === s._currentUserId,
      peerNickname: s.props.peerNickname,
    });
  }

  async openMediaGallery(messageId: string, url: string): Promise<void> {
    const { initialIndex, items } = this.collectChatMedia(messageId, url);
    if (items.length === 0) return;
    await pushChatMediaGallery(items, initialIndex, this.s.props.peerNickname);
  }

  /** The chat menu's "Медиа": the service's list, fresh each time, on the three tabs. */
  async showMediaGallery(): Promise<void> {
    const s = this.s;
    let list: unknown[];
    try {
      list = await s._api.getConversationMedia(s.conversationId);
    } catch (e) {
      log(`❌ Shared media not loaded: ${errorText(e)}`);
      if (this.open) {
        showSnackBar({ text: `Ошибка загрузки медиа: ${errorText(e)}`, background: RED });
      }
      return;
    }
    if (!this.open) return;
    await showSharedMediaSheet(splitSharedMedia(list), (p) => s._api.getMediaUrl(p));
  }
}
