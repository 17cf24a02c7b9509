/*
 * Checks the reverse geocoding request, the reading of its answer and its failure paths. Most
 * tests answer the request from a handler placed in the fake platform's HTTP client and then
 * inspect the recorded requests. The last group swaps in the fetch-based client and asks a locally
 * started service instead. Environment stubs choose the base address and are undone after each
 * test, as are fake timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../local-service/server';
import { startForTest } from '../../../local-service/test_support';
import { setPlatformForTests, type FakePlatform } from '../platform/fake_platform';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http/fake_http';
import { HttpTransportError } from '../platform/http/http';
import { FetchHttpClient } from '../platform/http/web_http';
import { setLogSink } from '../utils/log';
import { GeocodingService, REVERSE_GEOCODE_TIMEOUT_MS } from './geocoding_service';

let p: FakePlatform;
let logs: string[];

function answer(handler: FakeHttpHandler) {
  p.http.handler = handler;
}

beforeEach(() => {
  p = setPlatformForTests();
  GeocodingService.resetForTests();
  logs = [];
  // Collects log lines, so that a failure that is swallowed into null can still be observed.
  setLogSink((l) => logs.push(l));
  vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://svc.test');
  vi.stubEnv('VITE_GEOCODER_BASE', '');
});

afterEach(() => {
  setLogSink();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * The default coordinates serve tests in which the place itself doesn't matter.
 */
const reverse = (lat = 55.7558, lon = 37.6173) =>
  GeocodingService.instance.reverseGeocode(lat, lon);

describe('the reverse lookup request', () => {
  it('asks below the service origin by default, with the fixed query and user agent', async () => {
    answer(() => FakeHttpClient.json(200, { display_name: 'Москва' }));
    // JavaScript prints 1e-7 in exponent form, so this latitude shows that the query carries plain
    // decimal digits, 0.0000001.
    await reverse(1e-7, -37.5);
    const req = p.http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      'https://svc.test/reverse?format=json&lat=0.0000001&lon=-37.5&accept-language=ru',
    );
    expect(req.headers).toEqual({ 'User-Agent': 'YOQ-Varnix/1.0' });
    expect(req.timeoutMs).toBe(REVERSE_GEOCODE_TIMEOUT_MS);
  });

  it('uses the configured base address, path and all, without a doubled slash', async () => {
    // The surrounding spaces and the trailing slash must both go, since the request path brings
    // its own leading slash.
    vi.stubEnv('VITE_GEOCODER_BASE', ' https://geo.example/geocoder/ ');
    answer(() => FakeHttpClient.json(200, {}));
    await reverse(55.75, 37.62);
    expect(p.http.requests[0].url).toBe(
      'https://geo.example/geocoder/reverse?format=json&lat=55.75&lon=37.62&accept-language=ru',
    );
  });
});

describe('what the answer gives', () => {
  it.each<[string, number, unknown, string | null]>([
    ['a name', 200, '{"display_name":"Красная площадь, Москва"}', 'Красная площадь, Москва'],
    ['a name that is no text, as text', 200, '{"display_name":42}', '42'],
    ['no name in the object', 200, '{"error":"Unable to geocode"}', null],
    ['a null name', 200, '{"display_name":null}', null],
    ['a list instead of an object', 200, '[{"display_name":"Москва"}]', null],
    ['a JSON text', 200, '"Москва"', null],
    ['JSON null', 200, 'null', null],
    ['a body that is no JSON', 200, '<html>Москва</html>', null],
    ['an empty body', 200, '', null],
    ['another status, even with a name', 404, '{"display_name":"Москва"}', null],
    ['a server error', 500, '{"display_name":"Москва"}', null],
  ])('%s', async (_what, status, body, name) => {
    // The body is handed over as raw text, so the service's own JSON parsing is exercised: 42
    // comes back as "42", while the HTML and empty bodies make the parser throw, which ends in
    // null.
    answer(() => ({ status, headers: {}, body }));
    expect(await reverse()).toBe(name);
    // One request per question, also for a 404 or 500: nothing is retried.
    expect(p.http.requests).toHaveLength(1);
  });

  it('gives none, once, when the transport fails', async () => {
    answer(() => {
      throw new HttpTransportError('network', 'HTTP GET https://svc.test/reverse: offline');
    });
    expect(await reverse()).toBeNull();
    expect(p.http.requests).toHaveLength(1);
    expect(logs.join('\n')).toMatch(/Reverse geocoding failed/);
  });

  it('gives up after 8 seconds without an answer, not before', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so the timeout alone can end the request.
    answer(() => new Promise(() => undefined));
    let settled: string | null | undefined;
    void reverse().then((n) => (settled = n));
    // Stops one millisecond short, at 7,999 ms, where the answer must still be open; undefined
    // means unsettled and null means given up.
    await vi.advanceTimersByTimeAsync(REVERSE_GEOCODE_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // Pins the number itself, because the steps above would pass with any value of the constant.
    expect(REVERSE_GEOCODE_TIMEOUT_MS).toBe(8_000);
  });
});

describe('against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startForTest();
  });
  afterAll(() => service.close());

  it.each([
    [55.7558, 37.6173, /^Манежная площадь/],
    [-12.5, 100.25, /^Безымянное место$/],
  ])('names %s, %s', async (lat, lon, name) => {
    // Replaces the platform from `beforeEach`, whose fake client would answer without reaching the
    // service.
    setPlatformForTests({ http: new FetchHttpClient() });
    vi.stubEnv('VITE_GEOCODER_BASE', service.url);
    expect(await reverse(lat, lon)).toMatch(name);
  });
});
