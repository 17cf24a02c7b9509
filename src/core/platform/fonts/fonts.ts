import { WebFonts } from './web_fonts';

export interface Fonts {
  /** Resolves once the family's bundled faces are ready (or could not be); never rejects. */
  ensureLoaded(family?: string): Promise<void>;
}

export function createFonts(): Fonts {
  return new WebFonts();
}
