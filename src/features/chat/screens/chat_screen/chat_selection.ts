import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { errorText } from '../../../../core/services/api_client_utils';
import { log } from '../../../../core/utils/log';
import {
  contentOf,
  isOwnMessage,
  messageIdOf,
  textOf,
  type ChatMessage,
} from '../../models/chat_message';
import { askDeleteMessages } from '../../widgets/sheets/delete_messages_dialog';
import type { ChatScreenState } from '../chat_screen_state';

const GREEN = argb(0xff4caf50);
const ORANGE = argb(0xffff9800);
const RED = argb(0xfff44336);

/** The part of a chat's state the selection's copy uses (the one-to-one and the group chat's). */
export interface SelectionCopyHost {
  readonly mounted: boolean;
  readonly _messages: readonly ChatMessage[];
  /** Leaves selection mode with nothing selected. */
  _leaveSelection(): void;
}

/** The messages whose id is among `ids`, in the list's order, oldest first. */
export function selectedIn(
  messages: readonly ChatMessage[],
  ids: ReadonlySet<string>,
): ChatMessage[] {
  return messages.filter((m) => ids.has(messageIdOf(m)));
}

/** The selected texts, one per line, to the clipboard; the selection ends either way. */
export async function copySelected(s: SelectionCopyHost, ids: ReadonlySet<string>): Promise<void> {
  const texts = selectedIn(s._messages, ids)
    .filter((m) => m.type == null || m.type === 'text')
    .map(contentOf)
    .filter((t) => t !== '');
  s._leaveSelection();
  if (texts.length === 0) return;
  try {
    await platform().clipboard.setText(texts.join('\n'));
    if (s.mounted) showSnackBar({ text: `Скопировано ${texts.length} сообщений` });
  } catch (e) {
    log(`❌ Copy failed: ${String(e)}`);
    if (s.mounted) showSnackBar({ text: `Ошибка: ${String(e)}`, background: RED });
  }
}

/** The selection bar's actions on the selected messages. */
export class ChatSelection {
  constructor(private readonly s: ChatScreenState) {}

  /** The selected messages in the list's order, oldest first. */
  selected(): ChatMessage[] {
    return selectedIn(this.s._messages, this.s._selectedIds);
  }

  /** The selected texts, one per line, to the clipboard; the selection ends either way. */
  copySelectedMessages(): Promise<void> {
    return copySelected(this.s, this.s._selectedIds);
  }

  /** Asks how, then deletes every selected message found (own ones only for everyone). */
  async deleteSelectedMessages(): Promise<void> {
    const s = this.s;
    const ids = [...s._selectedIds];
    const found = () => ids.flatMap((id) => this.byId(id));
    const scope = await askDeleteMessages(
      ids.length,
      found().some((m) => this.isOwn(m)),
    );
    if (!scope || !s.mounted) return;
    // Messages deleted by an event while the dialog was open are skipped.
    this.deleteEach(found(), scope === 'everyone');
    s._leaveSelection();
  }

  /** The same dialog for the given messages (the message menu's deletion). */
  async showDeleteDialog(messages: ChatMessage[]): Promise<void> {
    const s = this.s;
    if (messages.length === 0) return;
    const scope = await askDeleteMessages(
      messages.length,
      messages.some((m) => this.isOwn(m)),
    );
    if (!scope || !s.mounted) return;
    this.deleteEach(messages, scope === 'everyone');
  }

  private byId(id: string): ChatMessage[] {
    const m = this.s._messages.find((x) => messageIdOf(x) === id);
    return m ? [m] : [];
  }

  private isOwn(m: ChatMessage): boolean {
    return isOwnMessage(m, this.s._currentUserId);
  }

  /** Side by side, each with its own snack bar; for everyone, the user's own messages only. */
  private deleteEach(messages: ChatMessage[], forEveryone: boolean): void {
    for (const m of messages) {
      if (forEveryone && !this.isOwn(m)) continue;
      void this.deleteMessage(m, forEveryone);
    }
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
        // Several deletions run side by side; their bars show one after another.
        showSnackBar({
          text: forEveryone ? 'Сообщение удалено у всех' : 'Сообщение удалено',
          background: GREEN,
          queued: true,
        });
      }
    } catch (e) {
      const text = errorText(e);
      log(`❌ Delete failed: ${text}`);
      if (s.mounted) {
        showSnackBar({ text: `Ошибка удаления: ${text}`, background: RED, queued: true });
      }
    }
  }
}
