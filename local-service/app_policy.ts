import { readFileSync } from 'node:fs';

const META = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/;

/**
 * The app's Content-Security-Policy, as its index.html declares it (the phone app has only
 * the page's own copy). The served pages also carry it as a header, so every page of the
 * built app, test pages included, runs under it. Undefined when the page declares none.
 */
export function appPolicyOf(html: string): string | undefined {
  return META.exec(html)?.[1];
}

let cached: string | undefined | null = null;

/** The policy of the app's source page, read once. */
export function appPolicy(): string | undefined {
  if (cached === null) {
    try {
      cached = appPolicyOf(readFileSync(new URL('../index.html', import.meta.url), 'utf8'));
    } catch {
      cached = undefined;
    }
  }
  return cached;
}
