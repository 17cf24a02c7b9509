/*
 * Turns the plugin's rejections into plain answers, false for a write and null for a read.
 */
import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

/** Android: @capacitor/clipboard. */
export class CapacitorClipboard implements Clipboard {
  async setText(text: string): Promise<boolean> {
    try {
      await Plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async getText(): Promise<string | null> {
    try {
      const { value, type } = await Plugin.read();
      // Content of another type, such as "image/png", is answered as null.
      return type.startsWith('text') ? value : null;
    } catch {
      return null;
    }
  }
}
