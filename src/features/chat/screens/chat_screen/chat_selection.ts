import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import {
  contentOf,
  isOwnMessage,
  messageIdOf,
  textOf,
  type ChatMessage,
} from '../../models/chat_message';
import { askDeleteMessages } from '../../widgets/delete_messages_dialog';
import type { ChatScreenState } from '../chat_screen_state';

const GREEN = argb(0xff4caf50);
const ORANGE = argb(0xffff9800);
const RED = argb(0xfff44336);

/** The selection bar's actions on the selected messages. */
export class ChatSelection {
  constructor(private readonly s: ChatScreenState) {}

  /** The selected messages in the list's order, oldest first. */
  selected(): ChatMessage[] {
    const ids = this.s._selectedIds;
    return this.s._messages.filter((m) => ids.has(messageIdOf(m)));
  }

  /** The selected texts, one per line, to the clipboard; the selection ends either way. */
  async copySelectedMessages(): Promise<void> {
    const s = this.s;
    const texts = this.selected()
      .filter((m) => m.type == null || m.type === 'text')
      .map(contentOf)
      .filter((t) => t !== '');
    s.layout.leaveSelection();
    if (texts.length === 0) return;
    try {
      await platform().clipboard.setText(texts.join('\n'));
      if (s.mounted) showSnackBar({ text: `Скопировано ${texts.length} сообщений` });
    } catch (e) {
      log(`❌ Copy failed: ${String(e)}`);
      if (s.mounted) showSnackBar({ text: `Ошибка: ${String(e)}`, background: RED });
    }
  }

  /** Asks how, then deletes every selected message found (own ones only for everyone). */
  async deleteSelectedMessages(): Promise<void> {
    const s = this.s;
    const ids = [...s._selectedIds];
    const scope = await askDeleteMessages(ids.length);
    if (!scope || !s.mounted) return;
    const forEveryone = scope === 'everyone';
    for (const id of ids) {
      const m = s._messages.find((x) => messageIdOf(x) === id);
      if (!m) continue;
      if (forEveryone && !isOwnMessage(m, s._currentUserId)) continue;
      void this.deleteMessage(m, forEveryone);
    }
    s.layout.leaveSelection();
  }

  /** Asks the service to delete; the bubble goes when its "message_deleted" arrives. */
  async deleteMessage(m: ChatMessage, forEveryone: boolean): Promise<void> {
    const s = this.s;
    try {
      const id = textOf(m.id);
      if (!id) throw new Error('Message ID not found');
      if (m.isTemp === true) {
        if (s.mounted) {
          showSnackBar({
            text: 'Подождите, сообщение еще загружается...',
            background: ORANGE,
            durationMs: 4000,
          });
        }
        return;
      }
      await s._api.deleteMessage(s.conversationId, id, forEveryone);
      s._socket.deleteMessage(s.conversationId, id, forEveryone);
      if (s.mounted) {
        showSnackBar({
          text: forEveryone ? 'Сообщение удалено у всех' : 'Сообщение удалено',
          background: GREEN,
        });
      }
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      log(`❌ Delete failed: ${text}`);
      if (s.mounted) showSnackBar({ text: `Ошибка удаления: ${text}`, background: RED });
    }
  }
}
