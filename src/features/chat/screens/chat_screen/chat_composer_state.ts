import type { HeartIconTextController } from '../../models/heart_icon_text_controller';
import type { TextEditingValue } from '../../models/text_editing_value';
import {
  backspaceAtSelection,
  insertAtSelection,
  MAX_TEXT_LENGTH,
  PANEL_KEYBOARD_MIN,
} from './chat_composer_utils';

/** After asking for the keyboard, the panel stays this long so the keyboard rises into it. */
export const TOGGLE_CLOSE_DELAY_MS = 300;
export const FIELD_TAP_CLOSE_DELAY_MS = 250;

/**
 * The composer's field as the screen's logic sees it: focus, and the soft keyboard shown or
 * hidden. On the web, `inputmode="none"` hides the keyboard while the field keeps its focus
 * and caret (the panel then types at the caret); focusing again from a tap brings it back.
 */
export class ComposerFocusNode {
  private el: HTMLTextAreaElement | null = null;

  attach(el: HTMLTextAreaElement | null): void {
    this.el = el;
  }

  get hasFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    this.el?.focus({ preventScroll: true });
  }

  showKeyboard(): void {
    const el = this.el;
    if (!el) return;
    el.inputMode = 'text';
    if (this.hasFocus) el.blur();
    el.focus({ preventScroll: true });
  }

  hideKeyboard(): void {
    if (this.el) this.el.inputMode = 'none';
  }

  /** No keyboard and no focus, so that the next tap into the field brings the keyboard. */
  unfocus(): void {
    const el = this.el;
    if (!el) return;
    el.inputMode = 'text';
    if (this.hasFocus) el.blur();
  }
}

/** The part of a chat screen the composer's logic reads and writes (one-to-one or group). */
export interface ComposerStateHost {
  readonly mounted: boolean;
  readonly _textController: HeartIconTextController;
  readonly _focusNode: ComposerFocusNode;
  readonly _keyboardInset: number;
  _isPanelOpen: boolean;
  _panelTab: number;
  _hasText: boolean;
  _rememberKeyboardHeight(height: number, minimum?: number): void;
  update(fn?: () => void): void;
}

/**
 * The composer's logic: the emoji button's hand-over between the keyboard and the panel, the
 * panel's tabs, and the picker's insertion and backspace at the caret.
 */
export class ChatComposerState {
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: ComposerStateHost) {}

  dispose(): void {
    this.cancelDelayedClose();
  }

  /** The emoji button: from the keyboard to the panel, or back. */
  toggleEmojiPanel(): void {
    const s = this.s;
    if (s._isPanelOpen) {
      s._focusNode.requestFocus();
      s._focusNode.showKeyboard();
      this.closeLater(TOGGLE_CLOSE_DELAY_MS);
      return;
    }
    s._rememberKeyboardHeight(s._keyboardInset, PANEL_KEYBOARD_MIN);
    this.cancelDelayedClose();
    s.update(() => (s._isPanelOpen = true));
    s._focusNode.hideKeyboard();
  }

  /** A tap into the field over the open panel brings the keyboard back. */
  fieldTapped(): void {
    const s = this.s;
    if (!s._isPanelOpen) return;
    s._focusNode.showKeyboard();
    this.closeLater(FIELD_TAP_CLOSE_DELAY_MS);
  }

  selectTab(tab: number): void {
    this.s.update(() => (this.s._panelTab = tab));
  }

  /** The panel goes at once (its close icon, the back gesture); the keyboard stays hidden. */
  closePanel(): void {
    this.cancelDelayedClose();
    const s = this.s;
    s.update(() => (s._isPanelOpen = false));
    s._focusNode.unfocus();
  }

  insertEmoji(emoji: string): void {
    const next = insertAtSelection(this.s._textController.editingValue, emoji, MAX_TEXT_LENGTH);
    if (next) this.apply(next);
  }

  backspace(): void {
    const next = backspaceAtSelection(this.s._textController.editingValue);
    if (next) this.apply(next);
  }

  private apply(next: TextEditingValue): void {
    const s = this.s;
    s._textController.setEditingValue(next);
    const hasText = next.text.trim() !== '';
    if (hasText !== s._hasText) s.update(() => (s._hasText = hasText));
  }

  private closeLater(ms: number): void {
    this.cancelDelayedClose();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      const s = this.s;
      if (s.mounted) s.update(() => (s._isPanelOpen = false));
    }, ms);
  }

  private cancelDelayedClose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
