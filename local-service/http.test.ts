/*
 * Drives the local service over real HTTP and checks what clients depend on: the reply envelope,
 * refusals, CORS, the fixed web pages, the test-only routes and the serving of a built app. Most
 * blocks share one service, started before the first test and closed after the last, so what one
 * test stores is still there for later ones. Two places start a service of their own, because test
 * routes and the app folder are chosen at start-up. State is set up through the test routes or
 * directly in `service.store`.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { request, seedUser, startForTest } from './test_support';

let service: RunningService;
beforeAll(async () => {
  service = await startForTest();
});
afterAll(() => service.close());

const post = (path: string, json: unknown) =>
  request(`${service.url}${path}`, { method: 'POST', json });

describe('health and crash log', () => {
  it('answers the health check in the envelope', async () => {
    const reply = await request(`${service.url}/api/health`);
    expect(reply).toMatchObject({ status: 200, body: { success: true, data: { status: 'ok' } } });
  });

  it('keeps crash reports without a token and shows them to tests', async () => {
    const record = { tag: 'CRASH_PlatformError', msg: 'boom\n  at x (y.ts:1)', level: 'E' };
    expect(await post('/api/debug-log', record)).toMatchObject({
      status: 200,
      body: { success: true },
    });
    const stored = await request<unknown[]>(`${service.url}/__test/debug-log`);
    // The log belongs to the shared service and may hold other reports, and a stored entry may
    // have more members than were sent, so one entry with at least these three is enough.
    expect(stored.body).toContainEqual(expect.objectContaining(record));
  });

  // The message has to name the field at fault. The tag of 201 characters is one past the limit of
  // 200, and the list is valid JSON, so it is refused for its shape and not by the parser.
  it.each([
    ['a missing field', { tag: 'CRASH_x', level: 'E' }, '"msg" is required'],
    ['a number for a string', { tag: 'CRASH_x', msg: 5, level: 'E' }, '"msg" must be a string'],
    [
      'an oversized tag',
      { tag: 'x'.repeat(201), msg: '', level: 'E' },
      '"tag" must be at most 200 characters',
    ],
    ['an empty level', { tag: 'CRASH_x', msg: 'm', level: '' }, '"level" must not be empty'],
    ['a list', [], 'Request body must be a JSON object'],
  ])('refuses %s with 400 and a message', async (_what, body, message) => {
    expect(await post('/api/debug-log', body)).toMatchObject({
      status: 400,
      body: { success: false, message },
    });
  });
});

describe('error replies are always JSON', () => {
  it('refuses a body that does not parse', async () => {
    // The text breaks off after the colon. It is not blank, so the parser in `setupHttp` hands it
    // to Fastify's JSON parser instead of reading it as {}.
    const reply = await request(`${service.url}/api/debug-log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"tag": ',
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { success: false, message: 'Invalid JSON body' },
    });
  });

  it('reads an empty JSON body as an empty object', async () => {
    const reply = await request(`${service.url}/api/debug-log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // The field check ran, so the empty body got past the parser.
    expect(reply).toMatchObject({ status: 400, body: { message: '"tag" is required' } });
  });

  it('answers unknown routes, other content types and oversized bodies in the error form', async () => {
    // The path is under /api, so the not-found handler never tries the app's files for it.
    expect(await request(`${service.url}/api/no/such/route`)).toMatchObject({
      status: 404,
      body: { success: false, message: 'Not found' },
    });
    const xml = await request(`${service.url}/api/debug-log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<x/>',
    });
    expect(xml).toMatchObject({ status: 415, body: { success: false } });
    // With 100,000 characters in `msg` the body limit is what refuses the request, hence 413 and
    // not the 400 of a field check.
    const huge = await post('/api/debug-log', {
      tag: 'CRASH_x',
      msg: 'x'.repeat(100_000),
      level: 'E',
    });
    expect(huge).toMatchObject({
      status: 413,
      body: { success: false, message: 'Request body is too large' },
    });
  });
});

describe('refusals of the router itself', () => {
  // In `%E0%A4%A` the last escape has one hex digit instead of two, and a lone `%` has none, so
  // neither path can be decoded. The 500-character parts exceed the router's limit for a path
  // parameter.
  it.each([
    ['a bad URL encoding', '/api/users/%E0%A4%A/profile', 400, 'Malformed URL'],
    ['a bad URL encoding of an upload', '/uploads/%', 400, 'Malformed URL'],
    ['an over-long id', `/api/users/${'a'.repeat(500)}/profile`, 414, 'URL part is too long'],
    ['an over-long upload name', `/uploads/${'a'.repeat(500)}.png`, 414, 'URL part is too long'],
  ])('answers %s in the error form', async (_what, path, status, message) => {
    // These refusals happen before the onRequest hook that normally sets the CORS headers, so
    // `frameworkErrors` has to set them itself. Sending an Origin here shows that it does.
    const reply = await request(`${service.url}${path}`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(reply).toMatchObject({ status, body: { success: false, message } });
    // The app on another origin can read the refusal like any other.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('web pages', () => {
  it.each([
    ['/terms', 'Пользовательское соглашение'],
    ['/privacy', 'Политика конфиденциальности'],
  ])('%s is a small page without scripts', async (path, title) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The policy must open with `default-src 'none'`, which blocks every kind of load that a later
    // directive does not allow again.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toMatch(/<script|<link|src=/i);
  });
});

describe('CORS', () => {
  it('answers a pre-flight with 204 and the allowed headers', async () => {
    const res = await fetch(`${service.url}/api/debug-log`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST' },
    });
    // The onRequest hook of `setupHttp` answers any OPTIONS request itself, so the 204 does not
    // depend on the route having an OPTIONS handler.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
  });

  it('echoes the origin on ordinary replies, refusals included', async () => {
    const headers = { Origin: 'http://localhost:5173' };
    // One path succeeds and the other ends in the not-found handler; the hook has set the header
    // before either reply is made.
    for (const path of ['/api/health', '/api/nothing']) {
      const reply = await request(`${service.url}${path}`, { headers });
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    }
  });
});

describe('app version', () => {
  // Read from package.json rather than written here, so the test still holds after the app's
  // version is raised.
  const appVersion = (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;

  // The steps depend on their order: the first read needs a service on which no version has been
  // set yet, and the reset at the end also clears the set version for the tests that follow.
  it('announces the app own version by default, a test-set one after, and the default again after a reset', async () => {
    expect((await request(`${service.url}/api/app/version`)).body).toEqual({
      success: true,
      version: appVersion,
      changelog: '',
      downloadUrl: '',
    });
    const next = {
      version: '9.1.0',
      changelog: 'Новое',
      downloadUrl: 'https://example.test/app.apk',
    };
    expect((await post('/__test/app-version', next)).status).toBe(200);
    expect((await request(`${service.url}/api/app/version`)).body).toEqual({
      success: true,
      ...next,
    });
    await post('/__test/reset', {});
    expect((await request(`${service.url}/api/app/version`)).body).toMatchObject({
      version: appVersion,
    });
  });

  it('carries the package hash when one is set, in lower case, and refuses one that is no SHA-256', async () => {
    // 32 times "AB" gives 64 hex digits, the length of a SHA-256 in hex; upper case goes in so
    // that the lowering can be seen.
    const sha256 = 'AB'.repeat(32);
    await post('/__test/app-version', { version: '9.2.0', sha256 });
    expect((await request(`${service.url}/api/app/version`)).body).toMatchObject({
      version: '9.2.0',
      sha256: sha256.toLowerCase(),
    });
    // The first has only 62 digits, the second has 64 characters that are not hex, and the third
    // is not a string.
    for (const bad of ['ab'.repeat(31), 'zz'.repeat(32), 42]) {
      const reply = await post('/__test/app-version', { version: '9.3.0', sha256: bad });
      expect(reply.status).toBe(400);
    }
    // A new setting replaces the old one whole. If the hash of 9.2.0 stayed, it would be announced
    // for a package it does not belong to.
    await post('/__test/app-version', { version: '9.4.0' });
    expect((await request(`${service.url}/api/app/version`)).body).not.toHaveProperty('sha256');
  });

  it('refuses a version setting without a version', async () => {
    expect(await post('/__test/app-version', { changelog: 'x' })).toMatchObject({
      status: 400,
      body: { success: false },
    });
  });
});

describe('test routes', () => {
  it('create users with a hashed password and refuse taken names with the service texts', async () => {
    const { id, token } = await seedUser(service, {
      username: 'unique_one',
      password: 'S3cret-pass',
    });
    // The store is read directly here, since the hash and the password check are looked at inside
    // the service and not through a reply.
    const user = service.store.users.get(id);
    expect(user?.passwordHash).toBeTruthy();
    expect(user?.passwordHash).not.toContain('S3cret-pass');
    expect(await service.store.users.checkPassword(user!, 'S3cret-pass')).toBe(true);
    expect(await service.store.users.checkPassword(user!, 'wrong')).toBe(false);
    expect(service.store.users.userForToken(token)?.id).toBe(id);

    // The name differs from `unique_one` only in case and the e-mail address is new, so the
    // refusal must come from a comparison of usernames that ignores case.
    const again = await post('/__test/users', {
      nickname: 'Someone else',
      username: 'UNIQUE_ONE',
      email: 'other@example.test',
      password: 'x',
    });
    expect(again).toMatchObject({
      status: 400,
      body: { success: false, message: 'Username already taken' },
    });
  });

  it('refuse an unknown role', async () => {
    const reply = await post('/__test/users', {
      nickname: 'R',
      username: 'r',
      email: 'r@example.test',
      password: 'x',
      role: 'owner',
    });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });

  it('read the last mailed code and a captcha answer, 404 when there is none', async () => {
    // Both mails go to one address in different case. The lookup must treat them as the same
    // mailbox and answer the later code, 222222.
    service.store.sendMail('Reader@Example.test', '111111');
    service.store.sendMail('reader@example.test', '222222');
    expect((await request(`${service.url}/__test/mail/reader@example.test`)).body).toEqual({
      code: '222222',
    });
    expect((await request(`${service.url}/__test/mail/nobody@example.test`)).status).toBe(404);

    const { token, question } = service.store.captchas.create();
    // The question contains two numbers and the answer is their sum, as a number: with 3 and 4 in
    // the question the route must answer 7.
    const [a, b] = question.match(/\d+/g)!.map(Number);
    expect((await request(`${service.url}/__test/captcha/${token}`)).body).toEqual({
      answer: a + b,
    });
    expect((await request(`${service.url}/__test/captcha/unknown`)).status).toBe(404);
  });

  it('are absent unless the service is started for tests', async () => {
    const plain = await startForTest({ testRoutes: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test/users'],
        ['POST', '/__test/reset'],
        ['GET', '/__test/mail/a@example.test'],
        ['GET', '/__test/debug-log'],
      ]) {
        // Only POST gets a body, because fetch refuses a GET that has one.
        const reply = await request(`${plain.url}${path}`, {
          method,
          ...(method === 'POST' ? { json: {} } : {}),
        });
        // The second argument labels a failure with the method and path, which the loop would
        // otherwise hide.
        expect(reply, `${method} ${path}`).toMatchObject({ status: 404, body: { success: false } });
      }
    } finally {
      await plain.close();
    }
  });
});

describe('serving the built app', () => {
  let dir: string;
  let withApp: RunningService;
  // A minimal build: one page and one script in a fresh temporary folder, with contents short
  // enough to compare in full.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'main.js'), 'console.log(1)');
    withApp = await startForTest({ appDir: join(dir) });
  });
  afterAll(async () => {
    // The service is closed first, so it no longer serves from the folder when that is deleted.
    await withApp.close();
    await rm(dir, { recursive: true, force: true });
  });

  // No file matches /chat/123; it is a route inside the app, so the page is served with 200. The
  // script must come back as itself with its own type.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/chat/123', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 200, 'text/javascript', 'console.log(1)'],
  ])('GET %s serves the file', async (path, status, type, text) => {
    const res = await fetch(`${withApp.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  it('serves the web pages, not the app, at their paths', async () => {
    for (const path of ['/terms', '/privacy']) {
      const res = await fetch(`${withApp.url}${path}`);
      expect(res.status, path).toBe(200);
      // The line break and `lang="ru"` tell these pages from the test build's index.html, which
      // has neither.
      expect(await res.text(), path).toMatch(/^<!doctype html>\n<html lang="ru">/);
    }
  });

  // A missing asset must not fall back to the page as /chat/123 does, or a browser would receive
  // HTML where it expects a script. The last two rows try to climb out of the folder, once with
  // encoded slashes and once with plain ones.
  it.each([
    ['/assets/missing.js', 404],
    ['/api/unknown', 404],
    // A file is asked for with a token; without one nothing says whether it exists.
    ['/uploads/nothing.jpg', 401],
    ['/..%2f..%2fetc%2fpasswd', 404],
    ['/../../../etc/passwd', 404],
  ])('GET %s is a JSON %i, never the page or a file outside the folder', async (path, status) => {
    // Sent as written: fetch would resolve the dot segments before they reach the service.
    const reply = await rawGet(withApp.port, path);
    expect(reply.status).toBe(status);
    // Parsing is a check in itself: the app's page or a plain text file would make `JSON.parse`
    // throw.
    expect(JSON.parse(reply.text)).toMatchObject({ success: false });
  });
});

/**
 * Sends a GET with Node's own client, which puts `path` on the request line unchanged, and
 * resolves once the whole body has arrived. A connection error rejects the promise.
 */
function rawGet(port: number, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path }, (res) => {
      let text = '';
      // With an encoding set, a character whose bytes are split between two chunks is still
      // decoded whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    }).on('error', reject);
  });
}
