import { platform } from '../../../../core/platform/platform';
import { messageIdOf, type ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';
import { HEART_REACTION, menuReactions } from './chat_reactions';
import {
  showMessageContextMenu,
  type MessageMenuItem,
} from '../../widgets/menus/message_context_menu';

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

  /** A double tap toggles my heart; a copy not yet (or never) confirmed has none to take. */
  doubleTap(m: ChatMessage): void {
    const s = this.s;
    if (s._isSelecting || m.isFailed === true || m.isTemp === true) return;
    void platform().haptics.mediumImpact();
    s._toggleReaction(m, HEART_REACTION);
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
      if (next.size === 0) {
        s._isSelecting = false;
        s._isArbiterMode = false;
      }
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
}
