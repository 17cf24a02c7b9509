import type { Plugin } from 'vite';

// Two libraries pay at load time, on the start path, for what the app does not need: a theme
// it never reads, an exception to learn that an event type is missing. Each patch replaces one
// exact piece of a library file with code that behaves the same; a file that no longer holds
// that piece fails the build, so an upgrade gets looked at.

export interface SourcePatch {
  /** What the patch is for, in the build's error. */
  name: string;
  file: RegExp;
  find: string;
  replace: string;
}

/**
 * MUI's fallback theme (used only where no ThemeProvider is above a component; the app always
 * provides its own) is a whole createTheme() when MUI's styles load. Behind a proxy it is
 * created on the first read. A proxy, not a getter: the importers hold the object itself (as
 * styled's fallback) and read it much later. Only reads pass through: neither MUI nor the
 * app writes to the fallback theme.
 */
const lazyDefaultTheme: SourcePatch = {
  name: "MUI's default theme",
  file: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
  find: 'const defaultTheme = createTheme();',
  replace: `let theme;
const real = () => (theme ??= createTheme());
const defaultTheme = new Proxy({}, {
  get: (_, key) => Reflect.get(real(), key),
  has: (_, key) => Reflect.has(real(), key),
  ownKeys: () => Reflect.ownKeys(real()),
  getOwnPropertyDescriptor: (_, key) => {
    const d = Reflect.getOwnPropertyDescriptor(real(), key);
    return d && { ...d, configurable: true };
  },
});`,
};

/**
 * The gesture library tells whether gesture events exist by touching the missing global and
 * catching the ReferenceError: an exception thrown while the main screen's code loads. The
 * same answer, asked without throwing.
 */
const gestureEventsProbe: SourcePatch = {
  name: "the gesture library's GestureEvent probe",
  file: /[\\/]@use-gesture[\\/]core[\\/]dist[\\/]actions-[0-9a-f]+\.esm\.js$/,
  find: "return 'constructor' in GestureEvent;",
  replace: "return typeof GestureEvent !== 'undefined' && 'constructor' in GestureEvent;",
};

export const START_PATH_PATCHES: SourcePatch[] = [lazyDefaultTheme, gestureEventsProbe];

/** The file with its patch applied; null when no patch is for it. Throws when one is but fails. */
export function applyPatches(code: string, id: string, patches: SourcePatch[]): string | null {
  const patch = patches.find((p) => p.file.test(id));
  if (!patch) return null;
  const at = code.indexOf(patch.find);
  if (at < 0 || code.indexOf(patch.find, at + 1) >= 0) {
    throw new Error(`${patch.name}: ${id} changed; check the patch before building on it`);
  }
  return code.slice(0, at) + patch.replace + code.slice(at + patch.find.length);
}

export function startPathPatches(patches: SourcePatch[] = START_PATH_PATCHES): Plugin {
  return {
    name: 'start-path-patches',
    enforce: 'pre',
    transform(code, id) {
      try {
        const patched = applyPatches(code, id, patches);
        return patched === null ? null : { code: patched, map: null };
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
