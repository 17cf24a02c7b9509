import { serviceOrigin } from '../../config';
import { log } from '../../utils/log';
import { navigableUrl } from './openable_url';
import type { OpenOptions, UrlOpener } from './url_opener';

/** A new browsing context without a handle back to this page. */
export class WebUrlOpener implements UrlOpener {
  constructor(
    private readonly win: Window = window,
    private readonly origin: () => string = serviceOrigin,
  ) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.allowed(url) !== null);
  }

  open(url: string, _options?: OpenOptions): Promise<boolean> {
    const href = this.allowed(url);
    if (href === null) return Promise.resolve(false);
    try {
      // With noopener the browser returns null even on success, so the answer is "tried".
      this.win.open(href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (e) {
      log(`⚠️ Could not open an address: ${String(e)}`);
      return Promise.resolve(false);
    }
  }

  private allowed(url: string): string | null {
    return navigableUrl(url, this.origin());
  }
}
