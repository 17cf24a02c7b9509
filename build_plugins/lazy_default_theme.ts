import type { Plugin } from 'vite';

// MUI builds its fallback theme (used only where no ThemeProvider is above a component) when
// its styles module is evaluated: a whole createTheme() on the start path, although the app
// always provides its own theme. Built on first use instead, it costs nothing at start.

const MODULE = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;

/** MUI's module as it stands; any other content fails the build, so an upgrade gets looked at. */
const EXPECTED =
  /^'use client';\s*import createTheme from "\.\/createTheme\.mjs";\s*const defaultTheme = createTheme\(\);\s*export default defaultTheme;\s*$/;

/**
 * The same theme behind a proxy that creates it on the first read. A proxy, not a getter:
 * the importers hold the object itself (as styled's fallback) and read it much later. Only
 * reads pass through: neither MUI nor the app writes to the fallback theme.
 */
export function lazyThemeModule(createThemePath: string): string {
  return `import createTheme from ${JSON.stringify(createThemePath)};
let theme;
const real = () => (theme ??= createTheme());
const defaultTheme = new Proxy({}, {
  get: (_, key) => Reflect.get(real(), key),
  has: (_, key) => Reflect.has(real(), key),
  ownKeys: () => Reflect.ownKeys(real()),
  getOwnPropertyDescriptor: (_, key) => {
    const d = Reflect.getOwnPropertyDescriptor(real(), key);
    return d && { ...d, configurable: true };
  },
});
export default defaultTheme;
`;
}

export function lazyDefaultTheme(): Plugin {
  return {
    name: 'lazy-mui-default-theme',
    enforce: 'pre',
    transform(code, id) {
      if (!MODULE.test(id)) return null;
      if (!EXPECTED.test(code)) {
        this.error(`MUI's default theme module changed; check ${id} before building on it`);
      }
      return { code: lazyThemeModule('./createTheme.mjs'), map: null };
    },
  };
}
