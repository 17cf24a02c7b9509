/*
 * Tests the two halves of the hinting on hand-made chunks: hintedChunks picking chunks by
 * following static imports, and addHint editing a chunk together with its source maps. The
 * selection tests share one bundle and only read it; the hint test builds its own objects, because
 * addHint changes its arguments in place.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  addHint,
  hintedChunks,
  type HintedChunk,
  type MapFile,
} from './compile_hints';

/**
 * By default a chunk is neither an entry nor the facade of a source file, so it can be picked only
 * through another chunk's imports.
 */
function chunk(
  fileName: string,
  imports: string[] = [],
  { isEntry = false, facade = null }: { isEntry?: boolean; facade?: string | null } = {},
): HintedChunk {
  return { type: 'chunk', fileName, isEntry, facadeModuleId: facade, imports, code: 'x();' };
}

/** A bundle as the build hands it over: by file name, with an asset among the chunks. */
function bundleOf(chunks: HintedChunk[]): Record<string, HintedChunk | MapFile> {
  const css: MapFile = { type: 'asset', source: 'a{}' };
  return { 'index.css': css, ...Object.fromEntries(chunks.map((c) => [c.fileName, c])) };
}

describe('the chunks that get the hint', () => {
  // The entry, the app it opens and the main screen, each with imports of their own; the chat
  // screen and the sign-in screen share some of them and load later or on another path.
  const bundle = bundleOf([
    chunk('index.js', ['runtime.js'], { isEntry: true, facade: '/app/index.html' }),
    chunk('runtime.js'),
    chunk('start_up.js', ['runtime.js', 'react.js'], {
      facade: '/app/src/app/start_up.ts',
    }),
    chunk('react.js'),
    chunk('main_screen.js', ['button.js'], {
      facade: 'C:\\app\\src\\features\\home\\screens\\main_screen.tsx',
    }),
    chunk('button.js', ['ripple.js']),
    chunk('ripple.js'),
    chunk('chat_screen.js', ['button.js', 'player.js'], {
      facade: '/app/src/features/chat/screens/chat_screen.tsx',
    }),
    chunk('player.js'),
    chunk('login_screen.js', ['button.js'], {
      facade: '/app/src/features/auth/screens/login_screen.tsx',
    }),
  ]);

  // Imports are followed downwards only: main_screen.js brings button.js, which brings ripple.js,
  // but button.js does not bring the chat or sign-in screens that import it too. The backslashes
  // in the main screen's facade are turned into slashes before comparing.
  it('are the entries, the opened screens and all they import, on any path style', () => {
    const names = hintedChunks(bundle, [
      'src/app/start_up.ts',
      'src/features/home/screens/main_screen.tsx',
    ]).map((c) => c.fileName);
    expect(names.sort()).toEqual(
      [
        'button.js',
        'index.js',
        'main_screen.js',
        'react.js',
        'ripple.js',
        'runtime.js',
        'start_up.js',
      ].sort(),
    );
  });

  it('match a whole file name, not its tail', () => {
    // The name is compared with a slash in front, so "/screen.tsx" does not match
    // "main_screen.tsx"; the two files left come from the entry alone.
    const names = hintedChunks(bundle, ['screen.tsx']).map((c) => c.fileName);
    expect(names.sort()).toEqual(['index.js', 'runtime.js']);
  });
});

describe('the hint', () => {
  it('goes first, once, and moves the chunk and its map file down a line', () => {
    const c = { ...chunk('a.js'), map: { mappings: 'AAAA;CAAC' } };
    const stringMap: MapFile = {
      type: 'asset',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;CAAC' }),
    };
    addHint(c, stringMap);
    // The second call finds the hint already at the start and returns before touching either map;
    // otherwise each would gain another semicolon.
    addHint(c, stringMap);
    expect(c.code).toBe(`${COMPILE_HINT}x();`);
    expect(c.map.mappings).toBe(';AAAA;CAAC');
    expect(JSON.parse(stringMap.source as string)).toEqual({ version: 3, mappings: ';AAAA;CAAC' });

    // A map given as bytes is decoded first and written back as a string, hence the cast below.
    const bytesMap: MapFile = {
      type: 'asset',
      source: new TextEncoder().encode(JSON.stringify({ mappings: 'AAAA' })),
    };
    addHint(chunk('b.js'), bytesMap);
    expect(JSON.parse(bytesMap.source as string)).toEqual({ mappings: ';AAAA' });
  });
});
