import type { Clipboard } from './clipboard';

/**
 * The async Clipboard API, and the old hidden-textarea copy where it is missing or refused
 * (an insecure origin, a WebView without the permission).
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async setText(text: string): Promise<boolean> {
    const api = this.doc.defaultView?.navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // Fall through to the textarea copy.
      }
    }
    return this.copyWithTextarea(text);
  }

  async getText(): Promise<string | null> {
    const api = this.doc.defaultView?.navigator.clipboard;
    if (!api?.readText) return null;
    try {
      return await api.readText();
    } catch {
      return null;
    }
  }

  private copyWithTextarea(text: string): boolean {
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off screen, and not zoomed into on iOS when focused.
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px';
    const active = this.doc.activeElement as HTMLElement | null;
    this.doc.body.appendChild(area);
    try {
      area.select();
      // execCommand is deprecated but still the only copy without the Clipboard API.
      return typeof this.doc.execCommand === 'function' && this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      active?.focus?.();
    }
  }
}
