import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { appPolicy } from './app_policy';
import { cachedFile, type Encoding } from './compressed_files';
import { OCTET_STREAM, cleanMime, extensionOf, mimeForExtension } from './mime';

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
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

async function findFile(
  root: string,
  urlPath: string,
): Promise<{ path: string; stats: Stats } | undefined> {
  const target = insideRoot(root, urlPath);
  if (target === undefined) return undefined;
  const candidates = [target, resolve(target, 'index.html')];
  // A path without an extension is one of the app's own routes.
  if (!extensionOf(target)) candidates.push(resolve(root, 'index.html'));
  for (const path of candidates) {
    const stats = await fileStats(path);
    if (stats) return { path, stats };
  }
  return undefined;
}

const TEXT_TYPES = new Set(['application/json', 'application/manifest+json', 'image/svg+xml']);
const isText = (mime: string) => mime.startsWith('text/') || TEXT_TYPES.has(mime);

// The bundler names what it emits into assets/ after its content (`name-<8-char hash>.ext`);
// files copied as they are keep their own names, in subfolders of assets/.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = typeof current === 'string' ? current.split(',').map((f) => f.trim()) : [];
  if (fields.some((f) => f.toLowerCase() === field.toLowerCase())) return;
  reply.header('Vary', [...fields.filter(Boolean), field].join(', '));
}

/**
 * Serves the built app: the named file, or index.html for a path without an extension
 * (the app's own routes). Text goes out compressed when the client accepts it; hashed
 * assets may be cached for good, everything else is revalidated. Answers false when there
 * is nothing to serve.
 */
export async function serveAppFile(
  root: string,
  urlPath: string,
  reply: FastifyReply,
): Promise<boolean> {
  const absRoot = resolve(root);
  const found = await findFile(absRoot, urlPath);
  if (!found) return false;
  const type = mimeForExtension(extensionOf(found.path)) ?? OCTET_STREAM;
  const hashed = HASHED_ASSET.test(relative(absRoot, found.path).split(sep).join('/'));
  reply
    .type(type)
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  const policy = cleanMime(type) === 'text/html' ? appPolicy(absRoot) : undefined;
  if (policy) reply.header('Content-Security-Policy', policy);
  if (!isText(cleanMime(type) ?? '')) {
    await reply.send(await readFile(found.path));
    return true;
  }
  addVary(reply, 'Accept-Encoding');
  const accepted = reply.request.headers['accept-encoding'];
  const wanted = accepted
    ? negotiate<Encoding | 'identity'>(accepted, ['br', 'gzip', 'identity'])
    : null;
  const { body, encoding } = await cachedFile(
    found.path,
    found.stats,
    wanted === 'identity' || wanted === null ? undefined : wanted,
  );
  if (encoding) reply.header('Content-Encoding', encoding);
  await reply.send(body);
  return true;
}
