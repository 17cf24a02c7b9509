import type { Clipboard } from '../clipboard/clipboard';
import { WebShare } from './web_share';

/**
 * shared: the share sheet took it; dismissed: the user closed the sheet; copied: no share
 * sheet, the text went to the clipboard instead; failed: neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet. */
export interface Share {
  /** Offers one text to the share sheet. Never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}

// Android's WebView has no Web Share and no share plugin is installed: there the text goes
// to the clipboard.
export function createShare(clipboard: () => Clipboard): Share {
  return new WebShare(clipboard);
}
