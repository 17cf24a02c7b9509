import { openableUrl } from './openable_url';
import type { OpenOptions, UrlOpener } from './url_opener';

/** Records what would have been opened; applies the same scheme rule as the real one. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: Array<{ url: string; external: boolean }> = [];
  /** What `open` answers for an allowed address. */
  answer = true;

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(openableUrl(url) !== null);
  }

  open(url: string, options?: OpenOptions): Promise<boolean> {
    const href = openableUrl(url);
    if (href === null) return Promise.resolve(false);
    this.opened.push({ url: href, external: options?.external ?? false });
    return Promise.resolve(this.answer);
  }
}
