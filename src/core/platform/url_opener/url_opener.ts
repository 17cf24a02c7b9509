import { WebUrlOpener } from './web_url_opener';

export interface OpenOptions {
  /** Outside the app (a browser, the mail or phone app). The web always opens outside. */
  external?: boolean;
}

/**
 * Opens web, mail and phone addresses; every other scheme, and the service's stored uploads,
 * are refused without navigating.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string, options?: OpenOptions): Promise<boolean>;
}

// Capacitor's Android WebView hands a new-window request for an outside address to the
// system, so the web form serves there too (no browser plugin is installed).
export function createUrlOpener(): UrlOpener {
  return new WebUrlOpener();
}
