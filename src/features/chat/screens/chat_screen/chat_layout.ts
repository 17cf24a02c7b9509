import { platform } from '../../../../core/platform/platform';
import type { PinnedMessageInfo } from '../chat_screen_state';
import type { ChatListPort } from './chat_scrolling';
import { keyboardHeightCache } from './keyboard_height_cache';

/** A list this close to its newest message counts as being at it. */
const STICK_TO_BOTTOM_PX = 50;

/** What the frame reads and changes of its chat's state. */
export interface LayoutHost {
  update(fn?: () => void): void;
  /** How far the soft keyboard covers the screen now (0: hidden). */
  _keyboardInset: number;
  _keyboardHeight: number;
  /** The emoji panel stands in the keyboard's place. */
  readonly _isPanelOpen: boolean;
  readonly _isSelecting: boolean;
  readonly scrolling: { readonly list: ChatListPort | null };
  _closePanel(): void;
  _leaveSelection(): void;
  _rememberKeyboardHeight(height: number, minimum?: number): void;
  _scrollToMessage(messageId: string | null | undefined): void;
}

/**
 * What the screen's frame decides: the keyboard's height kept for the panel, the back
 * gesture while a panel or the selection is open, and the jump to a pinned message.
 */
export class ChatLayout {
  private offKeyboard: (() => void) | null = null;

  constructor(private readonly s: LayoutHost) {}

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
    if (inset === s._keyboardHeight && inset === keyboardHeightCache.shared) return;
    s._rememberKeyboardHeight(inset);
  }

  /**
   * The room under the newest message grew or shrank (a reply bar, the keyboard): a list that
   * was at its newest message stays there rather than leaving it under the composer.
   */
  bottomInsetChanged(delta: number): void {
    const list = this.s.scrolling.list;
    if (!list || delta === 0) return;
    if (list.offset() - delta <= STICK_TO_BOTTOM_PX) void list.jumpTo(0);
  }

  /** Back leaves the screen only with neither the panel nor the selection open. */
  canLeave(): boolean {
    return !this.s._isPanelOpen && !this.s._isSelecting;
  }

  /** A refused back closes the panel and leaves the selection, both at once. */
  onBackRefused(): void {
    const s = this.s;
    if (s._isPanelOpen) s._closePanel();
    if (s._isSelecting) s._leaveSelection();
  }

  scrollToPinnedMessage(entry: PinnedMessageInfo): void {
    if (entry.messageId) this.s._scrollToMessage(entry.messageId);
  }
}
