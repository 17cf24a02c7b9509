import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body);
  // Quality 5 is within a tenth of the best size at a few per cent of its time, so the first
  // request for a large bundle is not held up.
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

interface Entry {
  mtimeMs: number;
  size: number;
  body: Promise<Buffer>;
  encoded: Map<Encoding, Promise<Buffer | undefined>>;
}

// Process-wide: every service a test run starts serves the same build, and each file is
// read and compressed once per change rather than once per request.
const entries = new Map<string, Entry>();

function entryFor(path: string, mtimeMs: number, size: number): Entry {
  const known = entries.get(path);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
  const entry: Entry = { mtimeMs, size, body: readFile(path), encoded: new Map() };
  entries.set(path, entry);
  // A failed read must not stay cached for the next request.
  entry.body.catch(() => entries.get(path) === entry && entries.delete(path));
  return entry;
}

/**
 * The file's bytes in `encoding` (as they are on disk when `encoding` is undefined), read
 * and compressed once per change of the file. Answers `encoding: undefined` when the
 * compressed form would be no smaller.
 */
export async function cachedFile(
  path: string,
  stats: { mtimeMs: number; size: number },
  encoding: Encoding | undefined,
): Promise<{ body: Buffer; encoding: Encoding | undefined }> {
  const entry = entryFor(path, stats.mtimeMs, stats.size);
  const body = await entry.body;
  if (!encoding) return { body, encoding };
  let encoded = entry.encoded.get(encoding);
  if (!encoded) {
    encoded = compress(body, encoding).then((c) => (c.length < body.length ? c : undefined));
    entry.encoded.set(encoding, encoded);
    encoded.catch(() => entry.encoded.get(encoding) === encoded && entry.encoded.delete(encoding));
  }
  const compressed = await encoded;
  return compressed ? { body: compressed, encoding } : { body, encoding: undefined };
}
