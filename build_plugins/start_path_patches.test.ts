/*
 * Checks the start-path patches against the library files installed in node_modules. The first
 * group runs applyPatches on those files and on tiny made-up inputs; the other two write patched
 * code into a temporary directory and import it, to see how it behaves when run. The counting
 * createTheme.mjs has to be written before the patched theme is imported, since the patched module
 * still imports that name from its own directory.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { START_PATH_PATCHES, applyPatches, type SourcePatch } from './start_path_patches';

const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));
/**
 * Taken by position, so the order of START_PATH_PATCHES matters here.
 */
const [themePatch, gesturePatch] = START_PATH_PATCHES;
const gestureDir = join(modules, '@use-gesture/core/dist');
/**
 * The gesture bundle has a hash in its name, so it is looked up by pattern; without a match join()
 * throws before a test runs.
 */
const installed = {
  theme: join(modules, '@mui/material/styles/defaultTheme.mjs'),
  gestures: join(
    gestureDir,
    readdirSync(gestureDir).find((f) => /^actions-.*\.esm\.js$/.test(f))!,
  ),
};

const dir = mkdtempSync(join(tmpdir(), 'start-path-patches-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Node caches modules by URL, so each call needs a new name: a repeated one would return the
 * module imported first.
 */
async function importFile(name: string, code: string): Promise<Record<string, unknown>> {
  writeFileSync(join(dir, name), code);
  return (await import(/* @vite-ignore */ pathToFileURL(join(dir, name)).href)) as Record<
    string,
    unknown
  >;
}

describe('the patches of the installed libraries', () => {
  it.each([
    ['the default theme', installed.theme, themePatch],
    ['the gesture probe', installed.gestures, gesturePatch],
  ])('apply to %s as installed', (_, file, patch) => {
    const out = applyPatches(readFileSync(file, 'utf8'), file, [patch]);
    expect(out).toContain(patch.replace);
    expect(out).not.toContain(patch.find);
  });

  it('leave files no patch is for alone, and fail on a file that changed', () => {
    const patch: SourcePatch = {
      name: 'a probe',
      file: /probe\.js$/,
      find: 'a();',
      replace: 'b();',
    };
    expect(applyPatches('a();', '/x/other.js', [patch])).toBeNull();
    expect(() => applyPatches('c();', '/x/probe.js', [patch])).toThrow(/a probe: .* changed/);
    // Two places to patch are refused as well as none, because replacing the first would leave the
    // second as it was.
    expect(() => applyPatches('a(); a();', '/x/probe.js', [patch])).toThrow(/changed/);
  });
});

describe('the fallback theme', () => {
  it('is created once, on the first read, and reads like the theme itself', async () => {
    const counter = await importFile(
      'createTheme.mjs',
      `export let calls = 0;
export default function createTheme() {
  calls += 1;
  return { palette: { mode: 'light' }, spacing: (n) => n * 8 };
}`,
    );
    const patched = applyPatches(readFileSync(installed.theme, 'utf8'), installed.theme, [
      themePatch,
    ])!;
    const { default: theme } = (await importFile('defaultTheme.mjs', patched)) as {
      default: { palette: { mode: string }; spacing: (n: number) => number };
    };

    // Importing alone must not call createTheme; the count is read again after the reads below,
    // which share one theme.
    expect(counter.calls).toBe(0);
    expect(theme.palette.mode).toBe('light');
    expect(theme.spacing(2)).toBe(16);
    expect('palette' in theme).toBe(true);
    // Object.keys works on the proxy's empty target only because the descriptors are reported as
    // configurable; otherwise the proxy rules make it throw.
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    expect({ ...theme }.palette).toBe(theme.palette);
    expect(counter.calls).toBe(1);
  });
});

describe('the gesture events probe', () => {
  const probe = async (name: string) =>
    (
      (await importFile(
        name,
        `export function supportsGestureEvents() {
  try {
    ${gesturePatch.replace}
  } catch (e) {
    return false;
  }
}`,
      )) as { supportsGestureEvents: () => boolean }
    ).supportsGestureEvents;
  const global = globalThis as { GestureEvent?: unknown };

  it.each([
    ['missing', undefined, false],
    ['a constructor', class GestureEvent {}, true],
    ['not an object', 1, false],
  ])('answers as before when GestureEvent is %s', async (_, value, expected) => {
    // The names come out as probe-false-undefined, probe-true-function and probe-false-number, so
    // no case gets another's cached module.
    const supports = await probe(`probe-${String(expected)}-${typeof value}.mjs`);
    if (value === undefined) delete global.GestureEvent;
    else global.GestureEvent = value;
    try {
      // For the value 1 the "in" operator throws a TypeError, which the wrapper's catch turns into
      // false.
      expect(supports()).toBe(expected);
    } finally {
      delete global.GestureEvent;
    }
  });
});
