import { log } from '../../utils/log';
import { BUNDLED_WEIGHTS } from './bundled_fonts';
import type { Fonts } from './fonts';

// Latin and Cyrillic, so both unicode-range subsets are loaded.
const SAMPLE = 'Aa Яя';

/** Waits for the bundled faces through the CSS Font Loading API, where the browser has it. */
export class WebFonts implements Fonts {
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly doc: Document = document) {}

  ensureLoaded(family = 'Inter'): Promise<void> {
    const name = family.replace(/["\\\n\r]/g, '').trim() || 'Inter';
    let load = this.loads.get(name);
    if (!load) {
      load = this.load(name);
      this.loads.set(name, load);
    }
    return load;
  }

  private async load(family: string): Promise<void> {
    const fonts = (this.doc as Document & { fonts?: FontFaceSet }).fonts;
    if (!fonts?.load) return;
    try {
      await Promise.all(BUNDLED_WEIGHTS.map((w) => fonts.load(`${w} 16px "${family}"`, SAMPLE)));
    } catch (e) {
      // The system font stands in; nothing else to do.
      log(`⚠️ Font ${family} not loaded: ${String(e)}`);
    }
  }
}
