import { WebKeyboard } from './web_keyboard';

/**
 * The soft keyboard as the page sees it: how far it covers the page from the bottom edge,
 * in CSS pixels (0 while it is hidden), and when that changes.
 */
export interface Keyboard {
  bottomInset(): number;
  /** Called with the new inset whenever it changes; returns an unsubscribe. */
  addListener(fn: (inset: number) => void): () => void;
  dispose(): void;
}

/**
 * The visual viewport serves Android too: no keyboard plugin is installed, and the app's
 * WebView shrinks its visual viewport over the keyboard as a phone browser does.
 */
export function createKeyboard(): Keyboard {
  return new WebKeyboard();
}
