import { serviceOrigin } from '../../config';
import { navigableUrl } from './openable_url';
import type { OpenOptions, UrlOpener } from './url_opener';

/** Records what would have been opened; applies the same rules as the real one. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: Array<{ url: string; external: boolean }> = [];
  /** What `open` answers for an allowed address. */
  answer = true;

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.allowed(url) !== null);
  }

  open(url: string, options?: OpenOptions): Promise<boolean> {
    const href = this.allowed(url);
    if (href === null) return Promise.resolve(false);
    this.opened.push({ url: href, external: options?.external ?? false });
    return Promise.resolve(this.answer);
  }

  private allowed(url: string): string | null {
    return navigableUrl(url, serviceOrigin());
  }
}
