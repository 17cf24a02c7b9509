import type { Clipboard } from '../clipboard/clipboard';
import type { Share, ShareOutcome } from './share';

/** Web Share where the browser has it; the clipboard where it has not or refuses the text. */
export class WebShare implements Share {
  constructor(
    private readonly clipboard: () => Clipboard,
    private readonly nav: Navigator = navigator,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const data = { text };
    const canShare = typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true);
    if (canShare) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        // The user closing the sheet is an answer, not a reason to copy behind their back.
        if (errorName(e) === 'AbortError') return 'dismissed';
      }
    }
    return (await this.clipboard().setText(text)) ? 'copied' : 'failed';
  }
}

function errorName(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
}
