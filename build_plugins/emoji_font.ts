import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { patchEmojiFont } from './emoji_font_patch.ts';
import { sliceEmojiFont } from './emoji_font_split.ts';

const FONT = 'twemoji-colr-font/twemoji.woff2';
const EMOJI_DATA = 'unicode-emoji-json/data-by-group.json';
const VS16 = 0xfe0f;

const codeOf = (file: string) => readFileSync(fileURLToPath(new URL(file, import.meta.url)));

/** Writes `data` to `path` whole or not at all: a build beside this one may read it. */
function writeWhole(path: string, data: string | Buffer): void {
  const partial = `${path}.${process.pid}`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

/**
 * The patched emoji font in `cacheDir`, made once per installed font and patch (the patch
 * takes seconds); its path.
 */
export function patchedEmojiFont(source: string, cacheDir: string): string {
  const font = readFileSync(source);
  const key = createHash('sha256')
    .update(font)
    .update(codeOf('./emoji_font_patch.ts'))
    .digest('hex')
    .slice(0, 16);
  const out = join(cacheDir, key, 'twemoji.woff2');
  if (!existsSync(out)) {
    mkdirSync(dirname(out), { recursive: true });
    writeWhole(out, patchEmojiFont(font));
  }
  return out;
}

/** A slice of the emoji font on disk, with the characters it draws and may be named for. */
export interface SliceFile {
  path: string;
  owned: number[];
  mapped: number[];
}

/** The emoji the picker offers, from the data set it shows (some newer than the font). */
export function offeredEmoji(root: string): string[] {
  const file = createRequire(join(root, 'package.json')).resolve(EMOJI_DATA);
  const groups = JSON.parse(readFileSync(file, 'utf8')) as { emojis: { emoji: string }[] }[];
  return groups.flatMap((g) => g.emojis.map((e) => e.emoji));
}

/**
 * The patched font cut into slices in `cacheDir`, made once per font, emoji list and slicing
 * code.
 */
export function slicedEmojiFont(
  patched: string,
  cacheDir: string,
  sequences: readonly string[],
): SliceFile[] {
  const font = readFileSync(patched);
  const hash = createHash('sha256').update(font).update(JSON.stringify(sequences));
  for (const file of ['./emoji_font_split.ts', './woff2_glyf.ts']) hash.update(codeOf(file));
  const dir = join(cacheDir, hash.digest('hex').slice(0, 16));
  const index = join(dir, 'slices.json');
  if (!existsSync(index)) {
    mkdirSync(dir, { recursive: true });
    const slices = sliceEmojiFont(font, sequences).map((s, i) => {
      const name = `twemoji-${i}.woff2`;
      writeWhole(join(dir, name), s.font);
      return { name, owned: s.owned, mapped: s.mapped };
    });
    writeWhole(index, JSON.stringify(slices));
  }
  const slices = JSON.parse(readFileSync(index, 'utf8')) as (Omit<SliceFile, 'path'> & {
    name: string;
  })[];
  return slices.map(({ name, owned, mapped }) => ({ path: join(dir, name), owned, mapped }));
}

/** The code points a unicode-range names (single points and ranges, no wildcards). */
export function parseUnicodeRange(text: string): (c: number) => boolean {
  const spans = text.split(',').map((part) => {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`unicode-range: cannot read "${part.trim()}"`);
    const start = parseInt(m[1], 16);
    return [start, m[2] ? parseInt(m[2], 16) : start] as const;
  });
  return (c) => spans.some(([a, b]) => c >= a && c <= b);
}

/** Code points as a unicode-range, runs of consecutive ones joined. */
export function formatUnicodeRange(codes: number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const c of sorted) {
    const last = runs.at(-1);
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

const FACE = /@font-face\s*\{([^}]*)\}/g;

/**
 * The style sheet with each face of the whole emoji font replaced by one face per slice that
 * draws some of the face's characters, named for those (and the joiners its sequences hold).
 * U+FE0F is named by none: each slice folds it into the character before it, and a page with
 * one needs no slice that has only the selector.
 */
export function slicedFaces(css: string, slices: SliceFile[], from: string): string {
  return css.replace(FACE, (face, body: string) => {
    if (!body.includes(FONT)) return face;
    const range = /unicode-range:([^;]*);/.exec(body);
    if (!range) throw new Error('an emoji face without a unicode-range');
    const inRange = parseUnicodeRange(range[1]);
    const rest = body
      .replace(/\s*src:[^;]*;/, '')
      .replace(/\s*unicode-range:[^;]*;/, '')
      .replace(/\s*font-display:[^;]*;/, '')
      .trim();
    return slices
      .filter((s) => s.owned.some(inRange))
      .map((s) => {
        const url = relative(from, s.path).split('\\').join('/');
        const codes = s.mapped.filter((c) => inRange(c) && c !== VS16);
        return (
          `@font-face {\n  ${rest}\n  src: url('${url.startsWith('.') ? url : `./${url}`}') format('woff2');\n` +
          `  font-display: swap;\n  unicode-range: ${formatUnicodeRange(codes)};\n}`
        );
      })
      .join('\n');
  });
}

/**
 * The emoji font's faces become faces of its slices (see emoji_font_split.ts), each a font
 * patched so that joined emoji stay whole (see emoji_font_patch.ts).
 */
export function emojiFont(): Plugin {
  let slices: SliceFile[] = [];
  return {
    name: 'emoji-font',
    // Before the style sheet's urls are resolved.
    enforce: 'pre',
    config(config) {
      // Unit tests load no style sheets.
      if (process.env.VITEST) return;
      const root = resolve(config.root ?? process.cwd());
      const source = createRequire(join(root, 'package.json')).resolve(FONT);
      const cache = join(root, '.tmp', 'fonts');
      slices = slicedEmojiFont(patchedEmojiFont(source, cache), cache, offeredEmoji(root));
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.css') || !code.includes(FONT)) return;
      return { code: slicedFaces(code, slices, dirname(file)), map: null };
    },
  };
}
