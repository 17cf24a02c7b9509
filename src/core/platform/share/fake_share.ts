/*
 * A test double that touches neither sheet nor clipboard; set the outcome before the call that
 * should return it.
 */
import type { Share, ShareOutcome } from './share';

/** Records every text offered; answers `outcome`. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
