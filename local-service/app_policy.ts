import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const META = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/;

/**
 * The app's Content-Security-Policy, as its index.html declares it (the phone app has only
 * the page's own copy). The served pages also carry it as a header, so every page of the
 * built app, test pages included, runs under it. Undefined when the page declares none.
 */
export function appPolicyOf(html: string): string | undefined {
  return META.exec(html)?.[1];
}

const SOURCE_PAGE = new URL('../index.html', import.meta.url);
const cached = new Map<string, string | undefined>();

function policyOfFile(path: string | URL): string | undefined {
  try {
    return appPolicyOf(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The policy of the built app in `appDir` (a build for other hosts widens its connect-src),
 * else of the app's source page; read once per folder.
 */
export function appPolicy(appDir?: string): string | undefined {
  const key = appDir ?? '';
  if (!cached.has(key)) {
    const built = appDir === undefined ? undefined : policyOfFile(join(appDir, 'index.html'));
    cached.set(key, built ?? policyOfFile(SOURCE_PAGE));
  }
  return cached.get(key);
}
