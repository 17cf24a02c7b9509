import type { Plugin } from 'vite';

// The first calls of a script's functions compile them on the main thread, one by one: at start
// that is a fifth of the main thread's work before the first screen. A script that begins with
// this comment has all its functions compiled while it streams in, off the main thread. It pays
// where most of the code runs at once: the start path and the screen a stored sign-in opens.
// Elsewhere it would compile, and keep in memory, code that may never run.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What generateBundle is given of a chunk, as far as the hints need it. */
export interface HintedChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  map?: { mappings: string } | null;
}

/** A source map the bundle writes as a file of its own beside its chunk. */
export interface MapFile {
  type: 'asset';
  source: string | Uint8Array;
}

type Output = Record<string, HintedChunk | MapFile>;

/**
 * The chunks every start loads at once (the entries), those the dynamic entries named by
 * `opened` load, and everything they import statically.
 */
export function hintedChunks(bundle: Output, opened: string[]): HintedChunk[] {
  const chunks = Object.values(bundle).filter((c): c is HintedChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<HintedChunk>();
  const visit = (c: HintedChunk | undefined) => {
    if (!c || found.has(c)) return;
    found.add(c);
    for (const f of c.imports) visit(byFile.get(f));
  };
  for (const c of chunks) {
    const id = c.facadeModuleId?.replaceAll('\\', '/');
    if (c.isEntry || opened.some((o) => id?.endsWith(`/${o}`))) visit(c);
  }
  return [...found];
}

/**
 * Puts the hint first in the chunk; its source map, if any (on the chunk, and the file written
 * beside it), moves down by the line the hint adds.
 */
export function addHint(chunk: HintedChunk, mapFile?: MapFile): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  // An empty first line in a map's mappings: everything after it one line further down.
  const down = (map: { mappings: string }) => (map.mappings = `;${map.mappings}`);
  if (chunk.map) down(chunk.map);
  if (mapFile) {
    const text =
      typeof mapFile.source === 'string'
        ? mapFile.source
        : new TextDecoder().decode(mapFile.source);
    const map = JSON.parse(text) as { mappings: string };
    down(map);
    mapFile.source = JSON.stringify(map);
  }
}

/** `opened`: the dynamic entries (source paths) a start opens at once. */
export function compileHints(opened: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After minifying, which drops comments, and after the build's own last edits, which
      // put a line of their own at the top.
      order: 'post',
      handler(_, bundle) {
        const output = bundle as unknown as Output;
        for (const chunk of hintedChunks(output, opened)) {
          const mapFile = output[`${chunk.fileName}.map`];
          addHint(chunk, mapFile?.type === 'asset' ? mapFile : undefined);
        }
      },
    },
  };
}
