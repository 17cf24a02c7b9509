import type { Fonts } from './fonts';

/** Resolves at once and remembers which families were asked for. */
export class FakeFonts implements Fonts {
  readonly requested: string[] = [];

  ensureLoaded(family = 'Inter', _weights?: readonly number[]): Promise<void> {
    this.requested.push(family);
    return Promise.resolve();
  }
}
