/*
 * Tries the app's HTTP client inside a real browser page against a small Node server with
 * deliberately awkward answers. The server starts once for the file, and its address is known only
 * after it listens, so the tests read it when they run. Before each test the harness page is
 * loaded and puts the client on window; the test then makes its requests within page.evaluate and
 * hands plain values back for comparison.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { HttpRequestOptions } from '../src/core/platform/http/http';
import { expect, test } from './fixtures';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

// Random bytes do not shrink, so the compressed length is close to the decoded one.
const zipped = randomBytes(200_000);

const routes: Record<string, Route> = {
  '/echo': (req, res) => {
    let n = 0;
    let first: number | undefined;
    let last: number | undefined;
    req.on('data', (c: Buffer) => {
      // The first byte is kept from the first chunk, while the last is overwritten by each later
      // one. With the count, they show which slice of a buffer arrived without sending it all
      // back.
      first ??= c[0];
      last = c[c.length - 1];
      n += c.length;
    });
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ n, ends: [first, last] }));
    });
  },
  '/chunks': (_req, res) => {
    // The declared length equals three chunks of 100,000 bytes, sent 20 ms apart, so the body
    // arrives over time against a known total.
    res.writeHead(200, { 'Content-Length': '300000', 'Content-Type': 'application/octet-stream' });
    let left = 3;
    const next = () => {
      res.write(Buffer.alloc(100_000, 7));
      if (--left > 0) setTimeout(next, 20);
      else res.end();
    };
    next();
  },
  '/gzip': (_req, res) => {
    const packed = gzipSync(zipped);
    // The length given is that of the compressed body, while the page receives decoded bytes, so
    // it cannot serve as the total for progress.
    res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
    res.end(packed);
  },
  '/plain': (_req, res) => res.end('not json {'),
  // Never answers, and never reads what is sent: an upload to it stalls.
  '/silent': (req) => req.pause(),
};

let server: Server;
let origin: string;

// The client is tried against a server of its own on another origin, which the app's policy
// does not let a page of the app connect to; the policy is not what these tests are about.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  // The page comes from the local service, so this server is another origin: it answers CORS.
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    // Script on another origin cannot read this header unless it is exposed, and it is the sign
    // that the body was compressed.
    res.setHeader('Access-Control-Expose-Headers', 'Content-Encoding');
    // A preflight is answered before the routes are looked up; otherwise one for /silent would
    // hang and the real request would not be sent.
    if (req.method === 'OPTIONS') return void res.end();
    // The query is cut off first, so /silent?token=abc still finds /silent.
    const route = routes[(req.url ?? '').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Requests to /silent are left open, and close() waits for open connections, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/http.html');
  await page.waitForFunction(() => window.httpHarness !== undefined);
});

test('an upload reports its progress up to the total and sends only the bytes viewed', async ({
  page,
}) => {
  const result = await page.evaluate(async (url) => {
    const whole = new Uint8Array(12_000_000);
    // The repeating pattern makes a byte's value tell its position, within a cycle of 251.
    for (let i = 0; i < whole.length; i++) whole[i] = i % 251;
    const seen: Array<[number, number]> = [];
    const bytes = await window.httpHarness!.client.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: whole.subarray(100, 10_000_100),
      onSendProgress: (s, t) => seen.push([s, t]),
    });
    const form = new FormData();
    form.append('file', new Blob([whole.subarray(0, 1_000_000)]), 'part.bin');
    const formSeen: Array<[number, number]> = [];
    const multipart = await window.httpHarness!.client.request({
      method: 'POST',
      url,
      body: form,
      onSendProgress: (s, t) => formSeen.push([s, t]),
    });
    return {
      bytes: bytes.body,
      last: seen.at(-1),
      multipart: multipart.body,
      formLast: formSeen.at(-1),
    };
  }, `${origin}/echo`);
  // The view starts at index 100 and ends at 10,000,099, so its edge bytes are 100 and 10,000,099
  // % 251 = 8. Sending the whole underlying buffer would give a count of 12,000,000 and a first
  // byte of 0.
  expect(result.bytes).toEqual({ n: 10_000_000, ends: [100, 10_000_099 % 251] });
  expect(result.last).toEqual([10_000_000, 10_000_000]);
  const n = (result.multipart as { n: number }).n;
  // Boundaries and part headers come on top of the file's 1,000,000 bytes. The exact size is the
  // browser's affair, so the server's count becomes the expected total.
  expect(n).toBeGreaterThan(1_000_000);
  expect(result.formLast).toEqual([n, n]);
});

for (const via of ['fetch', 'xhr'] as const) {
  test(`a download through ${via} reports its progress, and no total for a compressed body`, async ({
    page,
  }) => {
    const result = await page.evaluate(
      async ({ origin, via }) => {
        const client = window.httpHarness!.client;
        // Asking for send progress along with a body is what sets the xhr variant apart. The
        // options are spread last in each request below, so their POST replaces the GET.
        const extra: Partial<HttpRequestOptions> =
          via === 'xhr' ? { method: 'POST', body: '-', onSendProgress: () => undefined } : {};
        const plain: Array<[number, number]> = [];
        const blob = await client.request({
          method: 'GET',
          url: `${origin}/chunks`,
          responseType: 'blob',
          onReceiveProgress: (r, t) => plain.push([r, t]),
          ...extra,
        });
        const packed: Array<[number, number]> = [];
        const bytes = await client.request({
          method: 'GET',
          url: `${origin}/gzip`,
          responseType: 'arraybuffer',
          onReceiveProgress: (r, t) => packed.push([r, t]),
          ...extra,
        });
        const text = await client.request({ method: 'GET', url: `${origin}/plain`, ...extra });
        return {
          size: (blob.body as Blob).size,
          isBlob: blob.body instanceof Blob,
          plain,
          decoded: (bytes.body as ArrayBuffer).byteLength,
          packed,
          text: text.body,
        };
      },
      { origin, via },
    );
    expect(result.isBlob).toBe(true);
    expect(result.size).toBe(300_000);
    expect(result.plain.at(-1)).toEqual([300_000, 300_000]);
    expect(result.decoded).toBe(zipped.length);
    // Progress counts decoded bytes, up to 200,000, and -1 stands for an unknown total; the next
    // check wants it in every report, not just the final one.
    expect(result.packed.at(-1)).toEqual([zipped.length, -1]);
    expect(result.packed.every(([, t]) => t === -1)).toBe(true);
    expect(result.text).toBe('not json {');
  });
}

test('the time limits, a cancel and a refused connection fail with their kinds', async ({
  page,
}) => {
  // Finds a port where nothing listens: a server takes a free one, closes, and the address is
  // handed over only when the closing is done.
  const refused = await new Promise<string>((resolve) => {
    const closed = createServer();
    closed.listen(0, '127.0.0.1', () => {
      const port = (closed.address() as AddressInfo).port;
      closed.close(() => resolve(`http://127.0.0.1:${port}/`));
    });
  });
  const outcomes = await page.evaluate(
    async ({ origin, refused }) => {
      const client = window.httpHarness!.client;
      // Turns success and failure alike into a string, so Promise.all does not reject on the first
      // error and one run yields all the outcomes.
      const outcome = (opts: HttpRequestOptions) =>
        client.request(opts).then(
          () => 'answered',
          (e: unknown) => {
            const err = e as { kind: string; message: string };
            // The query may carry a token: it never reaches the message.
            const leak = err.message.includes('abc') ? ' (with the query)' : '';
            // The greedy pattern removes everything up to the last colon and space, leaving just
            // the reason to compare.
            return `${err.kind}: ${err.message.replace(/^.*: /, '')}${leak}`;
          },
        );
      const silent = `${origin}/silent?token=abc`;
      const cancel = new AbortController();
      const cancelled = outcome({ method: 'GET', url: silent, signal: cancel.signal });
      setTimeout(() => cancel.abort(), 200);
      // The requests run side by side, but the results keep the order of this array and not the
      // order of finishing, which the indexes below rely on.
      return Promise.all([
        outcome({ method: 'GET', url: silent, timeoutMs: 300 }),
        outcome({ method: 'GET', url: silent, connectTimeoutMs: 300 }),
        outcome({ method: 'GET', url: silent, receiveTimeoutMs: 300 }),
        outcome({
          method: 'POST',
          url: silent,
          // Far more than the socket buffers hold, so the upload stalls; the whole limit
          // only ends it should it not.
          body: new Uint8Array(32_000_000),
          sendTimeoutMs: 1000,
          timeoutMs: 30_000,
        }),
        cancelled,
        outcome({ method: 'GET', url: refused }),
      ]);
    },
    { origin, refused },
  );
  expect(outcomes.slice(0, 5)).toEqual([
    'timeout: timed out (total limit of 300 ms)',
    'timeout: timed out (connect limit of 300 ms)',
    'timeout: timed out (receive limit of 300 ms)',
    'timeout: timed out (send limit of 1000 ms)',
    'cancelled: cancelled',
  ]);
  // Just the kind is checked, as the rest of the message is not fixed by this test.
  expect(outcomes[5]).toMatch(/^network: /);
});
