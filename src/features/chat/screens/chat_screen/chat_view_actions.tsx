import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { saveUrlToDownloads } from '../../../../core/services/file_downloads';
import { log } from '../../../../core/utils/log';
import { isOwnMessage, messageIdOf, type ChatMessage } from '../../models/chat_message';
import { openChatMediaGallery } from '../chat_media_gallery_screen_open';
import type { ChatScreenState } from '../chat_screen_state';
import { menuReactions } from './chat_reactions';
import { showMessageContextMenu, type MessageMenuItem } from '../../widgets/message_context_menu';

/** What a tap, a long press or a bar's button on the chat's view does. */
export class ChatViewActions {
  constructor(private readonly s: ChatScreenState) {}

  /** Selection mode: toggles the message; otherwise the message's menu. */
  tap(m: ChatMessage, at: { x: number; y: number }, isDark: boolean): void {
    const s = this.s;
    if (s._isSelecting) {
      this.toggleSelected(m);
      return;
    }
    const items = this.menuItems(m);
    if (items.length === 0) return;
    const reactions = menuReactions(s, m);
    void showMessageContextMenu({ isDark, items, reactions, tapPosition: at });
  }

  /** A long press starts the selection with the message. */
  longPress(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    if (!id) return;
    void platform().haptics.mediumImpact();
    s.update(() => {
      s._isSelecting = true;
      s._selectedIds = new Set([...s._selectedIds, id]);
    });
  }

  toggleSelected(m: ChatMessage): void {
    const s = this.s;
    const id = messageIdOf(m);
    if (!id) return;
    s.update(() => {
      const next = new Set(s._selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      s._selectedIds = next;
      if (next.size === 0) s._isSelecting = false;
    });
  }

  /** The menu of a confirmed message; a copy still being sent has none. */
  menuItems(m: ChatMessage): MessageMenuItem[] {
    if (m.isTemp === true) return [];
    return this.s.messageActions.menuItems(m);
  }

  startReply(m: ChatMessage): void {
    this.s.messageActions.startReply(m);
  }

  startEdit(m: ChatMessage): void {
    this.s.messageActions.startEdit(m);
  }

  cancelEdit(): void {
    const s = this.s;
    s.update(() => (s._editingMessage = null));
    s._setComposerText('');
  }

  openMedia(messageId: string, url: string): void {
    const s = this.s;
    void openChatMediaGallery(s._messages, messageId, url, {
      resolveUrl: (p) => s._api.getMediaUrl(p),
      isMine: (m) => isOwnMessage(m, s._currentUserId),
      peerNickname: s.props.peerNickname,
    });
  }

  /** Saves a file of a message into the downloads. */
  async saveFile(url: string, fileName: string): Promise<void> {
    const name = fileName || url.split('?')[0].split('/').pop() || 'file';
    try {
      await saveUrlToDownloads(url, name);
    } catch (e) {
      log(`❌ File save failed: ${String(e)}`);
      showSnackBar({ text: `Ошибка: ${String(e)}`, background: argb(0xffe53935) });
    }
  }
}
