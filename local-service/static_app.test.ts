/*
 * Starts the service on a temporary directory and checks, over real HTTP, which encoding, headers
 * and bytes come back for the built app. One table of file bodies is written to disk before the
 * service starts, and the tests compare replies with those same bodies. The directory and the
 * service are set up once and shared, so a test that rewrites a file has to put it back.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { startForTest } from './test_support';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

// node:http rather than fetch: fetch picks its own Accept-Encoding and decodes the body.
function raw(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawReply> {
  // Settles only when the whole body has arrived, and resolves for a 404 just as for a 200, so
  // each test checks the status itself. A connection error rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares. A reply with some other Content-Encoding fails at the
 * expectation instead of being compared as if it were plain text.
 */
function decoded({ headers, bytes }: RawReply): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  expect(encoding).toBeUndefined();
  return bytes.toString('utf8');
}

/**
 * 365 days in seconds. It has to equal, character for character, the header that serveAppFile
 * sets.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Cyrillic letters take two bytes each in UTF-8, so "Привет, мир" is 11 characters but 20 bytes. A
 * Content-Length counted in characters would not match the body.
 */
const html = `<!doctype html><title>app</title>${'<p>Привет, мир</p>'.repeat(200)}`;
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(',')}];`;
/**
 * Keys are paths below the served directory, which are also the URL paths without their leading
 * slash. "Ab3_x-Yz" and "B5DN2bnw" have the eight characters HASHED_ASSET asks for; the first also
 * shows that a hash may itself contain "_" and "-".
 */
const files: Record<string, string | Buffer> = {
  'index.html': html,
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(100)}</svg>`,
  'tiny.txt': 'a',
  'assets/start_up-Ab3_x-Yz.js': script,
  'assets/400-B5DN2bnw.css': `body{margin:0}${'.a{color:red}'.repeat(100)}`,
  'assets/plain.js': script,
  // Copied as it is from the app's own assets: its name only looks hashed.
  'assets/sounds/incoming-messages.mp3': Buffer.alloc(2048, 7),
};

let dir: string;
let service: RunningService;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-'));
  // writeFile creates no directories, so both levels must exist before the loop runs.
  await mkdir(join(dir, 'assets', 'sounds'), { recursive: true });
  for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
  service = await startForTest({ appDir: dir });
});
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('compression of the built app', () => {
  // With equal weights the server's order decides, so br wins even when it is listed after gzip,
  // and for "*" too. The client's q values come first: br at 0.5 loses to gzip at 1. Deflate is
  // not on offer, so that client gets the plain file, as does one sending no header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s', async (accept, expected) => {
    for (const path of ['/', '/chat/42', '/assets/start_up-Ab3_x-Yz.js', '/favicon.svg']) {
      const reply = await raw(service.port, path, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status, path).toBe(200);
      expect(reply.headers['content-encoding'], path).toBe(expected);
      // Expected on plain replies as well: without it a cache could hand a stored body to a client
      // that accepts different encodings.
      expect(reply.headers.vary, path).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length']), path).toBe(reply.bytes.length);
      // "/chat/42" has no extension and names no file, so it is answered with index.html.
      const file = files[path === '/' || path === '/chat/42' ? 'index.html' : path.slice(1)];
      expect(decoded(reply), path).toBe(file);
      if (expected) expect(reply.bytes.length, path).toBeLessThan(Buffer.byteLength(file));
    }
  });

  it('answers the same bytes to repeated and concurrent requests', async () => {
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        raw(service.port, '/assets/400-B5DN2bnw.css', { 'Accept-Encoding': 'br' }),
      ),
    );
    for (const reply of replies) {
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.bytes.equals(replies[0].bytes)).toBe(true);
    }
    expect(decoded(replies[0])).toBe(files['assets/400-B5DN2bnw.css']);
  });

  it('serves a file that changed on disk as it is now', async () => {
    const path = join(dir, 'assets', 'plain.js');
    // Requests the old body compressed first, so a compressed copy kept from this request would
    // show up as stale after the write.
    const before = await raw(service.port, '/assets/plain.js', { 'Accept-Encoding': 'gzip' });
    expect(decoded(before)).toBe(script);
    await writeFile(path, `${script}\nexport const more = 1;`);
    for (const accept of ['gzip', 'br', 'identity']) {
      const after = await raw(service.port, '/assets/plain.js', { 'Accept-Encoding': accept });
      expect(decoded(after), accept).toBe(`${script}\nexport const more = 1;`);
    }
    // Later tests share this directory and expect the body from the table.
    await writeFile(path, script);
  });

  // The gzip header and trailer alone take 18 bytes, more than this one-byte file. Vary is still
  // present because it is set before the body is chosen.
  it('sends text as it is when compressing would not make it smaller', async () => {
    const reply = await raw(service.port, '/tiny.txt', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.bytes.toString()).toBe('a');
  });

  // 2048 equal bytes would shrink a great deal, so it is the media type, not the size, that keeps
  // this reply uncompressed.
  it('never compresses media, and media does not vary by encoding', async () => {
    const reply = await raw(service.port, '/assets/sounds/incoming-messages.mp3', {
      'Accept-Encoding': 'br, gzip',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.bytes.equals(files['assets/sounds/incoming-messages.mp3'] as Buffer)).toBe(true);
  });

  it('keeps Vary: Origin beside Accept-Encoding on a cross-origin request', async () => {
    const reply = await raw(service.port, '/', {
      'Accept-Encoding': 'gzip',
      Origin: 'http://localhost:5173',
    });
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The exact string also fixes the order: addVary appends to the fields already there instead
    // of replacing them.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const headers = { 'Accept-Encoding': accept };
      const get = await raw(service.port, '/assets/start_up-Ab3_x-Yz.js', headers);
      const head = await raw(service.port, '/assets/start_up-Ab3_x-Yz.js', headers, 'HEAD');
      expect(head.status, accept).toBe(200);
      expect(head.bytes.length, accept).toBe(0);
      // Content-Length on HEAD must be the size of the encoded body, though no body follows.
      for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control']) {
        expect(head.headers[name], `${accept} ${name}`).toBe(get.headers[name]);
      }
    }
  });

  // The first two have an extension, so they don't fall back to index.html. The first also looks
  // hashed, yet must not get a cache header. "/api/unknown" has no extension and must still not be
  // answered with the app's page.
  it.each(['/assets/missing-AbCdEf12.js', '/missing.svg', '/api/unknown'])(
    'GET %s is still the uncompressed JSON 404',
    async (path) => {
      const reply = await raw(service.port, path, { 'Accept-Encoding': 'br, gzip' });
      expect(reply.status).toBe(404);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['cache-control']).toBeUndefined();
      expect(JSON.parse(reply.bytes.toString())).toMatchObject({ success: false });
    },
  );
});

describe('cache headers of the built app', () => {
  it.each([
    ['/assets/start_up-Ab3_x-Yz.js', IMMUTABLE],
    ['/assets/400-B5DN2bnw.css', IMMUTABLE],
    ['/assets/plain.js', 'no-cache'],
    ['/assets/sounds/incoming-messages.mp3', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings/appearance', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s → %s', async (path, cacheControl) => {
    // Caching follows the file's path, so both encodings must give the same header.
    for (const accept of ['br', 'identity']) {
      const reply = await raw(service.port, path, { 'Accept-Encoding': accept });
      expect(reply.status, accept).toBe(200);
      expect(reply.headers['cache-control'], accept).toBe(cacheControl);
    }
  });
});
