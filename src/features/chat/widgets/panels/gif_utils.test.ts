/*
 * Pins down the pure helpers behind the GIF panel: which rendition is picked, how request
 * addresses are built, how a reply is read and which hosts are accepted. The cases are mostly
 * tables of an input and its expected output, with no network or rendering involved. The last
 * table also covers the configuration functions that supply the base address and the allowed
 * origins, and it does so through stubbed environment variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gifBase, gifMediaOrigins } from '../../../../core/config';
import { featuredUrl, getGifUrl, isGifHostUrl, resultsOf, searchUrl } from './gif_utils';

// Stubbed variables would otherwise carry over into the next row, and the default case relies on
// none being set.
afterEach(() => {
  vi.unstubAllEnvs();
});

const r = (formats: unknown) => ({ id: 'x', media_formats: formats });
const at = (url: string) => ({ url });

describe('the rendition a GIF result gives', () => {
  // A getter that throws reaches the catch in getGifUrl, so one unreadable result gives '' instead
  // of breaking the whole grid.
  const throwing = {
    get media_formats(): unknown {
      throw new Error('unreadable');
    },
  };
  // The last two columns are the preview and the full address. With an empty "gif" and a "tinygif"
  // of T, the full lookup skips the empty text and falls through to T.
  it.each<[string, unknown, string, string]>([
    ['all three', r({ gif: at('G'), tinygif: at('T'), nanogif: at('N') }), 'T', 'G'],
    ['only "gif": no preview', r({ gif: at('G') }), '', 'G'],
    ['only "tinygif": sent as it is', r({ tinygif: at('T') }), 'T', 'T'],
    ['"nanogif" for the preview only', r({ nanogif: at('N'), gif: at('G') }), 'N', 'G'],
    ['an empty "gif" address', r({ gif: at(''), tinygif: at('T') }), 'T', 'T'],
    ['a rendition without a text address', r({ gif: { url: 5 }, tinygif: 'T' }), '', ''],
    ['formats that are a list', r([at('G')]), '', ''],
    ['no formats', { id: 'x' }, '', ''],
    ['a result that is no map', 'G', '', ''],
    ['a result that throws when read', throwing, '', ''],
  ])('%s', (_what, result, preview, full) => {
    expect(getGifUrl(result, { preview: true })).toBe(preview);
    expect(getGifUrl(result)).toBe(full);
  });
});

describe('the requests', () => {
  const KEY = 'AIza_key';
  // Spelled out instead of built from the constants, so changing the limit, the filter or the
  // parameter order fails here. The comma of the filter is expected as %2C.
  const tail = `key=${KEY}&client_key=yoq_varnix&limit=30&media_filter=tinygif%2Cgif`;
  it('asks for trending GIFs with the parameters in their order', () => {
    expect(featuredUrl('https://g.example', KEY)).toBe(`https://g.example/v2/featured?${tail}`);
  });

  // Encoding keeps the typed text inside q: in 'a&key=b#c' a bare & would add a second key
  // parameter and a bare # would cut off the rest.
  it.each([
    ['a word', 'cat', 'cat'],
    ['spaces, kept as typed', ' good  cat ', '%20good%20%20cat%20'],
    ['Cyrillic letters', 'кот', '%D0%BA%D0%BE%D1%82'],
    ['signs that would split the query', 'a&key=b#c', 'a%26key%3Db%23c'],
  ])('puts %s first, as one component', (_what, q, encoded) => {
    expect(searchUrl('https://g.example', KEY, q)).toBe(
      `https://g.example/v2/search?q=${encoded}&${tail}`,
    );
  });
});

describe('the results of a reply', () => {
  it.each<[string, unknown, number]>([
    ['a list', { results: [{}, {}] }, 2],
    ['no results', {}, 0],
    ['results that are no list', { results: 'x' }, 0],
    ['a text body', 'oops', 0],
  ])('%s', (_what, body, n) => {
    expect(resultsOf(body)).toHaveLength(n);
  });
});

describe('the GIF host', () => {
  const origins = ['https://media.gifs.example', 'http://127.0.0.1:3000'];
  it.each([
    ['https://media.gifs.example/a/b.gif', true],
    ['http://127.0.0.1:3000/v2/media/g1/gif.gif', true],
    ['http://media.gifs.example/a.gif', false],
    ['https://media.gifs.example:444/a.gif', false],
    ['https://evil.example/media.gifs.example/a.gif', false],
    ['https://media.gifs.example.evil.example/a.gif', false],
    ['https://user@evil.example/a.gif', false],
    ['//media.gifs.example/a.gif', false],
    ['javascript:alert(1)', false],
    ['data:image/gif;base64,R0lGOD', false],
    ['', false],
  ])('%s is shown: %s', (url, shown) => {
    expect(isGifHostUrl(url, origins)).toBe(shown);
  });

  it.each<[string, Record<string, string>, string, string[]]>([
    ['the service origin by default', {}, location.origin, [location.origin]],
    [
      'a configured base, with its own origin for pictures',
      { VITE_GIF_BASE: 'https://api.gifs.example/ ' },
      'https://api.gifs.example',
      ['https://api.gifs.example'],
    ],
    [
      'listed picture origins, the unreadable ones left out',
      {
        VITE_GIF_BASE: 'https://api.gifs.example',
        VITE_GIF_MEDIA_ORIGINS: 'https://m1.example/, nonsense ,https://m2.example:8443/x',
      },
      'https://api.gifs.example',
      ['https://m1.example', 'https://m2.example:8443'],
    ],
  ])('takes %s', (_what, env, base, mediaOrigins) => {
    // Stubbed after the import, so the rows hold only while the configuration is read at call
    // time.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(gifBase()).toBe(base);
    expect(gifMediaOrigins()).toEqual(mediaOrigins);
  });
});
