/*
 * Checks a build step that replaces the module creating MUI's default theme with one that creates
 * it on first read. The transform is run on the installed MUI file, on another module and on
 * altered text. The generated module is then written beside a small `createTheme.mjs` that counts
 * its calls, and both are really imported, so the count shows when the theme is made.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { lazyDefaultTheme, lazyThemeModule } from './lazy_default_theme';

type Transform = (code: string, id: string) => { code: string } | null;

/** The plugin's transform, with a context whose `error` throws as the bundler's does. */
function transform(code: string, id: string): { code: string } | null {
  // Called with `call` because the hook reports failure through `this.error`.
  const hook = lazyDefaultTheme().transform as unknown as Transform;
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  return hook.call(context, code, id);
}

/**
 * Reading the installed file means that an MUI update which rewrites this module fails here.
 */
const muiModule = fileURLToPath(
  new URL('../node_modules/@mui/material/styles/defaultTheme.mjs', import.meta.url),
);

describe('the fallback theme built on first use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lazy-theme-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes MUI’s own module and leaves every other file alone', () => {
    const out = transform(readFileSync(muiModule, 'utf8'), muiModule);
    expect(out?.code).toContain('import createTheme from "./createTheme.mjs"');
    expect(out?.code).not.toMatch(/^const defaultTheme = createTheme\(\)/m);
    expect(transform('export default 1;', '/x/@mui/material/styles/createTheme.mjs')).toBeNull();
  });

  it('fails the build when MUI’s module no longer reads as expected', () => {
    const id = '/x/node_modules/@mui/material/styles/defaultTheme.mjs';
    // The path still matches but the statement differs, so the transform must report it rather
    // than pass the module through.
    const changed = `import createTheme from "./createTheme.mjs";\nexport default createTheme({ cssVariables: true });`;
    expect(() => transform(changed, id)).toThrow(/default theme module changed/);
  });

  it('creates the theme once, on the first read, and reads like the theme itself', async () => {
    writeFileSync(
      join(dir, 'createTheme.mjs'),
      `export let calls = 0;
export default function createTheme() {
  calls += 1;
  return { palette: { mode: 'light', primary: { main: '#1976d2' } }, spacing: (n) => n * 8 };
}`,
    );
    writeFileSync(join(dir, 'defaultTheme.mjs'), lazyThemeModule('./createTheme.mjs'));
    // Modules are cached by URL, so this is the same instance the theme module imports, and
    // `calls` read through the namespace is always current.
    const counter = (await import(
      /* @vite-ignore */ pathToFileURL(join(dir, 'createTheme.mjs')).href
    )) as { calls: number };
    const { default: theme } = (await import(
      /* @vite-ignore */ pathToFileURL(join(dir, 'defaultTheme.mjs')).href
    )) as { default: { palette: { mode: string }; spacing: (n: number) => number } };

    // Both modules are loaded by now, so importing alone must not create the theme.
    expect(counter.calls).toBe(0);
    expect(theme.palette.mode).toBe('light');
    expect(theme.spacing(2)).toBe(16);
    expect('palette' in theme).toBe(true);
    // Listing keys and spreading do not go through a plain property read, so the lazy object has
    // to answer them separately.
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    const copy = { ...theme };
    expect(copy.palette).toBe(theme.palette);
    // Checked last, so that it covers every kind of read above.
    expect(counter.calls).toBe(1);
  });
});
