/*
 * Tests the content security policy at two levels: the text that appPolicy and appPolicyOf
 * produce, and the header the running service sends. Two services are started on temporary app
 * folders, one whose index page carries no policy and one whose page has its own. The first must
 * fall back to appPolicy(), the second must send the policy of its page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appPolicy, appPolicyOf } from './app_policy';
import type { RunningService } from './server';
import { startForTest } from './test_support';

/**
 * Splits a policy into a map from directive to values, so "object-src 'none'; " gives one entry,
 * object-src with ["'none'"]. The empty piece after the last semicolon is dropped.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values] as const),
  );

/** The page's inline scripts, as the policy hashes them. */
const inlineScriptHashes = () =>
  [
    ...readFileSync(new URL('../index.html', import.meta.url), 'utf8').matchAll(
      /<script>([\s\S]*?)<\/script>/g,
    ),
  ].map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);

it('lets no page of the app turn text into code', () => {
  // Without a policy the map is empty, and the first check below fails on undefined.
  const policy = directives(appPolicy() ?? '');
  // The app's own files, and the page's own inline scripts by their hashes: nothing else.
  expect(policy.get('script-src')).toEqual(["'self'", ...inlineScriptHashes()]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  for (const values of policy.values()) expect(values).not.toContain("'unsafe-eval'");
  // Styles are injected at run time; workers may come from blob: addresses.
  expect(policy.get('style-src')).toContain("'unsafe-inline'");
  expect(policy.get('worker-src')).toContain('blob:');
  // Nothing read in the page can be posted to another host.
  expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
});

it('reads the policy from a page, and none from a page without one', () => {
  // The line break between the attributes is deliberate: the reader has to find the content on the
  // next line too.
  const page = `<meta http-equiv="Content-Security-Policy"\n  content="default-src 'self'" />`;
  expect(appPolicyOf(page)).toBe("default-src 'self'");
  expect(appPolicyOf('<title>x</title>')).toBeUndefined();
});

let dir: string;
let builtDir: string;
let service: RunningService;
let built: RunningService;
/**
 * Names hosts that the default policy lacks, so the tests can tell which of the two was sent.
 */
const builtPolicy = "default-src 'self'; connect-src 'self' https://api.example wss://api.example";
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'policy-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dir, 'main.js'), 'export {};');
  service = await startForTest({ appDir: dir });
  builtDir = await mkdtemp(join(tmpdir(), 'policy-built-'));
  await writeFile(
    join(builtDir, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="${builtPolicy}" />`,
  );
  // This page has no policy of its own, yet it must be served with the one from index.html.
  await writeFile(join(builtDir, 'harness.html'), '<!doctype html><title>test page</title>');
  built = await startForTest({ appDir: builtDir });
});
afterAll(async () => {
  // Both services stop before their folders are removed, so neither serves from a folder that is
  // gone.
  await Promise.all([service.close(), built.close()]);
  await rm(dir, { recursive: true, force: true });
  await rm(builtDir, { recursive: true, force: true });
});

// No file exists for /chat/42; it stands for an address inside the app and must carry the same
// policy as the index page.
it.each(['/', '/chat/42', '/harness.html'])(
  'serves %s of a build for other hosts with that build’s own policy',
  async (path) => {
    const res = await fetch(`${built.url}${path}`);
    expect(res.headers.get('content-security-policy')).toBe(builtPolicy);
  },
);

it.each([
  ['/', appPolicy()],
  ['/chat/42', appPolicy()],
  ['/main.js', null],
])('serves %s with the policy header %j', async (path, expected) => {
  const res = await fetch(`${service.url}${path}`);
  expect(res.status).toBe(200);
  // For a missing header, get returns null, which is what the script file expects: the policy goes
  // with pages only.
  expect(res.headers.get('content-security-policy')).toBe(expected);
});
