import { pushChatMediaGallery } from '../../../chat/screens/chat_media_gallery_screen_open';
import {
  collectChatMedia,
  type CollectedChatMedia,
} from '../../../chat/screens/chat_media_gallery_screen_utils';
import {
  addressBaseName,
  openThroughFileCache,
  saveToPhone,
} from '../../../chat/screens/chat_screen/chat_files';
import { argb } from '../../../../core/framework';
import { stripTokenParam } from '../../../../core/services/api_client_utils';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import { log } from '../../../../core/utils/log';
import type { GroupChatScreenState } from '../group_chat_screen_state';
import { groupMimeType, groupSaveName } from './group_media_utils';

/** What a save is for: where the media-saver channel stores the file. */
export type GroupSaveType = 'file' | 'image' | 'video' | 'video_circle';

const RED = argb(0xfff44336);
const SAVED_MS = 4000;

/**
 * The gallery built from the loaded messages, and saving and opening files: the one-to-one
 * chat's gallery, save and open paths with the group's rules.
 */
export class GroupMedia {
  constructor(private readonly s: GroupChatScreenState) {}

  dispose(): void {}

  private readonly isOpen = () => this.s.mounted;

  /** A stored path on the service's origin (with the token), an allowed absolute address as it is. */
  private resolve(url: string): string {
    return resolveMediaUrl(url, (p) => this.s._api.getMediaUrl(p));
  }

  /**
   * Every photo and video of the loaded messages, oldest first, and the index of the entry of
   * the message whose address, resolved or stored, is `url` (the last such; else 0). The sender
   * is the message's own nickname, never a name made up for it.
   */
  collectGroupMedia(messageId: string, url: string): CollectedChatMedia {
    return collectChatMedia(this.s._messages, messageId, url, {
      resolveUrl: (p) => this.s._api.getMediaUrl(p),
      isMine: () => false,
      peerNickname: '',
      contentOnlyWhenAbsent: true,
    });
  }

  async openGroupMediaGallery(messageId: string, url: string): Promise<void> {
    const { initialIndex, items } = this.collectGroupMedia(messageId, url);
    if (items.length === 0 || !this.s.mounted) return;
    await pushChatMediaGallery(items, initialIndex, this.s.props.groupName);
  }

  getMimeType(fileName: string): string {
    return groupMimeType(fileName);
  }

  /** Into the gallery ("image", "video", "video_circle") or Downloads ("file"). */
  async saveFile(url: string, fileName: string, type: GroupSaveType = 'file'): Promise<void> {
    if (!this.s.mounted) return;
    const address = this.resolve(url);
    if (!address) {
      log(`❌ Save refused: no address of the service (${stripTokenParam(url)})`);
      return;
    }
    const name = groupSaveName(fileName, address, Date.now());
    await saveToPhone(address, name, type, {
      isOpen: this.isOpen,
      mimeType: groupMimeType,
      doneMs: SAVED_MS,
    });
  }

  /**
   * Fetched with the token into the app's file cache, then handed to the file opener: the
   * token-bearing address never reaches another app or tab.
   */
  async openFile(url: string): Promise<void> {
    if (!this.s.mounted) return;
    const address = this.resolve(url);
    if (!address) {
      log(`❌ Open refused: no address of the service (${stripTokenParam(url)})`);
      return;
    }
    await openThroughFileCache(address, {
      isOpen: this.isOpen,
      mimeType: groupMimeType(addressBaseName(address)),
      notOpened: (message) => ({ text: `Ошибка: ${message}`, background: RED }),
    });
  }
}
