import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { patchEmojiFont } from './emoji_font_patch.ts';

const FONT = 'twemoji-colr-font/twemoji.woff2';

/**
 * The patched emoji font in `cacheDir`, made once per installed font and patch (the patch
 * takes seconds); its path.
 */
export function patchedEmojiFont(source: string, cacheDir: string): string {
  const patchCode = readFileSync(fileURLToPath(new URL('./emoji_font_patch.ts', import.meta.url)));
  const font = readFileSync(source);
  const key = createHash('sha256').update(font).update(patchCode).digest('hex').slice(0, 16);
  const out = join(cacheDir, key, 'twemoji.woff2');
  if (!existsSync(out)) {
    mkdirSync(dirname(out), { recursive: true });
    const partial = `${out}.${process.pid}`;
    writeFileSync(partial, patchEmojiFont(font));
    renameSync(partial, out);
  }
  return out;
}

/** Every import of the emoji font gets the patched one (see emoji_font_patch.ts). */
export function emojiFont(): Plugin {
  return {
    name: 'emoji-font',
    config(config) {
      // Unit tests load no style sheets.
      if (process.env.VITEST) return;
      const root = resolve(config.root ?? process.cwd());
      const source = createRequire(join(root, 'package.json')).resolve(FONT);
      const patched = patchedEmojiFont(source, join(root, '.tmp', 'fonts'));
      return { resolve: { alias: [{ find: FONT, replacement: patched }] } };
    },
  };
}
