/*
 * Runs the real client against a local HTTP server, through both fetch and XHR, and tests the
 * deadline timers and the fake client on their own with fake time. The server starts once for the
 * whole run and its address lands in `base`, so URLs can be built only inside running tests.
 * Routes script the server's behaviour by path, including ones that stay silent or stop halfway.
 * Tests that need a request to be in flight wait for the server to announce its arrival.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './fake_http';
import { HttpTransportError, type HttpRequestOptions } from './http';
import { RequestDeadlines } from './http_deadlines';
import { setLogSink } from '../../utils/log';
import { FetchHttpClient } from './web_http';

/**
 * `body` is the complete request body, except for the routes in `unread`, which get an empty
 * buffer.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

// Random bytes do not shrink: a Content-Length read as a total would look plausible.
const zipped = randomBytes(20_000);

// The page of the jsdom test runs on another origin, so the server answers CORS.
const routes: Record<string, Route> = {
  '/teapot': (_req, res) => {
    res.writeHead(418, { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' });
    res.end(JSON.stringify({ success: false, message: 'no coffee' }));
  },
  '/echo': (req, res, body) => {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        auth: req.headers.authorization,
        n: body.length,
        ends: [body.at(0), body.at(-1)],
      }),
    );
  },
  '/bytes': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from([0, 1, 2, 255]));
  },
  '/plain': (_req, res) => res.end('not json {'),
  '/json': (_req, res) => res.end('[1,"two"]'),
  '/empty': (_req, res) => res.writeHead(204).end(),
  '/chunks': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '30000' });
    // Three writes of 10,000 bytes, 5 ms apart, add up to the announced 30,000, so progress can be
    // seen to grow towards a known total.
    let left = 3;
    const next = () => {
      res.write(Buffer.alloc(10_000, 7));
      if (--left > 0) setTimeout(next, 5);
      else res.end();
    };
    next();
  },
  '/drip': (_req, res) => {
    res.writeHead(200);
    let left = 10;
    const timer = setInterval(() => {
      res.write('drop');
      if (--left === 0) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  },
  '/gzip': (_req, res) => {
    const packed = gzipSync(zipped);
    res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
    res.end(packed);
  },
  '/silent': (req) => arrived(req),
  '/stalls': (req, res) => {
    // Headers and one chunk go out, but the response is never ended, so the client is left in the
    // middle of receiving.
    arrived(req);
    res.writeHead(200);
    res.write('first chunk');
  },
};

// Answered on arrival, the request body left unread: its upload never completes.
const unread: Record<string, Route> = {
  '/unread': (req) => {
    req.pause();
    arrived(req);
  },
};

let server: Server;
let base: string;
const waiting: Array<(req: IncomingMessage) => void> = [];
/**
 * splice(0) empties the queue before the waiters run, so each waiter is woken by one arrival only.
 * With nobody waiting, as in the timeout tests, this does nothing.
 */
function arrived(req: IncomingMessage) {
  waiting.splice(0).forEach((w) => w(req));
}
/**
 * Register before control returns to the event loop after sending: an arrival is not remembered,
 * so a waiter added later would wait for the next request.
 */
const nextArrival = () => new Promise<IncomingMessage>((r) => waiting.push(r));

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Request-Id');
    // A CORS preflight is answered here, before any route is looked up, so it neither runs a route
    // nor counts as an arrival.
    if (req.method === 'OPTIONS') return void res.end();
    // Routes are keyed by path alone: '/unread?token=abc' must find '/unread'.
    const path = (req.url ?? '').split('?')[0];
    // This has to come before the 'data' listener below, because attaching one starts the body
    // flowing and the upload would then complete.
    if (unread[path]) return unread[path](req, res, Buffer.alloc(0));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The route runs only after the whole body is in. A path without a route gets no answer, so a
    // mistyped one shows up as a hanging request.
    req.on('end', () => routes[path]?.(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent and stalled routes leave connections open, and close() waits for open connections,
  // so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const client = new FetchHttpClient();
/**
 * Turns a rejection into a value to inspect and a success into null, so `e?.kind` is undefined and
 * the assertion fails when a request unexpectedly succeeds. It also handles the rejection from the
 * start, which lets a test abort first and await later.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as HttpTransportError,
  );

/**
 * Borrows a free port and closes it again, so that nothing is listening there and a connection is
 * refused. The URL ends in a slash, so callers append a path without one.
 */
async function refusedUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  return `http://127.0.0.1:${port}/`;
}

// A request goes through XHR when it watches its upload; the same cases run both ways.
const transports = {
  fetch: (o: HttpRequestOptions) => client.request(o),
  // The order of the spread matters: a test's own onSendProgress replaces the default, while the
  // method is forced to POST and a missing body becomes '-', since there must be an upload to
  // watch. A test that asks for GET therefore sends POST in this variant.
  xhr: (o: HttpRequestOptions) =>
    client.request({ onSendProgress: () => undefined, ...o, method: 'POST', body: o.body ?? '-' }),
};

describe('FetchHttpClient', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends through fetch, and through XHR a request that watches its upload', async () => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    const xhrSend = vi.spyOn(XMLHttpRequest.prototype, 'send');
    // The phase limits lead to XHR only when there is a body: the same connect and receive limits
    // without one stay on fetch, as does a body with just the total limit.
    const cases: Array<[Partial<HttpRequestOptions>, 'fetch' | 'xhr']> = [
      [{}, 'fetch'],
      [{ body: 'x', timeoutMs: 5000 }, 'fetch'],
      [{ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }, 'fetch'],
      [{ body: 'x', onSendProgress: () => undefined }, 'xhr'],
      [{ body: 'x', connectTimeoutMs: 5000 }, 'xhr'],
      [{ body: 'x', sendTimeoutMs: 5000 }, 'xhr'],
      [{ body: 'x', receiveTimeoutMs: 5000 }, 'xhr'],
    ];
    for (const [opts, expected] of cases) {
      // The spies live through the whole loop, so their counts are reset to make [1, 0] or [0, 1]
      // describe one request.
      fetching.mockClear();
      xhrSend.mockClear();
      const method = opts.body === undefined ? 'GET' : 'POST';
      const res = await client.request({ method, url: `${base}/echo`, ...opts });
      expect(res.status).toBe(201);
      expect([fetching.mock.calls.length, xhrSend.mock.calls.length]).toEqual(
        expected === 'fetch' ? [1, 0] : [0, 1],
      );
    }
  });

  it.each([['fetch'], ['xhr']] as const)(
    'sends only the bytes a Uint8Array views, through %s',
    async (name) => {
      // Each byte tells its position, so a wrong offset is visible. The view starts at index 100
      // and ends at 200,099, so the server should see 200,000 bytes, the first 100 and the last
      // 200,099 % 251 = 52. Sending the whole buffer would give 300,000 bytes starting with 0.
      const whole = new Uint8Array(300_000).map((_, i) => i % 251);
      const sent: Array<[number, number]> = [];
      const res = await client.request({
        method: 'POST',
        url: `${base}/echo`,
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/octet-stream' },
        body: whole.subarray(100, 200_100),
        ...(name === 'xhr' ? { onSendProgress: (s: number, t: number) => sent.push([s, t]) } : {}),
      });
      expect(res.body).toEqual({
        method: 'POST',
        auth: 'Bearer t',
        n: 200_000,
        ends: [100, 200_099 % 251],
      });
      if (name === 'xhr') expect(sent.at(-1)).toEqual([200_000, 200_000]);
    },
  );

  it('keeps going when a progress callback throws', async () => {
    // The same throwing callback is tried on an upload, which goes through XHR, and on a download
    // without a body, which goes through fetch.
    const boom = () => {
      throw new Error('callback failed');
    };
    const up = await client.request({
      method: 'POST',
      url: `${base}/echo`,
      body: 'abc',
      onSendProgress: boom,
      onReceiveProgress: boom,
    });
    expect(up.body).toMatchObject({ n: 3 });
    const down = await client.request({
      method: 'GET',
      url: `${base}/chunks`,
      responseType: 'arraybuffer',
      onReceiveProgress: boom,
    });
    expect((down.body as ArrayBuffer).byteLength).toBe(30_000);
  });

  // The body must be larger than the connection can buffer, or the upload would count as sent
  // although the server reads nothing. The message has to name the send limit and leave out the
  // query.
  it('limits the upload of a body the server does not read', async () => {
    const e = await failure(
      client.request({
        method: 'POST',
        url: `${base}/unread?token=abc`,
        body: new Uint8Array(4_000_000),
        sendTimeoutMs: 150,
      }),
    );
    expect(e?.kind).toBe('timeout');
    expect(e?.message).toMatch(
      /POST http:\/\/127\.0\.0\.1:\d+\/unread: timed out \(send limit of 150 ms\)/,
    );
    expect(e?.message).not.toContain('abc');
  });
});

describe.each([['fetch'], ['xhr']] as const)('FetchHttpClient through %s', (name) => {
  const send = transports[name];

  it('passes a non-2xx status through with its body and lower-case headers', async () => {
    const res = await send({ method: 'GET', url: `${base}/teapot` });
    expect(res.status).toBe(418);
    expect(res.body).toEqual({ success: false, message: 'no coffee' });
    expect(res.headers['x-request-id']).toBe('r1');
    expect(res.headers['content-type']).toBe('application/json');
  });

  // The text fallback covers two cases: 'not json {' fails to parse, and so does the empty body of
  // a 204, which gives '' and not null. An undefined type must behave like 'json'.
  it.each([
    ['text', '/plain', 'not json {'],
    ['json', '/plain', 'not json {'],
    [undefined, '/plain', 'not json {'],
    ['json', '/json', [1, 'two']],
    ['text', '/json', '[1,"two"]'],
    ['json', '/empty', ''],
    ['text', '/empty', ''],
  ] as const)('gives %s of %s as expected', async (responseType, path, expected) => {
    const res = await send({ method: 'GET', url: base + path, responseType });
    expect(res.body).toEqual(expected);
  });

  it('gives bytes as an ArrayBuffer and as a Blob', async () => {
    const buf = await send({ method: 'GET', url: `${base}/bytes`, responseType: 'arraybuffer' });
    expect(Array.from(new Uint8Array(buf.body as ArrayBuffer))).toEqual([0, 1, 2, 255]);
    const blob = await send({ method: 'GET', url: `${base}/bytes`, responseType: 'blob' });
    expect(blob.body).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await (blob.body as Blob).arrayBuffer()))).toEqual([
      0, 1, 2, 255,
    ]);
  });

  it('reports receive progress up to the Content-Length', async () => {
    const seen: Array<[number, number]> = [];
    const res = await send({
      method: 'GET',
      url: `${base}/chunks`,
      responseType: 'blob',
      onReceiveProgress: (r, t) => seen.push([r, t]),
    });
    expect((res.body as Blob).size).toBe(30_000);
    expect(seen.at(-1)).toEqual([30_000, 30_000]);
    // Every report must carry the full total and a strictly larger count than the one before; the
    // first is compared with 0, so an initial report of 0 bytes would fail.
    expect(seen.every(([r, t], i) => t === 30_000 && r > (seen[i - 1]?.[0] ?? 0))).toBe(true);
  });

  it('counts the decoded bytes of a compressed body, with no total', async () => {
    const seen: Array<[number, number]> = [];
    const res = await send({
      method: 'GET',
      url: `${base}/gzip`,
      responseType: 'arraybuffer',
      onReceiveProgress: (r, t) => seen.push([r, t]),
    });
    expect(Buffer.from(res.body as ArrayBuffer).equals(zipped)).toBe(true);
    // The count ends at the 20,000 unpacked bytes, while the Content-Length describes the packed
    // ones, so -1 is expected as the total throughout.
    expect(seen.at(-1)).toEqual([zipped.length, -1]);
    expect(seen.every(([, t]) => t === -1)).toBe(true);
  });

  it.each([
    ['total', { timeoutMs: 100 }, '/silent'],
    ['connect', { connectTimeoutMs: 100 }, '/silent'],
    ['receive', { receiveTimeoutMs: 150 }, '/stalls'],
  ] as const)('times out with the %s limit', async (phase, limits, path) => {
    // Each case holds a single limit, so its first value is the number expected in the message.
    const ms = Object.values(limits)[0];
    const e = await failure(send({ method: 'GET', url: `${base}${path}?k=v`, ...limits }));
    expect(e).toBeInstanceOf(HttpTransportError);
    expect(e?.kind).toBe('timeout');
    // The method is matched loosely because the XHR variant sends POST. The anchors and the colon
    // right after the path also prove that '?k=v' was left out.
    expect(e?.message).toMatch(
      new RegExp(
        `^HTTP \\w+ http://127\\.0\\.0\\.1:\\d+${path}: timed out \\(${phase} limit of ${ms} ms\\)$`,
      ),
    );
  });

  // Ten drops 30 ms apart take about 300 ms, longer than the 200 ms limit, so this passes only if
  // each chunk restarts the receive timer.
  it('lets a slow response run while each silence stays under the receive limit', async () => {
    const res = await send({
      method: 'GET',
      url: `${base}/drip`,
      responseType: 'text',
      receiveTimeoutMs: 200,
    });
    expect(res.body).toBe('drop'.repeat(10));
  });

  it('gives the first chunks of a response that stops arriving before timing it out', async () => {
    const chunks: number[] = [];
    const e = await failure(
      send({
        method: 'GET',
        url: `${base}/stalls`,
        responseType: 'text',
        receiveTimeoutMs: 150,
        onReceiveProgress: (r) => chunks.push(r),
      }),
    );
    expect(e?.kind).toBe('timeout');
    // 'first chunk' is 11 bytes, so a progress report of 11 must have come before the timeout.
    expect(chunks).toContain('first chunk'.length);
  });

  it('reports an abort as cancelled: before the start, waiting, and while receiving', async () => {
    const early = new AbortController();
    early.abort();
    const before = await failure(
      send({ method: 'GET', url: `${base}/teapot`, signal: early.signal }),
    );
    expect(before?.kind).toBe('cancelled');

    // This name hides the queue of the same name inside the test; nextArrival() still uses the
    // outer one.
    const waiting = new AbortController();
    const pending = failure(
      send({ method: 'GET', url: `${base}/silent?token=abc`, signal: waiting.signal }),
    );
    // Waiting for the arrival makes sure the abort hits a request already at the server, not one
    // that has yet to leave.
    await nextArrival();
    waiting.abort();
    const e = await pending;
    expect(e?.kind).toBe('cancelled');
    expect(e?.message).toMatch(/\/silent: cancelled$/);
    expect(e?.message).not.toContain('abc');

    const receiving = new AbortController();
    const during = await failure(
      send({
        method: 'GET',
        url: `${base}/stalls`,
        signal: receiving.signal,
        // Aborting from within the progress callback guarantees that some of the response has
        // already been received.
        onReceiveProgress: () => receiving.abort(),
      }),
    );
    expect(during?.kind).toBe('cancelled');
  });

  it('reports a refused connection as a network failure, its address in the log only', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const url = await refusedUrl();
    const e = await failure(send({ method: 'GET', url: `${url}api/conversations?t=secret` }));
    setLogSink();
    expect(e?.kind).toBe('network');
    // The whole array is compared, so exactly one line may be logged for the failure.
    expect(lines).toEqual([
      expect.stringMatching(/^📴 HTTP (GET|POST) http:\/\/127\.0\.0\.1:\d+\/api\/conversations: /),
    ]);
    expect(lines.join()).not.toContain('secret');
  });
});

describe('RequestDeadlines', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts the deadlines at once, so fake timers must be installed before this is called. `fired`
  // collects phases in the order they expire.
  function watch(limits: ConstructorParameters<typeof RequestDeadlines>[0], hasBody: boolean) {
    const fired: string[] = [];
    const d = new RequestDeadlines(limits, hasBody, (phase) => fired.push(phase));
    d.start();
    return { d, fired };
  }

  it('stops the connect limit at the first progress', () => {
    vi.useFakeTimers();
    const { d, fired } = watch({ connectTimeoutMs: 100 }, true);
    vi.advanceTimersByTime(99);
    // 10 of 1000 bytes is far from complete, yet it is enough to end the connect limit 1 ms before
    // it would fire.
    d.sendProgress(10, 1000);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);

    const silent = watch({ connectTimeoutMs: 100 }, false);
    vi.advanceTimersByTime(100);
    expect(silent.fired).toEqual(['connect']);
  });

  it('limits the upload, then the silence between response chunks', () => {
    vi.useFakeTimers();
    const { d, fired } = watch({ sendTimeoutMs: 100, receiveTimeoutMs: 50 }, true);
    vi.advanceTimersByTime(80);
    // The finished upload at 80 ms stops the send limit and starts the receive limit, due at 130.
    // Chunks at 120 and 160 move that to 170 and then 210, which is when it fires.
    d.sendProgress(1000, 1000);
    vi.advanceTimersByTime(40);
    d.receiveProgress();
    vi.advanceTimersByTime(40);
    d.receiveProgress();
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual(['receive']);
  });

  it('fires once and never after finish', () => {
    vi.useFakeTimers();
    // Both limits fall due at the same moment; the first to fire must clear the other.
    const { fired } = watch({ timeoutMs: 10, connectTimeoutMs: 10 }, false);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveLength(1);
    const done = watch({ timeoutMs: 10 }, false);
    done.d.finish();
    vi.advanceTimersByTime(100);
    expect(done.fired).toEqual([]);
  });
});

describe('FakeHttpClient', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers through the handler and logs requests', async () => {
    const fake = new FakeHttpClient((req) => FakeHttpClient.json(200, { url: req.url }));
    const res = await fake.request({ method: 'GET', url: '/api/me' });
    expect(res.body).toEqual({ url: '/api/me' });
    expect(fake.last('/api/me')?.method).toBe('GET');
  });

  it('times out and cancels like the real client', async () => {
    vi.useFakeTimers();
    // A handler that never settles leaves the timer or the abort as the only way for the request
    // to end.
    const never = () => new Promise<never>(() => undefined);
    const fake = new FakeHttpClient(never);
    const req: HttpRequestOptions = { method: 'GET', url: '/x', timeoutMs: 5000 };
    const timing = failure(fake.request(req));
    // The async variant also lets promise callbacks run while the fake time advances.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await timing)?.kind).toBe('timeout');

    const controller = new AbortController();
    const cancelling = failure(fake.request({ ...req, signal: controller.signal }));
    controller.abort();
    expect((await cancelling)?.kind).toBe('cancelled');
  });
});
