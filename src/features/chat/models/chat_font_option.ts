import { log } from '../../../core/utils/log';
import { platform } from '../../../core/platform/platform';
import { fontStackWith } from '../../../core/theme/app_typography';

/** A message font of the appearance screen. */
export interface ChatFontOption {
  readonly id: string;
  /** Shown in the font list, drawn in the font itself. */
  readonly label: string;
  /** The CSS family; empty for the app's own font. */
  readonly family: string;
}

type Loader = () => Promise<unknown>;

// Each family's faces ship with the app and are pulled in only when a look that uses them is
// shown; the literal paths let the bundler split every family into its own chunk.
const loaders: Record<string, Loader> = {
  // The app's own type: its faces are in the main bundle already.
  inter: () => Promise.resolve(),
  roboto: () =>
    Promise.all([
      import('@fontsource/roboto/400.css'),
      import('@fontsource/roboto/500.css'),
      import('@fontsource/roboto/700.css'),
    ]),
  nunito: () =>
    Promise.all([
      import('@fontsource/nunito/400.css'),
      import('@fontsource/nunito/500.css'),
      import('@fontsource/nunito/700.css'),
    ]),
  montserrat: () =>
    Promise.all([
      import('@fontsource/montserrat/400.css'),
      import('@fontsource/montserrat/500.css'),
      import('@fontsource/montserrat/700.css'),
    ]),
  comfortaa: () =>
    Promise.all([
      import('@fontsource/comfortaa/400.css'),
      import('@fontsource/comfortaa/500.css'),
      import('@fontsource/comfortaa/700.css'),
    ]),
  playfair: () =>
    Promise.all([
      import('@fontsource/playfair-display/400.css'),
      import('@fontsource/playfair-display/500.css'),
      import('@fontsource/playfair-display/700.css'),
    ]),
  orbitron: () =>
    Promise.all([
      import('@fontsource/orbitron/400.css'),
      import('@fontsource/orbitron/500.css'),
      import('@fontsource/orbitron/700.css'),
    ]),
  // The family has one weight only; heavier text is synthesised by the browser.
  pacifico: () => import('@fontsource/pacifico/400.css'),
  rubik: () =>
    Promise.all([
      import('@fontsource/rubik/400.css'),
      import('@fontsource/rubik/500.css'),
      import('@fontsource/rubik/700.css'),
    ]),
  caveat: () =>
    Promise.all([
      import('@fontsource/caveat/400.css'),
      import('@fontsource/caveat/500.css'),
      import('@fontsource/caveat/700.css'),
    ]),
  mono: () =>
    Promise.all([
      import('@fontsource/jetbrains-mono/400.css'),
      import('@fontsource/jetbrains-mono/500.css'),
      import('@fontsource/jetbrains-mono/700.css'),
    ]),
};

/** The fonts in list order. */
export const chatFontOptions: readonly ChatFontOption[] = [
  { id: 'default', label: 'По умолчанию', family: '' },
  { id: 'inter', label: 'Inter', family: 'Inter' },
  { id: 'roboto', label: 'Roboto', family: 'Roboto' },
  { id: 'nunito', label: 'Nunito', family: 'Nunito' },
  { id: 'montserrat', label: 'Montserrat', family: 'Montserrat' },
  { id: 'comfortaa', label: 'Comfortaa', family: 'Comfortaa' },
  { id: 'playfair', label: 'Playfair', family: 'Playfair Display' },
  { id: 'orbitron', label: 'Orbitron', family: 'Orbitron' },
  { id: 'pacifico', label: 'Pacifico', family: 'Pacifico' },
  { id: 'rubik', label: 'Rubik', family: 'Rubik' },
  { id: 'caveat', label: 'Caveat', family: 'Caveat' },
  { id: 'mono', label: 'JetBrains Mono', family: 'JetBrains Mono' },
].map((o) => Object.freeze(o));

/** The app's own font. */
export const defaultChatFont: ChatFontOption = chatFontOptions[0];

/** The option with this id; any other id gives the app's own font. */
export function chatFontById(id: string | null | undefined): ChatFontOption {
  return chatFontOptions.find((o) => o.id === id) ?? defaultChatFont;
}

/** A CSS `font-family` value for the option; undefined keeps the surrounding font. */
export function chatFontFamilyCss(option: ChatFontOption): string | undefined {
  if (!option.family) return undefined;
  const fallback = option.id === 'mono' ? 'monospace' : 'sans-serif';
  return fontStackWith(`"${option.family}"`, fallback);
}

const loads = new Map<string, Promise<void>>();

/**
 * Pulls in the bundled faces of the option's family (once per run) and waits until the
 * browser has them. Never rejects: the surrounding font stands in when a load fails.
 */
export function ensureChatFontLoaded(option: ChatFontOption): Promise<void> {
  const load = loaders[option.id];
  if (!load || !option.family) return Promise.resolve();
  let pending = loads.get(option.id);
  if (!pending) {
    pending = load()
      .then(() => platform().fonts.ensureLoaded(option.family))
      .catch((e: unknown) => {
        // Keep the failure out of the cache, so a later look may try again.
        loads.delete(option.id);
        log(`⚠️ Chat font ${option.id} not loaded: ${String(e)}`);
      });
    loads.set(option.id, pending);
  }
  return pending;
}
