/*
 * Exercises the path of a sticker from its address to a parsed animation: memory first, then the
 * cache file, then a download. A fake platform supplies both the files and the HTTP replies, and
 * its request log shows whether the network was used. The memory cache lives in the module and
 * outlasts a platform, so it is cleared around the tests along with it. Replies come from a map
 * that a test fills before loading and may change between two loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests, type FakePlatform } from '../../../../core/platform/fake_platform';
import { FakeHttpClient } from '../../../../core/platform/http/fake_http';
import { resetPlatform } from '../../../../core/platform/platform';
import { zipSync } from 'fflate';
import {
  cachedAddresses,
  clearStickerMemoryForTests,
  compositionText,
  loadComposition,
  stickerCachePath,
} from './sticker_cache';

const origin = location.origin;
// Bytes of this realm: the test page's own text encoder makes arrays the zip writer does not know.
const strToU8 = (text: string) => new Uint8Array(Buffer.from(text));
/**
 * Built on the page's own origin, because loadComposition refuses other addresses before it asks
 * for anything.
 */
const addr = (n: number | string) => `${origin}/uploads/s${n}.json`;
/**
 * The least that parseComposition accepts: numeric fr, ip and op, fr above zero, and a list of
 * layers. The name in nm tells the animations apart.
 */
const lottie = (name: string) =>
  JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 30, w: 8, h: 8, nm: name, layers: [] });

let p: FakePlatform;
let served: Map<string, { status: number; body: string | Uint8Array }>;

beforeEach(() => {
  served = new Map();
  p = setPlatformForTests({
    http: new FakeHttpClient((req) => {
      // Looked up at request time, so a changed entry takes effect on the next download. An
      // address without an entry gets a 404, which makes the load reject.
      const hit = served.get(req.url) ?? { status: 404, body: '' };
      return { status: hit.status, headers: {}, body: hit.body };
    }),
  });
  clearStickerMemoryForTests();
});

afterEach(() => {
  resetPlatform();
  clearStickerMemoryForTests();
});

const downloads = () => p.http.requests.map((r) => r.url);

describe('loading a Lottie sticker', () => {
  it('downloads once with no headers, then answers from memory', async () => {
    served.set(addr(1), { status: 200, body: lottie('one') });
    expect((await loadComposition(addr(1))).nm).toBe('one');
    expect((await loadComposition(addr(1))).nm).toBe('one');
    expect(downloads()).toEqual([addr(1)]);
    expect(p.http.requests[0].headers).toBeUndefined();
  });

  it('keeps the file under "sticker_" + MD5 + ".json", also for a ".tgs" address', async () => {
    const tgs = `${origin}/uploads/s.tgs`;
    served.set(tgs, { status: 200, body: lottie('tgs') });
    await loadComposition(tgs);
    const path = await stickerCachePath(tgs);
    expect(path).toMatch(/\/sticker_[0-9a-f]{32}\.json$/);
    expect(await (await p.files.readFile(path)).text()).toBe(lottie('tgs'));
  });

  it('drops the oldest inserted of 40 at the 41st, which then comes from its file', async () => {
    // Animations 1 to 40 fill the memory. Number 41 is new and finds the cache full, so the first
    // key, number 1, goes and number 2 becomes the oldest.
    for (let i = 1; i <= 41; i++) served.set(addr(i), { status: 200, body: lottie(`n${i}`) });
    for (let i = 1; i <= 40; i++) await loadComposition(addr(i));
    // Looking one up again does not make it younger.
    await loadComposition(addr(1));
    expect(cachedAddresses()).toHaveLength(40);
    await loadComposition(addr(41));
    expect(cachedAddresses()).toHaveLength(40);
    expect(cachedAddresses()).not.toContain(addr(1));
    expect(cachedAddresses()[0]).toBe(addr(2));

    // With no replies left a download would end in a 404, so getting n1 back proves that it was
    // read from the file written earlier.
    served.clear();
    p.http.requests.length = 0;
    expect((await loadComposition(addr(1))).nm).toBe('n1');
    expect(downloads()).toEqual([]);
  });

  // The replies fail at different steps: the status check, the empty text, JSON.parse, the missing
  // fr, ip and op, the unzipping, and the search for a .json entry.
  it.each([
    ['an error status', { status: 500, body: lottie('x') }],
    ['an empty body', { status: 200, body: '' }],
    ['a page of another kind', { status: 200, body: '<html>login</html>' }],
    ['JSON that is not an animation', { status: 200, body: '{"success":true}' }],
    ['a broken zip container', { status: 200, body: 'PK\u0003\u0004...' }],
    ['a zip without an animation', { status: 200, body: zipSync({ 'a.txt': strToU8('x') }) }],
  ])('fails on %s, caches nothing, and tries the network again next time', async (_, reply) => {
    served.set(addr('bad'), reply);
    await expect(loadComposition(addr('bad'))).rejects.toThrow();
    // The file is written after parsing succeeds. A bad file left here would be found by the next
    // load and keep it from downloading again.
    expect(await p.files.exists(await stickerCachePath(addr('bad')))).toBe(false);
    expect(cachedAddresses()).toEqual([]);
    served.set(addr('bad'), { status: 200, body: lottie('fixed') });
    expect((await loadComposition(addr('bad'))).nm).toBe('fixed');
  });

  it('unpacks a zip container and caches its animation as JSON', async () => {
    const zipped = `${origin}/uploads/z.tgs`;
    const container = zipSync({
      'manifest.json': strToU8('{"animations":[{"id":"a"}]}'),
      'animations/a.json': strToU8(lottie('zipped')),
    });
    served.set(zipped, { status: 200, body: container });
    expect((await loadComposition(zipped)).nm).toBe('zipped');
    // The unpacked text is stored, not the container, because a cache file is parsed directly
    // without going through compositionText.
    const path = await stickerCachePath(zipped);
    expect(await (await p.files.readFile(path)).text()).toBe(lottie('zipped'));
  });

  it.each([
    ['plain JSON', strToU8(lottie('plain')), 'plain'],
    ['a lone animation in a zip', zipSync({ 's.json': strToU8(lottie('lone')) }), 'lone'],
    [
      'the animation, not the manifest',
      zipSync({ 'manifest.json': strToU8('{}'), 'animations/x.json': strToU8(lottie('x')) }),
      'x',
    ],
  ])('reads %s', (_, bytes, name) => {
    expect((JSON.parse(compositionText(bytes)) as { nm: string }).nm).toBe(name);
  });

  // Another host, the same host under another scheme, and a bare path: a stored path has to be
  // made absolute before it is loaded.
  it.each([
    'https://elsewhere.example/uploads/s.json',
    `${origin.replace('http:', 'https:')}/uploads/s.json`,
    '/uploads/s.json',
  ])('never fetches %s, which is not on the service', async (address) => {
    await expect(loadComposition(address)).rejects.toThrow();
    // Rejecting is not enough; the empty log shows that the address was refused before a request
    // went out.
    expect(downloads()).toEqual([]);
  });
});
