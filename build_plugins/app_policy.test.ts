/*
 * Feeds the real index.html and various build settings through the policy rewriting and checks
 * which origins end up in connect-src. Expected origins are compared twice: as the bare list
 * connectOrigins returns, and as connectSrc reads them back out of the rewritten page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectOrigins, withConnectOrigins, type ServiceEnv } from './app_policy';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function connectSrc(html: string): string[] {
  // Needs the two attributes in this order with only white space between; otherwise exec gives
  // null and the index throws, which fails the test.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)![1];
  const directive = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return directive!.slice(1);
}

describe('connect-src of the built page', () => {
  it('is the page’s own origin alone when the app talks to nothing else', () => {
    expect(connectSrc(page)).toEqual(["'self'", 'blob:', 'data:']);
    expect(withConnectOrigins(page, {})).toBe(page);
    // A blank setting counts as unset because the value is trimmed first, so no origin is left to
    // add.
    expect(withConnectOrigins(page, { VITE_SERVICE_ORIGIN: ' ', VITE_GIF_BASE: '' })).toBe(page);
  });

  it.each<[string, ServiceEnv, string[]]>([
    [
      'a service on another host, and its socket',
      { VITE_SERVICE_ORIGIN: 'https://api.example/' },
      ['https://api.example', 'wss://api.example'],
    ],
    [
      'a plain-HTTP service on a port',
      { VITE_SERVICE_ORIGIN: 'http://10.0.2.2:3000' },
      ['http://10.0.2.2:3000', 'ws://10.0.2.2:3000'],
    ],
    [
      'the geocoder, the GIF service and its picture hosts',
      {
        VITE_GEOCODER_BASE: 'https://geo.example/nominatim/',
        VITE_GIF_BASE: 'https://gifs.example/api',
        VITE_GIF_MEDIA_ORIGINS: 'https://m1.example/x, nonsense ,https://m2.example:8443',
      },
      [
        'https://geo.example',
        'https://gifs.example',
        'https://m1.example',
        'https://m2.example:8443',
      ],
    ],
    [
      'each host once, and nothing of another scheme',
      {
        VITE_SERVICE_ORIGIN: 'https://api.example',
        VITE_GIF_BASE: 'https://api.example/v2',
        VITE_GEOCODER_BASE: 'javascript:alert(1)',
      },
      ['https://api.example', 'wss://api.example'],
    ],
  ])('adds %s', (_what, env, added) => {
    // Order counts here: service, socket, geocoder, GIF service, then pictures. In the last case
    // the /v2 address shrinks to the service's own origin and is dropped as a duplicate, while
    // javascript: parses but is neither http nor https.
    expect(connectOrigins(env)).toEqual(added);
    const built = withConnectOrigins(page, env);
    expect(connectSrc(built)).toEqual(["'self'", 'blob:', 'data:', ...added]);
    // Nothing else of the policy changes.
    const rest = (html: string) => html.replace(/connect-src [^;]*;/g, '');
    expect(rest(built)).toBe(rest(page));
  });

  it('leaves a page without a policy alone', () => {
    const html = '<!doctype html><title>harness</title>';
    // The missing policy has to be noticed before connect-src is looked for, since a policy
    // lacking that directive throws.
    expect(withConnectOrigins(html, { VITE_SERVICE_ORIGIN: 'https://api.example' })).toBe(html);
  });
});
