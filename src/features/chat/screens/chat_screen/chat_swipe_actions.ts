import { argb, showSnackBar } from '../../../../core/framework';
import { platform } from '../../../../core/platform/platform';
import { SwipeAction } from '../../../../core/services/chat_behavior_service';
import { log } from '../../../../core/utils/log';
import { contentOf, type ChatMessage } from '../../models/chat_message';
import type { ChatScreenState } from '../chat_screen_state';

/** The composer takes the focus back this long after a swipe to reply. */
export const SWIPE_REPLY_FOCUS_MS = 150;
/** The field takes the focus this long after a swipe to edit. */
export const SWIPE_EDIT_FOCUS_MS = 200;

export const EDIT_OWN_TEXT_ONLY = 'Редактировать можно только свои текстовые сообщения';
export const DELETE_OWN_ONLY = 'Удалять можно только свои сообщения';

/** A floating snack bar of a swipe's outcome, while the screen is still shown. */
export function showSwipeSnack(text: string, mounted: () => boolean, durationMs = 1400): void {
  if (mounted()) showSnackBar({ text, durationMs });
}

/** The text (empty too) to the clipboard, then "Скопировано" while the screen is shown. */
export async function copyWithSnack(
  text: string,
  mounted: () => boolean,
  durationMs = 1400,
): Promise<void> {
  try {
    await platform().clipboard.setText(text);
    showSwipeSnack('Скопировано', mounted, durationMs);
  } catch (e) {
    log(`❌ Copy failed: ${String(e)}`);
    if (mounted()) showSnackBar({ text: `Ошибка: ${String(e)}`, background: argb(0xfff44336) });
  }
}

/** Runs the quick action of a completed swipe; the bubble springs back whatever it does. */
export class ChatSwipeActions {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly s: ChatScreenState) {}

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  handleSwipeAction(action: SwipeAction, m: ChatMessage, isMine: boolean, content: string): void {
    const s = this.s;
    switch (action) {
      case SwipeAction.none:
        return;
      case SwipeAction.reply:
        s.update(() => (s._replyTo = m));
        s._focusNode.unfocus();
        this.later(SWIPE_REPLY_FOCUS_MS, () => s._focusNode.requestFocus());
        return;
      case SwipeAction.edit:
        if (!isMine || m.type !== 'text') {
          this.showSwipeSnack(EDIT_OWN_TEXT_ONLY);
          return;
        }
        s.update(() => (s._editingMessage = m));
        s._setComposerText(content);
        this.later(SWIPE_EDIT_FOCUS_MS, () => {
          s._focusNode.requestFocus();
          const text = s._textController.text;
          s._textController.setEditingValue({
            text,
            selection: { start: text.length, end: text.length },
          });
        });
        return;
      case SwipeAction.forward:
        void s._forwardMessage(m);
        return;
      case SwipeAction.copy:
        void this.copy(content || contentOf(m));
        return;
      case SwipeAction.pin:
        s._pinMessage(m);
        return;
      case SwipeAction.delete:
        if (!isMine) {
          this.showSwipeSnack(DELETE_OWN_ONLY);
          return;
        }
        void s._deleteMessage(m, false);
        return;
    }
  }

  showSwipeSnack(text: string): void {
    showSwipeSnack(text, () => this.s.mounted);
  }

  private copy(text: string): Promise<void> {
    return copyWithSnack(text, () => this.s.mounted);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.s.mounted) fn();
    }, ms);
    this.timers.add(t);
  }
}
