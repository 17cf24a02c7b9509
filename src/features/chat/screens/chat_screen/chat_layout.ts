import { platform } from '../../../../core/platform/platform';
import { ChatScreenState, type PinnedMessageInfo } from '../chat_screen_state';

/** A list this close to its newest message counts as being at it. */
const STICK_TO_BOTTOM_PX = 50;

/**
 * What the screen's frame decides: the keyboard's height kept for the panel, the back
 * gesture while a panel or the selection is open, and the jump to a pinned message.
 */
export class ChatLayout {
  private offKeyboard: (() => void) | null = null;

  constructor(private readonly s: ChatScreenState) {}

  initState(): void {
    const s = this.s;
    const keyboard = platform().keyboard;
    s._keyboardInset = keyboard.bottomInset();
    this.offKeyboard = keyboard.addListener((inset) => {
      s.update(() => (s._keyboardInset = inset));
      this.measureKeyboard();
    });
    this.measureKeyboard();
  }

  dispose(): void {
    this.offKeyboard?.();
    this.offKeyboard = null;
  }

  /**
   * The keyboard now over the screen, while the panel is closed, is the height the panel
   * will take; a low one (a suggestion strip, a hardware keyboard's bar) is not kept.
   */
  measureKeyboard(): void {
    const s = this.s;
    if (s._isPanelOpen) return;
    const inset = s._keyboardInset;
    // Kept already: nothing to redraw or store again.
    if (inset === s._keyboardHeight && inset === ChatScreenState._sharedKeyboardHeight) return;
    s._rememberKeyboardHeight(inset);
  }

  /**
   * The room under the newest message grew or shrank (a reply bar, the keyboard): a list that
   * was at its newest message stays there rather than leaving it under the composer.
   */
  bottomInsetChanged(delta: number): void {
    const list = this.s.scrolling.list;
    if (!list || delta === 0) return;
    if (list.offset() - delta <= STICK_TO_BOTTOM_PX) list.jumpTo(0);
  }

  /** Back leaves the screen only with neither the panel nor the selection open. */
  canLeave(): boolean {
    return !this.s._isPanelOpen && !this.s._isSelecting;
  }

  /** A refused back closes the panel and leaves the selection, both at once. */
  onBackRefused(): void {
    const s = this.s;
    if (s._isPanelOpen) s._closePanel();
    if (s._isSelecting) this.leaveSelection();
  }

  leaveSelection(): void {
    const s = this.s;
    s.update(() => {
      s._isSelecting = false;
      s._isArbiterMode = false;
      s._selectedIds = new Set();
    });
  }

  scrollToPinnedMessage(entry: PinnedMessageInfo): void {
    if (entry.messageId) this.s._scrollToMessage(entry.messageId);
  }
}
