import { Capacitor } from '@capacitor/core';
import { onDemand } from '../on_demand';
import { WebClipboard } from './web_clipboard';

export interface Clipboard {
  /** Puts the text on the clipboard; answers whether it got there. Never rejects. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when it holds none or may not be read. */
  getText(): Promise<string | null>;
}

// The plugin (and the web form it bundles) is needed on Android only, and not at start.
export function createClipboard(): Clipboard {
  if (!Capacitor.isNativePlatform()) return new WebClipboard();
  const plugin = onDemand(() =>
    import('./capacitor_clipboard').then((m) => new m.CapacitorClipboard()),
  );
  return {
    setText: (text) =>
      plugin().then(
        (c) => c.setText(text),
        () => false,
      ),
    getText: () =>
      plugin().then(
        (c) => c.getText(),
        () => null,
      ),
  };
}
