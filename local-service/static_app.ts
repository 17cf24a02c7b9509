import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { FastifyReply } from 'fastify';
import { OCTET_STREAM, extensionOf, mimeForExtension } from './mime';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` a URL path names, or undefined when the path leaves `root`. */
function insideRoot(root: string, urlPath: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  const full = resolve(root, `.${pathname}`);
  const rel = relative(root, full);
  return rel.startsWith('..') || isAbsolute(rel) ? undefined : full;
}

/**
 * Serves the built app: the named file, or index.html for a path without an extension
 * (the app's own routes). Answers false when there is nothing to serve.
 */
export async function serveAppFile(
  root: string,
  urlPath: string,
  reply: FastifyReply,
): Promise<boolean> {
  const absRoot = resolve(root);
  const target = insideRoot(absRoot, urlPath);
  if (target === undefined) return false;
  let file: string | undefined;
  if (await isFile(target)) file = target;
  else if (await isFile(resolve(target, 'index.html'))) file = resolve(target, 'index.html');
  else if (!extensionOf(target) && (await isFile(resolve(absRoot, 'index.html')))) {
    file = resolve(absRoot, 'index.html');
  }
  if (!file) return false;
  const body = await readFile(file);
  await reply
    .type(mimeForExtension(extensionOf(file)) ?? OCTET_STREAM)
    .header('Cache-Control', 'no-cache')
    .send(body);
  return true;
}
