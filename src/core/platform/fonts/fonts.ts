import { WebFonts } from './web_fonts';

export interface Fonts {
  /**
   * Resolves once the family's bundled faces (all weights, or those given) are ready (or could
   * not be); never rejects.
   */
  ensureLoaded(family?: string, weights?: readonly number[]): Promise<void>;
}

export function createFonts(): Fonts {
  return new WebFonts();
}
