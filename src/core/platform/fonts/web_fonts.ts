import { log } from '../../utils/log';
import { BUNDLED_WEIGHTS } from './bundled_fonts';
import type { Fonts } from './fonts';

// Latin and Cyrillic, so both unicode-range subsets are loaded.
const SAMPLE = 'Aa Яя';

/** Waits for the bundled faces through the CSS Font Loading API, where the browser has it. */
export class WebFonts implements Fonts {
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly doc: Document = document) {}

  ensureLoaded(family = 'Inter', weights: readonly number[] = BUNDLED_WEIGHTS): Promise<void> {
    const name = family.replace(/["\\\n\r]/g, '').trim() || 'Inter';
    return Promise.all(weights.map((w) => this.loadOnce(name, w))).then(() => undefined);
  }

  private loadOnce(family: string, weight: number): Promise<void> {
    const key = `${weight} ${family}`;
    let load = this.loads.get(key);
    if (!load) {
      load = this.load(family, weight);
      this.loads.set(key, load);
    }
    return load;
  }

  private async load(family: string, weight: number): Promise<void> {
    const fonts = (this.doc as Document & { fonts?: FontFaceSet }).fonts;
    if (!fonts?.load) return;
    try {
      await fonts.load(`${weight} 16px "${family}"`, SAMPLE);
    } catch (e) {
      // The system font stands in; nothing else to do.
      log(`⚠️ Font ${family} ${weight} not loaded: ${String(e)}`);
    }
  }
}
