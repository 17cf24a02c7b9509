import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard } from './capacitor_clipboard';
import { WebClipboard } from './web_clipboard';

export interface Clipboard {
  /** Puts the text on the clipboard; answers whether it got there. Never rejects. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when it holds none or may not be read. */
  getText(): Promise<string | null>;
}

export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
}
