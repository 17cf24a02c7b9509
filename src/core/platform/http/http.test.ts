import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './fake_http';
import { HttpTransportError, type HttpRequestOptions } from './http';
import { RequestDeadlines } from './http_deadlines';
import { AxiosHttpClient } from './web_http';

type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

// The page of the jsdom test runs on another origin, so the server answers CORS.
const routes: Record<string, Route> = {
  '/teapot': (_req, res) => {
    res.writeHead(418, { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' });
    res.end(JSON.stringify({ success: false, message: 'no coffee' }));
  },
  '/echo': (req, res, body) => {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({ method: req.method, auth: req.headers.authorization, n: body.length }),
    );
  },
  '/bytes': (_req, res) => res.end(Buffer.from([0, 1, 2, 255])),
  '/plain': (_req, res) => res.end('not json {'),
  '/silent': (req) => arrived(req),
  '/stalls': (req, res) => {
    arrived(req);
    res.writeHead(200);
    res.write('first chunk');
  },
};

let server: Server;
let base: string;
const waiting: Array<(req: IncomingMessage) => void> = [];
function arrived(req: IncomingMessage) {
  waiting.splice(0).forEach((w) => w(req));
}
const nextArrival = () => new Promise<IncomingMessage>((r) => waiting.push(r));

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Request-Id');
    if (req.method === 'OPTIONS') return void res.end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => routes[(req.url ?? '').split('?')[0]]?.(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const client = new AxiosHttpClient();
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as HttpTransportError,
  );

describe('AxiosHttpClient against a real server', () => {
  it('passes a non-2xx status through with its body and headers', async () => {
    const res = await client.request({ method: 'GET', url: `${base}/teapot` });
    expect(res.status).toBe(418);
    expect(res.body).toEqual({ success: false, message: 'no coffee' });
    expect(res.headers['x-request-id']).toBe('r1');
  });

  it('sends headers and bytes (only the view, not its whole buffer) and reports upload progress', async () => {
    const sent: Array<[number, number]> = [];
    const whole = new Uint8Array(300_000);
    const res = await client.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/octet-stream' },
      body: whole.subarray(100, 200_100),
      onSendProgress: (s, t) => sent.push([s, t]),
    });
    expect(res.body).toEqual({ method: 'POST', auth: 'Bearer t', n: 200_000 });
    expect(sent.at(-1)).toEqual([200_000, 200_000]);
  });

  it.each([
    ['text', '/plain', 'not json {'],
    ['json', '/plain', 'not json {'],
  ] as const)('gives %s of %s as text', async (responseType, path, expected) => {
    const res = await client.request({ method: 'GET', url: base + path, responseType });
    expect(res.body).toBe(expected);
  });

  it('gives bytes as an ArrayBuffer and as a Blob', async () => {
    const buf = await client.request({
      method: 'GET',
      url: `${base}/bytes`,
      responseType: 'arraybuffer',
    });
    expect(Array.from(new Uint8Array(buf.body as ArrayBuffer))).toEqual([0, 1, 2, 255]);
    const blob = await client.request({
      method: 'GET',
      url: `${base}/bytes`,
      responseType: 'blob',
    });
    expect((blob.body as Blob).size).toBe(4);
  });

  it('times out a request the server never answers', async () => {
    const e = await failure(
      client.request({ method: 'GET', url: `${base}/silent`, timeoutMs: 100 }),
    );
    expect(e).toBeInstanceOf(HttpTransportError);
    expect(e?.kind).toBe('timeout');
    expect(e?.message).toMatch(/GET http:\/\/127\.0\.0\.1:\d+\/silent: timed out \(total limit/);
  });

  it('times out a response that stops arriving', async () => {
    const chunks: number[] = [];
    const e = await failure(
      client.request({
        method: 'GET',
        url: `${base}/stalls`,
        responseType: 'text',
        receiveTimeoutMs: 150,
        onReceiveProgress: (r) => chunks.push(r),
      }),
    );
    expect(e?.kind).toBe('timeout');
    expect(e?.message).toMatch(/receive limit of 150 ms/);
    expect(chunks.length).toBeGreaterThan(0);
  });

  it('reports an abort as cancelled, also one made before the start', async () => {
    const controller = new AbortController();
    const pending = failure(
      client.request({ method: 'GET', url: `${base}/silent?token=abc`, signal: controller.signal }),
    );
    await nextArrival();
    controller.abort();
    const e = await pending;
    expect(e?.kind).toBe('cancelled');
    expect(e?.message).not.toContain('abc');

    const early = await failure(
      client.request({ method: 'GET', url: `${base}/teapot`, signal: controller.signal }),
    );
    expect(early?.kind).toBe('cancelled');
  });

  it('reports a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const e = await failure(client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }));
    expect(e?.kind).toBe('network');
  });
});

describe('RequestDeadlines', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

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
    const never = () => new Promise<never>(() => undefined);
    const fake = new FakeHttpClient(never);
    const req: HttpRequestOptions = { method: 'GET', url: '/x', timeoutMs: 5000 };
    const timing = failure(fake.request(req));
    await vi.advanceTimersByTimeAsync(5000);
    expect((await timing)?.kind).toBe('timeout');

    const controller = new AbortController();
    const cancelling = failure(fake.request({ ...req, signal: controller.signal }));
    controller.abort();
    expect((await cancelling)?.kind).toBe('cancelled');
  });
});
